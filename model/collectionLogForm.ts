/**
 * The edits of the collection log form, as pure functions of its state: the battery rows with
 * their stepper and sort sheet, the counted and ticked kinds, the reasons, the floor grid's
 * looks, the photos of a floor and the extra-work answers. Each returns new values and never
 * changes its arguments.
 */
import { isFloorUsed } from './collectionLog';
import { FLOORS } from './tables';
import type {
  BatteryCount,
  BatteryWasteId,
  CountedWasteId,
  FloorEntry,
  RecordDataList,
  TickedWasteId,
  WasteRecordData,
  WasteTypeSortDoc,
} from './types';

// ---------------------------------------------------------------------------------------------
// Sort settings

/**
 * The sort names a battery kind offers: those of the sort settings, in order, without blanks.
 * Without settings, or without a list for the kind, none.
 */
export function sortNamesOf(
  settings: Partial<WasteTypeSortDoc> | null | undefined,
  kind: BatteryWasteId,
): string[] {
  const list = settings?.[kind];
  if (!Array.isArray(list)) return [];
  return list.filter((name): name is string => typeof name === 'string' && name.trim() !== '');
}

/** A kind's list as it is built: one row of its first sort at 0, or none without sort names. */
export function initialBatteryRows(names: readonly string[]): BatteryCount[] {
  return names.length > 0 ? [{ sort: names[0] as string, count: 0 }] : [];
}

/**
 * The names the sort sheet of a kind offers: the kind's sort names; where the settings hold
 * none (a draft restored while they are missing), the sorts standing in the kind's rows, so the
 * sheet still offers what the rows show.
 */
export function sheetOptions(names: readonly string[], rows: readonly BatteryCount[]): string[] {
  if (names.length > 0) return [...names];
  return [...new Set(rows.map((r) => r.sort))];
}

// ---------------------------------------------------------------------------------------------
// Battery rows: stepper and sort sheet

/** Plus on `rows[index]` {s, c}: every row of sort s goes and {s, c + 1} is appended. */
export function batteryPlus(rows: readonly BatteryCount[], index: number): BatteryCount[] {
  const row = rows[index];
  if (!row) return [...rows];
  return [...rows.filter((r) => r.sort !== row.sort), { sort: row.sort, count: row.count + 1 }];
}

/**
 * Minus on `rows[index]` {s, c}: every row of sort s goes; with c above 0, {s, c − 1} is
 * appended; at 0 nothing is, unless no row would remain, when the single row {s, 0} stays.
 */
export function batteryMinus(rows: readonly BatteryCount[], index: number): BatteryCount[] {
  const row = rows[index];
  if (!row) return [...rows];
  const rest = rows.filter((r) => r.sort !== row.sort);
  if (row.count > 0) return [...rest, { sort: row.sort, count: row.count - 1 }];
  return rest.length > 0 ? rest : [{ sort: row.sort, count: 0 }];
}

/**
 * A sort chosen in the sheet of `rows[index]`: a counted row stays and a new row {sort, 0} is
 * appended; a row at 0 takes the sort and moves to the end.
 */
export function chooseBatterySort(
  rows: readonly BatteryCount[],
  index: number,
  sort: string,
): BatteryCount[] {
  const row = rows[index];
  if (!row) return [...rows];
  if (row.count > 0) return [...rows, { sort, count: 0 }];
  return [...rows.filter((_, i) => i !== index), { sort, count: 0 }];
}

/** A kind's rows are listed while it is open, or while its first row counts above 0. */
export function batteryRowsShown(rows: readonly BatteryCount[], open: boolean): boolean {
  return open || (rows[0]?.count ?? 0) > 0;
}

/** The battery rows of one floor and kind; [] where the log has none. */
export function batteryRowsOf(
  data: WasteRecordData | null | undefined,
  floor: number,
  kind: BatteryWasteId,
): BatteryCount[] {
  const rows = data?.[String(floor)]?.[kind];
  return Array.isArray(rows) ? rows : [];
}

/** The battery data with one floor's list of one kind replaced; null stays null. */
export function withBatteryRows(
  data: WasteRecordData | null,
  floor: number,
  kind: BatteryWasteId,
  rows: BatteryCount[],
): WasteRecordData | null {
  if (!data) return null;
  const key = String(floor);
  const current = data[key] ?? { battery: [], battery2: [] };
  return { ...data, [key]: { ...current, [kind]: rows } };
}

/**
 * The battery rows of the form: those of a restored draft (floors or kinds it lacks filled in
 * as fresh), else a fresh set from the sort settings; null while neither is there.
 */
