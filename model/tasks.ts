/** `TaskRecord/<uuid>`: tasks, their loading steps and their collection log. */
import { getCloud } from '../platform/cloud';
import { createLog } from '../platform/log';
import {
  followUpFloors,
  followUpNoticeContent,
  followUpRound,
  followUpWorkAt,
  summarizeLog,
  type LogSummary,
} from './collectionLog';
import { dayRange } from './dates';
import { checkId, dataOf, dataOfAll, newId, paths, toCloudData } from './docs';
import { applyStepUpdate, initialProcessList, isStepPosition } from './steps';
import { COLLECTIONS } from './tables';
import { feedbackLogFields, newFeedbackDoc } from './feedback';
import type {
  CollectionMethodId,
  CollectorRef,
  FeedbackDoc,
  FloorEntry,
  FollowUpNoticeDoc,
  GeoLocation,
  ProcessStep,
  RecordDataList,
  TaskRecordDoc,
  WasteRecordData,
} from './types';
import { CloudError, serverTimestamp, Timestamp } from './values';
import type { WhereClause } from '../platform/cloud/port';

const log = createLog('model/tasks');

/**
 * The tasks planned from local midnight of `day` up to midnight of the next day, both bounds
 * inclusive, in the database's order (`workAt` ascending). With `collector`, only the tasks
 * whose `collectorUids` holds exactly `{ name, uid }` with these values.
 */
export async function getTasksOfDay(day: Date, collector?: CollectorRef): Promise<TaskRecordDoc[]> {
  const { start, end } = dayRange(day);
  const where: WhereClause[] = [
    { field: 'workAt', op: '>=', value: Timestamp.fromDate(start) },
    { field: 'workAt', op: '<=', value: Timestamp.fromDate(end) },
  ];
  if (collector) {
    where.push({
      field: 'collectorUids',
      op: 'array-contains',
      value: { name: collector.name, uid: collector.uid },
    });
  }
  return dataOfAll<TaskRecordDoc>(await getCloud().db.query(COLLECTIONS.taskRecord, { where }));
}

/** One task by id, or null. */
export async function getTask(id: string): Promise<TaskRecordDoc | null> {
  return dataOf<TaskRecordDoc>(await getCloud().db.get(paths.task(checkId(id, 'task id'))));
}

export type NewTask = {
  centerId: string;
  company: string;
  collectorUids: readonly CollectorRef[];
  round: number;
  /** The planned start, device-local date and time. */
  workAt: Date;
  location: GeoLocation;
};

/** A new task as the schedule form stores it, under a fresh id, created at `now`. */
export function newTaskDoc(input: NewTask, now: Date): TaskRecordDoc {
  return {
    id: newId(),
    centerId: input.centerId,
    company: input.company,
    collectorUids: input.collectorUids.map((c) => ({ uid: c.uid, name: c.name })),
    round: input.round,
    createdAt: Timestamp.fromDate(now),
    workAt: Timestamp.fromDate(input.workAt),
    status: 'pending',
    location: input.location,
    recordListData: {},
    processList: initialProcessList(),
  };
}

/** Puts a new task on the schedule under a fresh id; returns the document written. */
export async function createTaskRecord(
  input: NewTask,
  now: Date = new Date(),
): Promise<TaskRecordDoc> {
  const doc = newTaskDoc(input, now);
  await getCloud().db.set(paths.task(doc.id), toCloudData(doc));
  return doc;
}

/** Deletes the task document only; its notes and its feedback stay. */
export async function deleteTask(id: string): Promise<void> {
  await getCloud().db.delete(paths.task(checkId(id, 'task id')));
}

/** Marks the collection run as started. */
export async function startTask(id: string): Promise<void> {
  await getCloud().db.update(paths.task(checkId(id, 'task id')), { startTask: true });
}

/** The collection log as the form holds it. */
export type TaskLog = {
  type: CollectionMethodId;
  wasteRecordData: WasteRecordData | null;
  recordDataList: RecordDataList;
  recordWriterUid: string;
  recordWriterName: string;
};

/** What a completion writes besides the log itself. */
export type TaskCompletion = TaskLog & LogSummary & { status: 'done' };

function logFields(logData: TaskLog) {
  return {
    type: logData.type,
    wasteRecordData: logData.wasteRecordData,
    recordDataList: logData.recordDataList,
    recordWriterUid: logData.recordWriterUid,
    recordWriterName: logData.recordWriterName,
  };
}

/** Temporary save of the log: the task's status and every other field stay. */
export async function saveTaskLog(taskId: string, logData: TaskLog): Promise<void> {
  await getCloud().db.update(
    paths.task(checkId(taskId, 'task id')),
    toCloudData({ ...logFields(logData), updatedAt: serverTimestamp() }),
  );
}

/** The values a completion of `logData` records (used floors, extra work, cooperation). */
export function completionOf(logData: TaskLog): TaskCompletion {
  return { ...logFields(logData), status: 'done', ...summarizeLog(logData.recordDataList) };
}

