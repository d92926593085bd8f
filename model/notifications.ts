/** `Notifications`: announcements, posted by operators. */
import { getCloud } from '../platform/cloud';
import { dataOfAll } from './docs';
import { toDate } from './dates';
import { COLLECTIONS } from './tables';
import type { NotificationDoc } from './types';
import type { Timestamp } from './values';

const newestFirst = { field: 'createdAt', direction: 'desc' } as const;

/** Every announcement, newest first. */
export async function getNotifications(): Promise<NotificationDoc[]> {
  const snaps = await getCloud().db.query(COLLECTIONS.notifications, { orderBy: newestFirst });
  return dataOfAll<NotificationDoc>(snaps);
}

/** The newest announcement, or null when there is none. */
export async function getLatestNotification(): Promise<NotificationDoc | null> {
  const snaps = await getCloud().db.query(COLLECTIONS.notifications, {
    orderBy: newestFirst,
    limit: 1,
  });
  return dataOfAll<NotificationDoc>(snaps)[0] ?? null;
}

/** Whether `latest` was posted after the user's last check; never without a check time. */
export function isNewerThanCheck(
  latest: NotificationDoc | null,
  lastCheck: Timestamp | Date | null | undefined,
): boolean {
  if (!latest || !lastCheck) return false;
  return toDate(latest.createdAt).getTime() > toDate(lastCheck).getTime();
}
