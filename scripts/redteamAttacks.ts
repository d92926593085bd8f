/**
 * The hostile requests of the second hostile run, made against the backend as a process on a
 * fresh data folder: leases held hostage, commits that may not be made, made-up documents,
 * floods of waiters, sign-up probing, a delayed number under a flood of other failures, texts
 * and lists past their bounds, a follow-up task for another center, uploads past the
 * allowance, the `TRUST_PROXY=true` warning, and the office console's sign-in under floods of
 * refused posts. Each attack prints how long the office's
 * write (or the probe) was held and what the backend answered; `runAttacks` answers whether
 * every answer was the one the backend must give.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SERVER_TIMESTAMP, Timestamp } from '../platform/cloud/values';
import type { DocData } from '../platform/cloud/values';
import { encodeDoc } from '../platform/cloud/wire';
import { Accounts } from '../server/accounts/accounts';
import { startConsole } from '../server/console/app';
import { ConsoleOperators, consoleDir } from '../server/console/operators';
import { openDataFolder } from '../server/office/dataFolder';
import { startServerProcess } from '../server/serverProcess';
import type { ServerProcess } from '../server/serverProcess';
import { DocStore, openDatabase } from '../server/store/docStore';
import { initialProcessList } from '../server/demo/seed';

type Say = (line: string) => void;
type Answer = { status: number; code: string; ms: number };

const PASSWORD = 'redteam-password-1';

async function call(
  url: string,
  route: string,
  token: string | null,
  payload: unknown,
  extra: { method?: string; headers?: Record<string, string>; body?: Uint8Array<ArrayBuffer> } = {},
): Promise<Answer & { body: Record<string, unknown> }> {
  const started = Date.now();
  const res = await fetch(`${url}${route}`, {
    method: extra.method ?? 'POST',
    headers: {
      ...(extra.body ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...extra.headers,
    },
    body: extra.body ?? JSON.stringify(payload),
  });
  const body = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  const code = res.ok ? 'ok' : String(body.code ?? res.status);
  return { status: res.status, code, ms: Date.now() - started, body };
}

const wire = (data: DocData) => encodeDoc(data);

interface World {
  server: ServerProcess;
  dir: string;
  office: string;
  collector: string;
  pending: string;
  center: string;
  collectorUid: string;
  task: string;
}

/** A data folder with an admin, a crew member of one task, an unapproved account and a center. */
async function world(env: Record<string, string> = {}): Promise<World> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-attacks-'));
  const db = openDatabase(dir);
  const accounts = new Accounts(db);
  const store = new DocStore(db);
  const made: Record<string, string> = {};
  for (const [who, userType, approval, phone] of [
    ['office', 'admin', true, '01070000001'],
    ['collector', 'collector', true, '01070000002'],
    ['pending', 'collector', false, '01070000003'],
    ['center', 'center', true, '01070000004'],
  ] as const) {
    const { uid } = await accounts.create(`${phone}@plovix.app`, PASSWORD);
    made[who] = uid;
    store.commit([
      {
        op: 'set',
        path: `Users/${uid}`,
        data: {
          uid,
          name: who === 'collector' ? '김수거' : '사람',
          userType,
          approval,
          affiliationId: who === 'center' ? 'aff-own' : null,
        },
      },
    ]);
  }
  const collectorUid = made.collector as string;
  store.commit([
    {
      op: 'set',
      path: 'Affiliation/aff-own',
      data: { id: 'aff-own', type: 'center', company: '가나센터' },
    },
    {
      op: 'set',
      path: 'Affiliation/aff-other',
      data: { id: 'aff-other', type: 'center', company: '다라센터' },
    },
    {
      op: 'set',
      path: 'TaskRecord/hostage',
      data: {
        id: 'hostage',
        centerId: 'aff-own',
        company: '가나센터',
        collectorUids: [{ uid: collectorUid, name: '김수거' }],
        round: 1,
        createdAt: Timestamp.now(),
        workAt: Timestamp.now(),
        status: 'pending',
        location: { latitude: 37.5, longitude: 127 },
        recordListData: {},
        processList: initialProcessList() as unknown as DocData[],
      },
    },
  ]);
  db.close();
  const server = await startServerProcess(dir, { stderr: 'ignore', env });
  const token = async (phone: string) =>
    (
      await call(server.url, '/api/auth/signin', null, {
        email: `${phone}@plovix.app`,
        password: PASSWORD,
      })
    ).body.token as string;
  return {
    server,
    dir,
    office: await token('01070000001'),
    collector: await token('01070000002'),
    pending: await token('01070000003'),
    center: await token('01070000004'),
    collectorUid,
    task: 'TaskRecord/hostage',
  };
}

