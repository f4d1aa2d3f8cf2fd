/*
 * Builds typed preferences on top of any asynchronous text store. Reads give null for a missing
 * key, malformed JSON or a value of another type, so callers need one fallback only.
 */
import type { Preferences } from './types';

export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

// Values are stored as JSON so that a boolean is never read back as an integer or the reverse.
export function preferencesOver(store: TextStore): Preferences {
  async function read(key: string, type: 'boolean' | 'number'): Promise<unknown> {
    const text = await store.getItem(key);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return typeof value === type ? value : null;
    } catch {
      return null;
    }
  }
  return {
    getBool: async (key) => (await read(key, 'boolean')) as boolean | null,
    setBool: (key, value) => store.setItem(key, JSON.stringify(value)),
    getInt: async (key) => {
      const value = await read(key, 'number');
      // A stored 1.5 is a number but no integer, so it reads as null.
      return typeof value === 'number' && Number.isInteger(value) ? value : null;
    },
    // Drops the fraction towards zero: 2.9 is stored as 2, -2.9 as -2.
    setInt: (key, value) => store.setItem(key, JSON.stringify(Math.trunc(value))),
  };
}
