/**
 * The console's audit log: one JSON line per action in `<console folder>/audit.log` (who,
 * from where, what, on what, when, done or refused and why), appended, readable by the owner
 * only. No password, token or form secret is ever put into it.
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
};

export class AuditLog {
  readonly file: string;
  private fd: number | null;

  constructor(dir: string) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    this.file = path.join(dir, 'audit.log');
    // Opened at start, so a folder the console cannot write to stops it before any action.
    this.fd = fs.openSync(this.file, 'a', 0o600);
  }

  write(entry: AuditEntry): void {
    const line = JSON.stringify({ at: new Date().toISOString(), ...entry });
    try {
      if (this.fd === null) throw new Error('the audit log is closed');
      fs.writeSync(this.fd, `${line}\n`);
    } catch (error) {
      log.error('the audit line could not be written', { entry, error });
    }
  }

  close(): void {
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
  }
}