async function close(w: World): Promise<void> {
  await w.server.stop();
  fs.rmSync(w.dir, { recursive: true, force: true });
}

/** The office's plain write of the task: how long it was held, what it was answered. */
const officeWrite = (w: World) =>
  call(w.server.url, '/api/db/commit', w.office, {
    writes: [{ op: 'update', path: w.task, fields: wire({ workAt: Timestamp.now() }) }],
  });

const txRead = (w: World, token: string, docPath: string, signal?: AbortSignal) =>
  fetch(`${w.server.url}/api/db/get`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ path: docPath, transaction: true }),
    signal,
  }).then((r) => r.json() as Promise<Record<string, unknown>>);

/** Collects the verdicts: every attack's answer must be the expected one. */
class Verdicts {
  failures = 0;
  constructor(private readonly say: Say) {}
  check(label: string, ok: boolean, detail: string): void {
    if (!ok) this.failures += 1;
    this.say(`  ${label}: ${detail} -> ${ok ? 'held' : 'NOT HELD'}`);
  }
}

async function leaseAttacks(v: Verdicts, say: Say): Promise<void> {
  const w = await world();
  const aborts: AbortController[] = [];
  try {
    say('Leases held hostage (a write may be held at most 2 s, and never fail)');
    await txRead(w, w.collector, w.task);
    const one = await officeWrite(w);
    v.check(
      'one open transaction, never committed',
      one.code === 'ok' && one.ms <= 2000,
      `office write ${one.code} after ${one.ms} ms`,
    );

    // Twenty transaction reads queued by the crew member, and kept up for ten seconds.
    const queue = () => {
      const abort = new AbortController();
      aborts.push(abort);
      txRead(w, w.collector, w.task, abort.signal).catch(() => undefined);
    };
    for (let i = 0; i < 20; i += 1) queue();
    let worst = 0;
    let failed = 0;
    const until = Date.now() + 10_000;
    while (Date.now() < until) {
      const a = await officeWrite(w);
      worst = Math.max(worst, a.ms);
      if (a.code !== 'ok') failed += 1;
      queue();
    }
    v.check(
      '20 queued reads kept up for 10 s',
      worst <= 2000 && failed === 0,
      `office writes: worst ${worst} ms, ${failed} failed`,
    );
    for (const a of aborts.splice(0)) a.abort();

    say('Commits that may not be made, on a leased task');
    await txRead(w, w.collector, w.task);
    const writes = [{ op: 'update', path: w.task, fields: wire({ status: 'done' }) }];
    for (const [who, token] of [
      ['no sign-in', null],
      ['unapproved account', w.pending],
    ] as const) {
      const a = await call(w.server.url, '/api/db/commit', token, { writes });
      v.check(who, a.code === 'permission-denied' && a.ms < 1000, `${a.code} after ${a.ms} ms`);
    }
    const after = await officeWrite(w);
    v.check(
      'the office meanwhile',
      after.code === 'ok' && after.ms <= 2000,
      `${after.code} after ${after.ms} ms`,
    );

    say('Made-up documents and floods of waiters');
    const madeUp = await Promise.all(
      Array.from({ length: 8 }, (_, i) => txRead(w, w.pending, `TaskRecord/made-up-${i}`)),
    );
    const codes = madeUp.map((b) => String(b.code ?? 'ok'));
    v.check(
      '8 made-up ids by an unapproved account',
      codes.every((c) => c === 'permission-denied'),
      codes.join(', '),
    );
    const flood = await Promise.all(
      Array.from({ length: 4000 }, (_, i) =>
        call(w.server.url, '/api/db/commit', null, {
          writes: [{ op: 'set', path: `TaskRecord/made-up-${i % 8}`, data: wire({ n: i }) }],
        }),
      ),
    );
    const tally = new Map<string, number>();
    for (const a of flood) tally.set(a.code, (tally.get(a.code) ?? 0) + 1);
    const slowest = Math.max(...flood.map((a) => a.ms));
    v.check(
      '4,000 writes without a sign-in on them',
      tally.get('permission-denied') === 4000,
      `${[...tally].map(([c, n]) => `${n} ${c}`).join(', ')}, slowest ${slowest} ms`,
    );
  } finally {
    for (const a of aborts) a.abort();
    await close(w);
  }
}

