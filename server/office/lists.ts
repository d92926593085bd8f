/**
 * Read-only lists of what the office maintains, for the fronts that show it (the operator
 * tool's `list-*` commands, the office console). Each answers plain values, sorted for the
 * operator's eyes; none writes anything.
 */
import { COLLECTIONS } from '../../model/tables';
import { Timestamp } from '../../platform/cloud/values';
import { koreanDate } from '../koreanDays';
import type { OfficeBackend } from './backend';
import { OfficeError } from './commands';

async function read<T>(work: () => Promise<T>, what: string): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new OfficeError('failed', `${what}: ${(error as Error).message}`);
  }
}

const millis = (value: unknown) => (value instanceof Timestamp ? value.toMillis() : Number.NaN);

/** The Korean calendar date of a stored instant, or "?" for a value that is none. */
export function dayOf(value: unknown): string {
  const ms = millis(value);
  return Number.isFinite(ms) ? koreanDate(new Date(ms)) : '?';
}

export type ScheduleSummary = {
  id: string;
  /** First and last day covered, Korean calendar dates "YYYY-MM-DD". */
  startDay: string;
  endDay: string;
  imageUrl: string;
};

/** Every schedule picture, by first day. */
export async function listSchedules(b: OfficeBackend): Promise<{ schedules: ScheduleSummary[] }> {
  const found = await read(() => b.docs.find(COLLECTIONS.schedule), 'the schedule list');
  found.sort((a, b2) => millis(a.data.startAt) - millis(b2.data.startAt));
  return {
    schedules: found.map((d) => ({
      id: d.id,
      startDay: dayOf(d.data.startAt),
      endDay: dayOf(d.data.endAt),
      imageUrl: typeof d.data.imageUrl === 'string' ? d.data.imageUrl : '',
    })),
  };
}
