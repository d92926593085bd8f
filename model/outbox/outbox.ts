/**
 * The outbox: the crew's work that could not reach the backend, kept on the device and sent
 * when the backend answers again.
 *
 * - One queue per account. Only the signed-in account's queue is loaded, and a record is sent
 *   only while the cloud's signed-in user is the account that made it.
 * - Records go one at a time in the order they were made; photos before the writes that hold
 *   their addresses. A write is sent by the sender registered for its kind, with the photos'
 *   download addresses in place of their placeholders.
 * - A send the backend does not answer stops the drain; it starts again after a backoff, or at
 *   once on `kick()` (the backend answers again, the app comes to the front, a new entry).
 * - A record the backend refuses for good stays, with its reason, until the user retries or
 *   discards it; the records after it go on.
 * - A record leaves the device only after its send was answered. Sending twice is safe: writes
 *   carry fixed ids, and a photo whose fixed object name turns out taken (an earlier upload
 *   whose answer was lost) is uploaded once more under a new name.
 */
import type { CloudPort } from '../../platform/cloud/port';
import { decodeValue, encodeValue } from '../../platform/cloud/wire';
import { createLog } from '../../platform/log';
import type { OutboxRecord, OutboxStore } from '../../platform/outboxStoreTypes';
import { newId } from '../docs';
import type { FilePrefix } from '../tables';
import { CloudError, isCloudError, type CloudValue } from '../values';
import {
  MAX_TRANSIENT_TRIES,
  backoffMs,
  classifyFailure,
  discardSet,
  isPhoto,
  isWrite,
  nextPhotoAfter,
  nextToSend,
  photoRef,
  photoRefsIn,
  photoUrls,
  resolvePhotoRefs,
  summarize,
  supersededBy,
  orphanPhotos,
  spentPhotos,
  expiredPhotos,
  type EntrySummary,
  type OutboxItem,
  type PhotoRecord,
  type Refusal,
  type WriteRecord,
} from './entries';

const log = createLog('model/outbox');

/**
 * Sends one write; what it resolves with goes back to the caller of a `submit` sent at once.
 * Rejects with a `CloudError` when the backend refuses or cannot be reached.
 */
export type Sender = (
  payload: CloudValue,
  context: { id: string; account: string },
) => Promise<unknown>;

export type SubmitOptions = {
  /** Hears (uploads finished, uploads in all) of a send made at once, first with 0. */
  onProgress?: (done: number, total: number) => void;
};

/** How a submitted entry ended: sent at once (with its sender's answer) or kept for later. */
export type Submitted = { queued: false; result: unknown } | { queued: true };

/** A photo taken into an entry: where its bytes are now, and the object path it goes to. */
export type OutboxPhoto = {
  id: string;
  /** The placeholder the entry's payload holds for its download address. */
  ref: string;
  path: string;
  /** A local address of its bytes (`blob:`, `data:`, `file:`). */
  uri: string;
  contentType: string | null;
};

/** A photo for an entry, under a new fixed object path `<prefix>/<uuid>`. */
export function newOutboxPhoto(prefix: FilePrefix, uri: string, contentType?: string): OutboxPhoto {
  const id = newId();
  return {
    id,
    ref: photoRef(id),
    path: `${prefix}/${newId()}`,
    uri,
    contentType: contentType ?? null,
  };
}

export type NewEntry = {
  /** The entry's fixed id; a new one when absent. */
  id?: string;
  kind: string;
  /** The sender's input; photo addresses as the photos' `ref`. */
  payload: CloudValue;
  /** The new photos the payload names (photos of earlier entries are named by `ref` alone). */
  photos?: readonly OutboxPhoto[];
  taskId?: string | null;
  title: string;
  /** An entry with the same key waiting in the queue is replaced by this one. */
  key?: string | null;
};

