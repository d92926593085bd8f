/**
 * E-mail-and-password accounts and their sessions. Passwords are kept as scrypt hashes;
 * a session is a random bearer token of which only the SHA-256 hash is stored. A session
 * lasts `sessionMs` (30 days by default) after it was last used; every use renews it, and an
 * expired one is refused like an unknown one.
 *
 * Sign-ins are throttled two ways, so that a guesser slows down without locking others out:
 * - per identifier: past `perIdentifier` failures within the window, each further attempt on
 *   that identifier must wait a delay that doubles with every failure (1 s, 2 s, 4 s, ... up to
 *   the window); attempts before it are answered `auth/too-many-requests` unchecked;
 * - per client address: past `perAddress` failures within the window, the address's attempts
 *   are let through one per `addressSpacingMs`, and the failures among them are all answered
 *   `auth/too-many-requests`; a right password still signs in. Only when the address's line
 *   is longer than `addressQueueMs` is an attempt refused unchecked.
 * Sign-ups cost a password hash each and are limited per address: `signUpBurst` at once, then
 * one more every `signUpEveryMs`; the limit comes before any answer, so an address past it
 * cannot learn which numbers are registered. The tables of these limits are bounded, and an
 * identifier or address being held back stays in them until it is idle again.
 */
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { CloudError } from '../../platform/cloud/values';
import type { Db } from '../store/docStore';
import { FailureCounter, MAX_TRACKED } from './failureCounter';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 4096;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Keys the throttles keep at most; the oldest go first. */

export interface RateLimit {
  /** Failed sign-ins of one identifier within the window before its attempts are delayed. */
  perIdentifier: number;
  /** Failed sign-ins from one client address within the window before it is slowed down. */
  perAddress: number;
  windowMs: number;
  /** Spacing of the sign-ins of a slowed-down address. */
  addressSpacingMs: number;
  /** Longest wait in a slowed-down address's line; beyond it attempts are refused. */
  addressQueueMs: number;
  /** Sign-ups one address may make at once ... */
  signUpBurst: number;
  /** ... and then one more every this long. */
  signUpEveryMs: number;
}

export const DEFAULT_RATE_LIMIT: RateLimit = {
  perIdentifier: 10,
  perAddress: 100,
  windowMs: 15 * 60 * 1000,
  addressSpacingMs: 1000,
  addressQueueMs: 10_000,
  signUpBurst: 20,
  signUpEveryMs: 60 * 1000,
};

/** How long a session lasts after its last use, unless configured. */
export const DEFAULT_SESSION_MS = 30 * 24 * 60 * 60 * 1000;

export interface Session {
  uid: string;
  email: string;
  token: string;
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export function randomId(length: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.randomBytes(length * 2);
  let out = '';
  for (let i = 0; out.length < length && i < bytes.length; i += 1) {
    const b = bytes[i] as number;
    if (b < 248) out += alphabet[b % 62];
  }
  return out.length === length ? out : randomId(length);
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, KEY_LENGTH, SCRYPT);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(actual, expected);
}

/** A token bucket per key: `burst` at once, refilled one token every `everyMs`. */
class Bucket {
  private readonly levels = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly burst: number,
    private readonly everyMs: number,
  ) {}

  take(key: string, now: number): boolean {
    const last = this.levels.get(key) ?? { tokens: this.burst, at: now };
    const tokens = Math.min(this.burst, last.tokens + (now - last.at) / this.everyMs);
    this.levels.delete(key);
    if (tokens < 1) {
      this.levels.set(key, { tokens, at: now });
      return false;
    }
    this.levels.set(key, { tokens: tokens - 1, at: now });
    if (this.levels.size > MAX_TRACKED) {
      const oldest = this.levels.keys().next().value;
      if (oldest !== undefined) this.levels.delete(oldest);
    }
    return true;
  }
}

const tooMany = () =>
  new CloudError('auth/too-many-requests', 'too many failed sign-ins; try again later');

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function checkCredentials(email: unknown, password: unknown): { email: string; password: string } {
  if (typeof email !== 'string' || !EMAIL.test(email.trim()) || email.length > 320) {
    throw new CloudError('auth/invalid-email', 'the e-mail address is not valid');
  }
  if (typeof password !== 'string' || password.length > MAX_PASSWORD) {
    throw new CloudError('invalid-argument', 'a password is required');
  }
  return { email: email.trim().toLowerCase(), password };
}

