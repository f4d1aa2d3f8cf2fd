/*
 * Draws a sheet over its parent with a spinner and a caption; whoever mounts it decides how long
 * it stays.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/palette';

/** Covers the body while recognition or translation runs; nothing beneath it takes taps. */
export function ProgressLayer({ text }: { text: string }) {
  return (
    <View testID="progress-layer" style={styles.progressLayer} accessibilityViewIsModal>
      <ActivityIndicator size="large" color={palette.accentStrong} accessibilityLabel={text} />
      <Text accessibilityLiveRegion="polite" style={styles.progressText}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The absolute fill is measured against the parent view, so mounting the layer elsewhere changes
 * what it covers. Being last among its siblings puts it on top.
 */
const styles = StyleSheet.create({
  progressLayer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.dim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progressText: {
    color: palette.accentStrong,
    backgroundColor: palette.surface,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    fontSize: 20,
    marginTop: 12,
    textAlign: 'center',
  },
});
