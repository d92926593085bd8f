/**
 * The console's audit log: one JSON line per action in `<console folder>/audit.log` (who,
 * from where, what, on what, when, done or refused and why), appended, readable by the owner
 * only. No password, token or form secret is ever put into it.
 *
 * It stays bounded whatever is sent to the console:
 * - every field of a line is cut to a set length (a name or an address typed into a form, an
 *   origin header, never a whole body);
 * - refusals of requests without a console session (failed and throttled sign-ins, posts from
 *   other origins) are written once per address, kind and minute: the first at once, in
 *   full, the others of that minute as one line with their count when the minute is over;
 * - past `maxBytes` the file is renamed to `audit.log.1` (the older ones move up to
 *   `audit.log.<keep>`, the oldest is dropped) and a new one begun.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createLog } from '../../platform/log';

const log = createLog('console');

export type AuditEntry = {
  operator: string;
  address: string;
  action: string;
  target: string;
  result: 'done' | 'refused';
  reason?: string;
  /** How many refusals a line of the minute's refusals stands for. */
  count?: number;
};

export interface AuditOptions {
  /** The size at which the file is set aside and a new one begun (default 10 MiB). */
  maxBytes?: number;
  /** How many set-aside files are kept (default 5). */
  keep?: number;
  /** The clock of the minute windows. */
  now?: () => number;
}

export const AUDIT_MAX_BYTES = 10 * 1024 * 1024;
const AUDIT_KEEP = 5;
const WINDOW_MS = 60_000;
/** Longest text of each field. */
const FIELD_LENGTH: Record<string, number> = {
  operator: 64,
  address: 64,
  action: 100,
  target: 200,
  reason: 300,
};
/** Address and kind pairs whose refusals are being counted at most; beyond, they are merged. */
const MAX_WINDOWS = 10_000;

type Window = { start: number; entry: AuditEntry; more: number };

function cut(entry: AuditEntry): AuditEntry {
  const out: Record<string, unknown> = { ...entry };
  for (const [key, max] of Object.entries(FIELD_LENGTH)) {
    const value = out[key];
    if (typeof value === 'string' && value.length > max) out[key] = `${value.slice(0, max)}…`;
  }
  return out as AuditEntry;
}

export class AuditLog {
  readonly file: string;
  private fd: number | null;
  private size: number;
  private readonly maxBytes: number;
  private readonly keep: number;
  private readonly now: () => number;
  /** The refusals without a session counted this minute, by address and kind. */
  private readonly windows = new Map<string, Window>();
  private readonly sweep: NodeJS.Timeout;

  constructor(dir: string, opts: AuditOptions = {}) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    this.file = path.join(dir, 'audit.log');
    this.maxBytes = opts.maxBytes ?? AUDIT_MAX_BYTES;
    this.keep = opts.keep ?? AUDIT_KEEP;
    this.now = opts.now ?? Date.now;
    // Opened at start, so a folder the console cannot write to stops it before any action.
    this.fd = fs.openSync(this.file, 'a', 0o600);
    this.size = fs.fstatSync(this.fd).size;
    this.sweep = setInterval(() => this.flush(false), WINDOW_MS / 4);
    this.sweep.unref();
  }

  write(entry: AuditEntry): void {
    this.append(new Date(this.now()).toISOString(), cut(entry));
  }

  /**
   * A refusal of a request without a console session: written at once when it is the first
   * of its address and kind (`reason`) this minute, else counted into the minute's line.
   */
  refusedUnsigned(entry: AuditEntry): void {
    const t = this.now();
    this.flush(false, t);
    const key = `${entry.address}\u0000${entry.reason ?? ''}`;
    const window = this.windows.get(key);
    if (window) {
      window.more += 1;
      return;
    }
    if (this.windows.size >= MAX_WINDOWS) this.flush(true, t);
    const line = cut(entry);
    this.windows.set(key, { start: t, entry: line, more: 0 });
    this.append(new Date(t).toISOString(), line);
  }

  /** Writes the count lines of the minutes that are over (all of them with `all`). */
  private flush(all: boolean, t = this.now()): void {
    for (const [key, window] of this.windows) {
      if (!all && t - window.start < WINDOW_MS) continue;
      this.windows.delete(key);
      if (window.more === 0) continue;
      const { address, action, reason } = window.entry;
      this.append(new Date(t).toISOString(), {
        operator: '-',
        address,
        action,
        target: '',
        result: 'refused',
        reason,
        count: window.more,
      });
    }
  }

  private append(at: string, entry: AuditEntry): void {
    const line = `${JSON.stringify({ at, ...entry })}\n`;
    try {
      if (this.fd === null) throw new Error('the audit log is closed');
      const bytes = Buffer.byteLength(line);
      if (this.size > 0 && this.size + bytes > this.maxBytes) this.rotate();
      fs.writeSync(this.fd, line);
      this.size += bytes;
    } catch (error) {
      log.error('the audit line could not be written', { entry, error });
    }
  }

  /** Sets the full file aside as `audit.log.1` (older ones move up) and begins a new one. */
  private rotate(): void {
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
    fs.rmSync(`${this.file}.${this.keep}`, { force: true });
    for (let n = this.keep - 1; n >= 1; n -= 1) {
      if (fs.existsSync(`${this.file}.${n}`))
        fs.renameSync(`${this.file}.${n}`, `${this.file}.${n + 1}`);
    }
    fs.renameSync(this.file, `${this.file}.1`);
    this.fd = fs.openSync(this.file, 'a', 0o600);
    this.size = 0;
  }

  close(): void {
    clearInterval(this.sweep);
    this.flush(true);
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
  }
}
