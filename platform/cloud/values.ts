/**
 * Value types shared by every cloud adapter: a millisecond-precise timestamp, the
 * server-timestamp placeholder and the error type whose codes screens react to.
 * `model/` re-exports these; nothing here imports anything of the app.
 */

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

/** Placeholder that the database replaces with its own time when it applies the write. */
export interface ServerTimestamp {
  readonly __serverTimestamp: true;
}

export const SERVER_TIMESTAMP: ServerTimestamp = Object.freeze({ __serverTimestamp: true });

export function serverTimestamp(): ServerTimestamp {
  return SERVER_TIMESTAMP;
}

export function isServerTimestamp(value: unknown): value is ServerTimestamp {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { __serverTimestamp?: unknown }).__serverTimestamp === true
  );
}

/** A stored field value: what documents hold. */
export type CloudValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | ServerTimestamp
  | CloudValue[]
  | { [member: string]: CloudValue };

export type DocData = { [field: string]: CloudValue };

export type CloudErrorCode =
  | 'auth/user-not-found'
  | 'auth/wrong-password'
  | 'auth/email-already-in-use'
  | 'auth/weak-password'
  | 'auth/invalid-email'
  | 'auth/too-many-requests'
  | 'auth/requires-recent-login'
  | 'unauthenticated'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'failed-precondition'
  | 'aborted'
  | 'unavailable'
  | 'invalid-argument'
  | 'resource-exhausted'
  | 'internal';

export class CloudError extends Error {
  constructor(
    readonly code: CloudErrorCode,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'CloudError';
  }
}

export function isCloudError(error: unknown, code?: CloudErrorCode): error is CloudError {
  return error instanceof CloudError && (code === undefined || error.code === code);
}
