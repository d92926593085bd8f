/**
 * E-mail-and-password accounts and their sessions. Passwords are kept as scrypt hashes;
 * a session is a random bearer token of which only the SHA-256 hash is stored. Failed
 * sign-ins are counted per identifier and per client address; past the limit the answer is
 * `auth/too-many-requests` until the window has passed.
 */
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { CloudError } from '../platform/cloud/values';
import type { Db } from './store';

/**
 * The cast picks the scrypt overload that takes options, which the cost parameters below need.
 */
const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

/**
 * With these costs scrypt needs about 128 * N * r = 16 MiB per hash, under Node's default limit of
 * 32 MiB; N must be a power of two. A change affects new hashes only, since each stored hash
 * carries its own costs.
 */
const SCRYPT = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 4096;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface RateLimit {
  /** Failed sign-ins allowed per identifier within the window. */
  perIdentifier: number;
  /** Failed sign-ins allowed per client address within the window. */
  perAddress: number;
  /**
   * Length in milliseconds of a sliding window: each failure ages out by itself.
   */
  windowMs: number;
}

export const DEFAULT_RATE_LIMIT: RateLimit = {
  perIdentifier: 10,
  perAddress: 100,
  windowMs: 15 * 60 * 1000,
};

export interface Session {
  uid: string;
  email: string;
  token: string;
}

/**
 * A plain fast hash is enough here because tokens are 32 random bytes, unlike passwords, and being
 * unsalted it lets a token be looked up by its hash.
 */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/**
 * Draws letters and digits with equal probability. Bytes from 248 (4 * 62) up are dropped, because
 * the remainder would otherwise favour the first eight characters; 247 is the last one kept and
 * gives 247 % 62 = 61, the '9'.
 */
export function randomId(length: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.randomBytes(length * 2);
  let out = '';
  for (let i = 0; out.length < length && i < bytes.length; i += 1) {
    const b = bytes[i] as number;
    if (b < 248) out += alphabet[b % 62];
  }
  // Twice the needed bytes are drawn, so running short is rare; the whole draw is then repeated.
  return out.length === length ? out : randomId(length);
}

/**
 * Yields `scrypt$16384$8$1$salt$key`. Base64 never contains `$`, so verifyPassword can split the
 * string safely on it.
 */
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
  // Costs and key length come from the stored string, not from the constants, so hashes made with
  // other settings still verify. Deriving `expected.length` bytes also matters to timingSafeEqual,
  // which throws on buffers of different length.
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(actual, expected);
}

/**
 * Failure times per key, held in memory only, so a restart forgets them.
 */
