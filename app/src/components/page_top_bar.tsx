import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/constants';

export interface PageTopBarProps {
  title: string;
  /** The leading back arrow; none when the screen has nothing to go back to. */
  onBack?: () => void;
  /** Controls at the trailing end. */
  trailing?: ReactNode;
}

/** The title bar of the inner screens: accent background, white bold title, a back arrow. */
export function PageTopBar({ title, onBack, trailing }: PageTopBarProps) {
  return (
    <View style={styles.bar}>
      {onBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={8}
          onPress={onBack}
          style={styles.back}
        >
          <Text style={styles.arrow}>‹</Text>
        </Pressable>
      ) : (
        <View style={styles.back} />
      )}
      <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
        {title}
      </Text>
      <View style={styles.trailing}>{trailing}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.accent,
  },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  arrow: { color: colors.white, fontSize: 34, lineHeight: 38, marginTop: -4 },
  title: { flex: 1, color: colors.white, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  trailing: { width: 56, alignItems: 'center', justifyContent: 'center' },
});
