/**
 * The crew's writes the outbox carries, each with the sender that replays it through the same
 * model function an online write calls, and the helpers that make its entry. A sender turns
 * an answer that can never change (the task deleted meanwhile) into a refusal, so the entry is
 * kept for the user rather than retried.
 */
import { toCloudData } from '../docs';
import { completeStep, fileCollectionLog, saveCollectionLog, type CollectionLog } from '../tasks';
import { addMatter, setField, type FieldInput, type NoteInput } from '../taskNotes';
import type { TaskRecordDoc } from '../types';
import { CloudError, Timestamp, type CloudValue } from '../values';
import type { NewEntry, Outbox, OutboxPhoto } from './outbox';

export const KINDS = {
  completeStep: 'completeStep',
  setField: 'setField',
  saveTaskLog: 'saveTaskLog',
  fileTaskLog: 'fileTaskLog',
  addMatter: 'addMatter',
} as const;

type Map = { [member: string]: CloudValue };

function member<T extends CloudValue>(payload: CloudValue, name: string): T {
  if (!payload || typeof payload !== 'object' || Array.isArray(payload) || !(name in payload))
    throw new CloudError('invalid-argument', `the queued work has no ${name}`);
  return (payload as Map)[name] as T;
}

function timeOf(payload: CloudValue): Date {
  const at = member<CloudValue>(payload, 'at');
  if (!(at instanceof Timestamp)) throw new CloudError('invalid-argument', 'bad time');
  return at.toDate();
}

/** Registers the senders of every kind above. */
export function registerCrewWrites(outbox: Outbox): void {
  outbox.register(KINDS.completeStep, async (payload) => {
    const taskId = member<string>(payload, 'taskId');
    const done = await completeStep(
      taskId,
      member<number>(payload, 'n'),
      member<string[]>(payload, 'imageUrls'),
      timeOf(payload),
    );
    if (done.outcome === 'missing') throw new CloudError('not-found', 'the task was deleted');
    return done;
  });
  outbox.register(KINDS.setField, async (payload) =>
    setField(
      member<string>(payload, 'taskId'),
      member<Map>(payload, 'input') as unknown as FieldInput,
      timeOf(payload),
    ),
  );
  outbox.register(KINDS.saveTaskLog, async (payload) =>
    saveCollectionLog(
      member<string>(payload, 'taskId'),
      member<Map>(payload, 'log') as unknown as CollectionLog,
    ),
  );
  outbox.register(KINDS.fileTaskLog, async (payload) =>
    fileCollectionLog(
      member<Map>(payload, 'item') as unknown as TaskRecordDoc,
      member<Map>(payload, 'log') as unknown as CollectionLog,
      member<string>(payload, 'filingId'),
      timeOf(payload),
    ),
  );
  outbox.register(KINDS.addMatter, async (payload) =>
    addMatter(
      member<string>(payload, 'taskId'),
      member<string>(payload, 'id'),
      member<Map>(payload, 'input') as unknown as NoteInput,
    ),
  );
}

/** The entry of loading step `n` (0-3) of a task completed with `photos`, at `now`. */
export function stepEntry(
  taskId: string,
  n: number,
  photos: readonly OutboxPhoto[],
  now: Date = new Date(),
): NewEntry {
  return {
    kind: KINDS.completeStep,
    taskId,
    title: `${n + 1}단계`,
    payload: {
      taskId,
      n,
      imageUrls: photos.map((p) => p.ref),
      at: Timestamp.fromDate(now),
    },
    photos,
  };
}

/** The entry of a task's work-status report; its photos' addresses are their `ref`s. */
export function fieldEntry(
  taskId: string,
  input: FieldInput,
  photos: readonly OutboxPhoto[],
  now: Date = new Date(),
): NewEntry {
  return {
    kind: KINDS.setField,
    taskId,
    title: '작업현황',
    key: `setField:${taskId}`,
    payload: {
      taskId,
      input: toCloudData(input),
      at: Timestamp.fromDate(now),
    },
    photos,
  };
}

/**
 * The entry of a temporary save of a task's log (photos as their `ref`s); a later save of the
 * same task replaces it while both wait.
 */
export function logSaveEntry(
  taskId: string,
  log: CollectionLog,
  photos: readonly OutboxPhoto[],
): NewEntry {
  return {
    kind: KINDS.saveTaskLog,
    taskId,
    title: '수거일지 임시저장',
    key: `saveTaskLog:${taskId}`,
    payload: { taskId, log: toCloudData(log) },
    photos,
  };
}

/**
 * The entry of the filing of a task's log, the whole all-or-nothing filing as one; the entry
 * has the filing's id, so the same filing kept twice is one entry.
 */
export function filingEntry(
  item: TaskRecordDoc,
  log: CollectionLog,
  filingId: string,
  photos: readonly OutboxPhoto[],
  now: Date = new Date(),
): NewEntry {
  return {
    id: filingId,
    kind: KINDS.fileTaskLog,
    taskId: item.id,
    title: '수거일지',
    payload: {
      item: toCloudData(item),
      log: toCloudData(log),
      filingId,
      at: Timestamp.fromDate(now),
    },
    photos,
  };
}

/** The entry of a special-matters record under its fixed id `id`. */
export function matterEntry(
  taskId: string,
  id: string,
  input: NoteInput,
  photos: readonly OutboxPhoto[],
): NewEntry {
  return {
    id,
    kind: KINDS.addMatter,
    taskId,
    title: '특이사항',
    payload: { taskId, id, input: toCloudData(input) },
    photos,
  };
}
