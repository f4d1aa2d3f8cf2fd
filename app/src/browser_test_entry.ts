import { createNavigationContainerRef } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { AppStackParamList } from '@/routes';

/** The root navigator, for the few callers outside a screen. */
export const appNavigationRef = createNavigationContainerRef<AppStackParamList>();

export const TEST_ENTRY_PREFERENCE = 'veltor.testHooks';

declare global {
  interface Window {
    /** Opens the reading screen on a picture in the app's private storage (browser tests). */
    __veltorOpenReadingScreen?: (path: string) => boolean;
  }
}

/**
 * Lets browser tests open the reading screen on a picture they wrote into the browser's private
 * storage, the way a gallery pick would. Only a profile that asked for it (the storage key
 * above set to "1") gets the entry; it can do nothing a user could not.
 */
export function installBrowserTestEntry(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  if (window.localStorage?.getItem(TEST_ENTRY_PREFERENCE) !== '1') return;
  window.__veltorOpenReadingScreen = (path) => {
    if (!appNavigationRef.isReady()) return false;
    appNavigationRef.navigate('Reading', { path });
    return true;
  };
}
