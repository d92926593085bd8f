/**
 * The pure rules of the schedule form: the visit time built from the two pickers, the chosen
 * workers, the validation order, the center a typed name stands for, and the copy of a past
 * task. No I/O; the screen keeps the state and calls these.
 */
import { combineDateAndTime, toDate } from './dates';
import type { AffiliationDoc, CollectorRef, TaskRecordDoc } from './types';

/** The visit's start: the date's calendar day at the time's hour and minute, seconds 0. */
export function buildWorkAt(date: Date, time: Date): Date {
  return combineDateAndTime(date, time);
}

/**
 * The value the time picker starts at: the time's hour and minute on the date's day. The time
 * of a copied task still carries that task's own past day, and the picker keeps the day of the
 * value it was given, so without this every clock time chosen for today would count as before
 * "now" and be moved up to the next step after now.
 */
export function timePickerValue(date: Date, time: Date): Date {
  return combineDateAndTime(date, time);
}

/**
 * Pressing a worker in the list: adds `{uid, name}` at the end, or removes the element with
 * the same `uid` when it is already chosen. Workers are told apart by `uid` only, so two
 * people of the same name stay separate.
 */
export function toggleCollector(
  chosen: readonly CollectorRef[],
  user: { uid: string; name: string },
): CollectorRef[] {
  if (chosen.some((c) => c.uid === user.uid)) return chosen.filter((c) => c.uid !== user.uid);
  return [...chosen, { uid: user.uid, name: user.name }];
}

export function isCollectorChosen(chosen: readonly CollectorRef[], uid: string): boolean {
  return chosen.some((c) => c.uid === uid);
}

export function collectorNames(chosen: readonly CollectorRef[]): string {
  return chosen.map((c) => c.name).join(', ');
}

/** What the worker input shows: the chosen names, or the search text while none is chosen. */
export function collectorFieldText(chosen: readonly CollectorRef[], searchText: string): string {
  return chosen.length > 0 ? collectorNames(chosen) : searchText;
}

export type CollectorField = { chosen: CollectorRef[]; searchText: string };

/**
 * Typing into the worker input empties the choice; the input's whole new text (the names
 * shown before plus what was typed) becomes the search text.
 */
export function typeIntoCollectorField(text: string): CollectorField {
  return { chosen: [], searchText: text };
}

export type ScheduleDraft = {
  company: string;
  chosen: readonly CollectorRef[];
  round: 1 | 2 | null;
};

/** The first failed check's alert message, in the order the form checks them; null when valid. */
export function scheduleDraftProblem(draft: ScheduleDraft): string | null {
  if (draft.company === '') return '센터명을 입력해주세요';
  if (draft.chosen.length === 0) return '수거자를 입력해주세요';
  if (draft.round === null) return '수거회차를 선택해주세요';
  return null;
}

/** Shown when the typed center name is not one of the listed centers. */
export const UNKNOWN_CENTER_MESSAGE = '센터를 목록에서 선택해주세요';

/** The first listed center whose `company` equals the name exactly, or null. */
export function findCenter(
  centers: readonly AffiliationDoc[],
  company: string,
): AffiliationDoc | null {
  return centers.find((c) => c.company === company) ?? null;
}

export type CopiedTask = {
  company: string;
  chosen: CollectorRef[];
  searchText: string;
  round: 1 | 2 | null;
  time: Date;
  date: Date;
};

function asRound(value: unknown): 1 | 2 | null {
  return value === 1 || value === 2 ? value : null;
}

/**
 * A past task copied into the form: its center, crew, round and time of day, on today's date
 * (`now`).
 */
export function copyPastTask(
  item: Pick<TaskRecordDoc, 'company' | 'collectorUids' | 'round' | 'workAt'>,
  now: Date,
): CopiedTask {
  const chosen = item.collectorUids.map((c) => ({ uid: c.uid, name: c.name }));
  return {
    company: item.company,
    chosen,
    searchText: collectorNames(chosen),
    round: asRound(item.round),
    time: toDate(item.workAt),
    date: now,
  };
}
