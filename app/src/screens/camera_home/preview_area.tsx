import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import MaterialIcons from '@/components/material_icons';
import { palette } from '@/palette';

export const TAKE_PICTURE_LABEL = '拍照';
export const GALLERY_LABEL = '相册';
/** Under the reason there is no preview: pictures can still be read. */
const GALLERY_HINT = '仍可从「相册」选择图片';

export interface PreviewTouches {
  onTouchStart(event: GestureResponderEvent): void;
  onTouchMove(event: GestureResponderEvent): void;
  onTouchEnd(event: GestureResponderEvent): void;
  onTouchCancel(event: GestureResponderEvent): void;
}

interface Props {
  /** A camera is open: the preview and the shutter show, else why there is no preview. */
  ready: boolean;
  /** In place of the preview: why there is none and whether a press tries again. */
  noPreview: { text: string; retry: boolean; galleryHint: boolean };
  /** The live picture; left out while another screen covers this one. */
  preview: ReactNode | null;
  /** What lies over the live picture, under the two buttons: the capture guidance. */
  overlay?: ReactNode;
  touches: PreviewTouches;
  onPreviewLayout(event: LayoutChangeEvent): void;
  onAreaLayout(event: LayoutChangeEvent): void;
  onTakePictureLayout(event: LayoutChangeEvent): void;
  onGalleryLayout(event: LayoutChangeEvent): void;
  onTakePicture(): void;
  onGallery(): void;
  onRetry(): void;
}

/** The space between the top and the bottom bar: the live camera with its two buttons. */
export function PreviewArea(props: Props) {
  const window = useWindowDimensions();
  return (
    <View style={styles.area} onLayout={props.onAreaLayout} testID="preview-area">
      {props.ready ? (
        <>
          <View
            style={StyleSheet.absoluteFill}
            testID="preview-touch-surface"
            onLayout={props.onPreviewLayout}
            {...props.touches}
          >
            {props.preview}
          </View>
          {props.overlay}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={TAKE_PICTURE_LABEL}
            testID="take-picture-button"
            onLayout={props.onTakePictureLayout}
            onPress={props.onTakePicture}
            style={[styles.takePicture, { left: shutterLeft(window.width) }]}
          >
            <MaterialIcons name="camera-alt" size={40} color={palette.accent} />
          </Pressable>
        </>
      ) : (
        <NoPreview {...props.noPreview} onRetry={props.onRetry} />
      )}
      {/* Without a camera a picture can still come from the gallery. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={GALLERY_LABEL}
        testID="gallery-button"
        onLayout={props.onGalleryLayout}
        onPress={props.onGallery}
        style={styles.gallery}
      >
        <MaterialIcons name="photo-library" size={40} color={palette.accent} />
      </Pressable>
    </View>
  );
}

/** Why there is no preview, in words; a button that tries again where that can help. */
function NoPreview({
  text,
  retry,
  galleryHint,
  onRetry,
}: {
  text: string;
  retry: boolean;
  galleryHint: boolean;
  onRetry(): void;
}) {
  const reason = (
    <>
      <MaterialIcons name="photo-camera" size={50} color={palette.accent} />
      <Text style={styles.retryText}>{text}</Text>
    </>
  );
  return (
    <View style={styles.noPreview} testID="no-preview">
      {retry ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={text}
          onPress={onRetry}
          style={styles.retry}
        >
          {reason}
        </Pressable>
      ) : (
        <View style={styles.retry} accessibilityLiveRegion="polite" aria-live="polite">
          {reason}
        </View>
      )}
      {galleryHint ? <Text style={styles.hintText}>{GALLERY_HINT}</Text> : null}
    </View>
  );
}

const BUTTON_SIZE = 72;
const EDGE = 10;

/**
 * The shutter's left edge: centred on the picture, but never over the gallery button beside it
 * (a narrow window, or a page zoom, leaves no room for both at the centre).
 */
function shutterLeft(width: number): number {
  return Math.max(width / 2 - BUTTON_SIZE / 2, EDGE + BUTTON_SIZE + 8);
}

const styles = StyleSheet.create({
  area: { flex: 1, margin: 1, backgroundColor: palette.black, overflow: 'hidden' },
  takePicture: {
    position: 'absolute',
    bottom: 12,
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gallery: {
    position: 'absolute',
    left: 10,
    bottom: 12,
    width: 72,
    height: 72,
    borderRadius: 20,
    backgroundColor: palette.surfaceOverCamera,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Above the gallery button, which stays at its place.
  noPreview: {
    position: 'absolute',
    left: 10,
    right: 10,
    top: 10,
    bottom: 12 + BUTTON_SIZE + 12,
    backgroundColor: palette.surfaceDarkRaised,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
  },
  retry: {
    alignSelf: 'stretch',
    minHeight: 48,
    padding: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surfaceDarkRaised,
  },
  retryText: { color: palette.textOnDarkMuted, fontSize: 18, marginTop: 8, textAlign: 'center' },
  hintText: { color: palette.textOnDarkMuted, fontSize: 16, marginTop: 8, textAlign: 'center' },
});
