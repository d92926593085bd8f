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
import { derivedId } from './derivedIds';
import { checkId, dataOf, dataOfAll, newId, paths, toCloudData } from './docs';
import { applyStepUpdate, initialProcessList, isStepPosition } from './steps';
import { COLLECTIONS } from './tables';
import { feedbackLogFields, newFeedbackDoc } from './feedback';
import type {
  CollectionMethodId,
  CollectorRef,
  FeedbackDoc,
  FloorEntry,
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

/** A new task as the schedule form stores it, under `id` (a fresh one unless given), created at `now`. */
export function newTaskDoc(input: NewTask, now: Date, id: string = newId()): TaskRecordDoc {
  return {
    id,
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
export type CollectionLog = {
  type: CollectionMethodId;
  wasteRecordData: WasteRecordData | null;
  recordDataList: RecordDataList;
  recordWriterUid: string;
  recordWriterName: string;
};

/** What a completion writes besides the log itself. */
export type TaskCompletion = CollectionLog & LogSummary & { status: 'done' };

function logFields(logData: CollectionLog) {
  return {
    type: logData.type,
    wasteRecordData: logData.wasteRecordData,
    recordDataList: logData.recordDataList,
    recordWriterUid: logData.recordWriterUid,
    recordWriterName: logData.recordWriterName,
  };
}

/** Temporary save of the log: the task's status and every other field stay. */
export async function saveCollectionLog(taskId: string, logData: CollectionLog): Promise<void> {
  await getCloud().db.update(
    paths.task(checkId(taskId, 'task id')),
    toCloudData({ ...logFields(logData), updatedAt: serverTimestamp() }),
  );
}

/** The values a completion of `logData` records (used floors, extra work, cooperation). */
export function completionOf(logData: CollectionLog): TaskCompletion {
  return { ...logFields(logData), status: 'done', ...summarizeLog(logData.recordDataList) };
}

/**
 * The fields a completion changes on the task: the completion, the filing that made it and the
 * server time of the save.
 */
export function completedTaskFields(completion: TaskCompletion, filingId: string) {
  return { ...completion, filingId, updatedAt: serverTimestamp() };
}

/**
 * The id of the follow-up task (and of its instruction) that filing `filingId` makes for the
 * floor of index `floorIndex`: the same for every retry of that filing.
 */
export function followUpTaskId(filingId: string, floorIndex: number): string {
  return derivedId(filingId, `follow-up/${floorIndex}`);
}

/**
 * The follow-up task of one floor of a completed `parent`, under `id`: same center, crew and
 * position, round 2 after round 1, planned at the floor's expected arrival. It names its parent,
 * whose filing creates it in the same commit (the access rules check that filing).
 */
export function followUpTaskDoc(
  parent: TaskRecordDoc,
  entry: Pick<FloorEntry, 'taskDate' | 'workAt'> | Partial<Pick<FloorEntry, 'taskDate' | 'workAt'>>,
  now: Date,
  id: string = newId(),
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
      id,
    ),
    extraWork: false,
    centerCooperation: false,
    parentId: parent.id,
  };
}

/**
 * The instruction of a follow-up task, stored under the follow-up task's own id and dated by
 * the server, so that it is the newest instruction of that task whatever the phone's clock says.
 */
export function followUpNoticeDoc(
  followUpId: string,
  floorLabel: string,
  writer: { uid: string; name: string },
) {
  return {
    id: followUpId,
    content: followUpNoticeContent(floorLabel),
    createdAt: serverTimestamp(),
    writerUid: writer.uid,
    writerName: writer.name,
  };
}

export type FiledCollectionLog = {
  completion: TaskCompletion;
  /** The follow-up tasks of the filing, in floor order. */
  followUps: TaskRecordDoc[];
  /** The stored feedback was rated already and kept its rating. */
  ratingKept: boolean;
  /**
   * This filing had been stored already (a retry after its answer was lost): nothing was
   * written again.
   */
  replayed: boolean;
};

/**
 * Files the collection log of `item` (the task as the form received it) as one transaction:
 * the task becomes "done" with its used floors, extra work and cooperation flags and the
 * filing's id; its `Feedback` is written; and every floor that asked for extra work with the
 * center's cooperation and is not undecided gets a follow-up task with its instruction, under
 * ids derived from the filing's. Either all of it is stored or, on failure, none of it.
 *
 * `filingId` is made when the log form opens and kept for the form's life: a retry of a filing
 * the task already records (its answer was lost on the way) writes nothing and ends as a
 * success (`replayed`); a form opened again later files anew.
 *
 * A feedback the center has rated already keeps its rating (`review`, `content`, `imageUrls`,
 * `writerUid`, `writerName`, `createdAt`) and its `item`; only its log fields are brought up
 * to date. An unrated one is written anew.
 */
export async function fileCollectionLog(
  item: TaskRecordDoc,
  logData: CollectionLog,
  filingId: string,
  now: Date = new Date(),
): Promise<FiledCollectionLog> {
  const taskId = checkId(item.id, 'task id');
  checkId(filingId, 'filing id');
  const completion = completionOf(logData);
  const writer = { uid: logData.recordWriterUid, name: logData.recordWriterName };
  const followUps = followUpFloors(logData.recordDataList).map(([index, entry]) => ({
    entry,
    doc: followUpTaskDoc(item, entry, now, followUpTaskId(filingId, index)),
  }));
  const docs = followUps.map((f) => f.doc);
  return getCloud().db.runTransaction(async (tx) => {
    const task = dataOf<TaskRecordDoc>(await tx.get(paths.task(taskId)));
    const stored = dataOf<FeedbackDoc>(await tx.get(paths.feedback(taskId)));
    const ratingKept = stored !== null && stored.review !== null && stored.review !== undefined;
    if (task?.filingId === filingId) {
      log.info('filing stored already', { taskId, filingId });
      return { completion, followUps: docs, ratingKept, replayed: true };
    }
    tx.update(paths.task(taskId), toCloudData(completedTaskFields(completion, filingId)));
    if (ratingKept) tx.update(paths.feedback(taskId), toCloudData(feedbackLogFields(completion)));
    else tx.set(paths.feedback(taskId), toCloudData(newFeedbackDoc(item, completion)));
    for (const { entry, doc } of followUps) {
      tx.set(paths.task(doc.id), toCloudData(doc));
      tx.set(
        paths.notice(doc.id, doc.id),
        toCloudData(followUpNoticeDoc(doc.id, entry.floor, writer)),
      );
    }
    return { completion, followUps: docs, ratingKept, replayed: false };
  });
}

export type StepOutcome = 'done' | 'already-done' | 'missing';

/** Whether two photo lists hold the same addresses in the same order. */
function samePhotos(a: readonly unknown[] | undefined, b: readonly string[]): boolean {
  return Array.isArray(a) && a.length === b.length && a.every((url, i) => url === b[i]);
}

/**
 * Completes loading step `n` (0-3) of a task with its photo addresses, as one transaction: the
 * task is read and its steps rewritten only if step `n` is not done yet. A step done already
 * with exactly these photos is this very completion, stored by an attempt whose answer was
 * lost: 'done', with nothing written again. A step completed first by another phone is left
 * with that phone's photos ('already-done'); a deleted task gives 'missing'. Other failures
 * reject with a `CloudError`.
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
    if (list[n]?.status === 'done') {
      return samePhotos(list[n]?.imageUrls, imageUrls) ? 'done' : 'already-done';
    }
    tx.update(path, toCloudData({ processList: applyStepUpdate(list, n, imageUrls, now) }));
    return 'done';
  });
  if (outcome !== 'done') log.info('step update skipped', { taskId, step: n, outcome });
  return { outcome };
}
