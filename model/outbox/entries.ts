/**
 * The outbox's records and the rules that decide what is sent next, how long to wait after a
 * failure, and whether a failure means "cannot reach the backend now" or "refused for good".
 * Pure: no I/O, no clock, no randomness of its own.
 *
 * A queue holds two kinds of record, ordered by `seq`:
 * - a photo: local bytes to upload under a fixed object path; once uploaded it knows its
 *   download address;
 * - a write: one piece of the crew's work (a step completion, a filing…), sent by the sender
 *   registered for its `kind`, with a payload whose photo addresses are placeholders until the
 *   photos are uploaded.
 * A photo is enqueued before the first write that names it, so the order of the queue sends
 * uploads before the documents that hold their addresses.
 */
import type { WireValue } from '../../platform/cloud/wire';
import { isCloudError } from '../values';

export type Refusal = {
  /** The backend's error code (`permission-denied`, `not-found`, …) or `error`. */
  code: string;
  message: string;
  /** When it was refused, ms since the epoch. */
  at: number;
};

type RecordBase = {
  id: string;
  account: string;
  seq: number;
  /** When it was made, ms since the epoch. */
  createdAt: number;
  /** Failed sends so far (reset when the user retries a refused record). */
  tries: number;
  refusal: Refusal | null;
};

export type PhotoRecord = RecordBase & {
  type: 'photo';
  /** The object path it is uploaded to (`Record/<uuid>`). */
  path: string;
  contentType: string | null;
  /** Its download address once uploaded. */
  url: string | null;
  /** Its bytes are kept on the device (dropped once no waiting write needs them). */
  hasBytes: boolean;
};

export type WriteRecord = RecordBase & {
  type: 'write';
  /** Which sender sends it. */
  kind: string;
  /** The sender's input in the wire encoding, with photo placeholders (see `photoRef`). */
  payload: WireValue;
  /** Ids of the photos the payload names, in the order they first appear. */
  photos: string[];
  /** The task it belongs to, for the task's card. */
  taskId: string | null;
  /** A short line for the list of waiting work. */
  title: string;
  /** A later write with the same key replaces this one while it waits (a newer temporary save). */
  key: string | null;
};

export type OutboxItem = PhotoRecord | WriteRecord;

const REF_PREFIX = 'plovix-outbox:photo/';

/** The placeholder a payload holds where a queued photo's download address goes. */
export function photoRef(photoId: string): string {
  return `${REF_PREFIX}${photoId}`;
}

/** The photo id of a placeholder, or null for any other string. */
export function photoIdOfRef(value: string): string | null {
  return value.startsWith(REF_PREFIX) && value.length > REF_PREFIX.length
    ? value.slice(REF_PREFIX.length)
    : null;
}

/** The photo ids named by placeholders in `value`, in the order they first appear. */
export function photoRefsIn(value: WireValue): string[] {
  const seen = new Set<string>();
  const walk = (v: WireValue): void => {
    if (typeof v === 'string') {
      const id = photoIdOfRef(v);
      if (id) seen.add(id);
    } else if (Array.isArray(v)) v.forEach(walk);
    else if (v && typeof v === 'object') Object.values(v).forEach(walk);
  };
  walk(value);
  return [...seen];
}

/**
 * `value` with every placeholder of a photo in `urls` replaced by its address. Placeholders of
 * other photos are left as they are (the caller checks that none remain).
 */
export function resolvePhotoRefs(value: WireValue, urls: ReadonlyMap<string, string>): WireValue {
  if (typeof value === 'string') {
    const id = photoIdOfRef(value);
    return id !== null && urls.has(id) ? (urls.get(id) as string) : value;
  }
  if (Array.isArray(value)) return value.map((v) => resolvePhotoRefs(v, urls));
  if (value && typeof value === 'object') {
    const out: { [member: string]: WireValue } = {};
    for (const [k, v] of Object.entries(value)) out[k] = resolvePhotoRefs(v, urls);
    return out;
  }
  return value;
}

