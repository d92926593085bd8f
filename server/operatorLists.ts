/**
 * What the operator's listing commands print, from stored documents: one tab-separated line
 * per document, whichever backend the documents were read from. Pure; no I/O.
 */
import { Timestamp } from '../platform/cloud/values';
import type { DocData } from '../platform/cloud/values';
import { koreanDateTime } from './koreanDays';

export interface Listed {
  id: string;
  data: DocData;
}

/** "YYYY-MM-DD HH:mm" in Korean time, the phones' clock; "-" for a value that is no time. */
function koreanTime(value: unknown): string {
  return value instanceof Timestamp ? koreanDateTime(value.toDate()) : '-';
}

/** A stored text on one line of a tab-separated listing. */
function oneLine(value: unknown): string {
  const text = typeof value === 'string' ? value.replace(/\s+/g, ' ').trim() : '';
  return text === '' ? '-' : text;
}

function joined(value: unknown): string {
  return Array.isArray(value) && value.length > 0 ? value.map(String).join(', ') : '-';
}

/**
 * The first and the last instant of the day that starts at `midnight` (00:00 Korean time), as
 * the phones' day lists take it: 00:00 to 00:00 of the next day, both included.
 */
export function dayBounds(midnight: Date): { start: Timestamp; end: Timestamp } {
  return {
    start: Timestamp.fromDate(midnight),
    end: Timestamp.fromMillis(midnight.getTime() + 24 * 60 * 60 * 1000),
  };
}

/** The accounts, those waiting for approval first; each group keeps the order it came in. */
export function pendingFirst<T extends Listed>(users: readonly T[]): T[] {
  return [
    ...users.filter((u) => u.data.approval !== true),
    ...users.filter((u) => u.data.approval === true),
  ];
}

export function userLine(user: Listed): string {
  const d = user.data;
  return [
    d.phoneNumber,
    d.name,
    d.userType,
    d.approval === true ? 'approved' : 'waiting',
    d.affiliationId ?? '-',
    user.id,
  ].join('\t');
}

/**
 * One request: its id (for `set-request-status`), the requested day and time, the center,
 * the status, methods, waste kinds, floors, the number of photos and the request text.
 */
export function requestLine(request: Listed): string {
  const d = request.data;
  const photos = Array.isArray(d.images) ? d.images.length : 0;
  return [
    request.id,
    koreanTime(d.taskDate),
    oneLine(d.company),
    oneLine(d.status),
    joined(d.selectedType),
    joined(d.selectedWasteType),
    joined(d.selectedFloor),
    `photos ${photos}`,
    oneLine(d.request),
  ].join('\t');
}