export function formWasteRecordData(
  restored: WasteRecordData | null | undefined,
  settings: Partial<WasteTypeSortDoc> | null | undefined,
): WasteRecordData | null {
  if (!restored && !settings) return null;
  const battery = sortNamesOf(settings, 'battery');
  const battery2 = sortNamesOf(settings, 'battery2');
  const out: WasteRecordData = {};
  for (const floor of FLOORS) {
    const key = String(floor.index);
    const kept = restored?.[key];
    out[key] = {
      battery: Array.isArray(kept?.battery) ? kept.battery : initialBatteryRows(battery),
      battery2: Array.isArray(kept?.battery2) ? kept.battery2 : initialBatteryRows(battery2),
    };
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Counted kinds, ticked kinds, reasons

type WasteData = FloorEntry['wasteData'];

/** Plus: without an entry or at 0 the entry becomes {count: 1}, otherwise it grows by one. */
export function countedPlus(data: WasteData, kind: CountedWasteId): WasteData {
  const count = data[kind]?.count ?? 0;
  return { ...data, [kind]: { count: count > 0 ? count + 1 : 1 } };
}

/** Minus: a count above 0 shrinks by one, otherwise the entry becomes {count: 0}. */
export function countedMinus(data: WasteData, kind: CountedWasteId): WasteData {
  const count = data[kind]?.count ?? 0;
  return { ...data, [kind]: { count: count > 0 ? count - 1 : 0 } };
}

/** Closing the open counted kind deletes its entry. */
export function countedCleared(data: WasteData, kind: CountedWasteId): WasteData {
  const next = { ...data };
  delete next[kind];
  return next;
}

/** A counted kind's stepper shows while the kind is open or its count is above 0. */
export function countedStepperShown(data: WasteData, kind: CountedWasteId, open: boolean): boolean {
  return open || (data[kind]?.count ?? 0) > 0;
}

/** Ticks a kind (appended as {id, title}) or, when ticked, removes it. */
export function toggleTicked(
  list: FloorEntry['wasteTypeData'],
  kind: { id: TickedWasteId; title: string },
): FloorEntry['wasteTypeData'] {
  return list.some((k) => k.id === kind.id)
    ? list.filter((k) => k.id !== kind.id)
    : [...list, { id: kind.id, title: kind.title }];
}

/** Ticks a reason label (appended) or, when ticked, removes it. */
export function toggleReason(list: readonly string[], label: string): string[] {
  return list.includes(label) ? list.filter((l) => l !== label) : [...list, label];
}

// ---------------------------------------------------------------------------------------------
// Floors

export type FloorLook = 'done' | 'selected' | 'idle';

/** A used floor is filled ("done"); the selected one, when not done, outlined; others grey. */
export function floorLook(entry: FloorEntry | undefined, selected: boolean): FloorLook {
  if (entry && isFloorUsed(entry)) return 'done';
  return selected ? 'selected' : 'idle';
}

/** A floor with before and after photos carries the completion mark. */
export function floorComplete(entry: FloorEntry | undefined): boolean {
  return (entry?.beforeImages?.length ?? 0) > 0 && (entry?.afterImages?.length ?? 0) > 0;
}

/** The log with one floor entry changed by `change`; a missing floor is left alone. */
export function withFloor(
  list: RecordDataList,
  floor: number,
  change: (entry: FloorEntry) => FloorEntry,
): RecordDataList {
  const key = String(floor);
  const entry = list[key];
  if (!entry) return list;
  return { ...list, [key]: change(entry) };
}

export type PhotoSide = 'beforeImages' | 'afterImages';

/**
 * The addresses of a finished pick appended to the list of `floor` as that list stands now,
 * so that edits made while the pick was uploading stay.
 */
export function appendFloorPhotos(
  list: RecordDataList,
  floor: number,
  side: PhotoSide,
  urls: readonly string[],
): RecordDataList {
  if (urls.length === 0) return list;
  return withFloor(list, floor, (e) => ({ ...e, [side]: [...(e[side] ?? []), ...urls] }));
}

/** One photo taken off a floor's list (the stored file stays in the file store). */
export function removeFloorPhoto(
  list: RecordDataList,
  floor: number,
  side: PhotoSide,
  index: number,
): RecordDataList {
  return withFloor(list, floor, (e) => ({
    ...e,
    [side]: (e[side] ?? []).filter((_, i) => i !== index),
  }));
}

// ---------------------------------------------------------------------------------------------
// Extra work

/**
 * What the extra-work block asks after its two questions: a date and a time when the center's
 * cooperation is needed on another day, a time when on the same day, nothing otherwise.
 */
export function extraWorkPrompt(
  entry: Pick<FloorEntry, 'centerCooperation' | 'sameDay'>,
): 'dateAndTime' | 'time' | null {
  if (entry.centerCooperation !== 'yes') return null;
  if (entry.sameDay === 'no') return 'dateAndTime';
  if (entry.sameDay === 'yes') return 'time';
  return null;
}
