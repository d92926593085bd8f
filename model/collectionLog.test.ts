/*
 * These tests pin what a finished collection log records and which follow-up tasks come out of it.
 * Small builders make a full ten-floor log in which a test overrides just the floors it is about,
 * and the results go through the summary, the follow-up selection, the planned time, the notice
 * sentence and the round number. The last group builds a log with the real constructor and feeds
 * it back into the summary and the selection, so an untouched log must yield neither used floors
 * nor follow-ups.
 */
import {
  freshRecordDataList,
  initialWasteRecordData,
  followUpFloors,
  followUpNoticeContent,
  followUpRound,
  followUpWorkAt,
  summarizeLog,
} from './collectionLog';
import { FLOORS } from './tables';
import type { FloorEntry, RecordDataList } from './types';
import { Timestamp } from './values';

/**
 * An untouched floor with `over` spread last, so a test's values win over the defaults. The
 * defaults must stay neutral: a photo or a waste kind here would make every floor count as used.
 */
function entry(index: number, over: Partial<FloorEntry> = {}): FloorEntry {
  return {
    floor: FLOORS[index]!.label,
    beforeImages: [],
    afterImages: [],
    wasteData: {},
    wasteTypeData: [],
    selectedReason: [],
    reasonText: '',
    extraWork: false,
    centerCooperation: null,
    sameDay: null,
    taskDate: Timestamp.fromDate(new Date(2024, 4, 14, 10, 0)),
    postpone: false,
    ...over,
  };
}

/**
 * `overrides` is keyed by floor index, while the log itself is keyed by that index as a string.
 */
function log(overrides: Record<number, Partial<FloorEntry>> = {}): RecordDataList {
  const list: RecordDataList = {};
  FLOORS.forEach((f) => {
    list[String(f.index)] = entry(f.index, overrides[f.index]);
  });
  return list;
}

describe('summarizeLog', () => {
  it('records nothing for an untouched log', () => {
    expect(summarizeLog(log())).toEqual({
      selectedFloor: [],
      extraWork: false,
      centerCooperation: false,
    });
  });

  it('counts a floor as used by photos or waste kinds, not by battery rows or reasons', () => {
    const summary = summarizeLog(
      log({
        9: { wasteTypeData: [{ id: 'metal', title: '고철류' }] },
        0: { beforeImages: ['https://b'] },
        3: { afterImages: ['https://a'] },
        6: { wasteData: { wheel: { count: 0 } } },
        1: { selectedReason: ['적재차량 초과'], reasonText: '그 외', reason: '4' },
      }),
    );
    // Floor 1 is missing because it has only reasons. Floor 6 is in although its wheel count is 0,
    // since the presence of the key decides, not the number.
    expect(summary.selectedFloor).toEqual([0, 3, 6, 9]);
  });

  it('raises extra work on any floor and cooperation only on a "yes"', () => {
    expect(summarizeLog(log({ 4: { extraWork: true, centerCooperation: 'no' } }))).toMatchObject({
      extraWork: true,
      centerCooperation: false,
    });
    expect(summarizeLog(log({ 2: { centerCooperation: 'yes' } }))).toMatchObject({
      extraWork: false,
      centerCooperation: true,
    });
  });
});

describe('followUpFloors', () => {
  it('takes floors with extra work and cooperation "yes" that are not undecided, in floor order', () => {
    const floors = followUpFloors(
      log({
        8: { extraWork: true, centerCooperation: 'yes' },
        1: { extraWork: true, centerCooperation: 'yes' },
        2: { extraWork: true, centerCooperation: 'yes', postpone: true },
        3: { extraWork: true, centerCooperation: 'no' },
        4: { extraWork: false, centerCooperation: 'yes' },
      }),
    );
    // Floors 2, 3 and 4 each break exactly one of the three conditions: undecided, cooperation
    // "no", no extra work. A condition dropped from the rule would let its floor appear here.
    expect(floors.map(([i]) => i)).toEqual([1, 8]);
  });
});

