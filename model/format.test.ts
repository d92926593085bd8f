/*
 * Fixes the exact Korean texts that the date and card helpers produce. Dates are built from local
 * parts, so the expected texts hold in any time zone, and relative times are measured against a
 * passed-in `now` instead of the clock. Plain dates and stored timestamps both go through the same
 * helpers.
 */
import {
  cardNumber,
  collectorNames,
  configureDates,
  formatDate,
  historyVisitText,
  relativeOrDate,
} from './format';
import { Timestamp } from './values';

beforeAll(() => configureDates());

describe('formatDate', () => {
  // Tuesday 2024-03-05, 14:07 local time.
  const at = new Date(2024, 2, 5, 14, 7, 9);

  // "a" and "A" give the same Korean word; the hour differs by pattern, 14:07 being "02:07" with
  // "hh" and "2:07" with "h".
  it.each([
    ['YYYY/MM/DD ddd', '2024/03/05 화'],
    ['dddd', '화요일'],
    ['a hh:mm', '오후 02:07'],
    ['A h:mm', '오후 2:07'],
    ['YY.M.D', '24.3.5'],
    ['YYYY년 MM월', '2024년 03월'],
  ])('formats %s', (pattern, expected) => {
    expect(formatDate(at, pattern)).toBe(expected);
  });

  it('gives every one-letter weekday from Sunday on, and 오전 before noon', () => {
    // 3 March 2024 is a Sunday, so `i` from 0 to 6 covers 3 to 9 March, Sunday to Saturday.
    const names = [0, 1, 2, 3, 4, 5, 6].map((i) => formatDate(new Date(2024, 2, 3 + i, 9), 'ddd'));
    expect(names).toEqual(['일', '월', '화', '수', '목', '금', '토']);
    expect(formatDate(new Date(2024, 2, 4, 9, 5), 'a h:mm dddd')).toBe('오전 9:05 월요일');
  });

  it('accepts stored timestamps', () => {
    expect(formatDate(Timestamp.fromDate(at), 'YYYY.MM.DD (ddd)')).toBe('2024.03.05 (화)');
  });
});

describe('relativeOrDate', () => {
  const now = new Date(2024, 2, 20, 12, 0);
  const before = (ms: number) => new Date(now.getTime() - ms);
  const HOUR = 3600 * 1000;
  const DAY = 24 * HOUR;

  // Six and eight days stand on either side of the seven-day limit, where the text changes from
  // relative to a full date.
  it.each([
    ['a few seconds', before(10 * 1000), '몇 초 전'],
    ['three hours', before(3 * HOUR), '3시간 전'],
    ['six days', before(6 * DAY), '6일 전'],
    ['eight days', before(8 * DAY), '2024.03.12 (화)'],
    ['one year', Timestamp.fromDate(new Date(2023, 2, 20, 8)), '2023.03.20 (월)'],
  ])('%s ago', (_label, value, expected) => {
    expect(relativeOrDate(value, now)).toBe(expected);
  });
});

describe('card texts of a task list', () => {
  // Padding fills up to two digits and does not cut, so position 99 gives "100".
  it.each([
    [0, '01'],
    [8, '09'],
    [9, '10'],
    [10, '11'],
    [99, '100'],
  ])('position %d is numbered %s', (index, text) => {
    expect(cardNumber(index)).toBe(text);
  });

  it('joins the collectors in their order', () => {
    expect(
      collectorNames([
        { uid: 'b', name: '박수거' },
        { uid: 'a', name: '김수거' },
      ]),
    ).toBe('박수거, 김수거');
    expect(collectorNames([])).toBe('');
  });

  // Midnight and noon both read 12 on the 12-hour clock and differ in 오전 and 오후 alone.
  it.each<[Date, string]>([
    [new Date(2030, 4, 16, 9, 5), '2030/05/16 목  오전 9시05분 수거'],
    [new Date(2030, 4, 17, 15, 20), '2030/05/17 금  오후 3시20분 수거'],
    [new Date(2030, 4, 19, 12, 0), '2030/05/19 일  오후 12시00분 수거'],
    [new Date(2030, 0, 1, 0, 0), '2030/01/01 화  오전 12시00분 수거'],
    [new Date(2030, 11, 31, 23, 59), '2030/12/31 화  오후 11시59분 수거'],
  ])('a history card of %s reads "%s"', (at, text) => {
    expect(historyVisitText(Timestamp.fromDate(at))).toBe(text);
  });
});
