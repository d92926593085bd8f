/** `Users/<uid>/WorkRecord/<date id>`: the work-day switch. */
import { getCloud } from '../platform/cloud';
import { workDayId } from './dates';
import { checkId, dataOf, paths } from './docs';
import type { WorkRecordDoc } from './types';
import { Timestamp } from './values';

/** The work day of `now`'s date id, or null when none was started under it. */
export async function getWorkRecord(
  uid: string,
  now: Date = new Date(),
): Promise<WorkRecordDoc | null> {
  const snap = await getCloud().db.get(paths.workRecord(checkId(uid, 'uid'), workDayId(now)));
  return dataOf<WorkRecordDoc>(snap);
}

/** Starts (or restarts, replacing) the work day of `now`'s date id. */
export async function startWorkDay(uid: string, now: Date = new Date()): Promise<WorkRecordDoc> {
  const id = workDayId(now);
  const doc: WorkRecordDoc = { id, startAt: Timestamp.fromDate(now), endAt: null };
  await getCloud().db.set(paths.workRecord(checkId(uid, 'uid'), id), doc);
  return doc;
}

/**
 * Ends a running work day. `dayId` is the date id the day was started or read under, so a day
 * that began before the UTC date rolled over still ends its own document; without it, `now`'s
 * date id. Rejects with `not-found` when no day was started under that id.
 */
export async function endWorkDay(
  uid: string,
  now: Date = new Date(),
  dayId: string = workDayId(now),
): Promise<void> {
  await getCloud().db.update(paths.workRecord(checkId(uid, 'uid'), checkId(dayId, 'date id')), {
    endAt: Timestamp.fromDate(now),
  });
}
