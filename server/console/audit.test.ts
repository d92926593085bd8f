/**
 * The audit log stays bounded whatever is posted to the console: refusals of requests without
 * a session are written once per address, kind and minute with a count, every field is cut to
 * a set length, and the file is set aside at its stated size.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { OfficeBackend } from '../office/backend';
import { openDataFolder } from '../office/dataFolder';
import { startTestBackend, type TestBackend } from '../testing';
import { DEFAULT_THROTTLE, startConsole, type RunningConsole } from './app';
import { AuditLog } from './audit';
import { consoleDir } from './operators';
import { consoleClient } from './testing';

let server: TestBackend;
let office: OfficeBackend;
let desk: RunningConsole;
let clock = Date.now();
let dir: string;

beforeAll(async () => {
  server = await startTestBackend();
  office = openDataFolder({ dataDir: server.dataDir, publicUrl: server.url });
  dir = consoleDir(server.dataDir);
  desk = await startConsole({ backend: office, dir, now: () => clock });
});
afterAll(async () => {
  await desk.close();
  await office.close();
  await server.close();
});

const auditFile = () => path.join(dir, 'audit.log');
const lines = () =>
  fs
    .readFileSync(auditFile(), 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l) as Record<string, unknown>);

describe('refusals of requests without a session', () => {
  it('take one line per address, kind and minute, and one line with the count after it', async () => {
    const before = fs.statSync(auditFile()).size;
    const huge = 'x'.repeat(400_000);
    const c = consoleClient(desk.url);
    // A throttled stream of sign-ins with a name of 400,000 characters, and cross-origin posts.
    for (let i = 0; i < 60; i += 1) await c.post('/login', { name: huge, password: 'guess' });
    for (let i = 0; i < 40; i += 1)
      await c.post(`/centers/${huge.slice(0, 2000)}`, { a: '1' }, { origin: 'https://evil.test' });
    const during = lines().filter((l) => l.address === '127.0.0.1' && l.result === 'refused');
    expect(fs.statSync(auditFile()).size - before).toBeLessThan(4000);
    expect(during.map((l) => l.reason)).toEqual([
      'wrong name or password',
      'throttled',
      'cross-origin post',
    ]);
    for (const l of during)
      for (const v of Object.values(l)) expect(String(v).length).toBeLessThan(400);

    // The minute is over: its counts are written, one line for each kind.
    clock += 61_000;
    await c.post('/login', { name: 'someone', password: 'guess' }, { origin: 'https://evil.test' });
    const counted = lines().filter((l) => typeof l.count === 'number');
    // The first `perName` sign-ins were heard and refused, the rest throttled unheard.
    const heard = DEFAULT_THROTTLE.perName;
    expect(counted.map((l) => [l.reason, l.count])).toEqual([
      ['wrong name or password', heard - 1],
      ['throttled', 60 - heard - 1],
      ['cross-origin post', 39],
    ]);
  });
});

describe('the audit file', () => {
  it('is set aside at its stated size, keeping the last files', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-audit-'));
    try {
      const audit = new AuditLog(folder, { maxBytes: 1000, keep: 2 });
      const entry = { operator: 'kim', address: '10.0.0.1', action: 'approve', target: 't' };
      for (let i = 0; i < 40; i += 1) audit.write({ ...entry, result: 'done', reason: `${i}` });
      audit.close();
      const files = fs.readdirSync(folder).sort();
      expect(files).toEqual(['audit.log', 'audit.log.1', 'audit.log.2']);
      for (const f of files)
        expect(fs.statSync(path.join(folder, f)).size).toBeLessThanOrEqual(1000);
      // The newest line is in the current file, nothing in between was lost.
      const reasons = ['audit.log.2', 'audit.log.1', 'audit.log'].flatMap((f) =>
        fs
          .readFileSync(path.join(folder, f), 'utf8')
          .trim()
          .split('\n')
          .map((l) => Number((JSON.parse(l) as { reason: string }).reason)),
      );
      expect(reasons).toEqual(reasons.map((_, i) => reasons[0]! + i));
      expect(reasons[reasons.length - 1]).toBe(39);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
