/** The three lists of the status tab and their labels, from the day's tasks. Pure. */
import type { TaskRecordDoc } from '../../../model/types';

export type SubTab = { key: 'first' | 'second' | 'third'; title: string; empty: string };

export const SUB_TABS: readonly SubTab[] = [
  { key: 'first', title: '전체', empty: '작업이 없습니다.' },
  { key: 'second', title: '미완료', empty: '미완료 된 작업이 없습니다.' },
  { key: 'third', title: '완료', empty: '완료 된 작업이 없습니다.' },
];

/** All tasks; those not "done" (any other or no status); those "done". Each keeps the day's order. */
export function splitLists(
  tasks: readonly TaskRecordDoc[],
): [TaskRecordDoc[], TaskRecordDoc[], TaskRecordDoc[]] {
  return [
    [...tasks],
    tasks.filter((t) => t.status !== 'done'),
    tasks.filter((t) => t.status === 'done'),
  ];
}

/** "전체 5": the title, one space, the count. */
export function subTabLabel(tab: SubTab, count: number): string {
  return `${tab.title} ${count}`;
}
