import { useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/palette';

import { useFocusRing } from './focus_ring';
import { moveFocusTo } from './screen_title';

/** Icons drawn as text glyphs, so they scale with the font and need no image assets. */
const glyphs = {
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
  previous: '|◀',
  next: '▶|',
  speed: '»',
  more: '⋯',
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
  /**
   * Makes the button a toggle: shown pressed (a tinted, outlined box) while true and exposed
   * as pressed (`aria-pressed`, `checked` on phones).
   */
  pressed?: boolean;
  /** Takes the focus when it appears (in place of a control that went away with the focus). */
  autoFocus?: boolean;
  /**
   * Narrower than usual (44 points at least), for a row of short labels on a narrow screen: a
   * label of four characters takes two lines ("放大/字体").
   */
  narrow?: boolean;
}

/**
 * An icon above its label; the label is the button's accessible name. Browsers take the name
 * from the label text itself (the icon is hidden), so it always matches what is shown. The
 * label wraps and grows with the font size rather than being cut.
 */
export function IconLabelButton({
  icon,
  label,
  onPress,
  iconSize,
  labelSize,
  iconColor = palette.accent,
  labelColor = palette.text,
  disabled = false,
  pressed,
  autoFocus = false,
  narrow = false,
}: IconLabelButtonProps) {
  const focus = useFocusRing();
  const button = useRef<View>(null);
  useEffect(() => {
    if (autoFocus) moveFocusTo(button.current);
    // Only when it appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const toggle = pressed !== undefined;
  return (
    <Pressable
      ref={button}
      accessibilityRole={toggle && Platform.OS !== 'web' ? 'togglebutton' : 'button'}
      accessibilityLabel={Platform.OS === 'web' ? undefined : label}
      accessibilityState={toggle ? { disabled, checked: pressed } : { disabled }}
      aria-pressed={toggle && Platform.OS === 'web' ? pressed : undefined}
      disabled={disabled}
      onPress={onPress}
      {...focus.handlers}
      style={[
        styles.button,
        narrow ? styles.narrow : null,
        toggle ? styles.toggle : null,
        pressed ? styles.pressed : null,
        focus.ring,
      ]}
    >
      <View accessible={false} importantForAccessibility="no-hide-descendants" aria-hidden>
        <Text
          style={[
            styles.icon,
            {
              fontSize: iconSize * 0.8,
              lineHeight: iconSize,
              color: pressed ? palette.accentStrong : iconColor,
            },
          ]}
        >
          {glyphs[icon]}
        </Text>
      </View>
      <Text
        style={[
          styles.label,
          { fontSize: labelSize, color: labelColor },
          pressed ? styles.pressedLabel : null,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // As wide as its label on one line (labels are short words that must not break), sharing
  // what is left of the row; rows that cannot hold them wrap or scroll.
  button: {
    flexGrow: 1,
    flexBasis: 'auto',
    minWidth: 64,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
    paddingHorizontal: 4,
  },
  narrow: { minWidth: 44, flexBasis: 44, paddingHorizontal: 2 },
  toggle: { borderRadius: 8, borderWidth: 2, borderColor: 'transparent' },
  pressed: { backgroundColor: palette.surfaceSelected, borderColor: palette.accentStrong },
  icon: { fontWeight: 'bold', textAlign: 'center' },
  label: { textAlign: 'center' },
  pressedLabel: { fontWeight: 'bold' },
});
