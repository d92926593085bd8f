/**
 * Backend figures: the day queries of the status and schedule tabs (all tasks of a day, and
 * a collector's own tasks of a day) over HTTP and straight on the database file, on 10k and
 * on 100k tasks; transactions per second and retries with 20 phones updating steps of one
 * task; upload throughput of 300 x 300 JPEG pictures. Targets: the day query's p50 grows by
 * less than 20 % from 10k to 100k tasks, and HTTP stays within 3x the raw query.
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createLocalCloud, createMemoryStorage } from '../platform/cloud/local';
import type { CloudPort, QuerySpec } from '../platform/cloud/port';
import { Timestamp } from '../platform/cloud/values';
import type { DocData } from '../platform/cloud/values';
import { encodeJpeg } from '../server/images';
import { initialProcessList } from '../server/seed';
import { DocStore, openDatabase } from '../server/store';
import type { Write } from '../server/store';
import { startServer } from '../server/app';
import { Accounts } from '../server/accounts';

const DAY = 24 * 60 * 60 * 1000;
const TASKS_PER_DAY = 40;
const FIRST_DAY = new Date(2020, 0, 1).getTime();
const RUNS = 300;

function out(line = ''): void {
  process.stdout.write(`${line}\n`);
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

async function measure(
  run: () => Promise<unknown> | unknown,
): Promise<{ p50: number; p99: number }> {
  for (let i = 0; i < 100; i += 1) await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const t = process.hrtime.bigint();
    await run();
    times.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99) };
}

function fillTasks(
  store: DocStore,
  from: number,
  to: number,
  crew: { uid: string; name: string }[],
): void {
  let batch: Write[] = [];
  for (let n = from; n < to; n += 1) {
    const day = Math.floor(n / TASKS_PER_DAY);
    const id = crypto.randomUUID();
    const first = crew[n % crew.length] as { uid: string; name: string };
    const second = crew[(n * 7 + 3) % crew.length] as { uid: string; name: string };
    const data: DocData = {
      id,
      centerId: `center-${n % 50}`,
      company: `센터${n % 50}`,
      collectorUids: first.uid === second.uid ? [first] : [first, second],
      round: 1 + (n % 2),
      createdAt: Timestamp.fromMillis(FIRST_DAY + day * DAY - DAY),
      workAt: Timestamp.fromMillis(FIRST_DAY + day * DAY + (8 + (n % 10)) * 3600_000),
      status: n % 3 === 0 ? 'done' : 'pending',
      location: { latitude: 37.5 + (n % 50) / 1000, longitude: 127 + (n % 50) / 1000 },
      recordListData: {},
      processList: initialProcessList(),
    };
    batch.push({ op: 'set', path: `TaskRecord/${id}`, data });
    if (batch.length === 2000) {
      store.commit(batch);
      batch = [];
    }
  }
  if (batch.length) store.commit(batch);
}

function daySpec(day: number, collector?: { uid: string; name: string }): QuerySpec {
  const start = FIRST_DAY + day * DAY;
  const where: QuerySpec['where'] = [
    { field: 'workAt', op: '>=', value: Timestamp.fromMillis(start) },
    { field: 'workAt', op: '<=', value: Timestamp.fromMillis(start + DAY) },
  ];
  if (collector) where.push({ field: 'collectorUids', op: 'array-contains', value: collector });
  return { where };
}

interface BenchUser {
  email: string;
  password: string;
  uid: string;
  name: string;
}

/** A data folder with an admin, 20 collectors and `size` tasks, made before a server runs. */
async function prepare(
  size: number,
): Promise<{ dataDir: string; admin: BenchUser; crew: BenchUser[] }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-bench-'));
  const db = openDatabase(dataDir);
  const store = new DocStore(db);
  const accounts = new Accounts(db);
  const make = async (role: string, name: string, i: number): Promise<BenchUser> => {
    const email = `0109${String(i).padStart(7, '0')}@bench.example`;
    const password = crypto.randomBytes(9).toString('base64url');
    const { uid } = await accounts.create(email, password);
    store.commit([
      {
        op: 'set',
        path: `Users/${uid}`,
        data: { uid, name, email, userType: role, approval: true },
      },
    ]);
    return { email, password, uid, name };
  };
  const admin = await make('admin', '관리자', 0);
  const crew: BenchUser[] = [];
  for (let i = 1; i <= 20; i += 1) crew.push(await make('collector', `수거${i}`, i));
  const started = Date.now();
  fillTasks(
    store,
    0,
    size,
    crew.map((u) => ({ uid: u.uid, name: u.name })),
  );
  process.stderr.write(`(made ${size} tasks in ${((Date.now() - started) / 1000).toFixed(1)} s)\n`);
  db.close();
  return { dataDir, admin, crew };
}

