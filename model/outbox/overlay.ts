/**
 * What the crew sees of work still waiting in the outbox: a task whose step completion waits
 * shows that step done, a task whose log filing waits shows done, and the log form of a task
 * whose temporary save waits opens on that save, as they will be once sent. Pure.
 */
import { decodeValue } from '../../platform/cloud/wire';
import { applyStepUpdate, isStepPosition } from '../steps';
import type { TaskRecordDoc } from '../types';
import { Timestamp, type CloudValue } from '../values';
import type { EntrySummary } from './entries';
import { KINDS } from './kinds';

type StepPayload = { taskId: string; n: number; imageUrls: string[]; at: Timestamp };

function stepOf(entry: EntrySummary): StepPayload | null {
  if (entry.kind !== KINDS.completeStep) return null;
  const value = decodeValue(entry.payload) as { [member: string]: CloudValue };
  const { taskId, n, imageUrls, at } = value;
  if (typeof taskId !== 'string' || typeof n !== 'number' || !isStepPosition(n)) return null;
  if (!Array.isArray(imageUrls) || !(at instanceof Timestamp)) return null;
  return { taskId, n, imageUrls: imageUrls.filter((u): u is string => typeof u === 'string'), at };
}

/**
 * `tasks` with the waiting step completions applied in their order (a step done on the
 * backend already keeps its own photos). The photos of a waiting step are their placeholders
 * (`photoIdOfRef` gives the id whose kept bytes show them). Tasks without waiting work come
 * back as they were.
 */
export function withWaitingWork(
  tasks: readonly TaskRecordDoc[],
  waiting: readonly EntrySummary[],
): TaskRecordDoc[] {
  const steps = waiting.map(stepOf).filter((s): s is StepPayload => s !== null);
  const filed = new Set(
    waiting.filter((e) => e.kind === KINDS.fileTaskLog && e.taskId).map((e) => e.taskId),
  );
  if (steps.length === 0 && filed.size === 0) return [...tasks];
  return tasks.map((task) => {
    const mine = steps.filter((s) => s.taskId === task.id);
    const done = filed.has(task.id) && task.status !== 'done';
    if (mine.length === 0 && !done) return task;
    let list = task.processList;
    for (const step of mine) {
      if (list[step.n]?.status === 'done') continue;
      list = applyStepUpdate(list, step.n, step.imageUrls, step.at.toDate());
    }
    return { ...task, processList: list, ...(done ? { status: 'done' as const } : {}) };
  });
}

/** The log fields a temporary save writes, as its entry holds them. */
const LOG_FIELDS = [
  'type',
  'wasteRecordData',
  'recordDataList',
  'recordWriterUid',
  'recordWriterName',
] as const;

/**
 * `task` with the newest waiting temporary save of its log applied (its photos still their
 * placeholders), for the log form to open on; `task` itself when none waits.
 */
export function withWaitingLog(
  task: TaskRecordDoc,
  waiting: readonly EntrySummary[],
): TaskRecordDoc {
  const save = waiting.findLast((e) => isLogSave(e, task.id));
  if (!save) return task;
  const value = decodeValue(save.payload) as { [member: string]: CloudValue };
  if (!value.log || typeof value.log !== 'object' || Array.isArray(value.log)) return task;
  const saved = value.log as { [member: string]: CloudValue };
  const fields: { [member: string]: CloudValue } = {};
  for (const name of LOG_FIELDS) if (name in saved) fields[name] = saved[name]!;
  return { ...task, ...(fields as Partial<TaskRecordDoc>) };
}

/** A temporary save of `taskId`'s log that is still to be sent (not refused). */
function isLogSave(entry: EntrySummary, taskId: string): boolean {
  return entry.kind === KINDS.saveTaskLog && entry.taskId === taskId && entry.refusal === null;
}

/** How many entries wait for each task, for the tasks' cards. */
export function waitingByTask(waiting: readonly EntrySummary[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const entry of waiting)
    if (entry.taskId) counts.set(entry.taskId, (counts.get(entry.taskId) ?? 0) + 1);
  return counts;
}
