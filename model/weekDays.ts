/**
 * Week arithmetic of the day-based tabs: the six days Monday to Saturday of the week (which
 * begins on Sunday) that holds the selected day, their one-letter names, and the height of the
 * collapsing week header. Device clock and time zone; pure.
 */

/** One cell of the day strip: weekday number (0 = Sunday), day of the month, the date at 00:00. */
export type WeekDay = { weekday: number; day: number; date: Date };

/** Full height of the week header (month row and day strip), in layout points. */
export const WEEK_HEADER_HEIGHT = 100;

const NAMES = ['일', '월', '화', '수', '목', '금', '토'];

/** The one-letter weekday name of 0 (Sunday) to 6; "" for any other number. */
export function dayformat(weekday: number): string {
  return Number.isInteger(weekday) ? (NAMES[weekday] ?? '') : '';
}

/** Monday to Saturday of the week (Sunday first) that holds `selectedDay`, each at 00:00. */
export function generateWeekDays(selectedDay: Date): WeekDay[] {
  const sunday = new Date(
    selectedDay.getFullYear(),
    selectedDay.getMonth(),
    selectedDay.getDate() - selectedDay.getDay(),
  );
  return [1, 2, 3, 4, 5, 6].map((i) => {
    const date = new Date(sunday.getFullYear(), sunday.getMonth(), sunday.getDate() + i);
    return { weekday: date.getDay(), day: date.getDate(), date };
  });
}

/** Local midnight `weeks` weeks (seven calendar days each) from `day`, same weekday. */
export function addWeeks(day: Date, weeks: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + 7 * weeks);
}

/** Whether two instants fall on the same local calendar date. */
export function isSameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** The header's height for a list scrolled down by `offset` points: 100 − offset, within 0-100. */
export function weekHeaderHeight(offset: number): number {
  if (!Number.isFinite(offset)) return WEEK_HEADER_HEIGHT;
  return Math.min(WEEK_HEADER_HEIGHT, Math.max(0, WEEK_HEADER_HEIGHT - offset));
}
