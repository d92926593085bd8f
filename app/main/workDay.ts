/**
 * The work-day switch of `Main`. Documents keep the UTC-date id of the moment a day is started,
 * and the switch remembers that id: ending a day ends the document that was started or read as
 * running, even after the UTC date rolled over since (a day started at 08:30 Korean time is
 * stored under the previous UTC date and must still end at 18:00).
 */
import { endWorkDay, getWorkRecord, startWorkDay } from '../../model/workRecords';
import { workDayId } from '../../model/dates';

export type WorkDayState = { working: boolean; dayId: string | null };

export const NOT_WORKING: WorkDayState = { working: false, dayId: null };

/**
 * Reads today's document: a document with `startAt` decides the state; none (or one without
 * `startAt`) leaves `state` as it is.
 */
export async function readWorkDay(
  uid: string,
  state: WorkDayState,
  now: Date = new Date(),
): Promise<WorkDayState> {
  const record = await getWorkRecord(uid, now);
  if (!record || !record.startAt) return state;
  return record.endAt == null
    ? { working: true, dayId: record.id ?? workDayId(now) }
    : { working: false, dayId: null };
}

/** Starts today's work day (replacing a document under the same id). */
export async function startDay(uid: string, now: Date = new Date()): Promise<WorkDayState> {
  const record = await startWorkDay(uid, now);
  return { working: true, dayId: record.id };
}

/** Ends the running day: the document it was started or read under, else today's. */
export async function endDay(
  uid: string,
  state: WorkDayState,
  now: Date = new Date(),
): Promise<WorkDayState> {
  await endWorkDay(uid, now, state.dayId ?? workDayId(now));
  return NOT_WORKING;
}
