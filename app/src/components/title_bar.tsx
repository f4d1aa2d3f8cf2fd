import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '@/palette';

import { useFocusRing } from './focus_ring';
import { useScreenTitleRef } from './screen_title';

import MaterialIcons from './material_icons';

export interface TitleBarProps {
  title: string;
  /** Shows the back arrow; absent means no back button. */
  onBack?: () => void;
  /** Accent bar with white text (the default) or a white bar with black text. */
  variant?: 'accent' | 'light';
  /** Controls at the trailing end. */
  trailing?: ReactNode;
}

/**
 * The title bar of the account screens and the web page viewer. On the brand green the title
 * is white, bold and 20 px or more (large text, which needs 3:1 there); it wraps rather than
 * being cut, and is where the focus goes when the screen opens.
 */
export function TitleBar({ title, onBack, variant = 'accent', trailing }: TitleBarProps) {
  const insets = useSafeAreaInsets();
  const titleRef = useScreenTitleRef();
  const focus = useFocusRing();
  const foreground = variant === 'accent' ? palette.textOnAccent : palette.text;
  return (
    <View
      style={[
        styles.bar,
        { paddingTop: insets.top, backgroundColor: variant === 'accent' ? palette.accent : palette.surface },
      ]}
    >
      <View style={styles.side}>
        {onBack ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            onPress={onBack}
            hitSlop={8}
            {...focus.handlers}
            style={[styles.button, focus.ring]}
          >
            <MaterialIcons name="arrow-back" size={24} color={foreground} />
          </Pressable>
        ) : null}
      </View>
      <Text
        ref={titleRef as never}
        accessibilityRole="header"
        // The spaced titles ("登 录") are read without the space.
        accessibilityLabel={title.replace(/\s+/g, '')}
        style={[styles.title, { color: foreground }]}
      >
        {title}
      </Text>
      <View style={[styles.side, styles.trailing]}>{trailing}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4 },
  side: { minWidth: 48, flexShrink: 0 },
  trailing: { alignItems: 'flex-end' },
  button: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 20, fontWeight: 'bold' },
});
