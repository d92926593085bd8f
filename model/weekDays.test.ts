/*
 * Pins the week arithmetic to fixed local dates, with month, year and leap-day crossings among
 * them. In each table the inputs come first and the expected values last. Dates are built from
 * local parts and read back the same way, so the expected strings do not depend on the time zone.
 */
import { addWeeks, dayformat, generateWeekDays, isSameDay, weekHeaderHeight } from './weekDays';

/**
 * Local parts, because `toISOString` would give the UTC date, which east of UTC is the previous
 * day at local midnight.
 */
const ymd = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

describe('generateWeekDays', () => {
  // `Date` months count from 0, so 4 is May. Sunday the 19th goes back 0 days, so its Monday is
  // the 20th.
  it.each<[string, Date, string, string]>([
    // selected day, first cell (Monday), last cell (Saturday)
    ['a Wednesday mid-month', new Date(2030, 4, 15, 17, 45), '2030-05-13', '2030-05-18'],
    ['a Monday', new Date(2030, 4, 13), '2030-05-13', '2030-05-18'],
    ['a Saturday', new Date(2030, 4, 18), '2030-05-13', '2030-05-18'],
    ['a Sunday: the week that it starts', new Date(2030, 4, 19), '2030-05-20', '2030-05-25'],
    ['a week across a month end', new Date(2030, 4, 31), '2030-05-27', '2030-06-01'],
    ['a week across the year end', new Date(2030, 11, 31), '2030-12-30', '2031-01-04'],
    ['the first of January', new Date(2031, 0, 1), '2030-12-30', '2031-01-04'],
    ['a leap day', new Date(2028, 1, 29), '2028-02-28', '2028-03-04'],
  ])('%s', (_what, selected, first, last) => {
    const days = generateWeekDays(selected);
    expect(days.map((d) => d.weekday)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(ymd(days[0]!.date)).toBe(first);
    expect(ymd(days[5]!.date)).toBe(last);
    for (const d of days) {
      expect(d.day).toBe(d.date.getDate());
      expect([d.date.getHours(), d.date.getMinutes(), d.date.getMilliseconds()]).toEqual([0, 0, 0]);
    }
    // consecutive calendar days
    for (let i = 1; i < 6; i += 1) {
      // Copied first, since `setDate` changes its object and would move the cell itself.
      const next = new Date(days[i - 1]!.date);
      next.setDate(next.getDate() + 1);
      expect(ymd(days[i]!.date)).toBe(ymd(next));
    }
  });

  it('a Sunday has no cell of its own, so no cell is the selected day', () => {
    const sunday = new Date(2030, 4, 19);
    expect(generateWeekDays(sunday).some((d) => isSameDay(d.date, sunday))).toBe(false);
  });
});

describe('dayformat', () => {
  it.each([
    [0, '일'],
    [1, '월'],
    [2, '화'],
    [3, '수'],
    [4, '목'],
    [5, '금'],
    [6, '토'],
    [7, ''],
    [-1, ''],
    [1.5, ''],
  ])('%d gives "%s"', (n, name) => {
    expect(dayformat(n)).toBe(name);
  });
});

describe('week steps and header height', () => {
  // Day numbers may leave the month: 3 March minus 7 is day -4, which is 24 February.
  it.each<[Date, number, string]>([
    [new Date(2030, 4, 15), 1, '2030-05-22'],
    [new Date(2030, 4, 29), 1, '2030-06-05'],
    [new Date(2030, 11, 28), 1, '2031-01-04'],
    [new Date(2031, 0, 3), -1, '2030-12-27'],
    [new Date(2030, 2, 3), -1, '2030-02-24'],
  ])('%s moved by %d week gives %s at midnight', (day, weeks, want) => {
    const moved = addWeeks(day, weeks);
    expect(ymd(moved)).toBe(want);
    expect(moved.getDay()).toBe(day.getDay());
    expect(moved.getHours()).toBe(0);
  });

  // 100 - (-30) = 130 is capped at 100, and 100 - 250 = -150 is raised to 0.
  it.each([
    [0, 100],
    [-30, 100],
    [40, 60],
    [99.5, 0.5],
    [100, 0],
    [250, 0],
    [Number.NaN, 100],
  ])('scrolled %d gives height %d', (offset, height) => {
    expect(weekHeaderHeight(offset)).toBe(height);
  });
});
