/** How the console writes and reads times, roles and phone numbers. */
import { userTypeLabel } from '../office/commands';
import { koreanDateTime as koreanTimeText, koreanMidnight } from '../calendar/koreanDays';

/** The Korean name of a role, or the stored value when it is none. */
export function roleLabel(type: string): string {
  return userTypeLabel(type) ?? type;
}

/** "YYYY-MM-DD HH:mm" in Korean time, "-" for no time. */
export function koreanDateTime(at: Date | null): string {
  return at ? koreanTimeText(at) : '-';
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

/** A mobile number as people write it: 010-1234-5678 (010-123-4567 for ten digits). */
export function phoneText(digits: string): string {
  const m = /^(\d{3})(\d{3,4})(\d{4})$/.exec(digits);
  return m ? `${m[1]}-${m[2]}-${m[3]}` : digits;
}

/** "YYYY-MM-DD" of a Korean day, or "" for none. */
export function koreanDay(at: Date | null): string {
  return at ? koreanDateTime(at).slice(0, 10) : '';
}

/** "HH:mm" in Korean time, "-" for none. */
export function koreanClock(at: Date | null): string {
  return at ? koreanDateTime(at).slice(11) : '-';
}
