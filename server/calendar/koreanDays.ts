/**
 * Calendar days in Korea. Operators give the first and last day of a schedule picture as
 * dates; they are stored as 00:00 Korean time (UTC+9, no daylight saving), the local midnight of
 * the phones in the field, whatever the time zone of the machine the operator tool runs on.
 */

/** Korea's offset from UTC: nine hours, all year. */
export const KOREA_OFFSET_MS = 9 * 60 * 60 * 1000;

/** 00:00 Korean time of the date "YYYY-MM-DD", or null when the text is no such date. */
export function koreanMidnight(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const utc = new Date(Date.UTC(year, month, day));
  if (utc.getUTCFullYear() !== year || utc.getUTCMonth() !== month || utc.getUTCDate() !== day)
    return null;
  return new Date(utc.getTime() - KOREA_OFFSET_MS);
}

/** The Korean calendar date of an instant, "YYYY-MM-DD". */
export function koreanDate(instant: Date): string {
  return new Date(instant.getTime() + KOREA_OFFSET_MS).toISOString().slice(0, 10);
}

/** The Korean date and clock time of an instant, "YYYY-MM-DD HH:mm". */
export function koreanDateTime(instant: Date): string {
  return new Date(instant.getTime() + KOREA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Midnight in Korea of the day `offsetDays` after today there, whatever the server's own time
 * zone: the demo visits are planned for phones in Korea.
 */
export function koreanDayStart(offsetDays = 0, now: Date = new Date()): Date {
  const today = koreanMidnight(koreanDate(now)) as Date;
  return new Date(today.getTime() + offsetDays * DAY_MS);
}

/** `hour`:`minute` in Korea on the day `offsetDays` after today there. */
export function koreanTime(offsetDays: number, hour: number, minute = 0, now = new Date()): Date {
  return new Date(koreanDayStart(offsetDays, now).getTime() + (hour * 60 + minute) * 60000);
}

/** The weekday (0 Sunday to 6 Saturday) of the Korean day `offsetDays` after today there. */
export function koreanWeekday(offsetDays: number, now = new Date()): number {
  return new Date(koreanDayStart(offsetDays, now).getTime() + KOREA_OFFSET_MS).getUTCDay();
}

/**
 * The offsets of the `count` working days (Monday to Saturday, the days of the week strip)
 * before today in Korea, the nearest first: [-1, -2] on a Thursday, [-2, -3] on a Monday.
 */
export function previousWorkDays(count: number, now = new Date()): number[] {
  const out: number[] = [];
  for (let offset = -1; out.length < count; offset -= 1) {
    if (koreanWeekday(offset, now) !== 0) out.push(offset);
  }
  return out;
}

/**
 * The offsets of the first `count` working days from today on in Korea, today first when it is
 * one: [0, 1] on a Thursday, [0, 2] on a Saturday, [1, 2] on a Sunday.
 */
export function nextWorkDays(count: number, now = new Date()): number[] {
  const out: number[] = [];
  for (let offset = 0; out.length < count; offset += 1) {
    if (koreanWeekday(offset, now) !== 0) out.push(offset);
  }
  return out;
}

/** The offsets of Monday and Sunday of the Korean week (Monday to Sunday) of the day `offset`. */
export function koreanWeekOf(offset: number, now = new Date()): [number, number] {
  const monday = offset - ((koreanWeekday(offset, now) + 6) % 7);
  return [monday, monday + 6];
}
