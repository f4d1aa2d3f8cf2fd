import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/constants';

/** Icons drawn as text glyphs, so they scale with the font and need no image assets. */
export const glyphs = {
  wrap: '↵',
  zoomIn: 'A+',
  fontReset: 'A',
  zoomOut: 'A−',
  translate: '译',
  abc: 'abc',
  original: '原',
  speaker: '♫',
  play: '▶',
  replay: '↻',
  pause: '❚❚',
  stop: '■',
} as const;

export type GlyphName = keyof typeof glyphs;

export interface IconLabelButtonProps {
  icon: GlyphName;
  label: string;
  onPress: () => void;
  iconSize: number;
  labelSize: number;
  iconColor?: string;
  labelColor?: string;
  disabled?: boolean;
}

/**
 * An icon above its label; the label is the button's accessible name. Browsers take the name
 * from the label text itself (the icon is hidden), so it always matches what is shown.
 */
export function IconLabelButton({
  icon,
  label,
  onPress,
  iconSize,
  labelSize,
  iconColor = colors.accent,
  labelColor = colors.black,
  disabled = false,
}: IconLabelButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={Platform.OS === 'web' ? undefined : label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={styles.button}
    >
      <View accessible={false} importantForAccessibility="no-hide-descendants" aria-hidden>
        <Text style={[styles.icon, { fontSize: iconSize * 0.8, lineHeight: iconSize, color: iconColor }]}>
          {glyphs[icon]}
        </Text>
      </View>
      <Text style={{ fontSize: labelSize, color: labelColor }}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  icon: { fontWeight: 'bold', textAlign: 'center' },
});
