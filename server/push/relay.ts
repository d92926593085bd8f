/**
 * The push relay. A signed-in client asks for a push token (random, stored hashed) and keeps
 * it in its own profile (`Users.fcmToken`), where the office can read it: the token names a
 * phone to send to, it does not open anything. To listen, an open client exchanges one of its
 * own tokens, with its session, for a one-time ticket, and opens a server-sent-events stream
 * with the ticket; the stream carries that token's messages and lasts as long as the session.
 * The operator tool queues messages in the `outbox` table of the database; the running
 * server polls it and delivers each message to the open streams of its token. A message waits
 * for a stream for up to a day.
 */
import type Database from 'better-sqlite3';
import crypto from 'node:crypto';
import { hashToken } from '../accounts/accounts';
import type { Db } from '../store/docStore';

export interface RelayMessage {
  title?: string;
  body?: string;
  data?: Record<string, string>;
}

const PENDING_FOR_MS = 24 * 60 * 60 * 1000;

export function issuePushToken(db: Db, uid: string): string {
  const token = `px-${crypto.randomBytes(24).toString('base64url')}`;
  db.prepare('INSERT INTO push_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    uid,
    Date.now(),
  );
  return token;
}

export function revokePushToken(db: Db, uid: string, token: string): void {
  db.prepare('DELETE FROM push_tokens WHERE token_hash = ? AND uid = ?').run(hashToken(token), uid);
}

/** The uid a push token was issued to, null when it is unknown. */
export function pushTokenOwner(db: Db, token: string): string | null {
  const row = db
    .prepare('SELECT uid FROM push_tokens WHERE token_hash = ?')
    .get(hashToken(token)) as { uid: string } | undefined;
  return row?.uid ?? null;
}

const TICKET_MS = 60 * 1000;
const MAX_TICKETS = 10_000;

/** One-time tickets for opening a push stream: a session and a token hash, for a minute. */
export class PushTickets {
  private readonly tickets = new Map<string, { session: string; token: string; until: number }>();

  issue(session: string, token: string): string {
    const now = Date.now();
    for (const [key, t] of this.tickets) {
      if (t.until > now && this.tickets.size < MAX_TICKETS) break;
      this.tickets.delete(key);
    }
    const ticket = crypto.randomBytes(24).toString('base64url');
    this.tickets.set(ticket, { session, token, until: now + TICKET_MS });
    return ticket;
  }

  /** The ticket's session and token hashes; a ticket works once, and not after its minute. */
  redeem(ticket: unknown): { session: string; token: string } | null {
    if (typeof ticket !== 'string') return null;
    const found = this.tickets.get(ticket);
    if (!found) return null;
    this.tickets.delete(ticket);
    return found.until > Date.now() ? { session: found.session, token: found.token } : null;
  }
}

/** Queues a message for a token; used by the operator tool, works while the server runs. */
export function queuePush(db: Db, token: string, message: RelayMessage): void {
  db.prepare('INSERT INTO outbox (token_hash, message, created_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    JSON.stringify(message),
    Date.now(),
  );
}

type Listener = (message: RelayMessage) => void;

export class PushRelay {
  private readonly listeners = new Map<string, Set<Listener>>();
  private timer: NodeJS.Timeout | null = null;
  /** The statements of `deliver`, compiled once: it runs on every tick of the timer. */
  private statements: {
    expire: Database.Statement<[number]>;
    pending: Database.Statement<[]>;
    done: Database.Statement<[number, number]>;
  } | null = null;

  constructor(private readonly db: Db) {}

  private prepared() {
    this.statements ??= {
      expire: this.db.prepare(
        'UPDATE outbox SET delivered_at = 0 WHERE delivered_at IS NULL AND created_at < ?',
      ),
      pending: this.db.prepare(
        'SELECT id, token_hash, message FROM outbox WHERE delivered_at IS NULL ORDER BY id',
      ),
      done: this.db.prepare('UPDATE outbox SET delivered_at = ? WHERE id = ?'),
    };
    return this.statements;
  }

  /** Registers a stream for a token (by its hash) and returns its removal. */
  listen(key: string, listener: Listener): () => void {
    const set = this.listeners.get(key) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(key, set);
    setImmediate(() => this.deliver());
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(key);
    };
  }

  start(intervalMs = 300): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.deliver(), intervalMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Delivers every queued message whose token has an open stream; drops stale ones. */
  deliver(): number {
    const now = Date.now();
    const { expire, pending: pendingQuery, done } = this.prepared();
    expire.run(now - PENDING_FOR_MS);
    if (this.listeners.size === 0) return 0;
    const pending = pendingQuery.all() as {
      id: number;
      token_hash: string;
      message: string;
    }[];
    let count = 0;
    for (const row of pending) {
      const set = this.listeners.get(row.token_hash);
      if (!set || set.size === 0) continue;
      const message = JSON.parse(row.message) as RelayMessage;
      for (const listener of set) listener(message);
      done.run(now, row.id);
      count += 1;
    }
    return count;
  }
}
