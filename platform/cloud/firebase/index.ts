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
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import type { User } from 'firebase/auth';
import { connectFirestoreEmulator, initializeFirestore } from 'firebase/firestore';
import type { Firestore } from 'firebase/firestore';
import { getDownloadURL, getStorage, ref, uploadBytes } from 'firebase/storage';

import { createLog } from '../../log';
import type { AuthUser, CloudPort } from '../port';
import { CloudError } from '../values';
import { startAuth } from './authInit';
import { createFirestoreDb } from './db';
import { guard } from './errors';
import { createPush } from './push';

const log = createLog('firebase');

export interface FirebaseCloudOptions {
  options: FirebaseOptions;
  emulators?: { auth?: string; firestore?: { host: string; port: number } };
  /** Web push certificate key, for Cloud Messaging in the browser. */
  vapidKey?: string;
}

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
  const db: Firestore = initializeFirestore(app, {});
  if (opts.emulators?.firestore) {
    connectFirestoreEmulator(db, opts.emulators.firestore.host, opts.emulators.firestore.port);
  }

  const port: FirebaseCloud = {
    kind: 'firebase',
    auth: {
      onAuthStateChanged(listener) {
        return onAuthStateChanged(auth, (user) => listener(toAuthUser(user)));
      },
      currentUser() {
        return toAuthUser(auth.currentUser);
      },
      signIn: (email, password) =>
        guard(async () => {
          const credential = await signInWithEmailAndPassword(auth, email, password);
          return toAuthUser(credential.user) as AuthUser;
        }),
      createAccount: (email, password) =>
        guard(async () => {
          const credential = await createUserWithEmailAndPassword(auth, email, password);
          return toAuthUser(credential.user) as AuthUser;
        }),
      signOut: () => guard(() => signOut(auth)),
      deleteCurrentUser: () =>
        guard(async () => {
          const user = auth.currentUser;
          if (!user) throw new CloudError('unauthenticated', 'no signed-in account');
          await deleteUser(user);
        }),
    },
    db: createFirestoreDb(db),
    files: {
      upload: (path, localUri, contentType) =>
        guard(async () => {
          const blob = await readLocalFile(localUri);
          const object = ref(getStorage(app), path);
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
