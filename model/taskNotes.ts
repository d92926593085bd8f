/**
 * The sub-collections of a task: instructions (`Notice`), special matters (`Matter`) and the
 * work-status report (`Field`).
 */
import { getCloud } from '../platform/cloud';
import { checkId, dataOf, dataOfAll, paths, toCloudData } from './docs';
import type { AdminNoticeDoc, FieldDoc, MatterDoc, NoticeDoc, StatusInputItem } from './types';
import { Timestamp } from './values';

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

function noteDoc(input: NoteInput, now: Date): AdminNoticeDoc {
  return {
    content: input.content,
    createdAt: Timestamp.fromDate(now),
    imageUrls: [...input.imageUrls],
  };
}

/** Adds an administrator instruction under a generated id; returns that id. */
export async function addNotice(
  taskId: string,
  input: NoteInput,
  now: Date = new Date(),
): Promise<string> {
  return getCloud().db.add(
    paths.notices(checkId(taskId, 'task id')),
    toCloudData(noteDoc(input, now)),
  );
}

/** Adds a special-matters record under a generated id; returns that id. */
export async function addMatter(
  taskId: string,
  input: NoteInput,
  now: Date = new Date(),
): Promise<string> {
  const doc: MatterDoc = noteDoc(input, now);
  return getCloud().db.add(paths.matters(checkId(taskId, 'task id')), toCloudData(doc));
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
