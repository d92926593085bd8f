/** Date arithmetic of work days and day-based lists (device clock and time zone). */
import { Timestamp } from './values';

/**
 * The id of the work day that `now` belongs to: the UTC calendar date of the instant as
 * "YYYY-MM-DD". In UTC+9 a day started before 09:00 local time gets the previous date.
 */
export function workDayId(now: Date): string {
  return now.toISOString().slice(0, 10);
}

/** Local midnight of the calendar day of `value`. */
export function startOfLocalDay(value: Date): Date {
  return new Date(value.getFullYear(), value.getMonth(), value.getDate());
}

/**
 * The range a day query covers: the selected day at local midnight up to the same clock time
 * one calendar day later. Both bounds are meant inclusively.
 */
export function dayRange(selectedDay: Date): { start: Date; end: Date } {
  const start = startOfLocalDay(selectedDay);
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
  return { start, end };
}

/** A stored timestamp or a device date as a `Date`. */
export function toDate(value: Timestamp | Date): Date {
  return value instanceof Date ? value : value.toDate();
}

/** The sign-up default of `lastNotificationCheck`: 1 January 2023, 00:00 local time. */
export function initialNotificationCheck(): Date {
  return new Date(2023, 0, 1);
}

/** Year, month and day of `date` at the hour and minute of `time`, seconds and milliseconds 0. */
export function combineDateAndTime(date: Date, time: Date): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
    time.getHours(),
    time.getMinutes(),
  );
}
