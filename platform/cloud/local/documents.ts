/**
 * The document database on the backend: reads, queries, the one-commit writes and
 * transactions. A transaction's first read opens a transaction on the backend, which leases
 * each document read, so competing transactions wait for each other there instead of
 * failing; the commit (or, without writes, a release) ends it. It still records the version
 * of every document it read and commits on the condition that those versions hold; a
 * conflict (a lease that ran out) is tried again a few times after a growing, jittered pause.
 */
import type { CloudDb, DocSnapshot, QuerySpec, Transaction } from '../port';
import { CloudError, isCloudError } from '../values';
import type { DocData } from '../values';
import { decodeParsedDoc, encodeDoc, encodeValue, type WireDoc } from '../wire';
import { sleep, type Connection } from './connection';

const MAX_TRANSACTION_TRIES = 5;

interface WireSnapshot {
  path: string;
  id: string;
  exists: boolean;
  data: WireDoc | null;
  version: number | null;
}

type WireWrite =
  | { op: 'set'; path: string; data: WireDoc }
  | { op: 'update'; path: string; fields: WireDoc }
  | { op: 'delete'; path: string }
  | { op: 'add'; collection: string; data: WireDoc };

function toSnapshot(wire: WireSnapshot): DocSnapshot {
  return {
    id: wire.id,
    path: wire.path,
    exists: wire.exists,
    data: wire.data ? decodeParsedDoc(wire.data) : null,
  };
}

export function createDocuments(
  link: Connection,
  onTransactionRetry?: (attempt: number) => void,
): CloudDb {
  async function commit(
    writes: WireWrite[],
    preconditions: { path: string; version: number | null }[] = [],
    transaction: string | null = null,
  ) {
    return link.call<{ results: { path: string; version: number }[] }>('POST', '/api/db/commit', {
      writes,
      preconditions,
      ...(transaction ? { transaction } : {}),
    });
  }

  /** Ends a transaction that will not commit; nobody waits for the answer. */
  function releaseTransaction(opened: Promise<string | null>): void {
    void opened
      .then((id) => (id ? link.call('POST', '/api/db/release', { transaction: id }) : undefined))
      .catch(() => undefined);
  }

  return {
    get: async (path) =>
      toSnapshot((await link.call<{ doc: WireSnapshot }>('POST', '/api/db/get', { path })).doc),
    async query(collection, shape?: QuerySpec) {
      const where = (shape?.where ?? []).map((w) => ({
        field: w.field,
        op: w.op,
        value: encodeValue(w.value),
      }));
      const { docs } = await link.call<{ docs: WireSnapshot[] }>('POST', '/api/db/query', {
        collection,
        where,
        orderBy: shape?.orderBy,
        limit: shape?.limit,
      });
      return docs.map(toSnapshot);
    },
    async set(path, data) {
      await commit([{ op: 'set', path, data: encodeDoc(data) }]);
    },
    async update(path, fields) {
      await commit([{ op: 'update', path, fields: encodeDoc(fields) }]);
    },
    async delete(path) {
      await commit([{ op: 'delete', path }]);
    },
    async add(collection, data) {
      const { results } = await commit([{ op: 'add', collection, data: encodeDoc(data) }]);
      const path = results[0]?.path ?? '';
      return path.slice(path.lastIndexOf('/') + 1);
    },
    async runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
      for (let attempt = 1; ; attempt += 1) {
        const reads = new Map<string, number | null>();
        const writes: WireWrite[] = [];
        /** The backend's id of this attempt's transaction, known after the first read. */
        let opened: Promise<string | null> | null = null;
        let committing = false;
        const tx: Transaction = {
          async get(path) {
            if (writes.length > 0)
              throw new CloudError('invalid-argument', 'a transaction reads before it writes');
            let answer: { doc: WireSnapshot; transaction?: string };
            if (!opened) {
              let settle: (id: string | null) => void = () => {};
              opened = new Promise((resolve) => (settle = resolve));
              try {
                answer = await link.call('POST', '/api/db/get', { path, transaction: true });
              } catch (error) {
                settle(null);
                throw error;
              }
              settle(answer.transaction ?? null);
            } else {
              const id = await opened;
              answer = await link.call(
                'POST',
                '/api/db/get',
                id ? { path, transaction: id } : { path },
              );
            }
            const snapshot = toSnapshot(answer.doc);
            if (!reads.has(snapshot.path)) reads.set(snapshot.path, answer.doc.version);
            return snapshot;
          },
          set: (path: string, data: DocData) =>
            void writes.push({ op: 'set', path, data: encodeDoc(data) }),
          update: (path: string, fields: DocData) =>
            void writes.push({ op: 'update', path, fields: encodeDoc(fields) }),
          delete: (path: string) => void writes.push({ op: 'delete', path }),
        };
        try {
          const result = await work(tx);
          if (writes.length === 0) return result;
          const id = opened ? await opened : null;
          committing = true;
          await commit(
            writes,
            [...reads].map(([path, version]) => ({ path, version })),
            id,
          );
          return result;
        } catch (error) {
          if (!isCloudError(error, 'aborted')) throw error;
          if (attempt >= MAX_TRANSACTION_TRIES) {
            throw new CloudError(
              'aborted',
              `the transaction met a conflicting change ${attempt} times`,
            );
          }
          onTransactionRetry?.(attempt);
          // Jittered, growing back-off so competing writers spread out.
          await sleep(25 * 2 ** attempt * (0.5 + Math.random()));
        } finally {
          // A commit ends the transaction on the backend, whatever its outcome; otherwise its
          // leases are given back at once rather than left to run out.
          if (!committing && opened) releaseTransaction(opened);
        }
      }
    },
  };
}
