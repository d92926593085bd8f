/**
 * Where the local adapter keeps its sign-in between app starts. This default keeps it in
 * memory (Node and tests); the web build uses `sessionStorage.web.ts` (localStorage) and the
 * phone build `sessionStorage.native.ts` (AsyncStorage).
 */
import { createMemoryStorage } from './memoryStorage';
import type { KeyValueStorage } from './memoryStorage';

export type { KeyValueStorage } from './memoryStorage';

export function defaultSessionStorage(): KeyValueStorage {
  return createMemoryStorage();
}
