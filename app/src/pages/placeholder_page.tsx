/*
 * Renders a titled notice that the page is under construction, with a back control when there is
 * somewhere to go back to.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/constants';

/** Stands in for a screen that is not built yet, so the app can navigate to it. */
export function PlaceholderPage({ title }: { title: string }) {
  // The back control depends on canGoBack: as the first screen of a stack there is nothing to
  // return to, so the control is left out instead of being shown without effect.
  const navigation = useNavigation();
  return (
    <View style={styles.page}>
      {navigation.canGoBack() ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={() => navigation.goBack()}
          style={styles.back}
        >
          <Text style={styles.backText}>‹ 返回</Text>
        </Pressable>
      ) : null}
      <View style={styles.body}>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        <Text style={styles.note}>此页面尚在建设中</Text>
      </View>
    </View>
  );
}

/**
 * The body takes the remaining height, so the notice is centred below the back control when there
 * is one.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  back: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  backText: { fontSize: 20, color: colors.black },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 28, fontWeight: 'bold', color: colors.black, marginBottom: 12 },
  note: { fontSize: 20, color: colors.black },
});
