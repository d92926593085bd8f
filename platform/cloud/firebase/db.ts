/**
 * The document database half of the firebase adapter: our `CloudDb` on a firestore instance.
 * Kept apart so that the rules tests can drive a firestore of the emulator's test contexts
 * through exactly the same calls as the app.
 */
import {
  FieldPath,
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore';
import type { DocumentSnapshot, Firestore, QueryConstraint } from 'firebase/firestore';

import type { CloudDb, DocSnapshot, QuerySpec, Transaction } from '../port';
import { CloudError } from '../values';
import type { DocData } from '../values';
import { fromFirebaseData, toFirebaseData, toFirebaseValue } from './convert';
import { guard } from './errors';

export const MAX_TRANSACTION_TRIES = 5;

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

function constraintsOf(shape: QuerySpec | undefined): QueryConstraint[] {
  const out: QueryConstraint[] = [];
  for (const w of shape?.where ?? []) out.push(where(w.field, w.op, toFirebaseValue(w.value)));
  if (shape?.orderBy) out.push(orderBy(shape.orderBy.field, shape.orderBy.direction ?? 'asc'));
  if (shape?.limit !== undefined) out.push(limit(shape.limit));
  return out;
}

export function createFirestoreDb(db: Firestore): CloudDb {
  return {
    get: (path) => guard(async () => toSnapshot(await getDoc(doc(db, path)))),
    query: (path, shape) =>
      guard(async () => {
        const result = await getDocs(query(collection(db, path), ...constraintsOf(shape)));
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
            // The SDK refuses an update of a document this attempt read as missing with
            // `invalid-argument`; the port's answer to updating a missing document is `not-found`.
            const readMissing = new Set<string>();
            const tx: Transaction = {
              get: async (path) => {
                const snap = toSnapshot(await t.get(doc(db, path)));
                if (snap.exists) readMissing.delete(snap.path);
                else readMissing.add(snap.path);
                return snap;
              },
              set: (path, data) => {
                t.set(doc(db, path), toFirebaseData(data));
                readMissing.delete(doc(db, path).path);
              },
              update: (path, fields) => {
                if (readMissing.has(doc(db, path).path)) {
                  throw new CloudError('not-found', `no document at ${path}`);
                }
                t.update(doc(db, path), ...updateArgs(fields));
              },
              delete: (path) => void t.delete(doc(db, path)),
            };
            return work(tx);
          },
          { maxAttempts: MAX_TRANSACTION_TRIES },
        ),
      ),
  };
}