export type FailureKind =
  /** The backend did not answer (offline, a timeout, a server that is down): try again later. */
  | 'unreachable'
  /** The sign-in is gone or too old: wait until the account signs in again. */
  | 'signed-out'
  /** A busy moment on the backend (contention, a fault of its own): try again, a few times. */
  | 'transient'
  /** The backend refused it, and would refuse it again: keep it for the user to decide. */
  | 'refused';

/** What a failed send means for the record. */
export function classifyFailure(error: unknown): FailureKind {
  if (!isCloudError(error)) return 'refused';
  switch (error.code) {
    case 'unavailable':
      return 'unreachable';
    case 'unauthenticated':
    case 'auth/requires-recent-login':
      return 'signed-out';
    case 'aborted':
    case 'internal':
    case 'auth/too-many-requests':
      return 'transient';
    default:
      return 'refused';
  }
}

/** Tries of a record that fails transiently before it counts as refused. */
export const MAX_TRANSIENT_TRIES = 6;

export const BACKOFF_FIRST_MS = 1000;
export const BACKOFF_MAX_MS = 60000;

/**
 * The wait before the next try after `failures` failed tries in a row (1, 2, …): doubling from
 * a second up to a minute, and `jitter` (0 to 1) takes it down to as little as half, so phones
 * that lost the same network do not all come back at the same instant.
 */
export function backoffMs(failures: number, jitter: number): number {
  const n = Math.max(1, Math.floor(failures));
  const full = Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** Math.min(n - 1, 30));
  const j = Math.min(1, Math.max(0, jitter));
  return Math.round(full * (1 - j / 2));
}

export function isPhoto(item: OutboxItem): item is PhotoRecord {
  return item.type === 'photo';
}

export function isWrite(item: OutboxItem): item is WriteRecord {
  return item.type === 'write';
}

/** Download addresses of the queue's uploaded photos. */
export function photoUrls(items: readonly OutboxItem[]): Map<string, string> {
  const urls = new Map<string, string>();
  for (const item of items) if (isPhoto(item) && item.url) urls.set(item.id, item.url);
  return urls;
}

/**
 * Why a write cannot be sent until the user acts: its own refusal, or that of a photo it
 * names (`byId` holds the queue's records by id). Null when it may be sent.
 */
export function refusalOf(
  write: WriteRecord,
  byId: ReadonlyMap<string, OutboxItem>,
): { refusal: Refusal; photoId: string | null } | null {
  if (write.refusal) return { refusal: write.refusal, photoId: null };
  for (const id of write.photos) {
    const photo = byId.get(id);
    if (photo && isPhoto(photo) && photo.refusal) return { refusal: photo.refusal, photoId: id };
  }
  return null;
}

/** The records in `seq` order and by id. */
function ordered(items: readonly OutboxItem[]) {
  return {
    sorted: [...items].sort((a, b) => a.seq - b.seq),
    byId: new Map(items.map((i) => [i.id, i])),
  };
}

/**
 * The record to send next: the first in `seq` order that is not refused, skipping photos
 * already uploaded and writes held by a refused photo. A write whose photo is not in the queue
 * is returned too: sending it fails it for good, with that reason.
 */
export function nextToSend(items: readonly OutboxItem[]): OutboxItem | null {
  const { sorted, byId } = ordered(items);
  for (const item of sorted) {
    if (item.refusal) continue;
    if (isPhoto(item)) {
      if (!item.url) return item;
      continue;
    }
    if (refusalOf(item, byId)) continue;
    const pending = item.photos.find((id) => {
      const photo = byId.get(id);
      return !photo || !isPhoto(photo) || photo.url === null;
    });
    if (pending === undefined) return item;
    // Its photo waits further down the queue (it cannot, photos go first) or is missing.
    const photo = byId.get(pending);
    if (!photo || !isPhoto(photo)) return item;
  }
  return null;
}

