import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '@/palette';

import { useScreenTitleRef } from './screen_title';

const TOP_APP_BAR_HEIGHT = 56;

/** The title of both home screens. */
export const HOME_TITLE = '主 页';

/** The title bar of both home screens: a title only, no back or action buttons. */
export function HomeTopAppBar({ title }: { title: string }) {
  const insets = useSafeAreaInsets();
  const titleRef = useScreenTitleRef();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, minHeight: TOP_APP_BAR_HEIGHT + insets.top }]}>
      <Text
        ref={titleRef as never}
        accessibilityRole="header"
        // "主 页" is read without the space.
        accessibilityLabel={title.replace(/\s+/g, '')}
        style={styles.title}
      >
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: TOP_APP_BAR_HEIGHT,
    backgroundColor: palette.accent,
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  // White on the brand green passes as large text: bold and at least 19 px.
  title: { color: palette.textOnAccent, fontSize: 20, fontWeight: 'bold', paddingVertical: 8 },
});
