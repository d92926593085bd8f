/**
 * Test support: an outbox store held in memory, standing in for the device storage where
 * tests run in Node. Several outboxes made over one store see the same queue, as an app
 * started again on the same phone does. Photo bytes are kept as copies and handed back as
 * `data:` addresses, which the uploads read with `fetch`.
 */
import net from 'node:net';
import type { OutboxChange, OutboxRecord, OutboxStore } from '../../platform/outboxStoreTypes';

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

/**
 * A TCP relay in front of a backend that can be cut and restored, as a phone's network:
 * while it is down, connections are refused and those open are dropped.
 */
export function relayTo(target: { host: string; port: number }) {
  let server: net.Server | null = null;
  let port = 0;
  const sockets = new Set<net.Socket>();
  const track = (s: net.Socket) => {
    sockets.add(s);
    s.on('error', () => s.destroy());
    s.on('close', () => sockets.delete(s));
  };
  let forwarding = false;
  async function listen(forward: boolean): Promise<void> {
    if (server && forwarding === forward) return;
    if (server) await relay.down();
    const listening = net.createServer((inbound) => {
      track(inbound);
      if (!forward) return;
      const outbound = net.connect(target.port, target.host);
      track(outbound);
      inbound.pipe(outbound).pipe(inbound);
    });
    await new Promise<void>((resolve) => listening.listen(port, '127.0.0.1', resolve));
    port = (listening.address() as net.AddressInfo).port;
    server = listening;
    forwarding = forward;
  }
  const relay = {
    get url() {
      return `http://127.0.0.1:${port}`;
    },
    get isUp() {
      return server !== null;
    },
    async up() {
      await listen(true);
    },
    /** Takes connections and sends nothing on: a network that hangs. */
    async stall() {
      await relay.down();
      await listen(false);
    },
    async down() {
      const closing = server;
      server = null;
      for (const s of sockets) s.destroy();
      if (closing) await new Promise((resolve) => closing.close(resolve));
    },
  };
  return relay;
}

/** Bytes the backend takes as a PNG picture, distinct for each `n`. */
export function pictureBytes(n: number): Uint8Array {
  const head = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  const body = Array.from({ length: 64 }, (_, i) => (n * 31 + i * 7) % 256);
  return Uint8Array.from([...head, ...body]);
}

/** A `data:` address of `pictureBytes(n)`, as a picker hands one over. */
export function pictureUri(n: number): string {
  return `data:image/png;base64,${Buffer.from(pictureBytes(n)).toString('base64')}`;
}
