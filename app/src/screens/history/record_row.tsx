/*
 * Draws one history row and follows its picture from loading to a result. The row takes ready-made
 * texts and a loader from its parent, and hands the hash and the loader to RowPictureView, which
 * keeps the outcome in its own state, so an arriving picture redraws only that part.
 */
import { memo, useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/components/material_icons';
import { palette } from '@/palette';

/** How a row's picture turned out: a displayable address, no file at all, or a failure. */
export type RowPicture = { kind: 'file'; uri: string } | { kind: 'none' } | { kind: 'failed' };

export interface RecordRowProps {
  index: number;
  timeText: string;
  excerpt: string;
  /**
   * Null means the record has no picture; the row then shows the "no picture" icon and never calls
   * loadPicture.
   */
  fileHash: string | null;
  /**
   * Should keep its identity between renders: the picture effect depends on it and asks again
   * whenever it changes.
   */
  loadPicture: (fileHash: string) => Promise<RowPicture>;
  onOpen: () => void;
}

function RowPictureView({ fileHash, loadPicture }: Pick<RecordRowProps, 'fileHash' | 'loadPicture'>) {
  // Without a hash the state starts at 'none', so no spinner appears for a picture that will never
  // be requested. An empty string counts as no hash too.
  const [picture, setPicture] = useState<RowPicture | 'loading'>(fileHash ? 'loading' : { kind: 'none' });
  useEffect(() => {
    if (!fileHash) return;
    // Belongs to one run of the effect. The cleanup clears it, so an answer arriving after the row
    // is gone, or after its hash has changed, is dropped.
    let shown = true;
    loadPicture(fileHash).then((result) => {
      if (shown) setPicture(result);
    });
    return () => {
      shown = false;
    };
  }, [fileHash, loadPicture]);

  if (picture === 'loading') {
    return (
      <View style={styles.picture} accessibilityLabel="图片加载中">
        <ActivityIndicator size="small" color={palette.accentStrong} />
      </View>
    );
  }
  if (picture.kind === 'file') {
    return (
      <Image
        source={{ uri: picture.uri }}
        style={styles.picture}
        resizeMode="cover"
        accessibilityRole="image"
        accessibilityLabel="记录图片"
        testID="record-thumbnail"
      />
    );
  }
  // Reached by 'none' and 'failed' only; the two differ in label, icon and colour, and keep the
  // picture's 60 by 60 box so the texts stay in place.
  return (
    <View
      style={styles.picture}
      accessibilityRole="image"
      accessibilityLabel={picture.kind === 'none' ? '无图片' : '图片加载失败'}
    >
      <MaterialIcons
        name={picture.kind === 'none' ? 'image-not-supported' : 'error'}
        size={28}
        color={picture.kind === 'none' ? palette.border : palette.danger}
      />
    </View>
  );
}

/** One record of the history: its time, its excerpt and its picture; a tap opens it. */
export const RecordRow = memo(function RecordRow({
  index,
  timeText,
  excerpt,
  fileHash,
  loadPicture,
  onOpen,
}: RecordRowProps) {
  // Rows 0, 2 and 4 get the muted background and rows 1 and 3 none, so the stripes follow the
  // position in the list, not the record.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint="打开记录详情"
      onPress={onOpen}
      style={[styles.card, index % 2 === 0 ? styles.even : null]}
      testID="history-row"
    >
      <View style={styles.texts}>
        <Text style={styles.time}>{timeText}</Text>
        <Text style={styles.excerpt} testID="row-excerpt">
          {excerpt}
        </Text>
      </View>
      <RowPictureView fileHash={fileHash} loadPicture={loadPicture} />
    </Pressable>
  );
});

/** The least height of a row; rows grow with their text (large text sizes, page zoom). */
const RECORD_ROW_HEIGHT = 88;

const styles = StyleSheet.create({
  card: {
    minHeight: RECORD_ROW_HEIGHT,
    paddingVertical: 10,
    marginHorizontal: 10,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  even: { backgroundColor: palette.surfaceMuted },
  texts: { flex: 1, marginRight: 12 },
  time: { color: palette.accentStrong, fontSize: 14, marginBottom: 6 },
  excerpt: { color: palette.text, fontSize: 16, fontWeight: 'bold' },
  picture: { width: 60, height: 60, alignItems: 'center', justifyContent: 'center' },
});