function startChild(dataDir: string): Promise<{ url: string; stop(): Promise<void> }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '..', 'server', 'main.ts')],
    {
      env: {
        ...process.env,
        PORT: '0',
        PLOVIX_DATA_DIR: dataDir,
        PLOVIX_DEMO: '0',
        PLOVIX_WEB_DIR: '/nonexistent',
        PLOVIX_LOG: 'silent',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const m = /Plovix backend: (http:\/\/127\.0\.0\.1:\d+)/.exec(text);
      if (m) {
        resolve({
          url: m[1] as string,
          stop: async () => {
            child.kill('SIGTERM');
            await exited;
          },
        });
      }
    });
    void exited.then(() => reject(new Error(`the backend stopped: ${text}`)));
  });
}

async function signedIn(url: string, user: BenchUser, onRetry?: () => void): Promise<CloudPort> {
  const cloud = createLocalCloud({
    baseUrl: url,
    storage: createMemoryStorage(),
    onTransactionRetry: onRetry,
  });
  await cloud.auth.signIn(user.email, user.password);
  return cloud;
}

async function main(): Promise<void> {
  out('Day queries (ms; each figure over 300 runs)');
  out('tasks    query                   answer  HTTP p50  HTTP p99  raw p50  raw p99  HTTP/raw');
  const p50s: Record<string, number[]> = { all: [], own: [] };
  let last: { dataDir: string; admin: BenchUser; crew: BenchUser[] } | null = null;
  for (const size of [10_000, 100_000]) {
    if (last) fs.rmSync(last.dataDir, { recursive: true, force: true });
    const prepared = await prepare(size);
    last = prepared;
    // The backend runs in its own process, as it does for the phones.
    const server = await startChild(prepared.dataDir);
    const db = openDatabase(prepared.dataDir);
    const raw = new DocStore(db);
    const adminCloud = await signedIn(server.url, prepared.admin);
    const me = prepared.crew[0] as BenchUser;
    const collectorCloud = await signedIn(server.url, me);
    const day = Math.floor(size / TASKS_PER_DAY / 2);
    for (const [label, cloud, who] of [
      ['all', adminCloud, undefined],
      ['own', collectorCloud, { uid: me.uid, name: me.name }],
    ] as const) {
      const spec = daySpec(day, who);
      const answer = (await cloud.db.query('TaskRecord', spec)).length;
      const http = await measure(() => cloud.db.query('TaskRecord', spec));
      const direct = await measure(() => raw.query('TaskRecord', spec));
      p50s[label]?.push(http.p50);
      out(
        [
          String(size).padEnd(8),
          (label === 'all' ? 'day (#6)' : 'day, own tasks (#7)').padEnd(23),
          String(answer).padStart(6),
          http.p50.toFixed(2).padStart(9),
          http.p99.toFixed(2).padStart(9),
          direct.p50.toFixed(2).padStart(8),
          direct.p99.toFixed(2).padStart(8),
          `${(http.p50 / direct.p50).toFixed(2)}x`.padStart(9),
        ].join(' '),
      );
    }
    db.close();
    await server.stop();
  }
  for (const [label, [small, large]] of Object.entries(p50s)) {
    const growth = (((large as number) - (small as number)) / (small as number)) * 100;
    out(`p50 growth 10k -> 100k (${label}): ${growth.toFixed(1)} % (target < 20 %)`);
  }

  const prepared = last as { dataDir: string; admin: BenchUser; crew: BenchUser[] };
  const server = await startServer({ dataDir: prepared.dataDir, quiet: true });
  const db = openDatabase(prepared.dataDir);
  const raw = new DocStore(db);
  const crew = prepared.crew.map((u) => ({ uid: u.uid, name: u.name }));
  const adminCloud = await signedIn(server.url, prepared.admin);

  // Twenty phones completing steps of one task at once, ten updates each.
  out();
  const taskPath = 'TaskRecord/bench-shared';
  raw.commit([
    {
      op: 'set',
      path: taskPath,
      data: {
        id: 'bench-shared',
        status: 'pending',
        collectorUids: crew,
        workAt: Timestamp.now(),
        processList: initialProcessList(),
      },
    },
  ]);
  let retries = 0;
  const phones = await Promise.all(
    prepared.crew.map((u) => signedIn(server.url, u, () => (retries += 1))),
  );
  let committed = 0;
  let failed = 0;
  const txStarted = Date.now();
  await Promise.all(
    phones.map(async (phone, i) => {
      for (let k = 0; k < 10; k += 1) {
        try {
          await phone.db.runTransaction(async (tx) => {
            const snap = await tx.get(taskPath);
            const steps = (snap.data?.processList as DocData[]).map((s) => ({ ...s }));
            const n = (i + k) % 4;
            steps[n] = {
              title: steps[n]?.title ?? '',
              status: 'done',
              time: Timestamp.now(),
              imageUrls: [`u${i}-${k}`],
            };
            tx.update(taskPath, { processList: steps });
          });
          committed += 1;
        } catch {
          failed += 1;
        }
      }
    }),
  );
  const txSeconds = (Date.now() - txStarted) / 1000;
  out('Step updates: 20 phones x 10 transactions on one task');
  out(
    `committed ${committed}, aborted ${failed}, retries ${retries}, ${(committed / txSeconds).toFixed(1)} transactions/s over ${txSeconds.toFixed(2)} s`,
  );

  // Uploads of 300 x 300 JPEG pictures through the adapter, eight at a time.
  out();
  const pictures = Array.from({ length: 8 }, (_, s) =>
    encodeJpeg(300, 300, (x, y) => (x * 3 + y * 5 + s * 40) % 256, 20, s + 1),
  );
  const uris = pictures.map((p) => `data:image/jpeg;base64,${p.toString('base64')}`);
  const count = 400;
  let next = 0;
  let bytes = 0;
  const upStarted = Date.now();
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (next < count) {
        const i = next;
        next += 1;
        await adminCloud.files.upload(
          `Record/${crypto.randomUUID()}`,
          uris[i % uris.length] as string,
          'image/jpeg',
        );
        bytes += (pictures[i % pictures.length] as Buffer).length;
      }
    }),
  );
  const upSeconds = (Date.now() - upStarted) / 1000;
  out(
    `Uploads: ${count} JPEG pictures of 300 x 300 (about ${Math.round(bytes / count / 1024)} KB each), 8 at a time`,
  );
  out(
    `${(count / upSeconds).toFixed(1)} pictures/s, ${(bytes / upSeconds / 1024 / 1024).toFixed(1)} MB/s`,
  );

  db.close();
  await server.close();
  fs.rmSync(prepared.dataDir, { recursive: true, force: true });
}

main().then(
  () => process.exit(0),
  (error) => {
    process.stderr.write(`bench failed: ${(error as Error).stack ?? String(error)}\n`);
    process.exit(1);
  },
);
