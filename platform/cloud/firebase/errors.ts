/**
 * Errors of the firebase SDK as `CloudError`s with the codes the screens react to.
 */
import { CloudError } from '../values';
import type { CloudErrorCode } from '../values';

const AUTH_CODES: Record<string, CloudErrorCode> = {
  'auth/user-not-found': 'auth/user-not-found',
  'auth/wrong-password': 'auth/wrong-password',
  // Projects with e-mail enumeration protection answer a missing account and a wrong
  // password alike. Saying "not registered" to someone who mistyped a password sends them to
  // sign up again with a number that is taken; "wrong password" keeps them on the right track
  // and does not reveal which numbers have accounts, which is what the protection is for.
  'auth/invalid-credential': 'auth/wrong-password',
  'auth/invalid-login-credentials': 'auth/wrong-password',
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
