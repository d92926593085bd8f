/**
 * Test support: an outbox store held in memory, standing in for the device storage where
 * tests run in Node. Several outboxes made over one store see the same queue, as an app
 * started again on the same phone does. Photo bytes are kept as copies and handed back as
 * `data:` addresses, which the uploads read with `fetch`.
 */
import type { OutboxChange, OutboxRecord, OutboxStore } from '../../../platform/outboxStoreTypes';

export type MemoryOutboxStore = OutboxStore & {
  /** Every record of every account, by id. */
  readonly records: Map<string, OutboxRecord>;
  /** The kept photos' bytes, by id. */
  readonly photos: Map<string, { bytes: Uint8Array; type: string }>;
  readonly meta: Map<string, unknown>;
};

export function createMemoryOutboxStore(): MemoryOutboxStore {
  const records = new Map<string, OutboxRecord>();
  const photos = new Map<string, { bytes: Uint8Array; type: string }>();
  const meta = new Map<string, unknown>();
  const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
  return {
    records,
    photos,
    meta,
    async load(account) {
      return [...records.values()]
        .filter((r) => r.account === account)
        .sort((a, b) => a.seq - b.seq)
        .map(copy);
    },
    async commit(change: OutboxChange) {
      const read = await Promise.all(
        (change.keepPhotos ?? []).map(async (p) => {
          const response = await fetch(p.uri);
          const blob = await response.blob();
          return [
            p.id,
            { bytes: new Uint8Array(await blob.arrayBuffer()), type: blob.type },
          ] as const;
        }),
      );
      for (const [id, photo] of read) photos.set(id, photo);
      for (const record of change.put ?? []) records.set(record.id, copy(record));
      for (const id of change.remove ?? []) records.delete(id);
      for (const id of change.dropPhotos ?? []) photos.delete(id);
      for (const [key, value] of Object.entries(change.meta ?? {}))
        if (value === null) meta.delete(key);
        else meta.set(key, copy(value));
    },
    async photoUri(id) {
      const photo = photos.get(id);
      if (!photo) return null;
      return `data:${photo.type || 'application/octet-stream'};base64,${Buffer.from(photo.bytes).toString('base64')}`;
    },
    releasePhotoUri() {},
    async getMeta(key) {
      return meta.has(key) ? copy(meta.get(key)) : null;
    },
    async sweep() {
      for (const id of [...photos.keys()]) if (!records.has(id)) photos.delete(id);
    },
  };
}
