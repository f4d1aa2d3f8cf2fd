import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';

import type { SystemBarsPlatform } from './types';

export type * from './types';

export const systemBarsPlatform: SystemBarsPlatform = {
  apply: (style) => {
    setStatusBarStyle(style.statusBarIcons);
    if (Platform.OS === 'android') NavigationBar.setStyle(style.navigationBarIcons);
  },
};
