/*
 * Checks which schedule pictures count as current at a given instant and how a local date becomes
 * the instant used for that lookup. Inputs are built from local calendar fields, while the
 * reference instants are compared as UTC text.
 */
import { scheduleReferenceInstant, schedulesInForce } from './schedules';
import { Timestamp } from './values';

describe('schedulesInForce', () => {
  // The id goes only into `imageUrl`, which is therefore what the assertions read to tell pictures
  // apart and see their order.
  const doc = (id: string, start: Date, end: Date) => ({
    startAt: Timestamp.fromDate(start),
    endAt: Timestamp.fromDate(end),
    imageUrl: `https://s/${id}`,
  });

  it('keeps a picture through the day of its end and drops it the day after, in order', () => {
    const list = [
      doc('a', new Date(2024, 0, 1), new Date(2024, 0, 31)),
      doc('b', new Date(2024, 0, 1), new Date(2024, 0, 30)),
      doc('c', new Date(2024, 0, 15), new Date(2024, 1, 15)),
    ];
    // One day after its end, `a` reaches 1 February and is kept. `b` reaches 31 January 00:00,
    // which equals the asked instant and is not later, so it drops out.
    expect(schedulesInForce(list, new Date(2024, 0, 31)).map((s) => s.imageUrl)).toEqual([
      'https://s/a',
      'https://s/c',
    ]);
    expect(schedulesInForce(list, new Date(2024, 1, 1)).map((s) => s.imageUrl)).toEqual([
      'https://s/c',
    ]);
    expect(schedulesInForce(list, new Date(2024, 1, 16))).toEqual([]);
  });

  it.each<[string, Date, Date, boolean]>([
    ['the day after a leap-year February 28', new Date(2024, 1, 28), new Date(2024, 1, 29), false],
    ['late on a leap day ending then', new Date(2024, 1, 29), new Date(2024, 1, 29, 23, 59), true],
    ['the day after a leap day', new Date(2024, 1, 29), new Date(2024, 2, 1), false],
    [
      'across the year, before the end time',
      new Date(2024, 11, 31, 12),
      new Date(2025, 0, 1, 11, 59),
      true,
    ],
    [
      'across the year, at the end time',
      new Date(2024, 11, 31, 12),
      new Date(2025, 0, 1, 12),
      false,
    ],
  ])('adds the day by the calendar: %s', (_label, end, at, inForce) => {
    // The start date is the same in every row because `schedulesInForce` looks at `endAt` alone;
    // filtering by start is the query's part.
    const list = [doc('x', new Date(2024, 0, 1), end)];
    expect(schedulesInForce(list, at)).toHaveLength(inForce ? 1 : 0);
  });
});

describe('scheduleReferenceInstant', () => {
  // Built from local calendar fields, so these hold in any time zone.
  it.each([
    ['local midnight', new Date(2030, 4, 16), '2030-05-16T00:00:00.000Z'],
    ['late evening', new Date(2030, 4, 16, 23, 59, 59, 999), '2030-05-16T00:00:00.000Z'],
    ['new year', new Date(2031, 0, 1), '2031-01-01T00:00:00.000Z'],
    ['leap day', new Date(2032, 1, 29, 7), '2032-02-29T00:00:00.000Z'],
  ])('is 00:00 UTC of the local date (%s)', (_label, day, instant) => {
    // `toISOString` prints UTC, so 23:59:59.999 local time must still give midnight of the same
    // calendar date.
    expect(scheduleReferenceInstant(day).toISOString()).toBe(instant);
  });
});