export interface AccountsOptions {
  rateLimit?: Partial<RateLimit>;
  /** How long a session lasts after its last use. */
  sessionMs?: number;
  /** Identifiers and addresses the sign-in limits keep track of at most (default 50,000). */
  maxTracked?: number;
}

export class Accounts {
  private sessionQuery: ReturnType<Db['prepare']> | null = null;
  private readonly limit: RateLimit;
  private readonly sessionMs: number;
  private readonly byIdentifier: FailureCounter;
  private readonly byAddress: FailureCounter;
  private readonly signUps: Bucket;
  /** The next free slot of each slowed-down address. */
  private readonly addressSlots = new Map<string, number>();

  constructor(
    private readonly db: Db,
    opts: AccountsOptions = {},
  ) {
    this.limit = { ...DEFAULT_RATE_LIMIT, ...opts.rateLimit };
    this.sessionMs = opts.sessionMs ?? DEFAULT_SESSION_MS;
    // Enough of an identifier's failures to double its delay up to the window.
    this.byIdentifier = new FailureCounter(
      this.limit.windowMs,
      this.limit.perIdentifier + 32,
      this.limit.perIdentifier,
      opts.maxTracked,
    );
    this.byAddress = new FailureCounter(
      this.limit.windowMs,
      this.limit.perAddress,
      this.limit.perAddress,
      opts.maxTracked,
    );
    this.signUps = new Bucket(this.limit.signUpBurst, this.limit.signUpEveryMs);
  }

  private openSession(uid: string, email: string): Session {
    const token = crypto.randomBytes(32).toString('base64url');
    const now = Date.now();
    this.db
      .prepare('INSERT INTO sessions (token_hash, uid, created_at, used_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), uid, now, now);
    return { uid, email, token };
  }

  /** Hashes a password for a new account (the costly half of `create`). */
  async prepareAccount(
    rawEmail: unknown,
    rawPassword: unknown,
  ): Promise<{ uid: string; email: string; hash: string }> {
    const { email, password } = checkCredentials(rawEmail, rawPassword);
    if (password.length < MIN_PASSWORD) {
      throw new CloudError(
        'auth/weak-password',
        `the password needs at least ${MIN_PASSWORD} characters`,
      );
    }
    return { uid: randomId(28), email, hash: await hashPassword(password) };
  }

  /** Stores a prepared account; part of the caller's transaction when it runs in one. */
  insertAccount(account: { uid: string; email: string; hash: string }): void {
    try {
      this.db
        .prepare('INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)')
        .run(account.uid, account.email, account.hash, Date.now());
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new CloudError(
          'auth/email-already-in-use',
          'an account with this e-mail address exists',
        );
      }
      throw error;
    }
  }

  /**
   * Creates an account and signs it in. With `address` (a client's), the sign-up counts
   * against that address's allowance.
   */
  async create(rawEmail: unknown, rawPassword: unknown, address?: string): Promise<Session> {
    const { email } = checkCredentials(rawEmail, rawPassword);
    // The allowance first: an address that has used it up learns nothing, not even whether
    // a number is registered.
    if (address !== undefined && !this.signUps.take(address, Date.now())) {
      throw new CloudError('auth/too-many-requests', 'too many sign-ups; try again later');
    }
    if (this.db.prepare('SELECT 1 FROM accounts WHERE email = ?').get(email)) {
      throw new CloudError(
        'auth/email-already-in-use',
        'an account with this e-mail address exists',
      );
    }
    const account = await this.prepareAccount(rawEmail, rawPassword);
    this.insertAccount(account);
    return this.openSession(account.uid, account.email);
  }

  /** How many identifiers and addresses the sign-in limits keep right now. */
  trackedCounts(): { identifiers: number; addresses: number } {
    return { identifiers: this.byIdentifier.size(), addresses: this.byAddress.size() };
  }