/** The first photo after `seq` that waits for its upload, if any. */
export function nextPhotoAfter(items: readonly OutboxItem[], seq: number): PhotoRecord | null {
  let best: PhotoRecord | null = null;
  for (const item of items) {
    if (!isPhoto(item) || item.url !== null || item.refusal || item.seq <= seq) continue;
    if (!best || item.seq < best.seq) best = item;
  }
  return best;
}

function namedPhotos(items: readonly OutboxItem[]): Set<string> {
  return new Set(items.filter(isWrite).flatMap((w) => w.photos));
}

/**
 * Uploaded photos whose bytes no write of the queue needs any more. Their records stay a while
 * (`expiredPhotos`), so that later work naming them still finds their addresses.
 */
export function spentPhotos(items: readonly OutboxItem[]): PhotoRecord[] {
  const named = namedPhotos(items);
  return items.filter(
    (i): i is PhotoRecord => isPhoto(i) && i.url !== null && i.hasBytes && !named.has(i.id),
  );
}

/** Photos never uploaded that no write names any more (their work was replaced or discarded). */
export function orphanPhotos(items: readonly OutboxItem[]): PhotoRecord[] {
  const named = namedPhotos(items);
  return items.filter((i): i is PhotoRecord => isPhoto(i) && i.url === null && !named.has(i.id));
}

/** How long the address of an uploaded photo is kept after its work was sent. */
export const SENT_PHOTO_KEPT_MS = 7 * 24 * 3600 * 1000;

/** Records of uploaded photos that no write names and that were made before `now − kept`. */
export function expiredPhotos(
  items: readonly OutboxItem[],
  now: number,
  kept: number = SENT_PHOTO_KEPT_MS,
): PhotoRecord[] {
  const named = namedPhotos(items);
  return items.filter(
    (i): i is PhotoRecord =>
      isPhoto(i) && i.url !== null && !named.has(i.id) && i.createdAt < now - kept,
  );
}

/**
 * The records a user's discard of `writeId` removes: the write and the photos no other write
 * names (an uploaded one goes too: nothing waiting needs its address).
 */
export function discardSet(items: readonly OutboxItem[], writeId: string): string[] {
  const write = items.find((i) => i.id === writeId);
  if (!write || !isWrite(write)) return [];
  const others = new Set(
    items.filter((i) => isWrite(i) && i.id !== writeId).flatMap((w) => (w as WriteRecord).photos),
  );
  return [writeId, ...write.photos.filter((id) => !others.has(id))];
}

/** The waiting writes a new write with `key` replaces (same key, not refused). */
export function supersededBy(items: readonly OutboxItem[], key: string | null): WriteRecord[] {
  if (key === null) return [];
  return items.filter((i): i is WriteRecord => isWrite(i) && i.key === key && !i.refusal);
}

/** One piece of work as the list of waiting and refused work shows it. */
export type EntrySummary = {
  id: string;
  kind: string;
  title: string;
  taskId: string | null;
  createdAt: number;
  /** Photos it holds. */
  photoCount: number;
  /** Their ids, for thumbnails of the bytes kept on the device. */
  photoIds: string[];
  /** What its sender gets, photos still as placeholders. */
  payload: WireValue;
  /** Null while it waits; the reason once refused. */
  refusal: Refusal | null;
};

/** The writes of the queue as the user sees them, in order. */
export function summarize(items: readonly OutboxItem[]): EntrySummary[] {
  const { sorted, byId } = ordered(items);
  return sorted.filter(isWrite).map((w) => ({
    id: w.id,
    kind: w.kind,
    title: w.title,
    taskId: w.taskId,
    createdAt: w.createdAt,
    photoCount: w.photos.length,
    photoIds: [...w.photos],
    payload: w.payload,
    refusal: refusalOf(w, byId)?.refusal ?? null,
  }));
}
