/**
 * Authentication of a firebase app on the phone: the sign-in survives an app restart in
 * AsyncStorage. The React Native build of firebase/auth exports `getReactNativePersistence`;
 * its public type declarations do not list it, hence the typed view of the module.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import * as firebaseAuth from 'firebase/auth';
import type { Auth, Persistence } from 'firebase/auth';

const { getReactNativePersistence } = firebaseAuth as unknown as {
  getReactNativePersistence: (storage: typeof AsyncStorage) => Persistence;
};

export function startAuth(app: FirebaseApp): Auth {
  return firebaseAuth.initializeAuth(app, {
    persistence: getReactNativePersistence(AsyncStorage),
  });
}
