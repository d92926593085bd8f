/**
 * The pure rules of the partner-center forms: the 500-unit texts, the toggle lists of the
 * request form, its checks in their order, and the request day the date picker leaves. No I/O;
 * the screens keep the state and call these.
 */
import { REQUEST_METHOD_LABELS, REQUEST_WASTE_KINDS, FLOORS } from './tables';

/** Longest feedback and request text, in UTF-16 code units (a Hangul syllable is one). */
export const TEXT_LIMIT = 500;

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * `text` cut to its first `limit` UTF-16 code units, as the input keeps a longer paste. A
 * character of two units (most emoji) that would be cut in half is left out whole.
 */
export function limitText(text: string, limit: number = TEXT_LIMIT): string {
  if (text.length <= limit) return text;
  const end = isHighSurrogate(text.charCodeAt(limit - 1)) ? limit - 1 : limit;
  return text.slice(0, end);
}

/** Tapping a toggle: switches `label` off when chosen, else appends it after the others. */
export function toggleChoice(list: readonly string[], label: string): string[] {
  return list.includes(label) ? list.filter((l) => l !== label) : [...list, label];
}

/** The choices of the request form, in display order; the labels are the stored values. */
export const REQUEST_CHOICES = {
  selectedType: REQUEST_METHOD_LABELS,
  selectedWasteType: REQUEST_WASTE_KINDS,
  selectedFloor: FLOORS.map((f) => f.label),
} as const;

export type RequestChoiceList = keyof typeof REQUEST_CHOICES;

export type RequestFormValues = Record<RequestChoiceList, readonly string[]> & { request: string };

/** What "작성완료" checks, in this order; the first failing check is the one shown. */
export const REQUEST_CHECKS: readonly { field: keyof RequestFormValues; message: string }[] = [
  { field: 'selectedType', message: '수거방식을 선택해주세요.' },
  { field: 'selectedWasteType', message: '수거 폐기물 종류를 선택해주세요.' },
  { field: 'selectedFloor', message: '센터수거층을 선택해주세요.' },
  { field: 'request', message: '요청사항을 작성해주세요.' },
];

/** The message of the first check the form fails, or null when it may be filed. */
export function firstRequestProblem(form: RequestFormValues): string | null {
  const failed = REQUEST_CHECKS.find((check) => form[check.field].length === 0);
  return failed ? failed.message : null;
}

/**
 * The request day after a pick: the picked calendar day at the time of day `taskDate` holds
 * (the moment the form was opened), to the millisecond.
 */
export function keepTimeOfDay(picked: Date, taskDate: Date): Date {
  return new Date(
    picked.getFullYear(),
    picked.getMonth(),
    picked.getDate(),
    taskDate.getHours(),
    taskDate.getMinutes(),
    taskDate.getSeconds(),
    taskDate.getMilliseconds(),
  );
}