class FailureCounter {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly windowMs: number) {}

  count(key: string, now: number): number {
    // A failure exactly `windowMs` old no longer counts. The pruned list is written back, and a
    // key with nothing recent is removed.
    const recent = (this.failures.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (recent.length === 0) this.failures.delete(key);
    else this.failures.set(key, recent);
    return recent.length;
  }

  add(key: string, now: number): void {
    this.failures.set(key, [...(this.failures.get(key) ?? []), now]);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}

/**
 * Checks and normalises input for both create and signIn. The minimum length is left to create, so
 * a short password at sign-in is simply compared and fails.
 */
function checkCredentials(email: unknown, password: unknown): { email: string; password: string } {
  if (typeof email !== 'string' || !EMAIL.test(email.trim()) || email.length > 320) {
    throw new CloudError('auth/invalid-email', 'the e-mail address is not valid');
  }
  if (typeof password !== 'string' || password.length > MAX_PASSWORD) {
    throw new CloudError('invalid-argument', 'a password is required');
  }
  return { email: email.trim().toLowerCase(), password };
}

export class Accounts {
  private sessionQuery: ReturnType<Db['prepare']> | null = null;
  private readonly byIdentifier: FailureCounter;
  private readonly byAddress: FailureCounter;

  constructor(
    private readonly db: Db,
    private readonly limit: RateLimit = DEFAULT_RATE_LIMIT,
  ) {
    this.byIdentifier = new FailureCounter(limit.windowMs);
    this.byAddress = new FailureCounter(limit.windowMs);
  }

  /**
   * The returned object is the only place the token appears in the clear; it cannot be recovered
   * from the database later.
   */
  private openSession(uid: string, email: string): Session {
    const token = crypto.randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO sessions (token_hash, uid, created_at) VALUES (?, ?, ?)')
      .run(hashToken(token), uid, Date.now());
    return { uid, email, token };
  }

  async create(rawEmail: unknown, rawPassword: unknown): Promise<Session> {
    const { email, password } = checkCredentials(rawEmail, rawPassword);
    if (password.length < MIN_PASSWORD) {
      throw new CloudError(
        'auth/weak-password',
        `the password needs at least ${MIN_PASSWORD} characters`,
      );
    }
    // Answers a known duplicate before paying for the hash; the insert below still has the final
    // word.
    if (this.db.prepare('SELECT 1 FROM accounts WHERE email = ?').get(email)) {
      throw new CloudError(
        'auth/email-already-in-use',
        'an account with this e-mail address exists',
      );
    }
    const hash = await hashPassword(password);
    const uid = randomId(28);
    try {
      this.db
        .prepare('INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)')
        .run(uid, email, hash, Date.now());
    } catch (error) {
      // Another create for the same address may have inserted its row while this one awaited the
      // hash, so the unique constraint is reported like the earlier check.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new CloudError(
          'auth/email-already-in-use',
          'an account with this e-mail address exists',
        );
      }
      throw error;
    }
    return this.openSession(uid, email);
  }

  async signIn(rawEmail: unknown, rawPassword: unknown, address: string): Promise<Session> {
    const { email, password } = checkCredentials(rawEmail, rawPassword);
    const now = Date.now();
    // With a limit of 10, ten failures are answered normally and the eleventh attempt is refused,
    // even with the right password. Refused attempts are not recorded, so retrying does not
    // prolong the block.
    if (
      this.byIdentifier.count(email, now) >= this.limit.perIdentifier ||
      this.byAddress.count(address, now) >= this.limit.perAddress
    ) {
      throw new CloudError('auth/too-many-requests', 'too many failed sign-ins; try again later');
    }
    const row = this.db
      .prepare('SELECT uid, password_hash FROM accounts WHERE email = ?')
      .get(email) as { uid: string; password_hash: string } | undefined;
    if (!row) {
      this.byIdentifier.add(email, now);
      this.byAddress.add(address, now);
      throw new CloudError('auth/user-not-found', 'no account with this e-mail address');
    }
    if (!(await verifyPassword(password, row.password_hash))) {
      this.byIdentifier.add(email, now);
      this.byAddress.add(address, now);
      throw new CloudError('auth/wrong-password', 'the password is wrong');
    }
    // Only the identifier is cleared. The address keeps its failures, so signing in to one account
    // does not reset the count for guesses at others.
    this.byIdentifier.clear(email);
    return this.openSession(row.uid, email);
  }

  /** The account a bearer token belongs to, null when the token is unknown. */
  session(token: string): { uid: string; email: string } | null {
    // Prepared on first use and then reused. The join means a session without an account row
    // counts as unknown.
    this.sessionQuery ??= this.db.prepare(
      'SELECT a.uid, a.email FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ?',
    );
    const row = this.sessionQuery.get(hashToken(token)) as
      { uid: string; email: string } | undefined;
    return row ?? null;
  }

  signOut(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
  }

  delete(uid: string): void {
    // `transaction` returns a function, which the trailing `()` runs; if one delete throws, all
    // three are rolled back.
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM push_tokens WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
    })();
  }

  /**
   * Normalises like checkCredentials but does not check the format; a malformed address just finds
   * nothing.
   */
  findByEmail(email: string): { uid: string; email: string } | null {
    const row = this.db
      .prepare('SELECT uid, email FROM accounts WHERE email = ?')
      .get(email.trim().toLowerCase()) as { uid: string; email: string } | undefined;
    return row ?? null;
  }
}