  /** The wait before an identifier's next attempt is heard, 0 when it may try now. */
  private identifierDelay(email: string, now: number): number {
    const failures = this.byIdentifier.recent(email, now);
    const over = failures.length - this.limit.perIdentifier;
    if (over < 0) return 0;
    const delay = Math.min(this.limit.windowMs, 1000 * 2 ** Math.min(over, 30));
    return Math.max(0, (failures[failures.length - 1] as number) + delay - now);
  }

  async signIn(rawEmail: unknown, rawPassword: unknown, address: string): Promise<Session> {
    const { email, password } = checkCredentials(rawEmail, rawPassword);
    let now = Date.now();
    if (this.identifierDelay(email, now) > 0) throw tooMany();
    const slowed = this.byAddress.recent(address, now).length >= this.limit.perAddress;
    if (slowed) {
      const slot = Math.max(now, this.addressSlots.get(address) ?? 0);
      if (slot - now > this.limit.addressQueueMs) throw tooMany();
      this.addressSlots.delete(address);
      this.addressSlots.set(address, slot + this.limit.addressSpacingMs);
      if (this.addressSlots.size > MAX_TRACKED) {
        const oldest = this.addressSlots.keys().next().value;
        if (oldest !== undefined) this.addressSlots.delete(oldest);
      }
      if (slot > now) await sleep(slot - now);
      now = Date.now();
      if (this.identifierDelay(email, now) > 0) throw tooMany();
    }
    const fail = (error: CloudError): never => {
      this.byIdentifier.add(email, now);
      this.byAddress.add(address, now);
      throw slowed ? tooMany() : error;
    };
    const row = this.db
      .prepare('SELECT uid, password_hash FROM accounts WHERE email = ?')
      .get(email) as { uid: string; password_hash: string } | undefined;
    if (!row)
      return fail(new CloudError('auth/user-not-found', 'no account with this e-mail address'));
    if (!(await verifyPassword(password, row.password_hash)))
      return fail(new CloudError('auth/wrong-password', 'the password is wrong'));
    this.byIdentifier.clear(email);
    return this.openSession(row.uid, email);
  }

  /**
   * The account a bearer token belongs to; null when the token is unknown or its session has
   * expired (an expired session is removed). A use renews the session, written at most once
   * per a tenth of its lifetime (and at least hourly). `hash` is the token's stored hash.
   */
  session(token: string): { uid: string; email: string; hash: string } | null {
    this.sessionQuery ??= this.db.prepare(
      'SELECT a.uid, a.email, s.used_at FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ?',
    );
    const hash = hashToken(token);
    const row = this.sessionQuery.get(hash) as
      { uid: string; email: string; used_at: number } | undefined;
    if (!row) return null;
    const now = Date.now();
    if (now - row.used_at >= this.sessionMs) {
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
      return null;
    }
    if (now - row.used_at >= Math.min(this.sessionMs / 10, 60 * 60 * 1000)) {
      this.db.prepare('UPDATE sessions SET used_at = ? WHERE token_hash = ?').run(now, hash);
    }
    return { uid: row.uid, email: row.email, hash };
  }

  /** Whether the session of this token hash exists and has not expired (no renewal). */
  sessionAlive(hash: string): boolean {
    const row = this.db.prepare('SELECT used_at FROM sessions WHERE token_hash = ?').get(hash) as
      { used_at: number } | undefined;
    return !!row && Date.now() - row.used_at < this.sessionMs;
  }

  /** The token hashes of a user's sessions. */
  sessionHashes(uid: string): string[] {
    return (
      this.db.prepare('SELECT token_hash FROM sessions WHERE uid = ?').all(uid) as {
        token_hash: string;
      }[]
    ).map((r) => r.token_hash);
  }

  /** Removes the sessions that have expired; returns how many. */
  sweepSessions(): number {
    return this.db
      .prepare('DELETE FROM sessions WHERE used_at <= ?')
      .run(Date.now() - this.sessionMs).changes;
  }

  signOut(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
  }

  delete(uid: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM push_tokens WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
    })();
  }

  findByEmail(email: string): { uid: string; email: string } | null {
    const row = this.db
      .prepare('SELECT uid, email FROM accounts WHERE email = ?')
      .get(email.trim().toLowerCase()) as { uid: string; email: string } | undefined;
    return row ?? null;
  }
}
