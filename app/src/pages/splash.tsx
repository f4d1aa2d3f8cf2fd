import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/constants';
import { shellPlatform } from '@/platform/shell';
import type { AppScreenProps } from '@/routes';

/** The first screen until the user has consented: an accent page that removes the launch image. */
export function SplashScreen(_props: AppScreenProps<'/splash'>) {
  useEffect(() => {
    // Removed whichever first screen is showing by then, so it never outlives a remount.
    shellPlatform.removeLaunchImage().catch(() => undefined);
  }, []);
  return <View testID="splash-page" style={styles.page} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.accent },
});
