import * as SecureStore from 'expo-secure-store';

import type { SecureStorePlatform } from './types';

export type * from './types';

export const secureStore: SecureStorePlatform = {
  available: true,
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
