/** The bell's mark: lit, with a toast, once an announcement newer than the user's last check exists. */
import { useCallback, useState } from 'react';
import { showToast } from '../../components/toast';
import { getLatestNotification, isNewerThanCheck } from '../../model/notifications';
import type { UserDoc } from '../../model/types';
import { createLog } from '../../platform/log';
import { useMounted } from './useMounted';

const log = createLog('main/bell');

export const NEW_NOTICE_TOAST = '새로운 알림이 있습니다.';

/**
 * `latestUser` should keep its identity between renders, because a new function gives a new
 * `check`.
 */
export function useNoticeBell(latestUser: () => UserDoc | null): {
  hasNew: boolean;
  check: () => Promise<void>;
} {
  const [hasNew, setHasNew] = useState(false);
  const mounted = useMounted();
  const check = useCallback(async () => {
    try {
      const latest = await getLatestNotification();
      // The user is read after the await, so the comparison uses the check time the store holds
      // when the answer arrives; with no user it gets undefined.
      if (mounted.current && isNewerThanCheck(latest, latestUser()?.lastNotificationCheck)) {
        setHasNew(true);
        showToast(NEW_NOTICE_TOAST);
      }
    } catch (error) {
      // A failed fetch leaves `hasNew` as it was, and the promise still resolves.
      log.warn('announcement check failed', error);
    }
  }, [latestUser, mounted]);
  return { hasNew, check };
}
