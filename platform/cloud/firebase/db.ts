/**
 * The document database half of the firebase adapter: our `CloudDb` on a firestore instance.
 * Kept apart so that the rules tests can drive a firestore of the emulator's test contexts
 * through exactly the same calls as the app.
 *
 * Without a connection the SDK would answer a read from its cache (an empty day list looks
 * like a day without work) and hold a write until the connection returns. Here reads go to
 * the server and fail with `unavailable` when it cannot be reached, and every call that gets
 * no answer in time fails with `unavailable`. A write or transaction that timed out is not
 * left queued: the client is shut down, which drops what it still held, and a fresh one
 * serves the next calls, so a write reported as failed is never applied later.
 */
import {
  FieldPath,
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDocFromServer,
  getDocsFromServer,
  limit,
  orderBy,
  query,
  runTransaction,
  setDoc,
  terminate,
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

/** How long a call may wait for the database's answer. */
export const DEFAULT_TIMEOUT_MS = 20_000;

export interface FirestoreDbOptions {
  /** Longest wait for an answer before a call fails with `unavailable`. */
  timeoutMs?: number;
  /**
   * A fresh instance once the current one has been shut down after a write that timed out.
   * Without it such a write may still be applied when the connection returns.
   */
  restart?: () => Firestore;
}

class Timeout extends CloudError {
  constructor(ms: number) {
    super('unavailable', `no answer from the database within ${ms} ms`);
  }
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

function constraintsOf(shape: QuerySpec | undefined): QueryConstraint[] {
  const out: QueryConstraint[] = [];
  for (const w of shape?.where ?? []) out.push(where(w.field, w.op, toFirebaseValue(w.value)));
  if (shape?.orderBy) out.push(orderBy(shape.orderBy.field, shape.orderBy.direction ?? 'asc'));
  if (shape?.limit !== undefined) out.push(limit(shape.limit));
  return out;
}

export function createFirestoreDb(first: Firestore, opts: FirestoreDbOptions = {}): CloudDb {
  const timeoutMs = opts.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  let current = first;
  let restarting: Promise<void> | null = null;

  /** The instance to use: the fresh one once a restart is under way. */
  async function instance(): Promise<Firestore> {
    if (restarting) await restarting;
    return current;
  }

  function restartFrom(stale: Firestore): Promise<void> {
    const { restart } = opts;
    if (!restart || current !== stale) return restarting ?? Promise.resolve();
    restarting ??= terminate(stale)
      .catch(() => undefined)
      .then(() => {
        current = restart();
      })
      .finally(() => {
        restarting = null;
      });
    return restarting;
  }

  /**
   * Runs `work` against the current instance with the time limit. `writes`: the work may leave
   * something queued, so a timeout restarts the client.
   */
  function timed<T>(writes: boolean, work: (db: Firestore) => Promise<T>): Promise<T> {
    return guard(async () => {
      const db = await instance();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Timeout(timeoutMs)), timeoutMs);
      });
      try {
        return await Promise.race([work(db), limit]);
      } catch (error) {
        if (writes && error instanceof Timeout) await restartFrom(db);
        throw error;
      } finally {
        clearTimeout(timer);
      }
    });
  }

  return {
    get: (path) => timed(false, async (db) => toSnapshot(await getDocFromServer(doc(db, path)))),
    query: (path, shape) =>
      timed(false, async (db) => {
        const result = await getDocsFromServer(
          query(collection(db, path), ...constraintsOf(shape)),
        );
        return result.docs.map(toSnapshot);
      }),
    set: (path, data) => timed(true, (db) => setDoc(doc(db, path), toFirebaseData(data))),
    update: (path, fields) => timed(true, (db) => updateDoc(doc(db, path), ...updateArgs(fields))),
    delete: (path) => timed(true, (db) => deleteDoc(doc(db, path))),
    add: (path, data) =>
      timed(true, async (db) => (await addDoc(collection(db, path), toFirebaseData(data))).id),
    runTransaction: (work) =>
      timed(true, (db) =>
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
