/*
 * Runs the pure edits of the collection log form on small literal states and compares whole
 * results, so the order of rows and entries is checked along with their values. Most blocks are
 * tables whose columns hold the input, the action and the expected outcome. Battery cases replay a
 * list of presses, each applied to the result of the one before. Several tests also look at the
 * input again afterwards, because the edits must return new values and leave their arguments as
 * they were. The floor tests share one fresh log, which works only while that rule holds.
 */
import { freshRecordDataList } from './collectionLog';
import {
  appendFloorPhotos,
  batteryMinus,
  batteryPlus,
  batteryRowsShown,
  chooseBatterySort,
  countedCleared,
  countedMinus,
  countedPlus,
  countedStepperShown,
  extraWorkPrompt,
  floorComplete,
  floorLook,
  formWasteRecordData,
  removeFloorPhoto,
  sheetOptions,
  sortNamesOf,
  toggleReason,
  toggleTicked,
  withBatteryRows,
} from './collectionLogForm';
import type { BatteryCount, FloorEntry } from './types';

/**
 * Builds fresh row objects on each call, so no two cases share a row: `rows(['A', 1], ['B', 0])`
 * gives `[{ sort: 'A', count: 1 }, { sort: 'B', count: 0 }]`.
 */
const rows = (...pairs: [string, number][]): BatteryCount[] =>
  pairs.map(([sort, count]) => ({ sort, count }));

describe('battery stepper and sort sheet', () => {
  // The number is a row's position when the step runs, not in the starting list; an edit may move
  // or drop rows, so later steps must count from the new order.
  type Step = ['plus' | 'minus', number] | ['choose', number, string];
  it.each<[string, BatteryCount[], Step[], BatteryCount[]]>([
    [
      'plus raises a row and moves it to the end',
      rows(['A', 1], ['B', 0]),
      [['plus', 0]],
      rows(['B', 0], ['A', 2]),
    ],
    [
      'plus merges every row of the sort into one',
      rows(['A', 3], ['B', 0], ['A', 0]),
      [['plus', 0]],
      rows(['B', 0], ['A', 4]),
    ],
    [
      'minus lowers a counted row',
      rows(['A', 2], ['B', 1]),
      [['minus', 0]],
      rows(['B', 1], ['A', 1]),
    ],
    [
      'minus at 0 drops the row while others remain',
      rows(['A', 3], ['B', 0]),
      [['minus', 1]],
      rows(['A', 3]),
    ],
    ['minus at 0 keeps the last row', rows(['A', 0]), [['minus', 0]], rows(['A', 0])],
    [
      'a sort chosen for a counted row adds a row',
      rows(['A', 3]),
      [['choose', 0, 'B']],
      rows(['A', 3], ['B', 0]),
    ],
    [
      'a sort chosen for a row at 0 replaces it at the end',
      rows(['A', 0], ['B', 2]),
      [['choose', 0, 'C']],
      rows(['B', 2], ['C', 0]),
    ],
    [
      'choose B, plus, minus twice on a counted A',
      rows(['A', 3]),
      [
        ['choose', 0, 'B'],
        ['plus', 1],
        ['minus', 1],
        ['minus', 1],
      ],
      rows(['A', 3]),
    ],
    [
      'a press on a row that is not there changes nothing',
      rows(['A', 1]),
      [
        ['plus', 4],
        ['minus', 4],
        ['choose', 4, 'B'],
      ],
      rows(['A', 1]),
    ],
  ])('%s', (_name, start, steps, want) => {
    // Each result feeds the next step. In the longest case A3 becomes A3 B0, then A3 B1, then A3
    // B0, and the second minus finds B at 0 and drops it, leaving A3.
    let now = start;
    // A text snapshot is needed because `now` starts as the same array as `start`; comparing the
    // two references could not reveal a row changed in place.
    const frozen = JSON.stringify(start);
    for (const step of steps) {
      if (step[0] === 'plus') now = batteryPlus(now, step[1]);
      else if (step[0] === 'minus') now = batteryMinus(now, step[1]);
      else now = chooseBatterySort(now, step[1], step[2] as string);
    }
    expect(now).toEqual(want);
    expect(JSON.stringify(start)).toBe(frozen);
  });

  it('goes through the intermediate states of the sheet example', () => {
    const a = chooseBatterySort(rows(['A', 3]), 0, 'B');
    // B is at index 1 before and after this press: plus removes it and appends it again, and it
    // was already last.
    const b = batteryPlus(a, 1);
    const c = batteryMinus(b, 1);
    expect([a, b, c]).toEqual([
      rows(['A', 3], ['B', 0]),
      rows(['A', 3], ['B', 1]),
      rows(['A', 3], ['B', 0]),
    ]);
  });

  // The columns are the rows, whether the kind is open, and whether the rows show. While closed,
  // only the first row's count decides, so A0 B2 stays hidden although B is counted.
  it.each<[string, BatteryCount[], boolean, boolean]>([
    ['open', rows(['A', 0]), true, true],
    ['closed, first row counted', rows(['A', 2]), false, true],
    ['closed, only a later row counted', rows(['A', 0], ['B', 2]), false, false],
    ['closed, without rows', [], false, false],
  ])('rows shown: %s', (_name, list, open, want) => {
    expect(batteryRowsShown(list, open)).toBe(want);
  });
});

