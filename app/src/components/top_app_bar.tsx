import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/constants';

export const TOP_APP_BAR_HEIGHT = 56;

/** The title bar of both home screens: a title only, no back or action buttons. */
export function HomeTopAppBar({ title }: { title: string }) {
  return (
    <View style={styles.bar}>
      <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: TOP_APP_BAR_HEIGHT,
    backgroundColor: colors.accent,
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  title: { color: colors.white, fontSize: 20, fontWeight: 'bold' },
});
