/**
 * The cloud port on a Firebase project through the modular firebase SDK: Authentication,
 * Cloud Firestore, Cloud Storage and Cloud Messaging. Values are converted at this edge
 * (`convert.ts`) and every failure becomes a `CloudError` (`errors.ts`).
 */
import { deleteApp, getApps, initializeApp } from 'firebase/app';
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  getIdTokenResult,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import type { User } from 'firebase/auth';
import { connectFirestoreEmulator, initializeFirestore } from 'firebase/firestore';
import type { Firestore } from 'firebase/firestore';
import { getDownloadURL, getStorage, ref, uploadBytes } from 'firebase/storage';
import type { FirebaseStorage } from 'firebase/storage';

import { createLog } from '../../log';
import type { AuthUser, CloudPort } from '../port';
import { CloudError } from '../values';
import { startAuth } from './authInit';
import { DEFAULT_TIMEOUT_MS, createFirestoreDb } from './db';
import { COMBINED_SIGN_IN_CODES, guard, signInCodeOf } from './errors';
import { createPush } from './push';

const log = createLog('firebase');

export interface FirebaseCloudOptions {
  options: FirebaseOptions;
  emulators?: { auth?: string; firestore?: { host: string; port: number } };
  /** Web push certificate key, for Cloud Messaging in the browser. */
  vapidKey?: string;
  /**
   * Whether the project has e-mail enumeration protection on (Authentication settings).
   * Off, as the app expects, a sign-in tells an unknown number from a wrong password; on, it
   * cannot, and both read as a wrong password.
   */
  emailProtection?: boolean;
  /** Longest wait for the document database's answer; see `db.ts`. */
  timeoutMs?: number;
}

/**
 * How recent a sign-in must be for the account to be deleted. The service asks for a sign-in
 * of the last five minutes; a minute is kept in hand for the steps of the withdrawal.
 */
export const RECENT_SIGN_IN_MS = 4 * 60 * 1000;

/** Longest time the file store retries a failing upload before it reports the failure. */
const UPLOAD_RETRY_MS = 60_000;

export type FirebaseCloud = CloudPort & {
  /** Ends this instance's connections (tests make several clients in one process). */
  close(): Promise<void>;
};

function nextAppName(): string {
  const taken = new Set(getApps().map((a) => a.name));
  if (!taken.has('[DEFAULT]')) return '[DEFAULT]';
  let n = 1;
  while (taken.has(`plovix-${n}`)) n += 1;
  return `plovix-${n}`;
}

function toAuthUser(user: User | null): AuthUser | null {
  return user ? { uid: user.uid, email: user.email } : null;
}

async function readLocalFile(localUri: string): Promise<Blob> {
  const response = await fetch(localUri);
  if (!response.ok && response.status !== 0) {
    throw new CloudError('invalid-argument', `cannot read ${localUri.slice(0, 32)}`);
  }
  return response.blob();
}

export function createFirebaseCloud(opts: FirebaseCloudOptions): FirebaseCloud {
  const app: FirebaseApp = initializeApp(opts.options, nextAppName());
  const auth = startAuth(app);
  if (opts.emulators?.auth)
    connectAuthEmulator(auth, opts.emulators.auth, { disableWarnings: true });
  const openFirestore = (): Firestore => {
    const instance = initializeFirestore(app, {});
    const emulator = opts.emulators?.firestore;
    if (emulator) connectFirestoreEmulator(instance, emulator.host, emulator.port);
    return instance;
  };
  let storage: FirebaseStorage | null = null;
  const files = (): FirebaseStorage => {
    if (!storage) {
      storage = getStorage(app);
      storage.maxUploadRetryTime = UPLOAD_RETRY_MS;
      storage.maxOperationRetryTime = opts.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    }
    return storage;
  };
  const emailProtection = opts.emailProtection === true;

  const port: FirebaseCloud = {
    kind: 'firebase',
    auth: {
      onAuthStateChanged(listener) {
        return onAuthStateChanged(auth, (user) => listener(toAuthUser(user)));
      },
      currentUser() {
        return toAuthUser(auth.currentUser);
      },
      async signIn(email, password) {
        try {
          const credential = await signInWithEmailAndPassword(auth, email, password);
          return toAuthUser(credential.user) as AuthUser;
        } catch (error) {
          const code = (error as { code?: unknown } | null)?.code;
          if (typeof code !== 'string') throw new CloudError('internal', String(error));
          if (COMBINED_SIGN_IN_CODES.has(code) && !emailProtection) {
            log.error(
              'the project answers sign-ins with e-mail enumeration protection on, so an unknown ' +
                'number cannot be told from a wrong password: turn the protection off in the ' +
                'Authentication settings, or build with EXPO_PUBLIC_FIREBASE_EMAIL_PROTECTION=on',
            );
          }
          throw new CloudError(signInCodeOf(code, emailProtection), (error as Error).message);
        }
      },
      createAccount: (email, password) =>
        guard(async () => {
          const credential = await createUserWithEmailAndPassword(auth, email, password);
          return toAuthUser(credential.user) as AuthUser;
        }),
      signOut: () => guard(() => signOut(auth)),
      checkAccountDeletable: () =>
        guard(async () => {
          const user = auth.currentUser;
          if (!user) throw new CloudError('unauthenticated', 'no signed-in account');
          // A token issued just now carries the service's own time: the age of the sign-in
          // is measured on its clock, whatever the phone's clock says.
          const token = await getIdTokenResult(user, true);
          const age = Date.parse(token.issuedAtTime) - Date.parse(token.authTime);
          if (!(age <= RECENT_SIGN_IN_MS)) {
            throw new CloudError(
              'auth/requires-recent-login',
              'deleting the account needs a recent sign-in',
            );
          }
        }),
      deleteCurrentUser: () =>
        guard(async () => {
          const user = auth.currentUser;
          if (!user) throw new CloudError('unauthenticated', 'no signed-in account');
          await deleteUser(user);
        }),
    },
    db: createFirestoreDb(openFirestore(), { timeoutMs: opts.timeoutMs, restart: openFirestore }),
    files: {
      upload: (path, localUri, contentType) =>
        guard(async () => {
          const blob = await readLocalFile(localUri);
          const object = ref(files(), path);
          await uploadBytes(object, blob, {
            contentType: contentType ?? (blob.type || 'image/jpeg'),
          });
          return getDownloadURL(object);
        }),
    },
    push: createPush(app, { vapidKey: opts.vapidKey }),
    async close() {
      try {
        await deleteApp(app);
      } catch (error) {
        log.warn('closing the firebase app failed', error);
      }
    },
  };
  return port;
}
