/**
 * The day lists of the signed-in crew member as last read, kept on the device beside the
 * outbox, so that a collector without a signal still sees the day's tasks and their steps,
 * with the time of the last read ("마지막 동기화 {HH:mm}"). A few of the most recent days are
 * kept per account; a list is kept whole, as the backend answered it. Other documents the app
 * needs without a signal (the own profile, the sort settings) are kept the same way, one copy
 * each (`readOrKept`).
 */
import { decodeValue, encodeValue, type WireValue } from '../../platform/cloud/wire';
import type { OutboxStore } from '../../platform/outboxStoreTypes';
import { formatDate } from '../format';
import { toCloudData } from '../docs';
import type { TaskRecordDoc } from '../types';
import { isCloudError, type CloudValue } from '../values';

/** How many day lists each account keeps. */
export const KEPT_DAYS = 7;

export type KeptDay = {
  tasks: TaskRecordDoc[];
  /** When the backend gave this list, ms since the epoch. */
  readAt: number;
};

type StoredDays = Record<string, { readAt: number; tasks: WireValue }>;

const keyOf = (account: string) => `days:${account}`;

/** The local calendar date of `day` as "YYYY-MM-DD", the key of its list. */
export function dayKey(day: Date): string {
  const m = String(day.getMonth() + 1).padStart(2, '0');
  const d = String(day.getDate()).padStart(2, '0');
  return `${day.getFullYear()}-${m}-${d}`;
}

/** `days` with `key` set to `entry`, keeping the `KEPT_DAYS` most recently read. */
export function withDay<T extends { readAt: number }>(
  days: Readonly<Record<string, T>>,
  key: string,
  entry: T,
  kept: number = KEPT_DAYS,
): Record<string, T> {
  const all = { ...days, [key]: entry };
  const newest = Object.entries(all)
    .sort(([, a], [, b]) => b.readAt - a.readAt)
    .slice(0, kept);
  return Object.fromEntries(newest);
}

async function stored(store: OutboxStore, account: string): Promise<StoredDays> {
  const value = await store.getMeta(keyOf(account));
  return value && typeof value === 'object' ? (value as StoredDays) : {};
}

/** Keeps `tasks` as the list of `day` read at `readAt`. */
export async function keepDay(
  store: OutboxStore,
  account: string,
  day: Date,
  tasks: readonly TaskRecordDoc[],
  readAt: number,
): Promise<void> {
  const entry = { readAt, tasks: encodeValue(tasks.map((t) => toCloudData(t)) as CloudValue) };
  const days = withDay(await stored(store, account), dayKey(day), entry);
  await store.commit({ meta: { [keyOf(account)]: days }, relaxed: true });
}

/** The list of `day` as last read by `account`, or null when it never was. */
export async function keptDay(
  store: OutboxStore,
  account: string,
  day: Date,
): Promise<KeptDay | null> {
  const entry = (await stored(store, account))[dayKey(day)];
  if (!entry) return null;
  return {
    readAt: entry.readAt,
    tasks: decodeValue(entry.tasks) as unknown as TaskRecordDoc[],
  };
}

/** The line under a list shown as last read: "마지막 동기화 14:05". */
export function lastSyncLine(readAt: number): string {
  return `마지막 동기화 ${formatDate(new Date(readAt), 'HH:mm')}`;
}

export type DayRead = {
  tasks: TaskRecordDoc[];
  /** Null for a fresh answer of the backend; the time of the last read for a kept list. */
  keptFrom: number | null;
};

/**
 * Reads the day with `read`, keeps the answer for `account`, and gives it. When the backend
 * cannot be reached, the list as last read instead; with no earlier read of that day, the
 * failure as it came.
 */
export async function readDayOrKept(
  store: OutboxStore,
  account: string,
  day: Date,
  read: () => Promise<TaskRecordDoc[]>,
  now: () => number = Date.now,
): Promise<DayRead> {
  let tasks: TaskRecordDoc[];
  try {
    tasks = await read();
  } catch (error) {
    if (!isCloudError(error, 'unavailable')) throw error;
    const kept = await keptDay(store, account, day).catch(() => null);
    if (!kept) throw error;
    return { tasks: kept.tasks, keptFrom: kept.readAt };
  }
  await keepDay(store, account, day, tasks, now()).catch(() => undefined);
  return { tasks, keptFrom: null };
}

/**
 * Reads a document with `read`, keeping what it answers on the device under `key`; when the
 * backend cannot be reached, the copy last kept (the failure as it came when none is kept).
 * A missing document is answered as missing, and keeps nothing.
 */
export async function readOrKept<T extends object>(
  store: OutboxStore,
  key: string,
  read: () => Promise<T | null>,
): Promise<T | null> {
  try {
    const doc = await read();
    if (doc)
      await store
        .commit({ meta: { [key]: encodeValue(toCloudData(doc) as CloudValue) }, relaxed: true })
        .catch(() => undefined);
    return doc;
  } catch (error) {
    if (!isCloudError(error, 'unavailable')) throw error;
    const kept = await store.getMeta(key).catch(() => null);
    if (kept === null) throw error;
    return decodeValue(kept as WireValue) as unknown as T;
  }
}