describe('followUpWorkAt', () => {
  // The 30 seconds matter: the rows without a picked time expect 16:45:00, so the seconds of the
  // press must not leak into the plan, whereas a picked time keeps its own seconds, as 14:30:15
  // does.
  const now = new Date(2024, 4, 20, 16, 45, 30);

  it.each([
    [
      'the picked day at the picked time',
      {
        taskDate: Timestamp.fromDate(new Date(2024, 5, 2, 11, 11)),
        workAt: new Date(2024, 0, 1, 14, 30, 15),
      },
      new Date(2024, 5, 2, 14, 30, 15),
    ],
    [
      'today when no day is set',
      { workAt: Timestamp.fromDate(new Date(2023, 1, 1, 7, 5)) },
      new Date(2024, 4, 20, 7, 5),
    ],
    [
      'the hour and minute of the press when no time was picked',
      { taskDate: new Date(2024, 11, 31, 18, 0) },
      new Date(2024, 11, 31, 16, 45),
    ],
    [
      'the press day and time when neither was set',
      { taskDate: null, workAt: null },
      new Date(2024, 4, 20, 16, 45),
    ],
  ])('uses %s', (_label, input, expected) => {
    // Day and time fall back separately. In the first row 2 June comes from `taskDate` and
    // 14:30:15 from `workAt`; the 11:11 of the one and the 1 January of the other are dropped.
    expect(followUpWorkAt(input, now)).toEqual(expected);
  });
});

describe('followUpNoticeContent', () => {
  it('is one sentence for every floor label, without a doubled 층', () => {
    for (const floor of FLOORS) {
      const text = followUpNoticeContent(floor.label);
      expect(text.startsWith(`추가 업무로 인해 ${floor.label}`)).toBe(true);
      expect(text).toMatch(/^추가 업무로 인해 [^.]+(으로|로) 이동합니다\.$/);
      expect(text).not.toContain('층층');
    }
    // The shared opening, spaces included, is 10 characters long, so `slice(10)` leaves the floor
    // label with its particle and the verb.
    expect(FLOORS.map((f) => followUpNoticeContent(f.label).slice(10))).toEqual([
      '1층으로 이동합니다.',
      '2층으로 이동합니다.',
      '3층으로 이동합니다.',
      '4층으로 이동합니다.',
      '5층으로 이동합니다.',
      '6층으로 이동합니다.',
      '지하 1층으로 이동합니다.',
      '지하 2층으로 이동합니다.',
      '지하 3층으로 이동합니다.',
      '건물외부로 이동합니다.',
    ]);
  });

  it.each([
    ['1층', '추가 업무로 인해 1층으로 이동합니다.'],
    ['지하 3층', '추가 업무로 인해 지하 3층으로 이동합니다.'],
    ['건물외부', '추가 업무로 인해 건물외부로 이동합니다.'],
    ['주차장', '추가 업무로 인해 주차장으로 이동합니다.'],
    ['옥상 창고 ', '추가 업무로 인해 옥상 창고로 이동합니다.'],
  ])('%s', (label, expected) => {
    // The particle depends on the last syllable: 장 ends in a consonant and takes 으로, 고 ends in a
    // vowel and takes 로. The trailing space of the last label has to be trimmed first, or the
    // space would be taken for the last syllable and also stay in the sentence.
    expect(followUpNoticeContent(label)).toBe(expected);
  });
});

describe('followUpRound', () => {
  it.each([
    [1, 2],
    [2, 2],
  ])('round %i is followed by round %i', (parent, expected) => {
    // A follow-up of round 2 stays in round 2, so the number does not grow along a chain of
    // follow-ups.
    expect(followUpRound(parent)).toBe(expected);
  });
});

describe('fresh log', () => {
  it('builds ten unused floors labelled in order, dated now', () => {
    const now = new Date(2024, 4, 14, 10, 30);
    const list = freshRecordDataList(now);
    expect(Object.keys(list)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(Object.values(list).map((e) => e.floor)).toEqual(FLOORS.map((f) => f.label));
    expect(list['6']!.taskDate).toEqual(Timestamp.fromDate(now));
    expect(summarizeLog(list)).toEqual({
      selectedFloor: [],
      extraWork: false,
      centerCooperation: false,
    });
    expect(followUpFloors(list)).toEqual([]);
  });

  it('starts every floor with the first sort of each battery kind, or null without settings', () => {
    const data = initialWasteRecordData({ battery: ['소형', '대형'], battery2: ['EV'] });
    expect(Object.keys(data!)).toHaveLength(10);
    // Only the first sort name of each kind becomes a row; 대형 is left out. Floor 9 stands for the
    // rest, as all floors are filled from the same two names.
    expect(data!['9']).toEqual({
      battery: [{ sort: '소형', count: 0 }],
      battery2: [{ sort: 'EV', count: 0 }],
    });
    expect(initialWasteRecordData(null)).toBeNull();
    // A kind without sort names has nothing to count under: no row, never a blank sort.
    expect(initialWasteRecordData({ battery: ['', '소형'] })!['0']).toEqual({
      battery: [{ sort: '소형', count: 0 }],
      battery2: [],
    });
  });
});
