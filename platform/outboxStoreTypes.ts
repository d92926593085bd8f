/**
 * The device storage of the outbox: the queued records of each account and the bytes of the
 * photos they hold, kept across restarts and reloads. The browser keeps both in IndexedDB;
 * a phone keeps the photos as files and the records in its key-value store.
 *
 * Records are plain JSON maps with an `id`, the `account` (uid) they belong to and a `seq`
 * number that orders them; what else they hold is the outbox's business. A photo's bytes
 * belong to the record of the same id.
 */
export type OutboxRecord = {
  id: string;
  account: string;
  seq: number;
  [member: string]: unknown;
};

/** A photo to keep: its id and a local address whose bytes are read and copied. */
export type PhotoSource = { id: string; uri: string };

export type OutboxChange = {
  /** Records written (inserted or replaced). */
  put?: readonly OutboxRecord[];
  /** Ids of records removed. */
  remove?: readonly string[];
  /** Photos whose bytes are kept from now on. */
  keepPhotos?: readonly PhotoSource[];
  /** Ids of photos whose bytes are dropped. */
  dropPhotos?: readonly string[];
  /** Small values beside the records (`null` removes one). */
  meta?: Readonly<Record<string, unknown>>;
  /**
   * The change may be lost in a power cut after it was reported done (it is then redone): the
   * store need not wait for the disk. Without it, `commit` resolves once the change is on disk.
   */
  relaxed?: boolean;
};

export interface OutboxStore {
  /** The records of `account`, ordered by `seq`. */
  load(account: string): Promise<OutboxRecord[]>;
  /**
   * Applies a change as one: the photos' bytes are copied first, and only then are the records
   * written, so a record is never stored without the bytes it names. Rejects when a photo's
   * bytes cannot be read; nothing of the change is kept then.
   */
  commit(change: OutboxChange): Promise<void>;
  /** A local address from which `fetch` reads a kept photo's bytes, or null when none is kept. */
  photoUri(id: string): Promise<string | null>;
  /** Ends an address given by `photoUri` (the browser's object addresses hold memory). */
  releasePhotoUri(uri: string): void;
  /** A value kept beside the records, or null. */
  getMeta(key: string): Promise<unknown>;
  /** Removes kept bytes that no record of any account has the id of (a change cut short). */
  sweep(): Promise<void>;
}
