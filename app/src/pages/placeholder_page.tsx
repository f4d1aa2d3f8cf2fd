import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/constants';

/** Stands in for a screen that is not built yet, so the app can navigate to it. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <View style={styles.page} accessibilityLabel={title}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.note}>此页面尚在建设中</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white, padding: 24 },
  title: { fontSize: 28, fontWeight: 'bold', color: colors.black, marginBottom: 12 },
  note: { fontSize: 20, color: colors.black },
});