export type OutboxState = {
  /** The account whose queue this is, null when nobody is signed in. */
  account: string | null;
  /** Whether that account's queue has been read from the device. */
  loaded: boolean;
  /** Work waiting to be sent, in order. */
  waiting: EntrySummary[];
  /** Work the backend refused, kept until the user retries or discards it. */
  refused: EntrySummary[];
  /** A send is under way. */
  sending: boolean;
  /** The last send found the backend unreachable. */
  unreachable: boolean;
  /** When the queue last sent something, ms since the epoch. */
  lastSync: number | null;
};

export type OutboxDeps = {
  store: OutboxStore;
  cloud: () => CloudPort;
  now?: () => number;
  /** 0 to 1, for the backoff's jitter. */
  random?: () => number;
  /** How long one upload or write may take before it counts as unanswered. */
  sendTimeoutMs?: number;
};

export interface Outbox {
  /** The sender of the writes of `kind`. */
  register(kind: string, sender: Sender): void;
  /** Loads the queue of the account now signed in (null: none), and starts sending it. */
  setAccount(uid: string | null): Promise<void>;
  /** Keeps an entry on the device and starts sending; resolves with its id once it is kept. */
  enqueue(entry: NewEntry): Promise<string>;
  /**
   * Sends an entry now when nothing of the account waits, and keeps it when the backend cannot
   * be reached ('queued'); refusals reject as the sender's do. With work waiting, it is kept
   * behind it, so work is never sent out of order.
   */
  submit(entry: NewEntry, options?: SubmitOptions): Promise<Submitted>;
  /** Tries to send now: the backend answers again, the app came to the front. */
  kick(): void;
  /** Resolves once the drain under way (if any) has stopped. */
  idle(): Promise<void>;
  /** Puts a refused entry (and its refused photos) back in the queue. */
  retry(id: string): Promise<void>;
  /** Removes a refused entry and the photos only it holds. */
  discard(id: string): Promise<void>;
  getState(): OutboxState;
  subscribe(listener: (state: OutboxState) => void): () => void;
  /** Hears, each time the waiting work has all been sent, how many entries went. */
  onAllSent(listener: (count: number) => void): () => void;
  /**
   * A local address of a queued photo's bytes (for its thumbnail); once it has been sent and its
   * bytes let go, its download address; null for a photo the queue does not know.
   */
  photoUri(photoId: string): Promise<string | null>;
  /** Gives back an address `photoUri` gave (the browser's object addresses hold memory). */
  releasePhotoUri(uri: string): void;
  /** Stops the backoff timer; the queue stays on the device. */
  close(): void;
}

const metaKey = (what: 'lastSync', account: string) => `${what}:${account}`;

function asItems(records: readonly OutboxRecord[]): OutboxItem[] {
  return records.filter(
    (r): r is OutboxRecord & OutboxItem =>
      (r as { type?: unknown }).type === 'photo' || (r as { type?: unknown }).type === 'write',
  );
}

/** How long one upload or write may take: a stalled mobile network counts as none. */
export const SEND_TIMEOUT_MS = 60000;

/**
 * `work`, or `unavailable` once `ms` have passed without its answer. Work that ends later is
 * harmless: a send stores nothing twice.
 */
function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new CloudError('unavailable', `no answer within ${ms} ms`)),
      ms,
    );
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

function refusalFrom(error: unknown, at: number): Refusal {
  if (isCloudError(error)) return { code: error.code, message: error.message, at };
  return { code: 'error', message: error instanceof Error ? error.message : String(error), at };
}

