/**
 * The console's sessions: a random token in the cookie, kept hashed in memory with its
 * operator, the operator's password version, the form token and the flash message for the
 * next page. A session ends at sign-out, after its idle or absolute time-out, and when the
 * operator's password changes.
 */
import crypto from 'node:crypto';
import type { Flash } from './html';
import type { ConsoleOperators } from './operators';

export const COOKIE = 'plovix_console';

export type Session = {
  operator: string;
  version: string;
  csrf: string;
  created: number;
  seen: number;
  flash: Flash | null;
};

function hashOf(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export class ConsoleSessions {
  private readonly sessions = new Map<string, Session>();

  constructor(
    private readonly operators: ConsoleOperators,
    private readonly limits: { idleMs: number; maxMs: number; now: () => number },
  ) {}

  /** A new session's token (for the cookie only). */
  open(operator: string, version: string): string {
    const token = crypto.randomBytes(32).toString('base64url');
    const t = this.limits.now();
    this.sessions.set(hashOf(token), {
      operator,
      version,
      csrf: crypto.randomBytes(24).toString('base64url'),
      created: t,
      seen: t,
      flash: null,
    });
    return token;
  }

  /** The live session of a cookie's token, renewed; null when there is none or it ended. */
  find(token: string | undefined): Session | null {
    if (!token) return null;
    const key = hashOf(token);
    const session = this.sessions.get(key);
    if (!session) return null;
    const t = this.limits.now();
    if (
      t - session.seen > this.limits.idleMs ||
      t - session.created > this.limits.maxMs ||
      this.operators.version(session.operator) !== session.version
    ) {
      this.sessions.delete(key);
      return null;
    }
    session.seen = t;
    return session;
  }

  close(token: string): void {
    this.sessions.delete(hashOf(token));
  }
}
