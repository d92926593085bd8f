/*
 * Pins the exact wording, colours and numbers that the task card's pure helpers return, using
 * tables of input and expected output. Dates are given both as `Date` and as `Timestamp`, since
 * the helpers accept either. Step cases are written as bare status lists and expanded by the
 * `steps` helper into full step objects. No component is rendered, so a change of a format, a
 * palette colour or a line length shows up here as a plain value mismatch.
 */
import {
  EXTRA_WORK_COOPERATION_NOTICE,
  EXTRA_WORK_NOTICE,
  canWriteLog,
  extraWorkNotice,
  finishTimeText,
  progressGeometry,
  roundBadge,
  startTimeText,
  stepPhotoControl,
  stepTimeText,
  visitDateText,
} from './cardTexts';
import { initialProcessList } from '../../../model/steps';
import type { ProcessStep, StepStatus } from '../../../model/types';
import { Timestamp } from '../../../model/values';

/**
 * Only a "done" step gets a photo, and `time` stays null throughout, so these lists suit checks
 * that depend on status, not on times.
 */
const steps = (...statuses: StepStatus[]): ProcessStep[] =>
  statuses.map((status, i) => ({
    title: `step ${i}`,
    status,
    time: null,
    imageUrls: status === 'done' ? ['https://x/a'] : [],
  }));

describe('card texts', () => {
  // Round 3 repeats the colour of round 2: only round 1 has a colour of its own.
  it.each([
    [1, '1차', '#54B49A'],
    [2, '2차', '#41B5BE'],
    [3, '3차', '#41B5BE'],
  ])('round %d shows %s in %s', (round, text, color) => {
    expect(roundBadge(round)).toEqual({ text, color });
  });

  // Months count from 0 in the `Date` constructor, so 4 is May. The rows cover the turns of the
  // 12-hour clock: noon is "오후 12:00", midnight is "오전 12:00", and 23:30 plus one hour wraps to
  // "오전 12:30".
  it.each<[string, Date, string, string, string]>([
    // visit, visit date, start, finish
    [
      'a morning visit',
      new Date(2030, 4, 16, 9, 5),
      '30년 5월 16일 오전 09:05',
      '오전 9:05',
      '오전 10:05',
    ],
    ['noon', new Date(2030, 4, 16, 12, 0), '30년 5월 16일 오후 12:00', '오후 12:00', '오후 1:00'],
    [
      'late morning into noon',
      new Date(2030, 0, 2, 11, 40),
      '30년 1월 2일 오전 11:40',
      '오전 11:40',
      '오후 12:40',
    ],
    [
      '23:30 ends past midnight',
      new Date(2030, 11, 31, 23, 30),
      '30년 12월 31일 오후 11:30',
      '오후 11:30',
      '오전 12:30',
    ],
    ['midnight', new Date(2031, 0, 1, 0, 0), '31년 1월 1일 오전 12:00', '오전 12:00', '오전 1:00'],
  ])('%s', (_what, at, date, start, finish) => {
    for (const value of [at, Timestamp.fromDate(at)]) {
      // The visit date pads the hour ("09:05") while the start time does not ("9:05"), so the two
      // formats cannot be swapped.
      expect(visitDateText(value)).toBe(date);
      expect(startTimeText(value)).toBe(start);
      expect(finishTimeText(value)).toBe(finish);
    }
  });

  it.each<[Date | null, string]>([
    [new Date(2030, 4, 16, 14, 5), '오후 2시 05분'],
    [new Date(2030, 4, 16, 8, 30), '오전 8시 30분'],
    [new Date(2030, 4, 16, 0, 0), '오전 12시 00분'],
    [null, ''],
  ])('step time %s reads "%s"', (time, text) => {
    // Null skips the conversion and goes in as it is, which checks the empty text of a step
    // without a time.
    expect(stepTimeText(time ? Timestamp.fromDate(time) : null)).toBe(text);
  });

  // An empty `recordDataList` object is truthy and counts as a saved log; the last row leaves the
  // field out and gets no notice despite both flags. A missing `centerCooperation` reads like
  // false.
  it.each([
    [
      { recordDataList: {}, extraWork: true, centerCooperation: true },
      EXTRA_WORK_COOPERATION_NOTICE,
    ],
    [{ recordDataList: {}, extraWork: true, centerCooperation: false }, EXTRA_WORK_NOTICE],
    [{ recordDataList: {}, extraWork: true }, EXTRA_WORK_NOTICE],
    [{ recordDataList: {}, extraWork: false, centerCooperation: true }, null],
    [{ extraWork: true, centerCooperation: true }, null],
  ])('finished task %j shows notice %s', (task, notice) => {
    expect(extraWorkNotice(task as Parameters<typeof extraWorkNotice>[0])).toBe(notice);
  });
});

describe('steps on the card', () => {
  // The last row shows that a done step 1 is not enough while step 0 is still open.
  it.each<[StepStatus[], boolean]>([
    [['start', 'pending', 'pending', 'pending'], false],
    [['done', 'start', 'pending', 'pending'], false],
    [['done', 'done', 'start', 'pending'], true],
    [['done', 'done', 'done', 'done'], true],
    [['start', 'done', 'pending', 'pending'], false],
  ])('log button with steps %j is enabled: %s', (statuses, enabled) => {
    expect(canWriteLog(steps(...statuses))).toBe(enabled);
  });

  it('offers nothing on a pending step, the photo button on a current one, the thumbnail once photos exist', () => {
    const [current, ...rest] = initialProcessList();
    expect(stepPhotoControl(current!)).toBe('button');
    // `map` also passes index and array, which `stepPhotoControl` ignores as it takes one
    // parameter.
    expect(rest.map(stepPhotoControl)).toEqual(['none', 'none', 'none']);
    expect(stepPhotoControl({ ...current!, status: 'done', imageUrls: ['https://x/a'] })).toBe(
      'thumbnail',
    );
    // A done step without photos still offers its photo button.
    expect(stepPhotoControl({ ...current!, status: 'done', imageUrls: [] })).toBe('button');
  });

  // Third row: two done and two others give 72 * 2 + 20 * 2 = 184, the dot at 204 and 90 * 2 + 40
  // * 2 = 260 dashed. A "start" step counts with the pending ones.
  it.each<[StepStatus[], number, number | null, number]>([
    // statuses, solid, dot top, dashed
    [['start', 'pending', 'pending', 'pending'], 80, null, 160],
    [['done', 'start', 'pending', 'pending'], 132, 152, 210],
    [['done', 'done', 'start', 'pending'], 184, 204, 260],
    [['done', 'done', 'done', 'start'], 236, 256, 310],
    [['done', 'done', 'done', 'done'], 288, 308, 0],
  ])('progress panel of %j', (statuses, solid, dotTop, dashed) => {
    expect(progressGeometry(steps(...statuses))).toEqual({ solid, dotTop, dashed });
  });
});
