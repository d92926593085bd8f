/**
 * Errors of the firebase SDK as `CloudError`s with the codes the screens react to.
 */
import { CloudError } from '../values';
import type { CloudErrorCode } from '../values';

const AUTH_CODES: Record<string, CloudErrorCode> = {
  'auth/user-not-found': 'auth/user-not-found',
  'auth/wrong-password': 'auth/wrong-password',
  'auth/email-already-in-use': 'auth/email-already-in-use',
  'auth/weak-password': 'auth/weak-password',
  'auth/invalid-email': 'auth/invalid-email',
  'auth/missing-email': 'auth/invalid-email',
  'auth/missing-password': 'auth/wrong-password',
  'auth/too-many-requests': 'auth/too-many-requests',
  'auth/requires-recent-login': 'auth/requires-recent-login',
  'auth/network-request-failed': 'unavailable',
  'auth/user-token-expired': 'unauthenticated',
  'auth/invalid-user-token': 'unauthenticated',
  'auth/user-disabled': 'permission-denied',
  'auth/operation-not-allowed': 'permission-denied',
};

const STORAGE_CODES: Record<string, CloudErrorCode> = {
  'storage/unauthorized': 'permission-denied',
  'storage/unauthenticated': 'unauthenticated',
  'storage/object-not-found': 'not-found',
  'storage/bucket-not-found': 'not-found',
  'storage/quota-exceeded': 'resource-exhausted',
  'storage/retry-limit-exceeded': 'unavailable',
  'storage/canceled': 'aborted',
  'storage/invalid-argument': 'invalid-argument',
  'storage/invalid-url': 'invalid-argument',
};

const FIRESTORE_CODES: Record<string, CloudErrorCode> = {
  'invalid-argument': 'invalid-argument',
  'not-found': 'not-found',
  'already-exists': 'already-exists',
  'permission-denied': 'permission-denied',
  'resource-exhausted': 'resource-exhausted',
  'failed-precondition': 'failed-precondition',
  aborted: 'aborted',
  unavailable: 'unavailable',
  unauthenticated: 'unauthenticated',
  'deadline-exceeded': 'unavailable',
  cancelled: 'aborted',
  'out-of-range': 'invalid-argument',
};

/**
 * The sign-in's answer for "this number and password do not match an account", which projects
 * with e-mail enumeration protection give for an unknown number and a wrong password alike.
 */
export const COMBINED_SIGN_IN_CODES: ReadonlySet<string> = new Set([
  'auth/invalid-credential',
  'auth/invalid-login-credentials',
]);

/**
 * The code of a failed sign-in, following the project's e-mail enumeration protection as the
 * build declares it. Without protection the project tells an unknown number
 * (`auth/user-not-found`) from a wrong password, and the combined answer is no answer about
 * this number: it maps to nothing the login screen shows. With protection, the combined
 * answer is the only one, and it maps to the wrong password: the message that is true for
 * every registered number, and that does not tell which numbers have accounts, which is what
 * the protection is for.
 */
export function signInCodeOf(firebaseCode: string, emailProtection: boolean): CloudErrorCode {
  if (COMBINED_SIGN_IN_CODES.has(firebaseCode))
    return emailProtection ? 'auth/wrong-password' : 'internal';
  return cloudCodeOf(firebaseCode);
}

export function cloudCodeOf(firebaseCode: string): CloudErrorCode {
  return (
    AUTH_CODES[firebaseCode] ??
    STORAGE_CODES[firebaseCode] ??
    FIRESTORE_CODES[firebaseCode] ??
    'internal'
  );
}

/** The error as a `CloudError`; one that already is one passes through unchanged. */
export function toCloudError(error: unknown): CloudError {
  if (error instanceof CloudError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new CloudError(typeof code === 'string' ? cloudCodeOf(code) : 'internal', message);
}

export async function guard<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toCloudError(error);
  }
}
