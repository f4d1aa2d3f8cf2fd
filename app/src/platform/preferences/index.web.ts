import { preferencesOver } from './encoding';
import type { PreferencesPlatform } from './types';

export type * from './types';

/** Before each key in the browser's local storage (the page's start script reads two of them). */
export const PREFIX = 'veltor.';

const preferences = preferencesOver({
  getItem: async (key) => window.localStorage.getItem(PREFIX + key),
  setItem: async (key, value) => window.localStorage.setItem(PREFIX + key, value),
});

export const preferencesPlatform: PreferencesPlatform = {
  open: async () => preferences,
};
