/**
 * What the crew sees of work still waiting in the outbox: a task whose step completion waits
 * shows that step done, a task whose log filing waits shows done, and the log form, the report
 * form and viewer and the matters window of a task whose temporary save, report or matter waits
 * open on it, as they will be once sent. Pure.
 */
import { decodeValue } from '../../platform/cloud/wire';
import { applyStepUpdate, isStepPosition } from '../steps';
import type { FieldInput } from '../taskNotes';
import type { FieldDoc, MatterDoc, TaskRecordDoc } from '../types';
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

type Members = { [member: string]: CloudValue };

/**
 * The newest entry of `kind` for `taskId` still to be sent (a refused one is not what will be
 * stored), with the member `name` of its payload when that is a map; else null.
 */
function newestWaiting(
  waiting: readonly EntrySummary[],
  kind: string,
  taskId: string,
  name: string,
): { entry: EntrySummary; member: Members } | null {
  const entry = waiting.findLast(
    (e) => e.kind === kind && e.taskId === taskId && e.refusal === null,
  );
  if (!entry) return null;
  const member = (decodeValue(entry.payload) as Members)[name];
  return member && typeof member === 'object' && !Array.isArray(member)
    ? { entry, member: member as Members }
    : null;
}

/**
 * `task` with the newest waiting temporary save of its log applied (its photos still their
 * placeholders), for the log form to open on; `task` itself when none waits.
 */
export function withWaitingLog(
  task: TaskRecordDoc,
  waiting: readonly EntrySummary[],
): TaskRecordDoc {
  const saved = newestWaiting(waiting, KINDS.saveTaskLog, task.id, 'log')?.member;
  if (!saved) return task;
  const fields: Members = {};
  for (const name of LOG_FIELDS) if (name in saved) fields[name] = saved[name]!;
  return { ...task, ...(fields as Partial<TaskRecordDoc>) };
}

/**
 * The newest work-status report of task `taskId` still waiting to be sent (photos as their
 * placeholders), for the report form and the viewer to open on; null when none waits.
 */
export function waitingReport(taskId: string, waiting: readonly EntrySummary[]): FieldDoc | null {
  const found = newestWaiting(waiting, KINDS.setField, taskId, 'input');
  if (!found) return null;
  return {
    ...(found.member as unknown as FieldInput),
    id: taskId,
    createdAt: Timestamp.fromMillis(found.entry.createdAt),
  } as FieldDoc;
}

/**
 * The newest special matter of task `taskId` still waiting to be sent (photos as their
 * placeholders), for the matters window to open on; null when none waits.
 */
export function waitingMatter(taskId: string, waiting: readonly EntrySummary[]): MatterDoc | null {
  const found = newestWaiting(waiting, KINDS.addMatter, taskId, 'input');
  if (!found) return null;
  const { content, imageUrls } = found.member;
  return {
    content: typeof content === 'string' ? content : '',
    imageUrls: Array.isArray(imageUrls)
      ? imageUrls.filter((u): u is string => typeof u === 'string')
      : [],
    createdAt: Timestamp.fromMillis(found.entry.createdAt),
  };
}

/** How many entries wait for each task, for the tasks' cards. */
export function waitingByTask(waiting: readonly EntrySummary[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const entry of waiting)
    if (entry.taskId) counts.set(entry.taskId, (counts.get(entry.taskId) ?? 0) + 1);
  return counts;
}
