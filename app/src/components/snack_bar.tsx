/*
 * Shows the message it is given over the screen's content, with no timer, so it stays until the
 * caller passes null.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/palette';

/** A message bar at the bottom of a screen. */
export function SnackBar({ message }: { message: string | null }) {
  // Only null removes the bar; an empty string still draws it, without text.
  if (message === null) return null;
  // Touches pass through to whatever lies beneath the bar.
  return (
    <View
      testID="snack-bar"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      pointerEvents="none"
      style={styles.bar}
    >
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.snackBar,
    zIndex: 900,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  text: { color: palette.textOnAccent, fontSize: 16 },
});
