/**
 * The account procedures of the signed-out screens and the settings tab: signing in,
 * registering an account with its unapproved profile, cancelling a pending sign-up,
 * withdrawing, signing out and this phone's push token. Each runs against the authentication service and `Users/<uid>`
 * through the cloud port; screens map the outcomes to their messages.
 */
import { getCloud } from '../platform/cloud';
import { createLog } from '../platform/log';
import {
  createUserProfile,
  deleteUserProfile,
  getUser,
  updateFcmToken,
  type NewUserProfile,
} from './users';
import { isPhoneNumber } from './accountRules';
import { loginEmail } from './loginIdentifier';
import { withPrivateSignIn } from './session';
import { isCloudError } from './values';

const log = createLog('account');

export type LoginOutcome = 'bad-phone' | 'signed-in' | 'not-member' | 'wrong-password' | 'failed';

/**
 * The login procedure: validates the number, signs in with its login identifier, and maps the
 * failure codes.
 */
export async function runLogin(phone: string, password: string): Promise<LoginOutcome> {
  if (!isPhoneNumber(phone)) return 'bad-phone';
  try {
    const user = await getCloud().auth.signIn(loginEmail(phone), password);
    log.info('signed in', { uid: user.uid });
    return 'signed-in';
  } catch (error) {
    log.warn('sign-in failed', error);
    if (isCloudError(error, 'auth/user-not-found')) return 'not-member';
    // An empty password is a refused request, not a wrong password: nothing is shown for it.
    if (isCloudError(error, 'auth/wrong-password'))
      return password === '' ? 'failed' : 'wrong-password';
    return 'failed';
  }
}

export type RegistrationOutcome = 'created' | 'account-failed' | 'profile-failed';

/** A new account; `email` is its login identifier. */
export type Registration = Omit<NewUserProfile, 'uid'> & { password: string };

/**
 * Creates the account (which signs it in), writes its unapproved profile and signs out again.
 * When the profile cannot be written, the just-created account is deleted again: an account
 * without a profile could neither sign in nor be registered again.
 * `writeProfile` is the profile write; callers other than tests leave it out.
 */
export async function registerAccount(
  /** Without `email` (the sign-up form), the identifier is formed from the phone number. */
  registration: Registration | Omit<Registration, 'email'>,
  writeProfile: (profile: NewUserProfile) => Promise<void> = createUserProfile,
): Promise<RegistrationOutcome> {
  const { auth } = getCloud();
  const { password, ...rest } = registration;
  const fields = { ...rest, email: 'email' in rest ? rest.email : loginEmail(rest.phoneNumber) };
  let uid: string;
  try {
    uid = (await auth.createAccount(fields.email, password)).uid;
  } catch (error) {
    log.warn('account creation failed', error);
    return 'account-failed';
  }
  try {
    await writeProfile({ ...fields, uid });
  } catch (error) {
    log.warn('profile write failed; removing the new account', { uid, error });
    try {
      if (auth.currentUser()?.uid === uid) await auth.deleteCurrentUser();
      else log.error('the new account is no longer signed in and could not be removed', { uid });
    } catch (deleteError) {
      log.error('removing the new account failed', { uid, error: deleteError });
    }
    return 'profile-failed';
  }
  await signOutQuietly();
  return 'created';
}

export type CancellationOutcome = 'not-member' | 'wrong-password' | 'approved' | 'cancelled';

/**
 * Withdraws a sign-up request that is not approved yet: signs in to prove the password, reads
 * the profile and, when it is unapproved, deletes the profile and then the account. An approved
 * account is left as it is. Every path ends the temporary sign-in, which stays private (the
 * app's sign-in followers never see it).
 */
export function cancelSignUp(phone: string, password: string): Promise<CancellationOutcome> {
  return withPrivateSignIn(() => cancelSignedUp(loginEmail(phone), password));
}