/** The fields a completion changes on the task: the completion and the server time of the save. */
export function completedTaskFields(completion: TaskCompletion) {
  return { ...completion, updatedAt: serverTimestamp() };
}

/**
 * The follow-up task of one floor of a completed `parent`: same center, crew and position,
 * round 2 after round 1, planned at the floor's expected arrival. It names its parent, whose
 * filing creates it in the same commit (the access rules check that filing).
 */
export function followUpTaskDoc(
  parent: TaskRecordDoc,
  entry: Pick<FloorEntry, 'taskDate' | 'workAt'> | Partial<Pick<FloorEntry, 'taskDate' | 'workAt'>>,
  now: Date,
): TaskRecordDoc {
  return {
    ...newTaskDoc(
      {
        centerId: parent.centerId,
        company: parent.company,
        collectorUids: parent.collectorUids,
        round: followUpRound(parent.round),
        workAt: followUpWorkAt(entry, now),
        location: parent.location,
      },
      now,
    ),
    extraWork: false,
    centerCooperation: false,
    parentId: parent.id,
  };
}

/** The instruction of a follow-up task, stored under the follow-up task's own id. */
export function followUpNoticeDoc(
  followUpId: string,
  floorLabel: string,
  writer: { uid: string; name: string },
  now: Date,
): FollowUpNoticeDoc {
  return {
    id: followUpId,
    content: followUpNoticeContent(floorLabel),
    createdAt: Timestamp.fromDate(now),
    writerUid: writer.uid,
    writerName: writer.name,
  };
}

export type FiledLog = {
  completion: TaskCompletion;
  /** The follow-up tasks made, in floor order. */
  followUps: TaskRecordDoc[];
  /** The stored feedback was rated already and kept its rating. */
  ratingKept: boolean;
};

/**
 * Files the collection log of `item` (the task as the form received it) as one transaction:
 * the task becomes "done" with its used floors, extra work and cooperation flags; its
 * `Feedback` is written; and every floor that asked for extra work with the center's
 * cooperation and is not undecided gets a follow-up task with its instruction. Either all of
 * it is stored or, on failure, none of it.
 *
 * A feedback the center has rated already keeps its rating (`review`, `content`, `imageUrls`,
 * `writerUid`, `writerName`, `createdAt`) and its `item`; only its log fields are brought up
 * to date. An unrated one is written anew.
 */
export async function fileTaskLog(
  item: TaskRecordDoc,
  logData: TaskLog,
  now: Date = new Date(),
): Promise<FiledLog> {
  const taskId = checkId(item.id, 'task id');
  const completion = completionOf(logData);
  const writer = { uid: logData.recordWriterUid, name: logData.recordWriterName };
  const floors = followUpFloors(logData.recordDataList);
  return getCloud().db.runTransaction(async (tx) => {
    const stored = dataOf<FeedbackDoc>(await tx.get(paths.feedback(taskId)));
    tx.update(paths.task(taskId), toCloudData(completedTaskFields(completion)));
    const ratingKept = stored !== null && stored.review !== null && stored.review !== undefined;
    if (ratingKept) tx.update(paths.feedback(taskId), toCloudData(feedbackLogFields(completion)));
    else tx.set(paths.feedback(taskId), toCloudData(newFeedbackDoc(item, completion)));
    const followUps = floors.map(([, entry]) => {
      const doc = followUpTaskDoc(item, entry, now);
      tx.set(paths.task(doc.id), toCloudData(doc));
      tx.set(
        paths.notice(doc.id, doc.id),
        toCloudData(followUpNoticeDoc(doc.id, entry.floor, writer, now)),
      );
      return doc;
    });
    return { completion, followUps, ratingKept };
  });
}

export type StepOutcome = 'done' | 'already-done' | 'missing';

/**
 * Completes loading step `n` (0-3) of a task with its photo addresses, as one transaction: the
 * task is read and its steps rewritten only if step `n` is not done yet. A step completed first
 * by another phone is left with that phone's photos ('already-done'); a deleted task gives
 * 'missing'. Other failures reject with a `CloudError`.
 */
export async function completeStep(
  taskId: string,
  n: number,
  imageUrls: readonly string[],
  now: Date = new Date(),
): Promise<{ outcome: StepOutcome }> {
  if (!isStepPosition(n))
    throw new CloudError('invalid-argument', `step position out of range: ${n}`);
  const path = paths.task(checkId(taskId, 'task id'));
  const outcome = await getCloud().db.runTransaction<StepOutcome>(async (tx) => {
    const snap = await tx.get(path);
    const task = dataOf<TaskRecordDoc>(snap);
    if (!task) return 'missing';
    const list: ProcessStep[] = Array.isArray(task.processList) ? task.processList : [];
    if (list[n]?.status === 'done') return 'already-done';
    tx.update(path, toCloudData({ processList: applyStepUpdate(list, n, imageUrls, now) }));
    return 'done';
  });
  if (outcome !== 'done') log.info('step update skipped', { taskId, step: n, outcome });
  return { outcome };
}
