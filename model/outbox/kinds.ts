/**
 * The crew's writes the outbox carries, each with the sender that replays it through the same
 * model function an online write calls, and the helpers that make its entry. A sender turns
 * an answer that can never change (the task deleted meanwhile) into a refusal, so the entry is
 * kept for the user rather than retried.
 */
import { toCloudData } from '../docs';
import { completeStep } from '../tasks';
import { setField, type FieldInput } from '../taskNotes';
import { CloudError, Timestamp, type CloudValue } from '../values';
import type { NewEntry, Outbox, OutboxPhoto } from './outbox';

export const KINDS = {
  completeStep: 'completeStep',
  setField: 'setField',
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
    const { outcome } = await completeStep(
      taskId,
      member<number>(payload, 'n'),
      member<string[]>(payload, 'imageUrls'),
      timeOf(payload),
    );
    if (outcome === 'missing') throw new CloudError('not-found', 'the task was deleted');
  });
  outbox.register(KINDS.setField, async (payload) => {
    await setField(
      member<string>(payload, 'taskId'),
      member<Map>(payload, 'input') as unknown as FieldInput,
      timeOf(payload),
    );
  });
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
