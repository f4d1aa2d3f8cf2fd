import { preferencesOver } from '@/platform/preferences/encoding';
import type { PreferencesPlatform } from '@/platform/preferences/types';

export type * from '@/platform/preferences/types';

/** The stored texts, as a phone's preference file would hold them. */
export const storedPreferences = new Map<string, string>();

export const preferenceFailures = { open: false };

const preferences = preferencesOver({
  getItem: async (key) => storedPreferences.get(key) ?? null,
  setItem: async (key, value) => {
    storedPreferences.set(key, value);
  },
});

export const preferencesPlatform: PreferencesPlatform = {
  open: async () => {
    if (preferenceFailures.open) throw new Error('preferences unavailable');
    return preferences;
  },
};

export function reset(): void {
  storedPreferences.clear();
  preferenceFailures.open = false;
}
