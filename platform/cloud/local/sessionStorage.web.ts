/** The browser keeps the local adapter's sign-in in localStorage, so it survives a reload. */
import { createMemoryStorage } from './memoryStorage';
import type { KeyValueStorage } from './memoryStorage';

export type { KeyValueStorage } from './memoryStorage';

export function defaultSessionStorage(): KeyValueStorage {
  if (typeof localStorage === 'undefined') return createMemoryStorage();
  return {
    getItem: async (key) => localStorage.getItem(key),
    setItem: async (key, value) => localStorage.setItem(key, value),
    removeItem: async (key) => localStorage.removeItem(key),
  };
}
