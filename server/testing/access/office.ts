/** Rows of the access table for what operators maintain: `Notifications`, `Setting`, `Schedule`. */
import { ts, APPROVED, STAFF, NOBODY } from './world';
import type { AccessCase } from './world';

/**
 * Covers data that the actors may read but not write: the announcements and schedule pictures are
 * listed by STAFF, the privacy policy is read by APPROVED, and each of the three writes is refused
 * to everyone.
 */
export const OFFICE_CASES: readonly AccessCase[] = [
  // Notifications, Setting, Schedule: maintained by operators
  {
    name: 'list announcements',
    do: 'query',
    path: () => 'Notifications',
    shape: () => ({ orderBy: { field: 'createdAt', direction: 'desc' } }),
    allow: STAFF,
  },
  {
    name: 'post an announcement',
    do: 'set',
    path: () => 'Notifications/note-new',
    data: () => ({ title: '새 공지', content: '내용', createdAt: ts(1) }),
    allow: NOBODY,
  },
  { name: 'read the privacy policy', do: 'get', path: () => 'Setting/privacy', allow: APPROVED },
  {
    name: 'change the sort settings',
    do: 'update',
    path: () => 'Setting/wasteTypeSort',
    data: () => ({ battery: ['대형'] }),
    allow: NOBODY,
  },
  {
    name: 'list schedule pictures',
    do: 'query',
    path: () => 'Schedule',
    // Only the start is bounded, so pictures whose endAt has already passed match as well.
    shape: () => ({ where: [{ field: 'startAt', op: '<=', value: ts(0) }] }),
    allow: STAFF,
  },
  {
    name: 'add a schedule picture',
    do: 'add',
    path: () => 'Schedule',
    // The path is a collection, because attempt hands it to add without a document id.
    data: () => ({ startAt: ts(0), endAt: ts(48), imageUrl: 'https://example.test/n.png' }),
    allow: NOBODY,
  },
];
