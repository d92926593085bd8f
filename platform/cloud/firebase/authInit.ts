/**
 * Authentication of a firebase app in the browser (and in Node, where tests run): the
 * sign-in is kept in IndexedDB, else localStorage, else only in memory.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
} from 'firebase/auth';
import type { Auth } from 'firebase/auth';

export function startAuth(app: FirebaseApp): Auth {
  const inBrowser = typeof window !== 'undefined' && typeof document !== 'undefined';
  return initializeAuth(app, {
    persistence: inBrowser
      ? [indexedDBLocalPersistence, browserLocalPersistence, inMemoryPersistence]
      : inMemoryPersistence,
  });
}
