/*
 * Checks that the day's tasks split into all, unfinished and finished lists without losing or
 * reordering one, and that a sub-tab's label joins its title and count.
 */
import type { TaskRecordDoc } from '../../../model/types';
import { SUB_TABS, splitLists, subTabLabel } from './statusLists';

/**
 * Fills in the two fields these checks depend on; the cast through `unknown` lets so small an
 * object pass as a task record.
 */
const task = (id: string, status?: string) => ({ id, status }) as unknown as TaskRecordDoc;

describe('status tab lists', () => {
  it('splits by status, keeping the order, with every other or no status unfinished', () => {
    const day = [
      task('a', 'done'),
      task('b', 'pending'),
      task('c'),
      task('d', 'odd'),
      task('e', 'done'),
    ];
    const [all, open, done] = splitLists(day).map((l) => l.map((t) => t.id));
    expect(all).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(open).toEqual(['b', 'c', 'd']);
    expect(done).toEqual(['a', 'e']);
    expect(all!.length).toBe(open!.length + done!.length);
  });

  it('labels each sub-tab with its title and count', () => {
    expect(SUB_TABS.map((tab, i) => subTabLabel(tab, [5, 3, 2][i]!))).toEqual([
      '전체 5',
      '미완료 3',
      '완료 2',
    ]);
  });
});
