/**
 * This phone's push token in the profile: registered when the profile holds none, or another one
 * (a session that ended without logout: a new phone, a reinstall, another browser), so pushes
 * reach this phone.
 */
import { useCallback, useRef } from 'react';
import { useDispatch } from 'react-redux';
import { showToast } from '../../components/toast';
import { devicePushToken, requestPushToken } from '../../model/session';
import type { UserDoc } from '../../model/types';
import { updateFcmToken } from '../../model/users';
import { createLog } from '../../platform/log';
import { setCurrentUser, type AppDispatch } from '../../state/store';

const log = createLog('main/push');

export const PUSH_ON_TOAST = '푸시알림 수신이 활성화 되었습니다.';

/** The registration, to run with the token the profile holds; one at a time. */
export function usePushRegistration(
  uid: string,
  latestUser: () => UserDoc | null,
): (stored: string | null | undefined) => Promise<void> {
  const dispatch = useDispatch<AppDispatch>();
  const registering = useRef(false);
  return useCallback(
    async (stored: string | null | undefined) => {
      if (registering.current) return;
      registering.current = true;
      try {
        // With a token stored, permission was asked for before: only compare.
        const token = stored ? await devicePushToken() : await requestPushToken();
        if (!token || token === stored) return;
        // Said once the profile holds the token: without a signal the write fails, and the
        // registration runs again at the next focus change.
        await updateFcmToken(uid, token);
        showToast(PUSH_ON_TOAST);
        const current = latestUser();
        if (current) dispatch(setCurrentUser({ ...current, fcmToken: token }));
      } catch (error) {
        log.warn('push token registration failed', error);
      } finally {
        registering.current = false;
      }
    },
    [dispatch, latestUser, uid],
  );
}
