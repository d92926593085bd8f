/**
 * The sign-in state and this phone's push service, for the app shell: who is signed in, the
 * follow-up of sign-in changes, and the push registration and messages.
 */
import { getCloud } from '../platform/cloud';
import type { AuthUser, PushMessage } from '../platform/cloud/port';
import { createLog } from '../platform/log';

export type { AuthUser, PushMessage };

const log = createLog('session');

/** How many private sign-ins are running (see `withPrivateSignIn`). */
let privateSignIns = 0;

/**
 * Calls `listener` with the current sign-in at once, then on every change; returns the
 * unsubscribe. Changes made while a private sign-in runs are not passed on.
 */
export function followSignIn(listener: (user: AuthUser | null) => void): () => void {
  return getCloud().auth.onAuthStateChanged((user) => {
    if (privateSignIns === 0) listener(user);
  });
}

/**
 * Runs `work`, a procedure that signs in for a moment of its own (a sign-up cancellation proving
 * its password) and ends that sign-in itself before it returns. Its sign-in changes reach no
 * follower of `followSignIn`: the app does not take the temporary account for a signed-in user.
 */
export async function withPrivateSignIn<T>(work: () => Promise<T>): Promise<T> {
  privateSignIns += 1;
  try {
    return await work();
  } finally {
    privateSignIns -= 1;
  }
}

/** True while a private sign-in runs: an answer to an earlier sign-in's read is stale then. */
export function privateSignInRunning(): boolean {
  return privateSignIns > 0;
}

/**
 * The sign-in as the authentication service knows it at this moment: the user, null for none,
 * or undefined while it has not said yet (a kept sign-in still being checked, or a service that
 * only answers later).
 */
export function signInKnownNow(): AuthUser | null | undefined {
  let known = false;
  let now: AuthUser | null = null;
  const stop = getCloud().auth.onAuthStateChanged((user) => {
    if (known) return;
    known = true;
    now = user;
  });
  stop();
  return known ? now : undefined;
}

/** The uid signed in right now, or null. */
export function signedInUid(): string | null {
  return getCloud().auth.currentUser()?.uid ?? null;
}

/** Ends the sign-in; a failure is the caller's to report. */
export function signOut(): Promise<void> {
  return getCloud().auth.signOut();
}

/**
 * Asks for the permission to show push notices (a refusal or failure is only logged) and
 * resolves this phone's push token, or null where the phone has none.
 */
export async function requestPushToken(): Promise<string | null> {
  const push = getCloud().push;
  await push
    .requestPermission()
    .catch((error: unknown) => log.warn('push permission request failed', error));
  return push.getToken();
}

/** This phone's push token without asking for any permission, or null where it has none. */
export function devicePushToken(): Promise<string | null> {
  return getCloud().push.getToken();
}

/** Calls `listener` for every push message that arrives while the app is in front; returns the unsubscribe. */
export function onForegroundPush(listener: (message: PushMessage) => void): () => void {
  return getCloud().push.onForegroundMessage(listener);
}

/** What runs for a push message that arrives while the app is in the background. */
export function setBackgroundPushHandler(handler: (message: PushMessage) => Promise<void>): void {
  getCloud().push.setBackgroundHandler(handler);
}
