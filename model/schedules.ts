/** `Schedule`: pictures of the overall collection schedule, maintained by operators. */
import { getCloud } from '../platform/cloud';
import { dataOfAll } from './docs';
import { toDate } from './dates';
import { COLLECTIONS } from './tables';
import type { ScheduleDoc } from './types';
import { Timestamp } from './values';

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
