/*
 * Checks the texts built for a schedule card from a plain task object, with no screen or backend:
 * the morning flag and 12-hour time at the edges of the day, the two-digit number and the joined
 * worker names.
 */
import { Timestamp } from '../../model/values';
import { scheduleCardTexts } from './scheduleCards';

/**
 * Each worker's uid comes from the position in `names`, so the order given is the stored order.
 */
const task = (at: Date, names: string[] = ['이수거']) => ({
  workAt: Timestamp.fromDate(at),
  company: '강남 자원센터',
  collectorUids: names.map((name, i) => ({ uid: `u${i}`, name })),
});

describe('scheduleCardTexts', () => {
  it.each([
    ['11:50 is morning', new Date(2030, 4, 17, 11, 50), true, '오전 11:50 수거'],
    ['12:00 is afternoon', new Date(2030, 4, 17, 12, 0), false, '오후 12:00 수거'],
    ['15:20 is afternoon', new Date(2030, 4, 17, 15, 20), false, '오후 03:20 수거'],
    ['00:00 is morning', new Date(2030, 4, 17, 0, 0), true, '오전 12:00 수거'],
  ])('%s', (_name, at, morning, time) => {
    const texts = scheduleCardTexts(task(at), 0);
    expect(texts.morning).toBe(morning);
    expect(texts.time).toBe(time);
    expect(texts.date).toBe('2030/05/17 금');
  });

  // Positions count from 0 and card numbers from 1; 8 and 9 surround the step from a padded to an
  // unpadded number.
  it.each([
    [0, '01'],
    [8, '09'],
    [9, '10'],
    [10, '11'],
  ])('position %d is numbered %s', (position, number) => {
    expect(scheduleCardTexts(task(new Date(2030, 0, 5, 9)), position).number).toBe(number);
  });

  it('joins the workers in their stored order', () => {
    expect(
      scheduleCardTexts(task(new Date(2030, 0, 5, 9), ['최수거', '이수거']), 0).collectors,
    ).toBe('최수거, 이수거');
  });
});
