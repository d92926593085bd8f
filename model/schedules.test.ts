import { schedulesInForce } from './schedules';
import { Timestamp } from './values';

describe('schedulesInForce', () => {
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
    expect(schedulesInForce(list, new Date(2024, 0, 31)).map((s) => s.imageUrl)).toEqual([
      'https://s/a',
      'https://s/c',
    ]);
    expect(schedulesInForce(list, new Date(2024, 1, 1)).map((s) => s.imageUrl)).toEqual([
      'https://s/c',
    ]);
    expect(schedulesInForce(list, new Date(2024, 1, 16))).toEqual([]);
  });
});
