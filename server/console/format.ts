/** How the console writes and reads times, roles and phone numbers. */
import { USER_TYPES } from '../office/commands';
import { koreanMidnight } from '../calendar/koreanDays';

const KOREA_OFFSET_MS = 9 * 60 * 60 * 1000;

export const ROLE_LABEL: Record<string, string> = Object.fromEntries(
  USER_TYPES.map((t) => [t.id, t.label]),
);

/** "YYYY-MM-DD HH:mm" in Korean time, "-" for no time. */
export function koreanDateTime(at: Date | null): string {
  if (!at) return '-';
  return new Date(at.getTime() + KOREA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

/** "YYYY-MM-DDTHH:mm" (a datetime-local input) read as Korean time. */
export function koreanInstant(text: string): Date | null {
  const m = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})$/.exec(text);
  const midnight = m ? koreanMidnight(m[1] as string) : null;
  if (!m || !midnight) return null;
  const [h, min] = [Number(m[2]), Number(m[3])];
  if (h > 23 || min > 59) return null;
  return new Date(midnight.getTime() + (h * 60 + min) * 60_000);
}
