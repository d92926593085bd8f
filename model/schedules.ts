/** `Schedule`: pictures of the overall collection schedule, maintained by operators. */
import { getCloud } from '../platform/cloud';
import { dataOfAll } from './docs';
import { toDate } from './dates';
import { COLLECTIONS } from './tables';
import type { ScheduleDoc } from './types';
import { Timestamp } from './values';

/**
 * The instant a day's picture is looked up at: the local calendar date of `day` taken as a
 * "YYYY-MM-DD" date, that is 00:00 UTC of that date. Pictures are stored at local midnight in
 * Korea (UTC+9), so this falls nine hours after the start of the Korean day.
 */
export function scheduleReferenceInstant(day: Date): Date {
  return new Date(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()));
}

/** The pictures whose `startAt` is at or before `day`, in the database's order. */
export async function getSchedulesStartedBy(day: Date): Promise<ScheduleDoc[]> {
  const snaps = await getCloud().db.query(COLLECTIONS.schedule, {
    where: [{ field: 'startAt', op: '<=', value: Timestamp.fromDate(day) }],
  });
  return dataOfAll<ScheduleDoc>(snaps);
}

/**
 * The pictures still in force at `day`: `endAt` plus one calendar day (local time) is later
 * than `day`. Keeps the given order.
 */
export function schedulesInForce(list: readonly ScheduleDoc[], day: Date): ScheduleDoc[] {
  return list.filter((s) => {
    const end = toDate(s.endAt);
    const dayAfterEnd = new Date(
      end.getFullYear(),
      end.getMonth(),
      end.getDate() + 1,
      end.getHours(),
      end.getMinutes(),
      end.getSeconds(),
      end.getMilliseconds(),
    );
    return dayAfterEnd.getTime() > day.getTime();
  });
}

/**
 * The picture in force on the calendar day of `day` (a local date), or null when there is none:
 * the first of the pictures started by the reference instant whose period has not ended by it.
 * Fails as the query fails.
 */
export async function getScheduleInForce(day: Date): Promise<ScheduleDoc | null> {
  const at = scheduleReferenceInstant(day);
  return schedulesInForce(await getSchedulesStartedBy(at), at)[0] ?? null;
}
