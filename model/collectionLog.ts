/** Pure rules of the collection log: what a completion records and which follow-ups it makes. */
import { toDate } from './dates';
import { FLOOR_COUNT, FLOORS } from './tables';
import type { FloorEntry, RecordDataList, WasteRecordData, WasteTypeSortDoc } from './types';
import { Timestamp } from './values';

/** The ten floor entries of a fresh log, each with its label and `taskDate` = `now`. */
export function freshRecordDataList(now: Date): RecordDataList {
  const list: RecordDataList = {};
  for (const floor of FLOORS) {
    list[String(floor.index)] = {
      floor: floor.label,
      beforeImages: [],
      afterImages: [],
      wasteData: {},
      wasteTypeData: [],
      selectedReason: [],
      reasonText: '',
      extraWork: false,
      centerCooperation: null,
      sameDay: null,
      taskDate: Timestamp.fromDate(now),
      postpone: false,
    };
  }
  return list;
}

/** The first usable sort name of a settings list, if any. */
function firstSort(list: unknown): string | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.find((n): n is string => typeof n === 'string' && n.trim() !== '');
}

/**
 * The battery rows of a fresh log: on every floor one row per kind with the kind's first sort
 * name and count 0; null while the sort settings are missing. A kind whose settings list is
 * missing or empty gets no row (there is no sort name to count under).
 */
export function initialWasteRecordData(
  sort: Partial<WasteTypeSortDoc> | null | undefined,
): WasteRecordData | null {
  if (!sort) return null;
  const first = { battery: firstSort(sort.battery), battery2: firstSort(sort.battery2) };
  const data: WasteRecordData = {};
  for (const floor of FLOORS) {
    data[String(floor.index)] = {
      battery: first.battery !== undefined ? [{ sort: first.battery, count: 0 }] : [],
      battery2: first.battery2 !== undefined ? [{ sort: first.battery2, count: 0 }] : [],
    };
  }
  return data;
}

/** The floor entries in floor index order, with their index; missing floors are skipped. */
export function floorEntries(list: RecordDataList | null | undefined): [number, FloorEntry][] {
  const out: [number, FloorEntry][] = [];
  if (!list) return out;
  for (let i = 0; i < FLOOR_COUNT; i += 1) {
    const entry = list[String(i)];
    if (entry) out.push([i, entry]);
  }
  return out;
}

/**
 * Whether a floor counts as used: it has a before or after photo, a counted kind (whatever its
 * count) or a ticked kind. Battery rows and reasons do not count.
 */
export function isFloorUsed(entry: FloorEntry): boolean {
  return (
    (entry.beforeImages?.length ?? 0) > 0 ||
    (entry.afterImages?.length ?? 0) > 0 ||
    Object.keys(entry.wasteData ?? {}).length > 0 ||
    (entry.wasteTypeData?.length ?? 0) > 0
  );
}

export type LogSummary = {
  /** Ascending indexes of the used floors. */
  selectedFloor: number[];
  /** Any floor asked for extra work. */
  extraWork: boolean;
  /** Any floor answered "yes" to the cooperation question. */
  centerCooperation: boolean;
};

export function summarizeLog(list: RecordDataList | null | undefined): LogSummary {
  const entries = floorEntries(list);
  return {
    selectedFloor: entries.filter(([, e]) => isFloorUsed(e)).map(([i]) => i),
    extraWork: entries.some(([, e]) => e.extraWork === true),
    centerCooperation: entries.some(([, e]) => e.centerCooperation === 'yes'),
  };
}

/**
 * The floors that get a follow-up task: extra work asked, cooperation "yes" and not marked
 * undecided (`postpone`), in floor index order.
 */
export function followUpFloors(list: RecordDataList | null | undefined): [number, FloorEntry][] {
  return floorEntries(list).filter(
    ([, e]) => e.extraWork === true && e.centerCooperation === 'yes' && e.postpone !== true,
  );
}

/**
 * The planned start of a follow-up: the calendar day of `taskDate` (today when absent) at the
 * hour, minute and second of `workAt`, local time. Without a picked `workAt` it takes the hour
 * and minute of `now`, the press that files the log: while no time is picked the form's time
 * button shows the current time, so the follow-up is planned at the time the collector saw.
 */
export function followUpWorkAt(
  entry: { taskDate?: Timestamp | Date | null; workAt?: Timestamp | Date | null },
  now: Date,
): Date {
  const day = entry.taskDate ? toDate(entry.taskDate) : now;
  const time = entry.workAt ? toDate(entry.workAt) : null;
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    time ? time.getHours() : now.getHours(),
    time ? time.getMinutes() : now.getMinutes(),
    time ? time.getSeconds() : 0,
  );
}

/** Whether the last syllable of a Korean word has a final consonant other than ㄹ. */
function takesEuro(word: string): boolean {
  const code = word.charCodeAt(word.length - 1);
  if (code < 0xac00 || code > 0xd7a3) return false;
  const final = (code - 0xac00) % 28;
  return final !== 0 && final !== 8;
}

/**
 * The instruction of a follow-up task: "추가 업무로 인해 1층으로 이동합니다.",
 * "… 지하 1층으로 …", "… 건물외부로 …".
 */
export function followUpNoticeContent(floorLabel: string): string {
  const label = floorLabel.trim();
  if (label.endsWith('층')) return `추가 업무로 인해 ${label.slice(0, -1)}층으로 이동합니다.`;
  return `추가 업무로 인해 ${label}${takesEuro(label) ? '으로' : '로'} 이동합니다.`;
}

/** The round of a follow-up: 2 after a first round, otherwise the parent's round. */
export function followUpRound(parentRound: number): number {
  return parentRound === 1 ? 2 : parentRound;
}
