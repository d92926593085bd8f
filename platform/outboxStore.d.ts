/**
 * The outbox's device storage (see `outboxStoreTypes.ts`). Web: IndexedDB. Native: the photos
 * as files in the app's document folder, the records in the key-value store.
 */
import type { OutboxStore } from './outboxStoreTypes';

export type { OutboxChange, OutboxRecord, OutboxStore, PhotoSource } from './outboxStoreTypes';

/** The store of this device (one per process). */
export function deviceOutboxStore(): OutboxStore;
