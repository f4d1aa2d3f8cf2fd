import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferencesOver } from './encoding';
import type { PreferencesPlatform } from './types';

export type * from './types';

const preferences = preferencesOver(AsyncStorage);

export const preferencesPlatform: PreferencesPlatform = {
  open: async () => preferences,
};
