import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/constants';

export const TOP_APP_BAR_HEIGHT = 56;

/** The title bar of both home screens: a title only, no back or action buttons. */
export function HomeTopAppBar({ title }: { title: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, height: TOP_APP_BAR_HEIGHT + insets.top }]}>
      <Text
        accessibilityRole="header"
        // "主 页" is read without the space.
        accessibilityLabel={title.replace(/\s+/g, '')}
        style={styles.title}
        numberOfLines={1}
      >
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
