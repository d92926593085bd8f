/*
 * The day arithmetic is tested in two ways. Work day ids are UTC dates, so their inputs are
 * instants with an explicit offset and give the same result on any machine. Day ranges and
 * combined times follow the local calendar, so inputs and expectations are both built from local
 * fields, with months counted from 0.
 */
import { combineDateAndTime, dayRange, workDayId } from './dates';

describe('workDayId', () => {
  it.each([
    ['08:30 in Korea belongs to the previous UTC date', '2024-03-15T08:30:00+09:00', '2024-03-14'],
    ['09:00 in Korea is the same date', '2024-03-15T09:00:00+09:00', '2024-03-15'],
    ['last millisecond before UTC midnight', '2024-03-14T23:59:59.999Z', '2024-03-14'],
    ['UTC midnight starts the next id', '2024-03-15T00:00:00.000Z', '2024-03-15'],
    ['new year in Korea is still the old year in UTC', '2025-01-01T00:10:00+09:00', '2024-12-31'],
    ['new year in UTC', '2025-01-01T00:00:00Z', '2025-01-01'],
    ['leap day', '2024-02-29T12:00:00Z', '2024-02-29'],
  ])('%s', (_label, instant, expected) => {
    expect(workDayId(new Date(instant))).toBe(expected);
  });

  it('gives a day started at 08:30 and ended at 09:30 Korean time two different ids', () => {
    // 08:30 in Korea is 23:30 UTC on 9 June and gives "2024-06-09"; 09:30 is 00:30 UTC on 10 June
    // and gives "2024-06-10". An id must therefore not be recomputed at the end of a day to find
    // the record made at its start.
    const start = workDayId(new Date('2024-06-10T08:30:00+09:00'));
    const end = workDayId(new Date('2024-06-10T09:30:00+09:00'));
    expect(start).not.toBe(end);
  });
});

describe('dayRange', () => {
  // Expectations are built from local calendar fields, so these hold in any time zone.
  it.each([
    ['an ordinary day', [2024, 4, 14, 15, 20], [2024, 4, 14], [2024, 4, 15]],
    ['the end of a 30-day month', [2024, 3, 30, 0, 0], [2024, 3, 30], [2024, 4, 1]],
    ['a leap day', [2024, 1, 29, 23, 59], [2024, 1, 29], [2024, 2, 1]],
    ['the end of February without a leap day', [2023, 1, 28, 8, 0], [2023, 1, 28], [2023, 2, 1]],
    ['the last day of the year', [2024, 11, 31, 12, 0], [2024, 11, 31], [2025, 0, 1]],
  ] as const)('covers %s from local midnight to the next midnight', (_l, at, start, end) => {
    const range = dayRange(new Date(at[0], at[1], at[2], at[3], at[4]));
    expect(range.start).toEqual(new Date(start[0], start[1], start[2]));
    // The end relies on `Date` rolling over: 30 April plus one is day 31 of April, which becomes 1
    // May.
    expect(range.end).toEqual(new Date(end[0], end[1], end[2]));
  });

  it('ends at a local midnight of the following calendar day', () => {
    for (let month = 0; month < 12; month += 1) {
      const { start, end } = dayRange(new Date(2024, month, 10, 13, 0));
      expect([end.getHours(), end.getMinutes(), end.getDate()]).toEqual([0, 0, 11]);
      expect(start.getDate()).toBe(10);
    }
  });
});

describe('combineDateAndTime', () => {
  it('takes the day from one value and hour and minute from the other, without seconds', () => {
    const combined = combineDateAndTime(
      new Date(2024, 6, 3, 1, 2, 3),
      new Date(2020, 0, 1, 14, 37, 59, 999),
    );
    // The 59.999 seconds are cut, not rounded up to 14:38.
    expect(combined).toEqual(new Date(2024, 6, 3, 14, 37, 0, 0));
  });
});
