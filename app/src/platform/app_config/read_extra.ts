/*
 * Reads the app config through expo-constants; a missing config, `extra` or `veltor` gives an
 * empty object.
 */
import Constants from 'expo-constants';

import type { AppConfigExtra } from './types';

export function readExtra(): AppConfigExtra {
  const extra = Constants.expoConfig?.extra as { veltor?: AppConfigExtra } | undefined;
  return extra?.veltor ?? {};
}