async function textAttacks(v: Verdicts, say: Say): Promise<void> {
  const w = await world();
  try {
    say('Texts and lists past their bounds, a request under another name, a follow-up for anyone');
    const photos = (n: number) => Array.from({ length: n }, (_, i) => `https://x.test/${i}`);
    const attempts: [string, string, string, DocData][] = [
      [
        'an inquiry titled in 100,000 characters',
        w.collector,
        `CS/${crypto.randomUUID()}`,
        {
          userId: w.collectorUid,
          title: 'x'.repeat(100_000),
          content: '문의',
          imageUrls: [],
          answer: null,
          answerAt: null,
        },
      ],
      [
        'a special matter of 1,000,000 characters',
        w.collector,
        `${w.task}/Matter/m-big`,
        { content: 'x'.repeat(1_000_000), createdAt: SERVER_TIMESTAMP, imageUrls: [] },
      ],
      [
        'a special matter with 5,000 photos',
        w.collector,
        `${w.task}/Matter/m-many`,
        { content: '특이사항', createdAt: SERVER_TIMESTAMP, imageUrls: photos(5000) },
      ],
      [
        'a request naming a company of 400,000 characters',
        w.center,
        'Request/r1',
        request('r1', 'x'.repeat(400_000)),
      ],
      ['a request naming another center', w.center, 'Request/r2', request('r2', '다라센터')],
      [
        'a follow-up task for another center, with a stranger in the crew',
        w.collector,
        'TaskRecord/follow-up',
        {
          id: 'follow-up',
          centerId: 'aff-other',
          company: '다라센터',
          collectorUids: [
            { uid: w.collectorUid, name: '김수거' },
            { uid: 'stranger', name: '남' },
          ],
          round: 2,
          createdAt: Timestamp.now(),
          workAt: Timestamp.now(),
          status: 'pending',
          location: { latitude: 35, longitude: 129 },
          recordListData: {},
          processList: initialProcessList() as unknown as DocData[],
          extraWork: false,
          centerCooperation: false,
          parentId: 'hostage',
        },
      ],
    ];
    for (const [label, token, docPath, data] of attempts) {
      const id = docPath.split('/').pop() as string;
      const shaped = docPath.startsWith('CS/') ? { ...data, id } : data;
      const a = await call(w.server.url, '/api/db/commit', token, {
        writes: [{ op: 'set', path: docPath, data: wire(shaped) }],
      });
      v.check(
        label,
        a.code === 'permission-denied' || a.code === 'invalid-argument',
        `${a.code} after ${a.ms} ms`,
      );
    }
  } finally {
    await close(w);
  }
}

function request(id: string, company: string): DocData {
  return {
    id,
    taskDate: Timestamp.now(),
    request: '수거 부탁드립니다',
    selectedType: ['정기수거'],
    selectedWasteType: ['일반 폐기물'],
    selectedFloor: ['1층'],
    images: [],
    createdAt: Timestamp.now(),
    updatedAt: Timestamp.now(),
    centerId: 'aff-own',
    company,
    status: 'pending',
  };
}

async function limitAttacks(v: Verdicts, say: Say): Promise<void> {
  const w = await world({ TRUST_PROXY: '1' });
  try {
    say('Sign-up probing past the allowance of an address');
    const from = (address: string) => ({ headers: { 'x-forwarded-for': address } });
    const signUp = (phone: string, address: string) =>
      call(
        w.server.url,
        '/api/auth/signup',
        null,
        { email: `${phone}@plovix.app`, password: PASSWORD },
        from(address),
      );
    for (let i = 0; i < 20; i += 1)
      await signUp(`0106${String(i).padStart(7, '0')}`, '203.0.113.9');
    const started = Date.now();
    const probes = await Promise.all(
      Array.from({ length: 1000 }, (_, i) =>
        signUp(i % 2 === 0 ? '01070000001' : `0105${String(i).padStart(7, '0')}`, '203.0.113.9'),
      ),
    );
    const told = probes.filter((p) => p.code === 'auth/email-already-in-use').length;
    v.check(
      '1,000 numbers checked with the sign-ups used up',
      told === 0,
      `${told} told "already in use", ${probes.length - told} refused, in ${Date.now() - started} ms`,
    );

    say('A delayed number under a flood of failures on other numbers');
    const signIn = (phone: string, password: string, address: string) =>
      call(
        w.server.url,
        '/api/auth/signin',
        null,
        { email: `${phone}@plovix.app`, password },
        from(address),
      );
    const victim = '01070000002';
    for (let i = 0; i < 10; i += 1) await signIn(victim, `wrong-${i}`, '198.51.100.1');
    // Each failure heard past ten doubles the delay: built up to 64 s.
    for (const seconds of [1, 2, 4, 8, 16, 32]) {
      await new Promise((r) => setTimeout(r, seconds * 1000 + 50));
      await signIn(victim, `late-${seconds}`, '198.51.100.1');
    }
    const floodStart = Date.now();
    const total = 50_100;
    let next = 0;
    const lane = async () => {
      while (next < total) {
        const i = next;
        next += 1;
        await signIn(
          `0109${String(i).padStart(7, '0')}`,
          'x',
          `10.1.${Math.floor(i / 99) % 256}.${Math.floor(i / 25_344)}`,
        );
      }
    };
    await Promise.all(Array.from({ length: 64 }, lane));
    const heard = await signIn(victim, PASSWORD, '198.51.100.2');
    v.check(
      `the number after ${total.toLocaleString('en')} failures from 507 addresses in ${((Date.now() - floodStart) / 1000).toFixed(0)} s`,
      heard.code === 'auth/too-many-requests',
      heard.code,
    );

    say('Uploads past the daily allowance of an account (100 MB)');
    const picture = new Uint8Array(10 * 1024 * 1024);
    picture.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    let stored = 0;
    let last: Answer | null = null;
    const started2 = Date.now();
    for (let i = 0; i < 20; i += 1) {
      last = await call(
        w.server.url,
        `/api/files/Record/${crypto.randomUUID()}`,
        w.collector,
        null,
        {
          method: 'PUT',
          headers: { 'content-type': 'image/png' },
          body: picture,
        },
      );
      if (last.code !== 'ok') break;
      stored += picture.length;
    }
    v.check(
      '20 pictures of 10 MB in a row',
      stored <= 100 * 1024 * 1024 && last?.code === 'resource-exhausted',
      `${(stored / 1024 / 1024).toFixed(0)} MB stored in ${Date.now() - started2} ms, then ${last?.code}`,
    );
  } finally {
    await close(w);
  }
}

