/*
 * Checks the schedule form's rules on fixed inputs, so no result depends on the real clock.
 * Expected dates are built from local calendar fields like the inputs, which keeps the cases free
 * of any named time zone. Most groups call one rule at a time. The copy and time picker groups
 * pass their results on to `buildWorkAt`, because what matters there is the visit time that
 * finally comes out.
 */
import {
  buildWorkAt,
  collectorFieldText,
  copyPastTask,
  findCenter,
  scheduleDraftProblem,
  timePickerValue,
  toggleCollector,
  typeIntoCollectorField,
} from './scheduleForm';
import { fromInputValue, settleChosen } from '../platform/datePickerTypes';
import type { AffiliationDoc } from './types';
import { Timestamp } from './values';

describe('buildWorkAt', () => {
  it.each([
    // date picked, time picked, expected local date-time
    [
      'a form saved at 14:37 unchanged',
      [2030, 4, 15, 14, 37, 42, 123],
      [2030, 4, 15, 14, 37, 59, 999],
      [2030, 4, 15, 14, 37],
    ],
    [
      'date of one picker, clock of the other',
      [2030, 4, 16, 8, 5, 0, 0],
      [2030, 4, 15, 23, 50, 12, 5],
      [2030, 4, 16, 23, 50],
    ],
    [
      'across a year end',
      [2030, 11, 31, 0, 0, 0, 0],
      [2031, 0, 1, 0, 10, 0, 0],
      [2030, 11, 31, 0, 10],
    ],
    [
      'a leap day at midnight',
      [2028, 1, 29, 18, 0, 0, 0],
      [2028, 5, 1, 0, 0, 30, 0],
      [2028, 1, 29, 0, 0],
    ],
  ] as const)('%s', (_name, d, t, want) => {
    // The tuples are `Date` constructor arguments, so months count from zero: `[2030, 4, 15]` is
    // 15 May and `[2030, 11, 31]` is 31 December.
    const date = new Date(d[0], d[1], d[2], d[3], d[4], d[5], d[6]);
    const time = new Date(t[0], t[1], t[2], t[3], t[4], t[5], t[6]);
    const workAt = buildWorkAt(date, time);
    expect(workAt.getTime()).toBe(
      new Date(want[0], want[1], want[2], want[3], want[4], 0, 0).getTime(),
    );
    // Neither picker's seconds may leak into the visit time: the first row offers 42.123 and
    // 59.999 seconds, and both must be dropped.
    expect(workAt.getSeconds()).toBe(0);
    expect(workAt.getMilliseconds()).toBe(0);
  });
});

describe('choosing workers', () => {
  const kim = { uid: 'u1', name: '김철수' };
  const kimToo = { uid: 'u2', name: '김철수' };
  const lee = { uid: 'u3', name: '이영희' };

  it('adds in pick order and removes by uid, keeping the order of the rest', () => {
    let chosen = toggleCollector([], lee);
    chosen = toggleCollector(chosen, kim);
    chosen = toggleCollector(chosen, kimToo);
    expect(chosen).toEqual([lee, kim, kimToo]);
    // Pressing `kim` again must filter on `u1`. A filter on the name would also drop `kimToo`, who
    // has the same one.
    chosen = toggleCollector(chosen, kim);
    expect(chosen).toEqual([lee, kimToo]);
    expect(toggleCollector(chosen, lee)).toEqual([kimToo]);
  });

  it('tells two people of the same name apart by uid', () => {
    const chosen = toggleCollector([], kim);
    expect(chosen).toEqual([kim]);
    expect(chosen.some((c) => c.uid === kimToo.uid)).toBe(false);
    expect(toggleCollector(chosen, kimToo)).toHaveLength(2);
  });

  it('stores exactly uid and name, whatever else the user record holds', () => {
    // The record sits in a variable because TypeScript rejects unknown properties on an object
    // literal passed directly as the argument.
    const profile = { uid: 'u9', name: '박', userType: 'collector', phoneNumber: '0100' };
    // Sorting makes the check independent of key order, and the `{}` fallback turns an empty
    // result into a failed comparison instead of a thrown error.
    expect(Object.keys(toggleCollector([], profile)[0] ?? {}).sort()).toEqual(['name', 'uid']);
  });

  it('shows the chosen names, or the search text when none is chosen', () => {
    expect(collectorFieldText([lee, kim], 'x')).toBe('이영희, 김철수');
    expect(collectorFieldText([], '김')).toBe('김');
  });

  it('typing after a choice empties it and keeps the whole text as the search', () => {
    // Typing appends to the names on display, so the search text becomes those names plus the new
    // letter, not the letter alone.
    const shown = collectorFieldText([lee, kim], '');
    expect(typeIntoCollectorField(`${shown}a`)).toEqual({
      chosen: [],
      searchText: '이영희, 김철수a',
    });
  });
});

