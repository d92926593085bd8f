/** Which tabs each role sees, in display order, and which one is its home tab. */
import type { UserType } from '../../model/types';
import type { TabKey } from '../../state/routeTypes';

export type TabEntry = { key: TabKey; label: string };

const LABELS: Record<TabKey, string> = {
  status: '현황',
  schedule: '일정',
  feedback: '피드백',
  request: '수거요청',
  settings: '설정',
};

/** Status and schedule for all but centers; feedback for admins and centers; requests for centers; settings for all. */
export function tabsForRole(role: UserType): TabEntry[] {
  const keys: TabKey[] = [];
  if (role !== 'center') keys.push('status', 'schedule');
  if (role === 'admin' || role === 'center') keys.push('feedback');
  if (role === 'center') keys.push('request');
  keys.push('settings');
  return keys.map((key) => ({ key, label: LABELS[key] }));
}

export function homeTab(role: UserType): TabKey {
  return role === 'center' ? 'feedback' : 'status';
}