async function cancelSignedUp(email: string, password: string): Promise<CancellationOutcome> {
  const { auth } = getCloud();
  let uid: string;
  try {
    uid = (await auth.signIn(email, password)).uid;
  } catch (error) {
    log.info('cancellation sign-in failed', error);
    return isCloudError(error, 'auth/user-not-found') ? 'not-member' : 'wrong-password';
  }
  try {
    const profile = await getUser(uid);
    if (!profile) {
      await signOutQuietly();
      return 'not-member';
    }
    if (profile.approval === true) {
      await signOutQuietly();
      return 'approved';
    }
    await deleteUserProfile(uid);
    await auth.deleteCurrentUser();
    return 'cancelled';
  } catch (error) {
    log.warn('cancellation failed', { uid, error });
    await signOutQuietly();
    return 'wrong-password';
  }
}

/**
 * `withdrawn`: profile and account are gone (or, should the connection fail between the two
 * deletions, the profile is gone and the account remains, which is logged). `sign-in-again`:
 * the authentication service wants a recent sign-in before it deletes an account; nothing was
 * deleted. `failed`: nothing was deleted.
 */
export type WithdrawalOutcome = 'withdrawn' | 'sign-in-again' | 'failed';

const ACCOUNT_DELETION_TRIES = 3;

/**
 * Withdrawal. Nothing is deleted unless all of it can be: first the authentication service is
 * asked whether it would delete the account now (a Firebase project refuses when the sign-in
 * is older than a few minutes; deleting the profile first would then leave a login without a
 * profile, whose number could never register again). Then the profile is deleted; once that
 * succeeded `afterProfile` runs (the screen empties the signed-in user there) and the account
 * is deleted, which also ends the sign-in.
 */
export async function withdraw(uid: string, afterProfile: () => void): Promise<WithdrawalOutcome> {
  const { auth } = getCloud();
  try {
    await auth.checkAccountDeletable();
  } catch (error) {
    log.warn('withdrawal: the account cannot be deleted now; nothing deleted', { uid, error });
    return isCloudError(error, 'auth/requires-recent-login') ? 'sign-in-again' : 'failed';
  }
  try {
    await deleteUserProfile(uid);
  } catch (error) {
    log.warn('withdrawal: profile deletion failed', { uid, error });
    return 'failed';
  }
  afterProfile();
  for (let attempt = 1; ; attempt += 1) {
    try {
      await auth.deleteCurrentUser();
      return 'withdrawn';
    } catch (error) {
      if (attempt >= ACCOUNT_DELETION_TRIES || !auth.currentUser()) {
        log.error('withdrawal: account deletion failed; the account remains', { uid, error });
        return 'withdrawn';
      }
      log.warn('withdrawal: account deletion failed; trying again', { uid, error });
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }
}

/** Ends the sign-in; a failure is only logged. */
export async function signOutQuietly(): Promise<void> {
  try {
    await getCloud().auth.signOut();
  } catch (error) {
    log.warn('sign-out failed', error);
  }
}

/**
 * Push on, as the settings tab runs it: gets this phone's token (no permission request) and
 * stores it in the profile. Resolves the stored token, or null when none was stored.
 */
export async function getFCMToken(uid: string): Promise<string | null> {
  try {
    const token = await getCloud().push.getToken();
    if (!token) {
      log.warn('push on: no token on this device');
      return null;
    }
    await updateFcmToken(uid, token);
    return token;
  } catch (error) {
    log.warn('push on failed', { uid, error });
    return null;
  }
}

/**
 * Push off: deletes this phone's token at the push service, then stores `fcmToken` null in the
 * profile. Resolves true once the profile says null. A failed token deletion is logged and the
 * profile is still cleared, so the sending side has no token for the user.
 */
export async function deleteFCMToken(uid: string): Promise<boolean> {
  try {
    await getCloud().push.deleteToken();
  } catch (error) {
    log.warn('push off: token deletion failed', error);
  }
  try {
    await updateFcmToken(uid, null);
    return true;
  } catch (error) {
    log.warn('push off: profile update failed', { uid, error });
    return false;
  }
}
