import { Pressable, StyleSheet, Text } from 'react-native';

import { palette } from '@/palette';

import { useFocusRing } from './focus_ring';

/** The wide button of an account form: dark green while it can be pressed, grey while not. */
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
  const focus = useFocusRing();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      {...focus.handlers}
      style={[
        styles.primary,
        { backgroundColor: enabled ? palette.accentStrong : palette.border },
        focus.ring,
      ]}
    >
      <Text style={[styles.primaryText, bold ? styles.bold : null]}>{label}</Text>
    </Pressable>
  );
}

/** A text-only button under the primary one (cancel, register, forgotten password). */
export function TextButton({
  label,
  onPress,
  color = palette.accentStrong,
}: {
  label: string;
  onPress: () => void;
  /** Any colour given must pass on white as text. */
  color?: string;
}) {
  const focus = useFocusRing();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      {...focus.handlers}
      style={[styles.textButton, focus.ring]}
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
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  primaryText: { color: palette.textOnAccent, fontSize: 18, textAlign: 'center' },
  bold: { fontWeight: 'bold' },
  textButton: {
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 2,
    paddingVertical: 8,
  },
  text: { fontSize: 18, textAlign: 'center' },
});
