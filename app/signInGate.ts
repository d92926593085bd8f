/**
 * The sign-in gate: follows the authentication state and decides who the signed-in user is.
 * A signed-in account's `Users` document is read once; an approved profile becomes the store's
 * `currentUser`, an unapproved account is told so and signed out, a missing profile is only
 * logged. A read that answers after the authentication state moved on to another user (or to
 * none) is dropped, so the store never holds a profile the authentication service no longer
 * reports.
 */
import { createLog } from '../platform/log';
import { followSignIn, privateSignInRunning, signedInUid, signOut } from '../model/session';
import { getUser } from '../model/users';
import { showToast } from '../components/toast';
import { setCurrentUser, type AppDispatch } from '../state/store';

const log = createLog('gate');

export const UNAPPROVED_TOAST = '가입 승인 대기중입니다.';
export const MISSING_PROFILE_LOG = '유저 정보가 없습니다.';

/**
 * Starts following the authentication state; returns the unsubscribe. `onSettled` runs once the
 * gate has reached its first outcome (no session, or the first profile read answered), so the
 * app can wait before drawing either route set.
 */
export function startSignInGate(dispatch: AppDispatch, onSettled?: () => void): () => void {
  let settled = false;
  const settle = () => {
    if (settled) return;
    settled = true;
    onSettled?.();
  };
  // A private sign-in (a sign-up cancellation's) is not followed: no profile read, no route
  // switch, no toast, no sign-out for it.
  return followSignIn((user) => {
    if (!user) {
      dispatch(setCurrentUser(null));
      settle();
      return;
    }
    const uid = user.uid;
    getUser(uid)
      .then(
        (profile) => {
          if (signedInUid() !== uid) {
            log.info('profile read dropped: the signed-in account changed meanwhile', { uid });
            return;
          }
          if (privateSignInRunning()) return;
          if (!profile) {
            log.warn(MISSING_PROFILE_LOG, { uid });
            return;
          }
          if (profile.approval === true) {
            dispatch(setCurrentUser(profile));
            return;
          }
          showToast(UNAPPROVED_TOAST);
          signOut().catch((error: unknown) =>
            log.error('sign-out of an unapproved account failed', error),
          );
        },
        (error: unknown) => log.error('profile read failed', { uid, error }),
      )
      .finally(settle);
  });
}
