/**
 * The browser keeps the outbox in IndexedDB (through `idb`): the records in one object store,
 * indexed by account, the photos' bytes as Blobs in another, and small values in a third. A
 * change is one transaction over the three, so a reload in the middle of it finds all of it
 * or none; the photos' bytes are read before the transaction starts, as a transaction cannot
 * wait for anything but itself.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { OutboxChange, OutboxRecord, OutboxStore } from './outboxStoreTypes';

export type { OutboxChange, OutboxRecord, OutboxStore, PhotoSource } from './outboxStoreTypes';

interface OutboxDb extends DBSchema {
  records: { key: string; value: OutboxRecord; indexes: { account: string } };
  photos: { key: string; value: Blob };
  meta: { key: string; value: unknown };
}

export const OUTBOX_DB_NAME = 'plovix-outbox';

async function readBytes(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  if (!response.ok && response.status !== 0)
    throw new Error(`the photo cannot be read (${response.status})`);
  return response.blob();
}

export function createIndexedDbOutboxStore(name: string = OUTBOX_DB_NAME): OutboxStore {
  let opened: Promise<IDBPDatabase<OutboxDb>> | null = null;
  const db = () => {
    opened ??= openDB<OutboxDb>(name, 1, {
      upgrade(database) {
        const records = database.createObjectStore('records', { keyPath: 'id' });
        records.createIndex('account', 'account');
        database.createObjectStore('photos');
        database.createObjectStore('meta');
      },
    });
    return opened;
  };

  return {
    async load(account) {
      const found = await (await db()).getAllFromIndex('records', 'account', account);
      return found.sort((a, b) => a.seq - b.seq);
    },

    async commit(change: OutboxChange) {
      const blobs = await Promise.all(
        (change.keepPhotos ?? []).map(async (p) => [p.id, await readBytes(p.uri)] as const),
      );
      const tx = (await db()).transaction(['records', 'photos', 'meta'], 'readwrite', {
        durability: change.relaxed ? 'relaxed' : 'strict',
      });
      const records = tx.objectStore('records');
      const photos = tx.objectStore('photos');
      const meta = tx.objectStore('meta');
      const work: Promise<unknown>[] = [];
      for (const [id, blob] of blobs) work.push(photos.put(blob, id));
      for (const record of change.put ?? []) work.push(records.put(record));
      for (const id of change.remove ?? []) work.push(records.delete(id));
      for (const id of change.dropPhotos ?? []) work.push(photos.delete(id));
      for (const [key, value] of Object.entries(change.meta ?? {}))
        work.push(value === null ? meta.delete(key) : meta.put(value, key));
      await Promise.all([...work, tx.done]);
    },

    async photoUri(id) {
      const blob = await (await db()).get('photos', id);
      return blob ? URL.createObjectURL(blob) : null;
    },

    releasePhotoUri(uri) {
      if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
    },

    async getMeta(key) {
      return (await (await db()).get('meta', key)) ?? null;
    },

    async sweep() {
      const tx = (await db()).transaction(['records', 'photos'], 'readwrite');
      const ids = new Set(await tx.objectStore('records').getAllKeys());
      const photoIds = await tx.objectStore('photos').getAllKeys();
      await Promise.all([
        ...photoIds.filter((id) => !ids.has(id)).map((id) => tx.objectStore('photos').delete(id)),
        tx.done,
      ]);
    },
  };
}

let device: OutboxStore | null = null;

export function deviceOutboxStore(): OutboxStore {
  device ??= createIndexedDbOutboxStore();
  return device;
}