describe('scheduleDraftProblem', () => {
  const one = [{ uid: 'u1', name: '김' }];
  it.each([
    ['nothing filled', { company: '', chosen: [], round: null }, '센터명을 입력해주세요'],
    ['no center but the rest', { company: '', chosen: one, round: 1 }, '센터명을 입력해주세요'],
    ['center only', { company: '강남센터', chosen: [], round: null }, '수거자를 입력해주세요'],
    [
      'center and workers',
      { company: '강남센터', chosen: one, round: null },
      '수거회차를 선택해주세요',
    ],
    ['complete, round 1', { company: '강남센터', chosen: one, round: 1 }, null],
    ['complete, round 2', { company: '강남센터', chosen: one, round: 2 }, null],
  ] as const)('%s', (_name, draft, want) => {
    // The checks stop at the first failure, in the order center, workers, round. The first row
    // lacks all three and still yields only the center message.
    expect(scheduleDraftProblem({ ...draft, chosen: [...draft.chosen] })).toBe(want);
  });
});

describe('findCenter', () => {
  const center = (id: string, company: string): AffiliationDoc => ({
    id,
    company,
    type: 'center',
    location: { latitude: 37.5, longitude: 127 },
  });
  // `a` and `c` share a company name, so the lookup by that name shows that list order decides.
  const list = [center('a', '강남센터'), center('b', '강남센터 2호'), center('c', '강남센터')];

  it('takes the first exact match only', () => {
    expect(findCenter(list, '강남센터')?.id).toBe('a');
    expect(findCenter(list, '강남센터 2호')?.id).toBe('b');
  });

  // A prefix, a trailing space and an empty name all fail, since the comparison is exact and
  // nothing is trimmed.
  it.each(['강남', '강남센터 ', '', '강남센터 3호'])('refuses %j', (name) => {
    expect(findCenter(list, name)).toBeNull();
  });
});

describe('copyPastTask', () => {
  it('keeps center, crew, round and time of day, and lands on today', () => {
    const workAt = new Date(2029, 2, 3, 15, 20);
    const now = new Date(2030, 4, 15, 9, 1);
    const copied = copyPastTask(
      {
        company: '서초센터',
        collectorUids: [
          { uid: 'u2', name: '이' },
          { uid: 'u1', name: '김' },
        ],
        round: 2,
        workAt: Timestamp.fromDate(workAt),
      },
      now,
    );
    // `time` still holds the full past instant of 3 March 2029; only `date` is today. The two are
    // merged later, and `searchText` is the crew's names joined in stored order.
    expect(copied).toEqual({
      company: '서초센터',
      chosen: [
        { uid: 'u2', name: '이' },
        { uid: 'u1', name: '김' },
      ],
      searchText: '이, 김',
      round: 2,
      time: workAt,
      date: now,
    });
    // The day comes from `now` and the clock from the old task: 15 May 2030 with 15:20 gives 15
    // May 2030, 15:20, and the 9:01 of `now` is lost.
    expect(buildWorkAt(copied.date, copied.time)).toEqual(new Date(2030, 4, 15, 15, 20));
  });
});

describe('timePickerValue', () => {
  // Today is 2030-05-15, 10:03; the form's date is today and the time comes from a task of
  // 2029-11-02 at 14:00, as a copied task leaves it.
  const now = new Date(2030, 4, 15, 10, 3, 20);
  const copiedTime = new Date(2029, 10, 2, 14, 0);

  it.each([
    ['a later clock time is kept', '16:00', [2030, 4, 15, 16, 0]],
    ['the unchanged copied time is kept', '14:00', [2030, 4, 15, 14, 0]],
    ['a clock time before now moves up to the next step', '09:30', [2030, 4, 15, 10, 10]],
  ])('%s', (_name, typed, expected) => {
    // Moves 14:00 from 2 November 2029 onto 15 May 2030. Were the 2029 day kept, even 16:00 would
    // lie before `now` and be moved up.
    const start = timePickerValue(now, copiedTime);
    const chosen = fromInputValue('time', typed, start);
    expect(chosen).not.toBeNull();
    // 09:30 lies before 10:03, so it settles on 10:10, while 14:00 and 16:00 are later and stay as
    // typed.
    const settled = settleChosen('time', chosen as Date, now);
    const [y, mo, d, h, mi] = expected as [number, number, number, number, number];
    expect(buildWorkAt(now, settled)).toEqual(new Date(y, mo, d, h, mi));
  });
});