describe('sort settings', () => {
  it.each([
    ['present', { battery: ['소형', '대형'], battery2: ['EV'] }, ['소형', '대형'], ['EV']],
    ['missing document', null, [], []],
    ['a kind missing', { battery: ['소형'] }, ['소형'], []],
    [
      'blank names and a list that is no list',
      { battery: [' ', '중형'], battery2: 'EV' },
      ['중형'],
      [],
    ],
  ])('%s', (_name, settings, battery, battery2) => {
    // The cast lets malformed settings past the type check, such as a plain string where a list
    // belongs; that kind must yield no names instead of being read character by character.
    const s = settings as never;
    expect(sortNamesOf(s, 'battery')).toEqual(battery);
    expect(sortNamesOf(s, 'battery2')).toEqual(battery2);
  });

  it('the sheet offers the settings, or without them the sorts standing in the rows', () => {
    expect(sheetOptions(['소형', '대형'], rows(['기타', 1]))).toEqual(['소형', '대형']);
    // Repeated sorts collapse to their first appearance, so 소형, 대형, 소형 offers two names in that
    // order.
    expect(sheetOptions([], rows(['소형', 1], ['대형', 0], ['소형', 0]))).toEqual(['소형', '대형']);
    expect(sheetOptions([], [])).toEqual([]);
  });

  it('the form keeps a restored draft, fills what it lacks, and is null without both', () => {
    const settings = { battery: ['소형'], battery2: ['EV'] };
    expect(formWasteRecordData(null, null)).toBeNull();
    const fresh = formWasteRecordData(null, settings)!;
    expect(Object.keys(fresh)).toHaveLength(10);
    expect(fresh['3']).toEqual({ battery: rows(['소형', 0]), battery2: rows(['EV', 0]) });
    // The draft has only floor 6, and there only `battery`. Its count of 2 must survive, while
    // `battery2` on that floor and both kinds on the other nine floors come from the settings at
    // 0.
    const restored = formWasteRecordData(
      { '6': { battery: rows(['대형', 2]) } } as never,
      settings,
    )!;
    expect(restored['6']).toEqual({ battery: rows(['대형', 2]), battery2: rows(['EV', 0]) });
    expect(restored['0']).toEqual(fresh['0']);
    // A draft restored while the settings are missing keeps its rows; the rest have none.
    const without = formWasteRecordData(
      { '6': { battery: rows(['대형', 2]), battery2: [] } },
      null,
    )!;
    expect(without['6']!.battery).toEqual(rows(['대형', 2]));
    // With no sort name to count under, a floor the draft lacks gets empty lists, not a row with a
    // blank sort.
    expect(without['1']).toEqual({ battery: [], battery2: [] });
  });

  it('replaces one floor and kind, and leaves a log without battery rows as it is', () => {
    const data = formWasteRecordData(null, { battery: ['소형'], battery2: ['EV'] });
    const next = withBatteryRows(data, 6, 'battery2', rows(['EV', 2]))!;
    expect(next['6']).toEqual({ battery: rows(['소형', 0]), battery2: rows(['EV', 2]) });
    // The earlier data still holds EV at 0, so the replacement copied the floor it changed.
    expect(data!['6']!.battery2).toEqual(rows(['EV', 0]));
    expect(withBatteryRows(null, 6, 'battery', rows(['EV', 2]))).toBeNull();
  });
});

