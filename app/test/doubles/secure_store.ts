import type { SecureStorePlatform } from '@/platform/secure_store/types';

export type * from '@/platform/secure_store/types';

/** What the Keychain or Keystore would hold. */
export const secureItems = new Map<string, string>();

/** Phones have a secure store and the web has none; tests switch between the two. */
export const secureStore: SecureStorePlatform & { available: boolean } = {
  available: true,
  getItem: async (key) => secureItems.get(key) ?? null,
  setItem: async (key, value) => {
    secureItems.set(key, value);
  },
  deleteItem: async (key) => {
    secureItems.delete(key);
  },
};

export function reset(): void {
  secureItems.clear();
  secureStore.available = true;
}
