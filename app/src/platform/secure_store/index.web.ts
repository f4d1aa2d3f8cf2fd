import type { SecureStorePlatform } from './types';

export type * from './types';

// Browsers have no secret store; callers keep such values where they otherwise would.
export const secureStore: SecureStorePlatform = {
  available: false,
  getItem: async () => null,
  setItem: async () => {
    throw new Error('No secure store on the web');
  },
  deleteItem: async () => undefined,
};
