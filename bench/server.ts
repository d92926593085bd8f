/**
 * Backend figures: the day queries of the status and schedule tabs (all tasks of a day, and
 * a collector's own tasks of a day) over HTTP and straight on the database file, on 10k and
 * on 100k tasks; transactions per second and retries with 20 phones updating steps of one
 * task; upload throughput of 300 x 300 JPEG pictures. Targets: the day query's p50 grows by
 * less than 20 % from 10k to 100k tasks, and HTTP stays within 3x the raw query.
 *
 * Like with like: the raw side runs the very SQL statement the backend runs for the query
 * (`DocStore.plan`) on its own connection to the same file, and decodes every row into the
 * document the phone ends up with, with the adapter's decoder; the two answers are compared
 * before timing. Both backends run at once, each in its own process; every round takes a
 * short burst of each case in turn, so a change of load on this shared machine falls on all
 * figures alike, and the machine's load is printed beside them. A bare `GET /api/health`
 * shows the floor of one HTTP round trip through the adapter's `fetch`.
 *
 * The generated data folders are kept under `.tmp/bench-server/`, keyed by the code that
 * shapes them (storage, encoding, accounts, generator); each run works on a copy.
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { createLocalCloud, createMemoryStorage } from '../platform/cloud/local';
import { decodeParsedDoc } from '../platform/cloud/wire';
import type { CloudPort, QuerySpec } from '../platform/cloud/port';
import { Timestamp } from '../platform/cloud/values';
import type { DocData } from '../platform/cloud/values';
import { encodeJpeg } from '../server/images';
import { initialProcessList } from '../server/seed';
import { DocStore, openDatabase } from '../server/store';
import type { Db, Write } from '../server/store';
import { startServer } from '../server/app';
import { Accounts } from '../server/accounts';

const DAY = 24 * 60 * 60 * 1000;
const TASKS_PER_DAY = 40;
const FIRST_DAY = new Date(2020, 0, 1).getTime();
const SIZES = [10_000, 100_000] as const;
const BURST = 20;
const ROUNDS = 100;
const WARMUP_ROUNDS = 10;
const root = path.resolve(__dirname, '..');
const cacheDir = path.join(root, '.tmp', 'bench-server');

function out(line = ''): void {
  process.stdout.write(`${line}\n`);
}

function note(line: string): void {
  process.stderr.write(`(${line})\n`);
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

function load(): string {
  return `load average ${os
    .loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')} on ${os.cpus().length} CPUs`;
}

function taskData(n: number, id: string, crew: { uid: string; name: string }[]): DocData {
  const day = Math.floor(n / TASKS_PER_DAY);
  const first = crew[n % crew.length] as { uid: string; name: string };
  const second = crew[(n * 7 + 3) % crew.length] as { uid: string; name: string };
  return {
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
}

function fillTasks(store: DocStore, size: number, crew: { uid: string; name: string }[]): void {
  let batch: Write[] = [];
  for (let n = 0; n < size; n += 1) {
    const id = crypto.randomUUID();
    batch.push({ op: 'set', path: `TaskRecord/${id}`, data: taskData(n, id, crew) });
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

interface Prepared {
  dataDir: string;
  admin: BenchUser;
  crew: BenchUser[];
}

/** A data folder with an admin, 20 collectors and `size` tasks, made before a server runs. */
async function build(size: number, dataDir: string): Promise<Omit<Prepared, 'dataDir'>> {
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
    size,
    crew.map((u) => ({ uid: u.uid, name: u.name })),
  );
  note(`made ${size} tasks in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  db.close();
  return { admin, crew };
}

/**
 * What the kept folders depend on: how documents and their index entries are stored (taken
 * from a few sample tasks written by the current code), the accounts, and the generator. Any
 * change there makes the kept folders stale; other edits of the backend do not.
 */
function cacheKey(): string {
  const hash = crypto.createHash('sha256');
  const sampleDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-bench-sample-'));
  try {
    const db = openDatabase(sampleDir);
    const store = new DocStore(db);
    const crew = [
      { uid: 'u1', name: '수거1' },
      { uid: 'u2', name: '수거2' },
    ];
    store.commit(
      [0, 1, 2].map((n) => ({
        op: 'set' as const,
        path: `TaskRecord/t${n}`,
        data: taskData(n, `t${n}`, crew),
      })),
    );
    for (const sql of [
      "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
      'SELECT path, parent, id, data FROM docs ORDER BY path',
      'SELECT parent, field, kind, hex(v), doc_id FROM field_index ORDER BY 1, 2, 3, 4, 5',
    ]) {
      hash.update(JSON.stringify(db.prepare(sql).raw(true).all()));
    }
    db.close();
  } finally {
    fs.rmSync(sampleDir, { recursive: true, force: true });
  }
  hash.update(fs.readFileSync(path.join(root, 'server', 'accounts.ts')));
  hash.update(fillTasks.toString());
  hash.update(build.toString());
  return hash.digest('hex').slice(0, 16);
}

/** A working copy of the kept data folder of `size` tasks, built first when missing. */
async function prepare(size: number, key: string): Promise<Prepared> {
  fs.mkdirSync(cacheDir, { recursive: true });
  const kept = path.join(cacheDir, `${size}-${key}`);
  const metaFile = path.join(kept, 'bench-users.json');
  if (!fs.existsSync(metaFile)) {
    // Stale folders of this size go, an interrupted build among them: a folder is built
    // aside and renamed only when whole.
    for (const old of fs.readdirSync(cacheDir).filter((f) => f.startsWith(`${size}-`)))
      fs.rmSync(path.join(cacheDir, old), { recursive: true, force: true });
    const building = `${kept}.building`;
    const users = await build(size, building);
    fs.writeFileSync(path.join(building, 'bench-users.json'), JSON.stringify(users));
    fs.renameSync(building, kept);
  } else {
    note(`${size} tasks: kept data folder ${path.relative(root, kept)}`);
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-bench-'));
  fs.cpSync(kept, dataDir, { recursive: true });
  const users = JSON.parse(fs.readFileSync(metaFile, 'utf8')) as Omit<Prepared, 'dataDir'>;
  return { dataDir, ...users };
}

function startChild(dataDir: string): Promise<{ url: string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      PLOVIX_DATA_DIR: dataDir,
      PLOVIX_DEMO: '0',
      PLOVIX_WEB_DIR: '/nonexistent',
      PLOVIX_LOG: 'silent',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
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

interface Series {
  label: string;
  run: () => Promise<unknown> | unknown;
  times: number[];
}

interface Case {
  size: number;
  label: string;
  answer: number;
  http: Series;
  raw: Series;
}

/**
 * The raw side of a query: the backend's own SQL for it, run on `db`, each row decoded into
 * the document the adapter hands to the app (the same decoder as the adapter's).
 */
function rawQuery(db: Db, shape: QuerySpec): { run: () => DocData[]; plan: string[] } {
  const plan = new DocStore(db).plan('TaskRecord', shape);
  if (!plan.complete) throw new Error(`the day query is not answered by SQL alone: ${plan.sql}`);
  const stmt = db.prepare(plan.sql);
  const explained = db.prepare(`EXPLAIN QUERY PLAN ${plan.sql}`).all(...plan.params) as {
    detail: string;
  }[];
  return {
    run: () =>
      (stmt.all(...plan.params) as { data: Buffer }[]).map((row) =>
        decodeParsedDoc(JSON.parse(row.data.toString('utf8'))),
      ),
    plan: explained.map((r) => r.detail),
  };
}

/** Runs `series.run` `count` times back to back, keeping the times when `keep`. */
async function burst(series: Series, count: number, keep: boolean): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    const t = process.hrtime.bigint();
    await series.run();
    const ms = Number(process.hrtime.bigint() - t) / 1e6;
    if (keep) series.times.push(ms);
  }
}

function figures(series: Series): { p50: number; p99: number } {
  const sorted = [...series.times].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

async function dayQueries(prepared: Map<number, Prepared>): Promise<void> {
  const cases: Case[] = [];
  const floors: Series[] = [];
  const stops: (() => Promise<void>)[] = [];
  const plans = new Map<string, string[]>();
  for (const size of SIZES) {
    const p = prepared.get(size) as Prepared;
    // The backend runs in its own process, as it does for the phones.
    const server = await startChild(p.dataDir);
    const db = openDatabase(p.dataDir);
    stops.push(async () => {
      db.close();
      await server.stop();
    });
    const me = p.crew[0] as BenchUser;
    const adminCloud = await signedIn(server.url, p.admin);
    const collectorCloud = await signedIn(server.url, me);
    const day = Math.floor(size / TASKS_PER_DAY / 2);
    floors.push({
      label: `${size}`,
      run: async () => (await fetch(`${server.url}/api/health`)).text(),
      times: [],
    });
    for (const [label, cloud, who] of [
      ['day (#6)', adminCloud, undefined],
      ['day, own tasks (#7)', collectorCloud, { uid: me.uid, name: me.name }],
    ] as const) {
      const shape = daySpec(day, who);
      const raw = rawQuery(db, shape);
      plans.set(label, raw.plan);
      const sent = await cloud.db.query('TaskRecord', shape);
      const direct = raw.run();
      if (
        sent.length === 0 ||
        !isDeepStrictEqual(
          sent.map((d) => d.data),
          direct,
        )
      ) {
        throw new Error(`${label} on ${size}: HTTP and raw answers differ`);
      }
      cases.push({
        size,
        label,
        answer: sent.length,
        http: { label, run: () => cloud.db.query('TaskRecord', shape), times: [] },
        raw: { label, run: raw.run, times: [] },
      });
    }
  }

  for (const [label, plan] of plans) out(`SQLite plan of ${label}: ${plan.join('; ')}`);
  out(`before: ${load()}`);
  // Short bursts keep each side as warm as in steady use; the rounds spread every case over
  // the whole run, so a change of load on the machine falls on all of them alike.
  for (let round = 0; round < WARMUP_ROUNDS + ROUNDS; round += 1) {
    const keep = round >= WARMUP_ROUNDS;
    for (const c of cases) {
      await burst(c.http, BURST, keep);
      await burst(c.raw, BURST, keep);
    }
    for (const floor of floors) await burst(floor, BURST, keep);
  }
  out(`after:  ${load()}`);
  for (const stop of stops) await stop();

  out();
  out(
    `Day queries (ms; ${ROUNDS * BURST} samples of each: ${ROUNDS} rounds of ${BURST}, after ${WARMUP_ROUNDS} rounds of warm-up)`,
  );
  out('tasks    query                   answer  HTTP p50  HTTP p99  raw p50  raw p99  HTTP/raw');
  const p50 = new Map<string, { http: number; raw: number }>();
  for (const c of cases) {
    const http = figures(c.http);
    const raw = figures(c.raw);
    p50.set(`${c.label}@${c.size}`, { http: http.p50, raw: raw.p50 });
    out(
      [
        String(c.size).padEnd(8),
        c.label.padEnd(23),
        String(c.answer).padStart(6),
        http.p50.toFixed(2).padStart(9),
        http.p99.toFixed(2).padStart(9),
        raw.p50.toFixed(2).padStart(8),
        raw.p99.toFixed(2).padStart(8),
        `${(http.p50 / raw.p50).toFixed(2)}x`.padStart(9),
      ].join(' '),
    );
  }
  for (const floor of floors) {
    const { p50: f50, p99: f99 } = figures(floor);
    out(
      `${floor.label.padEnd(8)} ${'GET /api/health (floor)'.padEnd(23)} ${'-'.padStart(6)} ${f50.toFixed(2).padStart(9)} ${f99.toFixed(2).padStart(9)}`,
    );
  }
  for (const label of plans.keys()) {
    const small = p50.get(`${label}@${SIZES[0]}`) as { http: number; raw: number };
    const large = p50.get(`${label}@${SIZES[1]}`) as { http: number; raw: number };
    const growth = (a: number, b: number) => `${(((b - a) / a) * 100).toFixed(1)} %`;
    out(
      `p50 growth 10k -> 100k, ${label}: HTTP ${growth(small.http, large.http)}, raw ${growth(small.raw, large.raw)} (target < 20 %)`,
    );
  }
}

async function stepUpdatesAndUploads(prepared: Prepared): Promise<void> {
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
  out(load());

  db.close();
  await server.close();
}

async function main(): Promise<void> {
  const key = cacheKey();
  const prepared = new Map<number, Prepared>();
  try {
    for (const size of SIZES) prepared.set(size, await prepare(size, key));
    await dayQueries(prepared);
    // The step updates and uploads write to the working copy of the larger folder.
    await stepUpdatesAndUploads(prepared.get(SIZES[1]) as Prepared);
  } finally {
    for (const p of prepared.values()) fs.rmSync(p.dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    process.stderr.write(`bench failed: ${(error as Error).stack ?? String(error)}\n`);
    process.exit(1);
  },
);
