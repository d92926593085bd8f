/**
 * Calendar days of the schedule pictures. Operators give the first and last day of a picture as
 * dates; they are stored as 00:00 Korean time (UTC+9, no daylight saving), the local midnight of
 * the phones in the field, whatever the time zone of the machine the operator tool runs on.
 */

const KOREA_OFFSET_MS = 9 * 60 * 60 * 1000;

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
