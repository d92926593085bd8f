/** On the phone the local adapter's sign-in lives in AsyncStorage, so it survives a restart. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStorage } from './memoryStorage';

export type { KeyValueStorage } from './memoryStorage';

export function defaultSessionStorage(): KeyValueStorage {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  };
}
