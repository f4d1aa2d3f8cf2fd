/*
 * Renders a record's picture and the bar that asks for its original, both without state of their
 * own. A press on the bar only reaches the caller, which has to pass the new picture back in
 * through `picture`.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/components/material_icons';
import { ZoomableView } from '@/components/zoomable_view';
import { palette } from '@/palette';

import type { Picture } from './record_details_state';

/** The "图片" page: the record's picture, zoomable. */
export function PicturePage({ picture, thumbnail }: { picture: Picture | null; thumbnail: boolean }) {
  // With a null picture the zoomable area is mounted but empty. "contain" fits the whole image
  // inside the area: 400 by 200 in an area of 300 by 600 is drawn 300 by 150. The thumbnail flag
  // changes only the spoken label.
  return (
    <ZoomableView key="picture" style={styles.fill} testID="picture-page">
      {picture !== null ? (
        <Image
          source={{ uri: picture.uri }}
          resizeMode="contain"
          style={styles.picture}
          accessibilityRole="image"
          accessibilityLabel={thumbnail ? '记录图片（缩略图）' : '记录图片'}
          testID="record-picture"
        />
      ) : null}
    </ZoomableView>
  );
}

/** Under a thumbnail: "下载原图" replaces it with the full picture. */
export function DownloadBar({ onDownload }: { onDownload: () => void }) {
  return (
    <View style={styles.downloadBar}>
      <Pressable accessibilityRole="button" onPress={onDownload} style={styles.downloadButton}>
        <MaterialIcons name="file-download" size={22} color={palette.text} />
        <Text style={styles.downloadText}>下载原图</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  picture: { width: '100%', height: '100%' },
  downloadBar: {
    minHeight: 50,
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  downloadButton: {
    minHeight: 48,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  downloadText: { fontSize: 16, color: palette.text },
});