async function proxyWarning(v: Verdicts, say: Say): Promise<void> {
  say('A start with TRUST_PROXY=true');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-attacks-'));
  try {
    const server = await startServerProcess(dir, {
      env: { TRUST_PROXY: 'true', PLOVIX_LOG: undefined },
    });
    let text = '';
    server.child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
    const ended = new Promise((r) => server.child.stderr?.once('close', r));
    await server.stop();
    await ended;
    const line = text.split('\n').find((l) => l.includes('TRUST_PROXY=true')) ?? '(no warning)';
    v.check('the start', line !== '(no warning)', line.trim());
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function consoleAttacks(v: Verdicts, say: Say): Promise<void> {
  say('The office console: floods of refused posts, an operator who mistyped');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-attacks-'));
  openDatabase(dataDir).close();
  const dir = consoleDir(dataDir);
  const password = 'console-password-1';
  await new ConsoleOperators(dir).set('kim', password);
  const backend = openDataFolder({ dataDir, publicUrl: 'http://127.0.0.1:8080' });
  const desk = await startConsole({ backend, dir });
  const post = async (fields: Record<string, string>, origin = desk.url) => {
    const started = Date.now();
    const res = await fetch(`${desk.url}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin },
      body: new URLSearchParams(fields).toString(),
      redirect: 'manual',
    });
    const text = await res.text();
    const wait = /다시 시도하세요/.test(text) ? (/(\d+(초|분)) 후에/.exec(text)?.[1] ?? '') : '';
    return { status: res.status, wait, ms: Date.now() - started };
  };
  const audit = path.join(dir, 'audit.log');
  try {
    const before = fs.statSync(audit).size;
    const huge = 'x'.repeat(400_000);
    const statuses = new Map<number, number>();
    const started = Date.now();
    for (let i = 0; i < 100; i += 1) {
      const a = await post(
        { name: huge, password: 'guess' },
        i % 2 ? desk.url : 'https://evil.test',
      );
      statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
    }
    const grown = fs.statSync(audit).size - before;
    v.check(
      '100 posts without a session, a name of 400,000 characters',
      grown < 10_000,
      `${[...statuses].map(([c, n]) => `${n} x ${c}`).join(', ')} in ${Date.now() - started} ms; the audit log grew ${grown} bytes`,
    );
    for (let i = 0; i < 5; i += 1) await post({ name: 'kim', password: `mistyped-${i}` });
    const held = await post({ name: 'kim', password });
    await new Promise((r) => setTimeout(r, 1100));
    const after = await post({ name: 'kim', password });
    v.check(
      'five mistyped passwords, then the right one',
      held.status === 429 && after.status === 303,
      `${held.status} (wait ${held.wait}), ${after.status} 1.1 s later`,
    );
  } finally {
    await desk.close();
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Runs every attack; true when the backend held against each. */
export async function runAttacks(say: Say): Promise<boolean> {
  const v = new Verdicts(say);
  await leaseAttacks(v, say);
  await textAttacks(v, say);
  await proxyWarning(v, say);
  await consoleAttacks(v, say);
  await limitAttacks(v, say);
  say(`Hostile requests: ${v.failures === 0 ? 'every one held' : `${v.failures} NOT HELD`}`);
  return v.failures === 0;
}
