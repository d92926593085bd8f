/**
 * Shared plumbing of the read and write modules: document paths, conversion of typed
 * documents to stored values, and fresh document ids.
 */
import { getCloud } from '../platform/cloud';
import type { DocSnapshot } from '../platform/cloud/port';
import { randomUuid } from '../platform/randomId';
import { COLLECTIONS, SETTING_IDS } from './tables';
import {
  CloudError,
  isCloudError,
  isServerTimestamp,
  Timestamp,
  type CloudValue,
  type DocData,
} from './values';

const C = COLLECTIONS;

export const paths = {
  user: (uid: string) => `${C.users}/${uid}`,
  workRecord: (uid: string, dateId: string) => `${C.users}/${uid}/${C.workRecord}/${dateId}`,
  affiliation: (id: string) => `${C.affiliation}/${id}`,
  task: (id: string) => `${C.taskRecord}/${id}`,
  notices: (taskId: string) => `${C.taskRecord}/${taskId}/${C.notice}`,
  notice: (taskId: string, id: string) => `${C.taskRecord}/${taskId}/${C.notice}/${id}`,
  matters: (taskId: string) => `${C.taskRecord}/${taskId}/${C.matter}`,
  matter: (taskId: string, id: string) => `${C.taskRecord}/${taskId}/${C.matter}/${id}`,
  fields: (taskId: string) => `${C.taskRecord}/${taskId}/${C.field}`,
  field: (taskId: string) => `${C.taskRecord}/${taskId}/${C.field}/${taskId}`,
  feedback: (taskId: string) => `${C.feedback}/${taskId}`,
  request: (id: string) => `${C.request}/${id}`,
  setting: (name: keyof typeof SETTING_IDS) => `${C.setting}/${SETTING_IDS[name]}`,
  cs: (id: string) => `${C.cs}/${id}`,
};

/** A new random version-4 UUID in its 36-character lowercase form (the platform's generator). */
export function newId(): string {
  const id = randomUuid();
  if (id === null) throw new CloudError('internal', 'no random source for document ids');
  return id;
}

/**
 * A path segment must be a non-empty id without a slash, or a read or write would address
 * another document than the one meant.
 */
export function checkId(id: string, what: string): string {
  if (typeof id !== 'string' || id === '' || id.includes('/')) {
    throw new CloudError('invalid-argument', `invalid ${what}: ${JSON.stringify(id)}`);
  }
  return id;
}

function toCloudValue(value: unknown): CloudValue | undefined {
  if (value === undefined) return undefined;
  if (value === null || typeof value !== 'object') {
    return value as CloudValue;
  }
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (value instanceof Timestamp || isServerTimestamp(value)) return value;
  if (Array.isArray(value)) return value.map((v) => toCloudValue(v) ?? null);
  const out: { [member: string]: CloudValue } = {};
  for (const [k, v] of Object.entries(value)) {
    const converted = toCloudValue(v);
    if (converted !== undefined) out[k] = converted;
  }
  return out;
}

/**
 * A typed document as stored values: `Date`s become timestamps and absent (undefined) members
 * are left out, as the database does not store undefined.
 */
export function toCloudData(fields: object): DocData {
  return toCloudValue(fields) as DocData;
}

/** The typed field data of a snapshot, or null when the document does not exist. */
export function dataOf<T>(snap: DocSnapshot): T | null {
  return snap.exists && snap.data ? (snap.data as unknown as T) : null;
}

export function dataOfAll<T>(snaps: readonly DocSnapshot[]): T[] {
  return snaps.flatMap((s) => (s.exists && s.data ? [s.data as unknown as T] : []));
}

/** 'stored': this call stored the document; 'already-stored': an earlier attempt had. */
export type WriteOutcome = 'stored' | 'already-stored';

/**
 * Creates the document at `path`, whose id was fixed when the work was made. The access rules
 * let these documents be created, never replaced, so a retry of a write whose answer was lost
 * is refused; it then ends as a success when the document is there, which only the first
 * attempt of the same work can have stored.
 */
export async function createOnce(path: string, data: DocData): Promise<WriteOutcome> {
  const { db } = getCloud();
  try {
    await db.set(path, data);
    return 'stored';
  } catch (error) {
    if (!isCloudError(error, 'permission-denied')) throw error;
    const snap = await db.get(path).catch(() => null);
    if (snap?.exists) return 'already-stored';
    throw error;
  }
}
