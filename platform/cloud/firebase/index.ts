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
import {
  FieldPath,
  addDoc,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  initializeFirestore,
  limit,
  orderBy,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore';
import type { DocumentSnapshot, Firestore, QueryConstraint } from 'firebase/firestore';
import { getDownloadURL, getStorage, ref, uploadBytes } from 'firebase/storage';

import { createLog } from '../../log';
import type { AuthUser, CloudPort, DocSnapshot, QuerySpec, Transaction } from '../port';
import { CloudError } from '../values';
import type { DocData } from '../values';
import { startAuth } from './authInit';
import { fromFirebaseData, toFirebaseData, toFirebaseValue } from './convert';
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

const MAX_TRANSACTION_TRIES = 5;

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

function toSnapshot(snap: DocumentSnapshot): DocSnapshot {
  const exists = snap.exists();
  return {
    id: snap.id,
    path: snap.ref.path,
    exists,
    data: exists ? fromFirebaseData(snap.data()) : null,
  };
}

/** `update` changes top-level fields: each key is one field name, dots included. */
function updateArgs(fields: DocData): [FieldPath, unknown, ...unknown[]] {
  const entries = Object.entries(fields);
  if (entries.length === 0) throw new CloudError('invalid-argument', 'update without fields');
  const flat: unknown[] = [];
  for (const [k, v] of entries) flat.push(new FieldPath(k), toFirebaseValue(v));
  return flat as [FieldPath, unknown, ...unknown[]];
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

  const constraintsOf = (spec: QuerySpec | undefined): QueryConstraint[] => {
    const out: QueryConstraint[] = [];
    for (const w of spec?.where ?? []) out.push(where(w.field, w.op, toFirebaseValue(w.value)));
    if (spec?.orderBy) out.push(orderBy(spec.orderBy.field, spec.orderBy.direction ?? 'asc'));
    if (spec?.limit !== undefined) out.push(limit(spec.limit));
    return out;
  };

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
    db: {
      get: (path) => guard(async () => toSnapshot(await getDoc(doc(db, path)))),
      query: (path, spec) =>
        guard(async () => {
          const result = await getDocs(query(collection(db, path), ...constraintsOf(spec)));
          return result.docs.map(toSnapshot);
        }),
      set: (path, data) => guard(() => setDoc(doc(db, path), toFirebaseData(data))),
      update: (path, fields) => guard(() => updateDoc(doc(db, path), ...updateArgs(fields))),
      delete: (path) => guard(() => deleteDoc(doc(db, path))),
      add: (path, data) =>
        guard(async () => (await addDoc(collection(db, path), toFirebaseData(data))).id),
      runTransaction: (work) =>
        guard(() =>
          runTransaction(
            db,
            async (t) => {
              const tx: Transaction = {
                get: async (path) => toSnapshot(await t.get(doc(db, path))),
                set: (path, data) => void t.set(doc(db, path), toFirebaseData(data)),
                update: (path, fields) => void t.update(doc(db, path), ...updateArgs(fields)),
                delete: (path) => void t.delete(doc(db, path)),
              };
              return work(tx);
            },
            { maxAttempts: MAX_TRANSACTION_TRIES },
          ),
        ),
    },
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
