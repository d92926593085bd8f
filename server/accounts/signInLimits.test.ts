/**
 * The sign-in and sign-up limits tell nothing and forget nothing: an address past its sign-up
 * allowance cannot find out which numbers are registered, a number being delayed stays
 * delayed however many other numbers fail meanwhile, and trusting any proxy is warned about.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Accounts, DEFAULT_RATE_LIMIT } from './accounts';
import { startServerProcess } from '../serverProcess';
import { openDatabase } from '../store/docStore';
import type { Db } from '../store/docStore';
import { startTestBackend } from '../testing';

jest.setTimeout(60_000);

async function signUp(url: string, phone: string, from: string) {
  const res = await fetch(`${url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
    body: JSON.stringify({ email: `${phone}@plovix.app`, password: 'secret-123' }),
  });
  return ((await res.json()) as { code?: string }).code ?? 'ok';
}

describe('sign-ups past the allowance of an address', () => {
  it('are refused before the answer that a number is registered', async () => {
    const backend = await startTestBackend({
      rateLimit: { ...DEFAULT_RATE_LIMIT, signUpBurst: 2 },
      trustProxy: true,
    });
    try {
      const registered = ['01055550001', '01055550002'];
      for (const phone of registered)
        expect(await signUp(backend.url, phone, '198.51.100.1')).toBe('ok');
      const probes = [];
      for (const phone of [...registered, '01055550003'])
        probes.push(await signUp(backend.url, phone, '203.0.113.5'));
      // The prober's address has two sign-ups; its third question gets the limit's answer.
      expect(probes).toEqual([
        'auth/email-already-in-use',
        'auth/email-already-in-use',
        'auth/too-many-requests',
      ]);
      // Past the allowance, registered and free numbers get the same answer.
      expect([
        await signUp(backend.url, registered[0] as string, '203.0.113.5'),
        await signUp(backend.url, '01055550004', '203.0.113.5'),
      ]).toEqual(['auth/too-many-requests', 'auth/too-many-requests']);
    } finally {
      await backend.close();
    }
  });
});

describe('the table of delayed numbers', () => {
  let dir: string;
  let db: Db;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-limits-'));
    db = openDatabase(dir);
  });
  afterEach(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const codeOf = (attempt: Promise<unknown>) =>
    attempt.then(
      () => 'ok',
      (error: { code?: string }) => error.code ?? String(error),
    );

  it('keeps a delayed number delayed through 50,100 failures on other numbers', async () => {
    // The server's clock, moved on by the test past each delay.
    let clock = Date.now();
    const now = jest.spyOn(Date, 'now').mockImplementation(() => clock);
    try {
      const accounts = new Accounts(db, { rateLimit: DEFAULT_RATE_LIMIT });
      const victim = '01012340000@plovix.app';
      await accounts.create(victim, 'right-password-1');
      for (let i = 0; i < DEFAULT_RATE_LIMIT.perIdentifier; i += 1)
        await codeOf(accounts.signIn(victim, `wrong-${i}`, '192.0.2.1'));
      // Each failure heard past the threshold doubles the delay: 1 s, 2 s, ... 64 s.
      for (let k = 0; k <= 6; k += 1) {
        clock += 1000 * 2 ** k + 1;
        expect(await codeOf(accounts.signIn(victim, `late-${k}`, '192.0.2.1'))).toBe(
          'auth/wrong-password',
        );
      }
      clock += 1000;
      expect(await codeOf(accounts.signIn(victim, 'right-password-1', '192.0.2.1'))).toBe(
        'auth/too-many-requests',
      );
      // 50,100 other numbers fail once each, from 507 addresses, none of them slowed down.
      for (let i = 0; i < 50_100; i += 1) {
        const address = `10.1.${Math.floor(i / 99) % 256}.${Math.floor(i / 99 / 256)}`;
        await codeOf(accounts.signIn(`0109${String(i).padStart(7, '0')}@plovix.app`, 'x', address));
      }
      clock += 1000;
      expect(await codeOf(accounts.signIn(victim, 'right-password-1', '192.0.2.2'))).toBe(
        'auth/too-many-requests',
      );
      // Bounded: the idle ones went first.
      expect(accounts.trackedCounts().identifiers).toBeLessThanOrEqual(50_000);
      // Once its delay has ended, the number is heard again.
      clock += 128_000;
      expect(await codeOf(accounts.signIn(victim, 'right-password-1', '192.0.2.2'))).toBe('ok');
    } finally {
      now.mockRestore();
    }
  });

  it('forgets idle numbers first and keeps delayed ones when it is full of them', async () => {
    const limit = { ...DEFAULT_RATE_LIMIT, perIdentifier: 2 };
    const accounts = new Accounts(db, { rateLimit: limit, maxTracked: 3 });
    const fail = (n: number) =>
      codeOf(accounts.signIn(`0107000000${n}@plovix.app`, 'x', `192.0.2.${n}`));
    // 1 and 2 are delayed (two failures each); 3, 4, 5 fail once and push each other out.
    for (const n of [1, 1, 2, 2, 3, 4, 5]) await fail(n);
    expect(accounts.trackedCounts().identifiers).toBe(3);
    // 3 becomes delayed too; then the table is full of delayed numbers, and 4 finds no room.
    for (const n of [3, 3, 4, 4]) await fail(n);
    expect(accounts.trackedCounts().identifiers).toBe(3);
    expect([await fail(1), await fail(2), await fail(3)]).toEqual([
      'auth/too-many-requests',
      'auth/too-many-requests',
      'auth/too-many-requests',
    ]);
  });
});

describe('TRUST_PROXY=true', () => {
  it('is warned about when the backend starts', async () => {
    const warnings = async (trust: string | undefined) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-proxy-'));
      const server = await startServerProcess(dir, {
        env: { TRUST_PROXY: trust, PLOVIX_LOG: undefined },
      });
      let text = '';
      const stderr = server.child.stderr;
      stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
      const ended = new Promise((r) => stderr?.once('close', r));
      await server.stop();
      await ended;
      fs.rmSync(dir, { recursive: true, force: true });
      return text;
    };
    expect(await warnings('true')).toContain('TRUST_PROXY=true');
    expect(await warnings('1')).not.toContain('TRUST_PROXY');
  });
});
