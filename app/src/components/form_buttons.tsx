import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@/constants';

/** The wide button of an account form: accent while it can be pressed, grey while not. */
export function PrimaryButton({
  label,
  enabled,
  onPress,
  bold = true,
}: {
  label: string;
  enabled: boolean;
  onPress: () => void;
  bold?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.primary, { backgroundColor: enabled ? colors.accent : colors.grey }]}
    >
      <Text style={[styles.primaryText, bold ? styles.bold : null]}>{label}</Text>
    </Pressable>
  );
}

/** A text-only button under the primary one (cancel, register, forgotten password). */
export function TextButton({
  label,
  onPress,
  color = colors.accent,
}: {
  label: string;
  onPress: () => void;
  color?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.textButton}
    >
      <Text style={[styles.text, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  primary: {
    minHeight: 48,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 6,
  },
  primaryText: { color: colors.white, fontSize: 18 },
  bold: { fontWeight: 'bold' },
  textButton: { minHeight: 48, alignItems: 'center', justifyContent: 'center', marginVertical: 2 },
  text: { fontSize: 18 },
});