export function createOutbox(deps: OutboxDeps): Outbox {
  const { store, cloud } = deps;
  const now = deps.now ?? (() => Date.now());
  const random = deps.random ?? Math.random;
  const sendTimeoutMs = deps.sendTimeoutMs ?? SEND_TIMEOUT_MS;
  const senders = new Map<string, Sender>();
  const listeners = new Set<(state: OutboxState) => void>();
  const sentListeners = new Set<(count: number) => void>();

  let account: string | null = null;
  let loaded = false;
  /** Settles once the queue of `account` has been read (or its reading failed). */
  let loading: Promise<void> = Promise.resolve();
  let items: OutboxItem[] = [];
  let lastSync: number | null = null;
  let sending = false;
  let unreachable = false;
  let failures = 0;
  let sentSinceEmpty = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running: Promise<void> | null = null;
  let again = false;
  let closed = false;
  /** Commits go to the device one after another, in the order they were made. */
  let commits: Promise<void> = Promise.resolve();
  let state: OutboxState = computeState();

  function computeState(): OutboxState {
    const all = summarize(items);
    return {
      account,
      loaded,
      waiting: all.filter((e) => e.refusal === null),
      refused: all.filter((e) => e.refusal !== null),
      sending,
      unreachable,
      lastSync,
    };
  }

  function changed(): void {
    state = computeState();
    for (const listener of [...listeners]) listener(state);
  }

  function commit(change: Parameters<OutboxStore['commit']>[0]): Promise<void> {
    const next = commits.then(() => store.commit(change));
    commits = next.catch(() => undefined);
    return next;
  }

  /**
   * Records the drain's progress without waiting for it: the next send goes while the device
   * writes. Progress lost (a stop before it was written) only means that a record is sent again,
   * which stores nothing twice; the records' order on the device stays that of the commits.
   */
  function note(change: Parameters<OutboxStore['commit']>[0]): void {
    commit({ ...change, relaxed: true }).catch((error: unknown) =>
      log.warn('the outbox could not note its progress', error),
    );
  }

  /**
   * Photos uploaded since the last write left the queue: their addresses go to the device with
   * the next change (the write's own, or a flush when the drain stops), one transaction per
   * piece of work rather than one per photo.
   */
  const unnoted = new Map<string, PhotoRecord>();

  function flushUnnoted(): void {
    if (unnoted.size === 0) return;
    const put = [...unnoted.values()] as OutboxRecord[];
    unnoted.clear();
    note({ put });
  }

  function replace(item: OutboxItem): void {
    items = items.map((i) => (i.id === item.id ? item : i));
  }

  function stopTimer(): void {
    if (timer) clearTimeout(timer);
    timer = null;
  }

  function later(ms: number): void {
    stopTimer();
    if (closed) return;
    timer = setTimeout(() => {
      timer = null;
      void drain();
    }, ms);
  }

  function signedInAs(uid: string): boolean {
    return cloud().auth.currentUser()?.uid === uid;
  }

  /** The bytes of the next photo to go, read while the one before it is uploaded. */
  let ahead: { id: string; uri: Promise<string | null> } | null = null;

  function dropAhead(): void {
    const dropped = ahead;
    ahead = null;
    void dropped?.uri.then((uri) => uri && store.releasePhotoUri(uri)).catch(() => undefined);
  }

  function photoUriOf(id: string): Promise<string | null> {
    if (ahead?.id === id) {
      const { uri } = ahead;
      ahead = null;
      return uri;
    }
    dropAhead();
    return store.photoUri(id);
  }

  function readAhead(after: OutboxItem): void {
    const next = nextPhotoAfter(items, after.seq);
    if (!next || ahead?.id === next.id) return;
    dropAhead();
    ahead = { id: next.id, uri: store.photoUri(next.id) };
    ahead.uri.catch(() => undefined);
  }

  async function sendPhoto(photo: PhotoRecord): Promise<PhotoRecord> {
    const uri = await photoUriOf(photo.id);
    readAhead(photo);
    if (!uri) throw new CloudError('not-found', 'the photo is no longer kept on this device');
    const contentType = photo.contentType ?? undefined;
    try {
      let path = photo.path;
      let url: string;
      try {
        url = await withinTime(cloud().files.upload(path, uri, contentType), sendTimeoutMs);
      } catch (error) {
        if (!isCloudError(error, 'permission-denied') && !isCloudError(error, 'already-exists'))
          throw error;
        // The name may be taken by an earlier upload of this photo whose answer was lost, on a
        // backend that refuses a repeat instead of answering it as stored.
        path = `${photo.path.split('/')[0]}/${newId()}`;
        url = await withinTime(cloud().files.upload(path, uri, contentType), sendTimeoutMs);
      }
      return { ...photo, path, url };
    } finally {
      store.releasePhotoUri(uri);
    }
  }

  async function sendWrite(write: WriteRecord): Promise<void> {
    const sender = senders.get(write.kind);
    if (!sender) throw new CloudError('failed-precondition', `nothing sends "${write.kind}"`);
    const urls = photoUrls(items);
    const missing = write.photos.filter((id) => !urls.has(id));
    if (missing.length > 0)
      throw new CloudError('not-found', `${missing.length} photo(s) of this work are not kept`);
    const payload = decodeValue(resolvePhotoRefs(write.payload, urls));
    await withinTime(sender(payload, { id: write.id, account: write.account }), sendTimeoutMs);
  }

  /**
   * Takes a sent write out of the queue and drops the bytes of the photos nothing waiting needs
   * any more (their records keep their addresses a while).
   */
  function settle(write: WriteRecord): void {
    const rest = items.filter((i) => i.id !== write.id);
    const spent = spentPhotos(rest).map((p) => ({ ...p, hasBytes: false }));
    for (const p of spent) unnoted.delete(p.id);
    const uploaded = [...unnoted.values()];
    unnoted.clear();
    const at = now();
    note({
      remove: [write.id],
      put: [...uploaded, ...spent] as OutboxRecord[],
      dropPhotos: spent.map((p) => p.id),
      meta: { [metaKey('lastSync', write.account)]: at },
    });
    if (account !== write.account) return;
    items = rest.map((i) => spent.find((p) => p.id === i.id) ?? i);
    lastSync = at;
  }

  async function refuse(item: OutboxItem, error: unknown): Promise<void> {
    const refused = { ...item, refusal: refusalFrom(error, now()) } as OutboxItem;
    log.warn('the backend refused queued work', {
      id: item.id,
      type: item.type,
      code: refused.refusal?.code,
    });
    await commit({ put: [refused as OutboxRecord] });
    if (account === item.account) replace(refused);
  }

  /** Sends records until the queue is empty, the backend is unreachable or the account changes. */
  async function loop(): Promise<void> {
    for (;;) {
      const uid = account;
      if (closed || uid === null || !loaded) return;
      const item = nextToSend(items);
      if (!item) {
        flushUnnoted();
        const count = sentSinceEmpty;
        sentSinceEmpty = 0;
        if (count > 0 && state.waiting.length === 0)
          for (const listener of [...sentListeners]) listener(count);
        return;
      }
      if (!signedInAs(uid)) {
        flushUnnoted();
        return;
      }
      sending = true;
      changed();
      try {
        if (isPhoto(item)) {
          const uploaded = await sendPhoto(item);
          // Lost before it is noted, the photo goes again, under a new name.
          unnoted.set(uploaded.id, uploaded);
          if (account === uid) replace(uploaded);
        } else {
          await sendWrite(item);
          settle(item);
          sentSinceEmpty += 1;
        }
        failures = 0;
        unreachable = false;
      } catch (error) {
        flushUnnoted();
        if (account !== uid) return;
        const kind = classifyFailure(error);
        if (kind === 'refused') {
          await refuse(item, error);
          continue;
        }
        if (kind === 'signed-out') {
          log.info('queued work waits for a new sign-in', { id: item.id });
          return;
        }
        if (kind === 'transient') {
          const counted = { ...item, tries: item.tries + 1 } as OutboxItem;
          if (counted.tries >= MAX_TRANSIENT_TRIES) {
            await refuse(counted, error);
            continue;
          }
          replace(counted);
          await commit({ put: [counted as OutboxRecord] });
        } else {
          unreachable = true;
        }
        failures += 1;
        later(backoffMs(failures, random()));
        return;
      } finally {
        sending = false;
        changed();
      }
    }
  }

  function drain(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    stopTimer();
    running = (async () => {
      try {
        do {
          again = false;
          await loop();
        } while (again && !closed);
      } catch (error) {
        log.error('the outbox stopped on a fault of its own', error);
        failures += 1;
        later(backoffMs(failures, random()));
      } finally {
        running = null;
      }
    })();
    return running;
  }

  function writeRecord(entry: NewEntry, uid: string, seq: number): WriteRecord {
    const payload = encodeValue(entry.payload);
    return {
      type: 'write',
      id: entry.id ?? newId(),
      account: uid,
      seq,
      createdAt: now(),
      tries: 0,
      refusal: null,
      kind: entry.kind,
      payload,
      photos: photoRefsIn(payload),
      taskId: entry.taskId ?? null,
      title: entry.title,
      key: entry.key ?? null,
    };
  }

  function photoRecords(
    photos: readonly OutboxPhoto[],
    uid: string,
    firstSeq: number,
    urls: ReadonlyMap<string, string> = new Map(),
  ): PhotoRecord[] {
    return photos.map((p, i) => ({
      type: 'photo',
      id: p.id,
      account: uid,
      seq: firstSeq + i,
      createdAt: now(),
      tries: 0,
      refusal: null,
      path: p.path,
      contentType: p.contentType,
      url: urls.get(p.id) ?? null,
      hasBytes: !urls.has(p.id),
    }));
  }

  function nextSeq(): number {
    return items.reduce((max, i) => Math.max(max, i.seq), 0) + 1;
  }

  /** Loads the signed-in account's queue when it is not the one held (no start-up call made it). */
  async function followSignIn(): Promise<void> {
    const uid = cloud().auth.currentUser()?.uid ?? null;
    if (uid !== null && (uid !== account || !loaded)) await outbox.setAccount(uid);
  }

  function requireAccount(): string {
    if (account === null || !loaded)
      throw new CloudError('unauthenticated', 'work is kept for a signed-in account only');
    return account;
  }

  /** Keeps `entry` with its photos (those already uploaded keep their address). */
  async function keep(
    entry: NewEntry,
    uploaded: ReadonlyMap<string, string> = new Map(),
  ): Promise<string> {
    const uid = requireAccount();
    // A photo kept already for earlier work (a temporary save before the filing) stays as it is.
    const photos = (entry.photos ?? []).filter((p) => !items.some((i) => i.id === p.id));
    const seq = nextSeq();
    const photoRecs = photoRecords(photos, uid, seq, uploaded);
    const write = writeRecord(entry, uid, seq + photos.length);
    const unknown = write.photos.filter(
      (id) => !photoRecs.some((p) => p.id === id) && !items.some((i) => i.id === id),
    );
    if (unknown.length > 0)
      throw new CloudError('invalid-argument', 'the entry names photos that are not kept');
    const superseded = supersededBy(items, write.key).filter((w) => w.id !== write.id);
    const remaining = items.filter((i) => !superseded.some((s) => s.id === i.id));
    const orphans = orphanPhotos([...remaining, write]).filter((p) =>
      superseded.some((s) => s.photos.includes(p.id)),
    );
    const removed = [...superseded.map((s) => s.id), ...orphans.map((p) => p.id)];
    await commit({
      put: [...photoRecs, write] as OutboxRecord[],
      keepPhotos: photos.filter((p) => !uploaded.has(p.id)).map((p) => ({ id: p.id, uri: p.uri })),
      remove: removed,
      dropPhotos: orphans.map((p) => p.id),
    });
    if (account !== uid) return write.id;
    items = [
      ...items.filter((i) => !removed.includes(i.id) && i.id !== write.id),
      ...photoRecs,
      write,
    ];
    changed();
    return write.id;
  }

  const outbox: Outbox = {
    register(kind, sender) {
      senders.set(kind, sender);
    },

    async setAccount(uid) {
      if (uid === account) {
        await loading;
        outbox.kick();
        return;
      }
      stopTimer();
      flushUnnoted();
      account = uid;
      dropAhead();
      loaded = false;
      items = [];
      lastSync = null;
      failures = 0;
      sentSinceEmpty = 0;
      unreachable = false;
      changed();
      if (uid === null) return;
      const load = async () => {
        const [records, synced] = await Promise.all([
          store.load(uid),
          store.getMeta(metaKey('lastSync', uid)),
        ]);
        if (account !== uid) return;
        items = asItems(records);
        const expired = expiredPhotos(items, now()).map((p) => p.id);
        if (expired.length > 0) {
          await commit({ remove: expired, dropPhotos: expired, relaxed: true });
          items = items.filter((i) => !expired.includes(i.id));
        }
        lastSync = typeof synced === 'number' ? synced : null;
        loaded = true;
        changed();
      };
      const reading = load();
      loading = reading.catch(() => undefined);
      await reading;
      if (account !== uid) return;
      outbox.kick();
    },

    async enqueue(entry) {
      await followSignIn();
      const id = await keep(entry);
      outbox.kick();
      return id;
    },

    async submit(entry, { onProgress } = {}) {
      await followSignIn();
      const uid = requireAccount();
      if (items.some((i) => !i.refusal && (isWrite(i) || !i.url)) || !signedInAs(uid)) {
        await outbox.enqueue(entry);
        return { queued: true };
      }
      const uploaded = new Map<string, string>();
      const total = entry.photos?.length ?? 0;
      onProgress?.(0, total);
      try {
        for (const photo of entry.photos ?? []) {
          const url = await withinTime(
            cloud().files.upload(photo.path, photo.uri, photo.contentType ?? undefined),
            sendTimeoutMs,
          );
          uploaded.set(photo.id, url);
          onProgress?.(uploaded.size, total);
        }
        const payload = encodeValue(entry.payload);
        const urls = photoUrls(items);
        for (const [id, url] of uploaded) urls.set(id, url);
        const sender = senders.get(entry.kind);
        if (!sender) throw new CloudError('failed-precondition', `nothing sends "${entry.kind}"`);
        const id = entry.id ?? newId();
        const result = await withinTime(
          sender(decodeValue(resolvePhotoRefs(payload, urls)), { id, account: uid }),
          sendTimeoutMs,
        );
        const at = now();
        lastSync = at;
        note({ meta: { [metaKey('lastSync', uid)]: at } });
        changed();
        return { queued: false, result };
      } catch (error) {
        if (classifyFailure(error) !== 'unreachable') throw error;
        unreachable = true;
        await keep(entry, uploaded);
        failures += 1;
        later(backoffMs(failures, random()));
        return { queued: true };
      }
    },

    kick() {
      if (closed) return;
      failures = 0;
      void drain();
    },

    async idle() {
      while (running) await running;
      await commits;
    },

    async retry(id) {
      const write = items.find((i) => i.id === id);
      if (!write || !isWrite(write)) return;
      const back = items
        .filter((i) => i.refusal && (i.id === id || write.photos.includes(i.id)))
        .map((i) => ({ ...i, refusal: null, tries: 0 }) as OutboxItem);
      if (back.length === 0) return;
      await commit({ put: back as OutboxRecord[] });
      for (const item of back) replace(item);
      changed();
      outbox.kick();
    },

    async discard(id) {
      const write = items.find((i) => i.id === id);
      if (!write || !isWrite(write) || !summarize(items).find((e) => e.id === id)?.refusal) return;
      const gone = discardSet(items, id);
      await commit({ remove: gone, dropPhotos: gone.filter((g) => g !== id) });
      items = items.filter((i) => !gone.includes(i.id));
      changed();
    },

    getState: () => state,

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    onAllSent(listener) {
      sentListeners.add(listener);
      return () => {
        sentListeners.delete(listener);
      };
    },

    async photoUri(photoId) {
      const local = await store.photoUri(photoId);
      if (local) return local;
      // Sent already and its bytes let go: the address it was stored under.
      const sent = items.find((i): i is PhotoRecord => isPhoto(i) && i.id === photoId);
      return sent?.url ?? null;
    },
    releasePhotoUri: (uri) => store.releasePhotoUri(uri),

    close() {
      closed = true;
      stopTimer();
      dropAhead();
      flushUnnoted();
    },
  };
  return outbox;
}
