/**
 * The sub-collections of a task: instructions (`Notice`), special matters (`Matter`) and the
 * work-status report (`Field`).
 */
import { getCloud } from '../platform/cloud';
import {
  checkId,
  createOnce,
  dataOf,
  dataOfAll,
  paths,
  toCloudData,
  type WriteOutcome,
} from './docs';
import type { FieldDoc, MatterDoc, NoticeDoc, StatusInputItem } from './types';
import { serverTimestamp, Timestamp } from './values';

async function newest<T>(collection: string): Promise<T | null> {
  const snaps = await getCloud().db.query(collection, {
    orderBy: { field: 'createdAt', direction: 'desc' },
    limit: 1,
  });
  return dataOfAll<T>(snaps)[0] ?? null;
}

/** The newest instruction of the task (either shape), or null. */
export async function getLatestNotice(taskId: string): Promise<NoticeDoc | null> {
  return newest<NoticeDoc>(paths.notices(checkId(taskId, 'task id')));
}

/** The newest special-matters record of the task, or null. */
export async function getLatestMatter(taskId: string): Promise<MatterDoc | null> {
  return newest<MatterDoc>(paths.matters(checkId(taskId, 'task id')));
}

/** The newest work-status report of the task, or null. */
export async function getLatestField(taskId: string): Promise<FieldDoc | null> {
  return newest<FieldDoc>(paths.fields(checkId(taskId, 'task id')));
}

/** The task's work-status report (`Field/<task id>`), or null. */
export async function getField(taskId: string): Promise<FieldDoc | null> {
  return dataOf<FieldDoc>(await getCloud().db.get(paths.field(checkId(taskId, 'task id'))));
}

export type NoteInput = { content: string; imageUrls: readonly string[] };

/**
 * A note as written: dated by the server when the write is applied, so the newest-first reads
 * follow the order in which notes were written, whatever the phones' clocks say.
 */
function noteFields(input: NoteInput) {
  return { content: input.content, createdAt: serverTimestamp(), imageUrls: [...input.imageUrls] };
}

/**
 * Stores an administrator instruction under `id`, fixed when the instruction was written: a
 * retry of an instruction stored already changes nothing and ends as a success.
 */
export async function addNotice(
  taskId: string,
  id: string,
  input: NoteInput,
): Promise<WriteOutcome> {
  const path = paths.notice(checkId(taskId, 'task id'), checkId(id, 'instruction id'));
  return createOnce(path, toCloudData(noteFields(input)));
}

/**
 * Stores a special-matters record under `id`, fixed when the record was written: a retry of a
 * record stored already changes nothing and ends as a success.
 */
export async function addMatter(
  taskId: string,
  id: string,
  input: NoteInput,
): Promise<WriteOutcome> {
  const path = paths.matter(checkId(taskId, 'task id'), checkId(id, 'special matter id'));
  return createOnce(path, toCloudData(noteFields(input)));
}

export type FieldInput = {
  company: string;
  selectedWork: readonly string[];
  statusInputList: readonly StatusInputItem[];
  imageUrls: readonly string[];
  wirterUid: string;
  writerName: string;
};

/** Saves the task's work-status report, replacing an earlier one whole. */
export async function setField(
  taskId: string,
  input: FieldInput,
  now: Date = new Date(),
): Promise<FieldDoc> {
  const id = checkId(taskId, 'task id');
  const doc: FieldDoc = {
    id,
    company: input.company,
    createdAt: Timestamp.fromDate(now),
    selectedWork: [...input.selectedWork],
    statusInputList: input.statusInputList.map((item) => ({ ...item })),
    imageUrls: [...input.imageUrls],
    wirterUid: input.wirterUid,
    writerName: input.writerName,
  };
  await getCloud().db.set(paths.field(id), toCloudData(doc));
  return doc;
}
