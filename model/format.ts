/** Date texts in the Korean locale. */
import dayjs from 'dayjs';
// The locale is handed to dayjs, not loaded for its side effect: a bare import of it is one the
// web build's tree shaking drops.
import koLocale from 'dayjs/locale/ko';
import relativeTime from 'dayjs/plugin/relativeTime';
import { toDate } from './dates';
import type { CollectorRef } from './types';
import type { Timestamp } from './values';

let configured = false;

/** Korean locale and relative times for every date text; called once at process start. */
export function configureDates(): void {
  if (configured) return;
  dayjs.extend(relativeTime);
  dayjs.locale(koLocale);
  configured = true;
}

function ko(value: Timestamp | Date) {
  configureDates();
  return dayjs(toDate(value)).locale('ko');
}

/**
 * `value` in the Korean locale: "a"/"A" 오전/오후, "ddd" 일 월 화 …, "dddd" 월요일 …,
 * "YY" two-digit year, "M"/"D" without leading zero, "hh"/"h" 12-hour hour, "mm" minutes.
 */
export function formatDate(value: Timestamp | Date, pattern: string): string {
  return ko(value).format(pattern);
}

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * An announcement's date: a relative Korean time ("3일 전") when posted within the last seven
 * days, otherwise "YYYY.MM.DD (ddd)".
 */
export function relativeOrDate(value: Timestamp | Date, now: Date = new Date()): string {
  const at = toDate(value);
  if (at.getTime() > now.getTime() - WEEK_MS) return ko(at).from(now);
  return formatDate(at, 'YYYY.MM.DD (ddd)');
}

/** A list position as the cards number it: position + 1, padded to two digits (0 -> "01"). */
export function cardNumber(index: number): string {
  return String(index + 1).padStart(2, '0');
}

/** The assigned workers' names joined by ", ". */
export function collectorNames(collectors: readonly CollectorRef[] | undefined): string {
  return (collectors ?? []).map((c) => c.name).join(', ');
}

/**
 * The first line of a schedule history card: "YYYY/MM/DD ddd  A h시mm분 수거", two blanks after
 * the weekday, the hour without a leading zero, e.g. "2030/05/16 목  오전 9시05분 수거".
 */
export function historyVisitText(workAt: Timestamp | Date): string {
  return `${formatDate(workAt, 'YYYY/MM/DD ddd  A h시mm분')} 수거`;
}
