/**
 * The document database on the backend: reads, queries, the one-commit writes and
 * transactions. A transaction records the version of every document it read and commits its
 * writes on the condition that those versions still hold; a conflict is tried again a few
 * times after a growing, jittered pause.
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
  ) {
    return link.call<{ results: { path: string; version: number }[] }>('POST', '/api/db/commit', {
      writes,
      preconditions,
    });
  }

  async function getWithVersion(
    path: string,
  ): Promise<{ snapshot: DocSnapshot; version: number | null }> {
    const { doc } = await link.call<{ doc: WireSnapshot }>('POST', '/api/db/get', { path });
    return { snapshot: toSnapshot(doc), version: doc.version };
  }

  return {
    get: async (path) => (await getWithVersion(path)).snapshot,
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
        const tx: Transaction = {
          async get(path) {
            if (writes.length > 0)
              throw new CloudError('invalid-argument', 'a transaction reads before it writes');
            const { snapshot, version } = await getWithVersion(path);
            if (!reads.has(snapshot.path)) reads.set(snapshot.path, version);
            return snapshot;
          },
          set: (path: string, data: DocData) =>
            void writes.push({ op: 'set', path, data: encodeDoc(data) }),
          update: (path: string, fields: DocData) =>
            void writes.push({ op: 'update', path, fields: encodeDoc(fields) }),
          delete: (path: string) => void writes.push({ op: 'delete', path }),
        };
        const result = await work(tx);
        if (writes.length === 0) return result;
        try {
          await commit(
            writes,
            [...reads].map(([path, version]) => ({ path, version })),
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
        }
      }
    },
  };
}
