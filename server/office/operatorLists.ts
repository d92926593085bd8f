/**
 * What the operator's listing commands print, from the office's summaries: one tab-separated
 * line per entry, whichever backend it was read from. Pure; no I/O.
 */
import { koreanDateTime } from '../calendar/koreanDays';
import type { RequestSummary } from './lists';

/** A stored text on one line of a tab-separated listing. */
function oneLine(value: string): string {
  const text = value.replace(/\s+/g, ' ').trim();
  return text === '' ? '-' : text;
}

function joined(values: readonly string[]): string {
  return values.length > 0 ? values.join(', ') : '-';
}

/**
 * One request: its id (for `set-request-status`), the requested day and time in Korean time,
 * the center, the status, methods, waste kinds, floors, the number of photos and the text.
 */
export function requestLine(r: RequestSummary): string {
  return [
    r.id,
    r.taskDate ? koreanDateTime(r.taskDate) : '-',
    oneLine(r.company),
    oneLine(r.status),
    joined(r.selectedType),
    joined(r.selectedWasteType),
    joined(r.selectedFloor),
    `사진 ${r.images.length}장`,
    oneLine(r.request),
  ].join('\t');
}
