/*
 * Checks how a picked date or time is settled and how it converts to and from browser input text.
 * The dates are built in the local zone, as the functions under test read them, so the expected
 * values hold in whatever time zone the tests run.
 */
import {
  fromInputValue,
  settleChosen,
  toDateInputValue,
  toTimeInputValue,
} from './datePickerTypes';

/**
 * Months count from 0 as in `Date`, so `at(2030, 4, 15)` is 15 May; omitted clock parts are 0.
 */
const at = (...p: [number, number, number, number?, number?, number?]) =>
  new Date(p[0], p[1], p[2], p[3] ?? 0, p[4] ?? 0, p[5] ?? 0);

describe('settleChosen', () => {
  const now = at(2030, 4, 15, 14, 37, 12);
  it.each([
    [
      'a time falls on a 10-minute step',
      'time',
      at(2030, 4, 16, 9, 47, 30),
      undefined,
      at(2030, 4, 16, 9, 40),
    ],
    ['a later time on the step stays', 'time', at(2030, 4, 15, 15, 0), now, at(2030, 4, 15, 15, 0)],
    [
      'a time before now moves up to the next step',
      'time',
      at(2030, 4, 15, 9, 0),
      now,
      at(2030, 4, 15, 14, 40),
    ],
    [
      'the step of now itself is already past',
      'time',
      at(2030, 4, 15, 14, 30),
      at(2030, 4, 15, 14, 30, 1),
      at(2030, 4, 15, 14, 40),
    ],
    [
      'exactly on a step at now is allowed',
      'time',
      at(2030, 4, 15, 14, 30),
      at(2030, 4, 15, 14, 30),
      at(2030, 4, 15, 14, 30),
    ],
    [
      'a step past the hour rolls over',
      'time',
      at(2030, 4, 15, 8, 0),
      at(2030, 4, 15, 23, 55),
      at(2030, 4, 16, 0, 0),
    ],
    ['a day before today becomes today', 'date', at(2030, 4, 14, 14, 37), now, now],
    [
      'a later day stays as chosen',
      'date',
      at(2030, 4, 20, 14, 37, 5),
      now,
      at(2030, 4, 20, 14, 37, 5),
    ],
  ] as const)('%s', (_name, mode, chosen, min, want) => {
    // With `now` at 14:37:12, a chosen 09:00 lies before it, so the minimum's minute 37 is rounded
    // up to 40. From 23:55 the minute becomes 60, which `setMinutes` carries into 00:00 of the
    // next day.
    expect(settleChosen(mode, chosen, min)).toEqual(want);
  });
});

describe('input values', () => {
  const base = at(2030, 4, 15, 14, 37);
  it('round-trips a date and a time of the local clock', () => {
    expect(toDateInputValue(at(2030, 0, 5))).toBe('2030-01-05');
    expect(toTimeInputValue(at(2030, 0, 5, 7, 5))).toBe('07:05');
    expect(fromInputValue('date', '2030-12-31', base)).toEqual(at(2030, 11, 31, 14, 37));
    expect(fromInputValue('time', '09:10', base)).toEqual(at(2030, 4, 15, 9, 10));
    expect(fromInputValue('time', '23:50:00', base)).toEqual(at(2030, 4, 15, 23, 50));
  });

  it.each([
    ['date', ''],
    ['date', '2030-02-30'],
    ['date', '30-02-01'],
    ['time', ''],
    ['time', '24:00'],
    ['time', '9:10'],
  ] as const)('%s input %j is not a value', (mode, text) => {
    // 30 February matches the pattern but `Date` rolls it into March, so the day read back
    // differs; 24:00 fails the hour limit, and 9:10 lacks a digit.
    expect(fromInputValue(mode, text, base)).toBeNull();
  });
});