describe('counted kinds', () => {
  it.each<[string, FloorEntry['wasteData'], 'plus' | 'minus', number]>([
    ['plus without an entry', {}, 'plus', 1],
    ['plus at 0', { wheel: { count: 0 } }, 'plus', 1],
    ['plus at 4', { wheel: { count: 4 } }, 'plus', 5],
    ['minus without an entry', {}, 'minus', 0],
    ['minus at 0', { wheel: { count: 0 } }, 'minus', 0],
    ['minus at 2', { wheel: { count: 2 } }, 'minus', 1],
  ])('%s', (_name, data, press, want) => {
    // Minus never goes below 0, and without an entry it creates one at 0. That entry matters,
    // since a floor counts as used by the presence of a kind, whatever its count.
    const next = press === 'plus' ? countedPlus(data, 'wheel') : countedMinus(data, 'wheel');
    expect(next.wheel).toEqual({ count: want });
  });

  it('closing drops the entry; the stepper shows while open or counted', () => {
    const data = { wheel: { count: 0 }, headlamp: { count: 2 } };
    // The key itself must go: an entry left at 0 would keep the floor marked as used.
    expect(countedCleared(data, 'wheel')).toEqual({ headlamp: { count: 2 } });
    expect(data.wheel).toEqual({ count: 0 });
    expect(countedStepperShown(data, 'wheel', false)).toBe(false);
    expect(countedStepperShown(data, 'wheel', true)).toBe(true);
    expect(countedStepperShown(data, 'headlamp', false)).toBe(true);
    expect(countedStepperShown(data, 'taillamp', false)).toBe(false);
  });
});

describe('ticked kinds and reasons', () => {
  it('tick in order of ticking and untick by id', () => {
    let list = toggleTicked([], { id: 'tyre', title: '타이어' });
    list = toggleTicked(list, { id: 'plastic', title: '플라스틱류' });
    expect(list).toEqual([
      { id: 'tyre', title: '타이어' },
      { id: 'plastic', title: '플라스틱류' },
    ]);
    expect(toggleTicked(list, { id: 'tyre', title: '타이어' })).toEqual([
      { id: 'plastic', title: '플라스틱류' },
    ]);
    // The inner call appends the second reason, then the outer one removes the first, so only 적재차량
    // 초과 is left.
    expect(
      toggleReason(toggleReason(['차량 진입 불가'], '적재차량 초과'), '차량 진입 불가'),
    ).toEqual(['적재차량 초과']);
  });
});

describe('floors', () => {
  // Months count from 0, so this is 16 May 2030 at 09:00 local time.
  const list = freshRecordDataList(new Date(2030, 4, 16, 9));

  // After the overriding fields come the selected flag, the expected look and the completion mark.
  // Being used outranks being selected, reasons alone do not make a floor used, and completion
  // needs photos on both sides.
  it.each<[string, Partial<FloorEntry>, boolean, string, boolean]>([
    ['untouched, not selected', {}, false, 'idle', false],
    ['untouched, selected', {}, true, 'selected', false],
    [
      'only battery-free reasons',
      { selectedReason: ['적재차량 초과'], reasonText: 'x' },
      true,
      'selected',
      false,
    ],
    ['a counted kind at 0', { wasteData: { wheel: { count: 0 } } }, false, 'done', false],
    ['a ticked kind', { wasteTypeData: [{ id: 'metal', title: '고철류' }] }, true, 'done', false],
    ['before photos only', { beforeImages: ['https://b'] }, false, 'done', false],
    [
      'before and after photos',
      { beforeImages: ['https://b'], afterImages: ['https://a'] },
      false,
      'done',
      true,
    ],
  ])('%s', (_name, over, selected, look, complete) => {
    const entry = { ...list['0']!, ...over };
    expect(floorLook(entry, selected)).toBe(look);
    expect(floorComplete(entry)).toBe(complete);
  });

  it('appends a pick to the floor chosen at the start, keeping edits made meanwhile', () => {
    // Floor 6 goes from 1, 2 to just 2 after the removal, and the later pick makes it 2, 3.
    // Appending to a list captured before the removal would bring photo 1 back.
    let now = appendFloorPhotos(list, 6, 'beforeImages', ['https://1', 'https://2']);
    // Meanwhile: the user removes a photo and another pick lands on another floor.
    now = removeFloorPhoto(now, 6, 'beforeImages', 0);
    now = appendFloorPhotos(now, 0, 'afterImages', ['https://x']);
    now = appendFloorPhotos(now, 6, 'beforeImages', ['https://3']);
    expect(now['6']!.beforeImages).toEqual(['https://2', 'https://3']);
    expect(now['0']!.afterImages).toEqual(['https://x']);
    expect(list['6']!.beforeImages).toEqual([]);
    // An empty pick returns the very same object, hence `toBe` and not `toEqual`.
    expect(appendFloorPhotos(list, 6, 'afterImages', [])).toBe(list);
  });
});

describe('extra work prompt', () => {
  // The same-day answer matters only once cooperation is "yes"; an unanswered question on either
  // side asks for nothing.
  it.each([
    ['yes', 'no', 'dateAndTime'],
    ['yes', 'yes', 'time'],
    ['yes', null, null],
    ['no', 'no', null],
    [null, 'yes', null],
  ] as const)('cooperation %s, same day %s: %s', (centerCooperation, sameDay, want) => {
    expect(extraWorkPrompt({ centerCooperation, sameDay })).toBe(want);
  });
});
