/**
 * The office console's operators: a name and a password each, set on the server machine with
 * `npm run operator -- set-console-password <name>`. Kept in `<data folder>/console/
 * operators.json` as scrypt hashes (never the password), readable by the owner only. There is
 * no built-in operator: until one is set the console lets nobody in. App accounts are not
 * operators.
 */
import fs from 'node:fs';
import path from 'node:path';
import { hashPassword, verifyPassword } from '../accounts/accounts';

export const OPERATOR_NAME = /^[a-z0-9][a-z0-9._-]{1,31}$/;
export const MIN_CONSOLE_PASSWORD = 10;
export const MAX_CONSOLE_PASSWORD = 200;

type Entry = { hash: string; changedAt: string };

/** The console's folder inside a data folder: operators, the audit log. */
export function consoleDir(dataDir: string): string {
  return path.join(dataDir, 'console');
}

/** Why a name or password cannot be set, or null when it can. */
export function operatorProblem(name: string, password?: string): string | null {
  if (!OPERATOR_NAME.test(name))
    return 'an operator name has 2 to 32 characters: lower-case letters, digits, . _ -';
  if (password === undefined) return null;
  if (password.length < MIN_CONSOLE_PASSWORD || password.length > MAX_CONSOLE_PASSWORD)
    return `a console password has ${MIN_CONSOLE_PASSWORD} to ${MAX_CONSOLE_PASSWORD} characters`;
  return null;
}

export class ConsoleOperators {
  private readonly file: string;
  private cache: { mtimeMs: number; size: number; entries: Record<string, Entry> } | null = null;
  /** Compared against when the name is unknown, so both answers take the same time. */
  private dummy: Promise<string> | null = null;

  constructor(readonly dir: string) {
    this.file = path.join(dir, 'operators.json');
  }

  private entries(): Record<string, Entry> {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(this.file);
    } catch {
      return {};
    }
    if (this.cache && this.cache.mtimeMs === stat.mtimeMs && this.cache.size === stat.size)
      return this.cache.entries;
    const entries = JSON.parse(fs.readFileSync(this.file, 'utf8')) as Record<string, Entry>;
    this.cache = { mtimeMs: stat.mtimeMs, size: stat.size, entries };
    return entries;
  }

  any(): boolean {
    return Object.keys(this.entries()).length > 0;
  }

  /** Sets (or replaces) an operator's password; sessions of the old password end. */
  async set(name: string, password: string): Promise<'created' | 'changed'> {
    const problem = operatorProblem(name, password);
    if (problem) throw new Error(problem);
    const entries = { ...this.entries() };
    const outcome = entries[name] ? 'changed' : 'created';
    entries[name] = { hash: await hashPassword(password), changedAt: new Date().toISOString() };
    fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    const temp = `${this.file}.${process.pid}.tmp`;
    fs.writeFileSync(temp, `${JSON.stringify(entries, null, 2)}\n`, { mode: 0o600 });
    fs.renameSync(temp, this.file);
    this.cache = null;
    return outcome;
  }

  /** The password's version when `password` is the operator's, else null. */
  async verify(name: string, password: string): Promise<string | null> {
    const entry = OPERATOR_NAME.test(name) ? this.entries()[name] : undefined;
    if (!entry) {
      this.dummy ??= hashPassword('not an operator password');
      await verifyPassword(password, await this.dummy);
      return null;
    }
    return (await verifyPassword(password, entry.hash)) ? entry.changedAt : null;
  }

  /** The current version of the operator's password, null once the operator is gone. */
  version(name: string): string | null {
    return this.entries()[name]?.changedAt ?? null;
  }
}
