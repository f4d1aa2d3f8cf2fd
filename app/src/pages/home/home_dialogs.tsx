/*
 * Shows one of three camera or photo permission explanations in an AppDialog, or hides it when
 * dialog is null. The chosen key picks both the wording with its text scale and the button row,
 * and presses go straight to the callbacks passed in; nothing is stored here.
 */
import { StyleSheet, Text } from 'react-native';

import { AppDialog } from '@/components/app_dialog';
import { palette } from '@/palette';

export const CAMERA_DENIED_TEXT = '需要您授予「相机」访问权限用于拍摄需要识别的图片';
export const CAMERA_PERMANENTLY_DENIED_TEXT =
  '需要您授予「相机」访问权限用于拍摄需要识别的图片。\n\n请在「权限管理」中开启「相机」权限。';
export const PHOTOS_PERMANENTLY_DENIED_TEXT =
  '需要您授予「相册」访问权限才能够选取需要识别的图片，是否重新设置权限？';

export type HomeDialog = 'cameraDenied' | 'cameraPermanentlyDenied' | 'photosPermanentlyDenied';

const TEXTS: Record<HomeDialog, { text: string; scale: number }> = {
  cameraDenied: { text: CAMERA_DENIED_TEXT, scale: 1.5 },
  cameraPermanentlyDenied: { text: CAMERA_PERMANENTLY_DENIED_TEXT, scale: 1.3 },
  photosPermanentlyDenied: { text: PHOTOS_PERMANENTLY_DENIED_TEXT, scale: 1.2 },
};

interface Props {
  dialog: HomeDialog | null;
  /** "知道了" of the camera dialogs, "是" of the photos dialog. */
  onAccept(): void;
  /** "否" of the photos dialog. */
  onDecline(): void;
}

/** The permission explanations of the home page. */
export function HomeDialogs({ dialog, onAccept, onDecline }: Props) {
  // A null dialog still needs an entry of TEXTS to render, so the hidden dialog falls back to
  // cameraDenied. That text would be sized 14 * 1.5 = 21, against 14 * 1.2 = 16.8 for the photos
  // dialog.
  const shown = dialog ?? 'cameraDenied';
  const actions =
    shown === 'photosPermanentlyDenied'
      ? [
          { label: '否', color: palette.accentStrong, onPress: onDecline },
          { label: '是', color: palette.accentStrong, onPress: onAccept },
        ]
      : [{ label: '知道了', color: palette.accentStrong, onPress: onAccept }];
  return (
    <AppDialog visible={dialog !== null} actions={actions} accessibilityLabel="权限说明">
      <Text style={[styles.text, { fontSize: 14 * TEXTS[shown].scale }]}>{TEXTS[shown].text}</Text>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  text: { color: palette.text },
});
