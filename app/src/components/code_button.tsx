import { Pressable, StyleSheet, Text } from 'react-native';

import { palette } from '@/palette';

/** The code button: "获取验证码", or the seconds left with `countingLabel` during a countdown. */
export function CodeButton({
  seconds,
  countingLabel,
  enabled,
  onPress,
  fontSize = 16,
}: {
  seconds: number;
  /** Builds the label while the countdown is not 0. */
  countingLabel: (seconds: number) => string;
  enabled: boolean;
  onPress: () => void;
  fontSize?: number;
}) {
  const label = seconds !== 0 ? countingLabel(seconds) : '获取验证码';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={styles.button}
    >
      <Text style={[styles.text, { fontSize, color: enabled ? palette.accentStrong : palette.textMuted }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    minWidth: 96,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { textAlign: 'center' },
});
