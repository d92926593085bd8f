/**
 * Backend figures: the day queries of the status and schedule tabs (all tasks of a day, and
 * a collector's own tasks of a day) over HTTP and straight on the database file, on 10k and
 * on 100k tasks; bytes on disk per task; the cost of seeding tasks into a folder of 10k and
 * of SEED_LARGE tasks; 50 phones updating steps of one task (here, and on the Cloud Firestore
 * emulator where the machine has it) and one phone alone; upload throughput of 300 x 300 JPEG
 * pictures. Targets: the day query's p50 grows by less than 20 % from 10k to 100k tasks, HTTP
 * stays within 3x the raw query, at most 1.5 KB on disk per task, the per-task seed cost grows
 * by less than 20 % from 10k to 1M tasks, 50 contending phones see 0 aborted and 0 lost
 * updates at 10x the emulator's throughput, and one phone alone is no slower than with the
 * optimistic commit. Every figure is printed beside its target, "met" or "NOT met".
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
import type { ChildProcess } from 'node:child_process';
import net from 'node:net';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { out, percentile } from './measure';
import { createLocalCloud, createMemoryStorage } from '../platform/cloud/local';
import { decodeParsedDoc } from '../platform/cloud/wire';
import type { CloudPort, QuerySpec } from '../platform/cloud/port';
import { Timestamp, isCloudError } from '../platform/cloud/values';
import type { DocData } from '../platform/cloud/values';
import { encodeJpeg } from '../server/files/images';
import { initialProcessList } from '../server/demo/seed';
import { startCheckpoints } from '../server/store/checkpoints';
import { DocStore, openDatabase } from '../server/store/docStore';
import type { Db, Write } from '../server/store/docStore';
import { startServer } from '../server/app';
import { Accounts } from '../server/accounts/accounts';
import { startServerProcess } from '../server/serverProcess';

const DAY = 24 * 60 * 60 * 1000;
const TASKS_PER_DAY = 40;
const FIRST_DAY = new Date(2020, 0, 1).getTime();
const SIZES = [10_000, 100_000] as const;
/**
 * The larger folder of the seed figure: a million tasks, built once (a few minutes) and kept,
 * 1.5 GB of disk for the kept folder and as much again for the working copy of a run.
 * `BENCH_SEED_LARGE=300000` measures a smaller one.
 */
const SEED_LARGE = Number(process.env.BENCH_SEED_LARGE || 1_000_000);
const SEED_BATCH = 500;
const SEED_ROUNDS = 40;
const FIRESTORE_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const BURST = 20;
const ROUNDS = 100;
const WARMUP_ROUNDS = 10;
const root = path.resolve(__dirname, '..');
const cacheDir = path.join(root, '.tmp', 'bench-server');

function verdict(met: boolean): string {
  return met ? 'met' : 'NOT met';
}

function note(line: string): void {
  process.stderr.write(`(${line})\n`);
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
  // A kept folder is generated data, built aside and renamed only when whole: nothing to
  // sync while building it.
  db.pragma('synchronous = OFF');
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
      "SELECT key, value FROM meta WHERE key = 'field_index'",
    ]) {
      hash.update(JSON.stringify(db.prepare(sql).raw(true).all()));
    }
    db.close();
  } finally {
    fs.rmSync(sampleDir, { recursive: true, force: true });
  }
  hash.update(fs.readFileSync(path.join(root, 'server', 'accounts', 'accounts.ts')));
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

const startChild = (dataDir: string) => startServerProcess(dataDir, { stderr: 'inherit' });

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
  return { p50: percentile(series.times, 0.5), p99: percentile(series.times, 0.99) };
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
  out(
    'tasks    query                   answer  HTTP p50  HTTP p99  raw p50  raw p99  HTTP/raw (target <= 3x)',
  );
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
        verdict(http.p50 / raw.p50 <= 3),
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
    const growth = (a: number, b: number) => ((b - a) / a) * 100;
    const http = growth(small.http, large.http);
    const raw = growth(small.raw, large.raw);
    out(
      `p50 growth 10k -> 100k, ${label}: HTTP ${http.toFixed(1)} %, raw ${raw.toFixed(1)} % (target < 20 % both): ${verdict(http < 20 && raw < 20)}`,
    );
  }
}

/** Bytes of the database file per task, after a checkpoint, of a copy of a kept folder. */
function bytesPerTask(prepared: Prepared, size: number): void {
  const db = openDatabase(prepared.dataDir);
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  const bytes = fs.statSync(path.join(prepared.dataDir, 'plovix.db')).size;
  out();
  out(
    `Disk: ${(bytes / 1024 / 1024).toFixed(1)} MB for ${size} tasks and their index, ${(bytes / size).toFixed(0)} bytes per task (target <= 1536): ${verdict(bytes / size <= 1536)}`,
  );
}

/**
 * The marginal cost of seeding: batches of new tasks committed into a folder of 10k and one of
 * SEED_LARGE tasks, alternately, so a change of load falls on both alike; medians per task.
 * Each folder gets tasks of its own collectors, as a growing folder does, so the new index
 * entries land among the old ones. The store runs as the server runs it, its write-ahead log
 * copied back by the background checkpoints.
 */
async function seedGrowth(small: Prepared, large: Prepared): Promise<void> {
  const sides = [small, large].map((p) => {
    const db = openDatabase(p.dataDir);
    return {
      db,
      checkpoints: startCheckpoints(db),
      store: new DocStore(db),
      crew: p.crew.map((u) => ({ uid: u.uid, name: u.name })),
      times: [] as number[],
    };
  });
  let n = 0;
  for (let round = 0; round < SEED_ROUNDS + 2; round += 1) {
    for (const side of sides) {
      const writes: Write[] = [];
      for (let i = 0; i < SEED_BATCH; i += 1) {
        const id = crypto.randomUUID();
        n += 1;
        writes.push({ op: 'set', path: `TaskRecord/${id}`, data: taskData(n, id, side.crew) });
      }
      const t = process.hrtime.bigint();
      side.store.commit(writes);
      const ms = Number(process.hrtime.bigint() - t) / 1e6 / SEED_BATCH;
      if (round >= 2) side.times.push(ms);
    }
  }
  for (const side of sides) {
    await side.checkpoints.stop();
    side.db.close();
  }
  const median = (xs: number[]) => percentile(xs, 0.5);
  const [a, b] = sides.map((side) => median(side.times)) as [number, number];
  const growth = ((b - a) / a) * 100;
  out();
  out(`Seeding (commits of ${SEED_BATCH} tasks, median of ${SEED_ROUNDS} per folder; ${load()}):`);
  out(
    `  into 10k tasks ${a.toFixed(3)} ms per task, into ${SEED_LARGE} tasks ${b.toFixed(3)} ms per task: growth ${growth.toFixed(1)} % (target < 20 %): ${verdict(growth < 20)}`,
  );
}

interface Figures {
  committed: number;
  aborted: number;
  retries: number;
  lost: number;
  seconds: number;
}

/** `phones` updating one document `each` times at once, by transactions; checks the count. */
async function contend(
  clouds: CloudPort[],
  docPath: string,
  each: number,
  read: () => Promise<number>,
  retries: () => number,
  /** Which failures are a conflict given up on (the emulator's come as SDK errors). */
  isAbort: (error: unknown) => boolean = (error) => isCloudError(error, 'aborted'),
): Promise<Figures> {
  const start = await read();
  let committed = 0;
  let aborted = 0;
  const started = Date.now();
  await Promise.all(
    clouds.map(async (cloud) => {
      for (let k = 0; k < each; k += 1) {
        try {
          await cloud.db.runTransaction(async (tx) => {
            const snap = await tx.get(docPath);
            tx.update(docPath, { n: (snap.data?.n as number) + 1 });
          });
          committed += 1;
        } catch (error) {
          if (!isAbort(error)) throw error;
          aborted += 1;
        }
      }
    }),
  );
  const seconds = (Date.now() - started) / 1000;
  const lost = committed - ((await read()) - start);
  return { committed, aborted, retries: retries(), lost, seconds };
}

function show(label: string, f: Figures): number {
  const rate = f.committed / f.seconds;
  out(
    `${label.padEnd(34)} committed ${String(f.committed).padStart(4)}, aborted ${f.aborted}, lost ${f.lost}, retries ${f.retries}, ${rate.toFixed(1)} transactions/s`,
  );
  return rate;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** The same 50 phones on the Cloud Firestore emulator, through the firebase adapter's calls. */
async function emulatorContention(phones: number, each: number): Promise<number | null> {
  if (!fs.existsSync(FIRESTORE_JAR)) {
    out('Cloud Firestore emulator: not available on this machine (no emulator jar)');
    return null;
  }
  const port = await freePort();
  const child: ChildProcess = spawn(
    'java',
    [
      '-Duser.language=en',
      '-cp',
      FIRESTORE_JAR,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      '--host=127.0.0.1',
      `--port=${port}`,
    ],
    { stdio: 'ignore', detached: true },
  );
  try {
    const deadline = Date.now() + 60_000;
    for (;;) {
      try {
        if ((await fetch(`http://127.0.0.1:${port}/`)).status < 500) break;
      } catch {
        if (Date.now() > deadline || child.exitCode !== null) {
          out('Cloud Firestore emulator: not available (it did not start)');
          return null;
        }
        await new Promise((r) => setTimeout(r, 250));
      }
    }
    // The SDK's own calls, as the firebase adapter makes them (one module instance).
    const { initializeApp, deleteApp } = await import('firebase/app');
    const sdk = await import('firebase/firestore');
    sdk.setLogLevel('silent');
    const apps = Array.from({ length: phones }, (_, i) =>
      initializeApp({ projectId: 'demo-plovix-bench', apiKey: 'demo' }, `bench-${i}`),
    );
    type Tx = { get(p: string): Promise<{ data?: DocData }>; update(p: string, f: DocData): void };
    const clouds = apps.map((app) => {
      const firestore = sdk.initializeFirestore(app, {});
      sdk.connectFirestoreEmulator(firestore, '127.0.0.1', port);
      const db = {
        get: async (p: string) => ({ data: (await sdk.getDoc(sdk.doc(firestore, p))).data() }),
        set: (p: string, data: DocData) => sdk.setDoc(sdk.doc(firestore, p), data),
        runTransaction: (work: (tx: Tx) => Promise<void>) =>
          sdk.runTransaction(
            firestore,
            (t) =>
              work({
                get: async (p) => ({ data: (await t.get(sdk.doc(firestore, p))).data() }),
                update: (p, f) => void t.update(sdk.doc(firestore, p), f),
              }),
            { maxAttempts: 5 },
          ),
      };
      return { db } as unknown as CloudPort;
    });
    const docPath = 'TaskRecord/bench-shared';
    const first = clouds[0] as CloudPort;
    await first.db.set(docPath, { n: 0 });
    const f = await contend(
      clouds,
      docPath,
      each,
      async () => (await first.db.get(docPath)).data?.n as number,
      () => 0,
      (error) => /ABORTED|FAILED_PRECONDITION|aborted|failed-precondition/.test(String(error)),
    );
    const rate = show(`emulator: ${phones} phones x ${each}`, f);
    await Promise.all(apps.map((app) => deleteApp(app)));
    return rate;
  } finally {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

async function contention(prepared: Prepared): Promise<void> {
  const server = await startServer({ dataDir: prepared.dataDir, quiet: true });
  const db = openDatabase(prepared.dataDir);
  const raw = new DocStore(db);
  const docPath = 'TaskRecord/bench-shared';
  const crew = prepared.crew.map((u) => ({ uid: u.uid, name: u.name }));
  raw.commit([
    { op: 'set', path: docPath, data: { id: 'bench-shared', n: 0, collectorUids: crew } },
  ]);
  const read = async () => (raw.get(docPath)?.data.n as number) ?? 0;
  let retries = 0;
  // Fifty phones: fifty sessions of the office account (which may change any field).
  const users = [prepared.admin];
  const phones = await Promise.all(
    Array.from({ length: 50 }, () => signedIn(server.url, prepared.admin, () => (retries += 1))),
  );
  out();
  out('Contention: phones updating one document by transactions, all at once');
  const crowd = await contend(phones, docPath, 4, read, () => retries);
  const ours = show('here: 50 phones x 4', crowd);
  out(
    `  50 phones: ${crowd.aborted} aborted, ${crowd.lost} lost (target 0 and 0): ${verdict(crowd.aborted === 0 && crowd.lost === 0)}`,
  );

  // One phone alone: the leased transaction against the optimistic commit (read, then a
  // commit that checks the version read), the way transactions ran before leases; both as
  // the same two requests, so only the backend's part differs.
  const token = await (async () => {
    const user = users[0] as BenchUser;
    const res = await fetch(`${server.url}/api/auth/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: user.email, password: user.password }),
    });
    return ((await res.json()) as { token: string }).token;
  })();
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const optimistic = async () => {
    const got = await fetch(`${server.url}/api/db/get`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ path: docPath }),
    });
    const { doc } = (await got.json()) as { doc: { version: number; data: { n: number } } };
    const res = await fetch(`${server.url}/api/db/commit`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        writes: [{ op: 'update', path: docPath, fields: { n: doc.data.n + 1 } }],
        preconditions: [{ path: docPath, version: doc.version }],
      }),
    });
    if (!res.ok) throw new Error('optimistic commit refused');
  };
  const leased = async () => {
    const got = await fetch(`${server.url}/api/db/get`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ path: docPath, transaction: true }),
    });
    const { doc, transaction } = (await got.json()) as {
      doc: { version: number; data: { n: number } };
      transaction: string;
    };
    const res = await fetch(`${server.url}/api/db/commit`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        writes: [{ op: 'update', path: docPath, fields: { n: doc.data.n + 1 } }],
        preconditions: [{ path: docPath, version: doc.version }],
        transaction,
      }),
    });
    if (!res.ok) throw new Error('leased commit refused');
  };
  // Rounds of a burst of each, in alternating order; each round's two rates make a pair, so a
  // change of load on the machine falls on both sides of it alike.
  const rounds = 40;
  const warmup = 5;
  const per = 20;
  const rates = { leased: [] as number[], optimistic: [] as number[] };
  for (let r = 0; r < warmup + rounds; r += 1) {
    const order =
      r % 2 === 0 ? (['leased', 'optimistic'] as const) : (['optimistic', 'leased'] as const);
    for (const side of order) {
      const t = process.hrtime.bigint();
      for (let i = 0; i < per; i += 1) await (side === 'leased' ? leased() : optimistic());
      const seconds = Number(process.hrtime.bigint() - t) / 1e9;
      if (r >= warmup) rates[side].push(per / seconds);
    }
  }
  const sorted = (xs: number[]) => [...xs].sort((x, y) => x - y);
  const ratios = sorted(rates.leased.map((x, i) => x / (rates.optimistic[i] as number)));
  // A 95 % interval of the median ratio from its order statistics (no assumed distribution).
  const half = Math.ceil(0.98 * Math.sqrt(rounds));
  const low = ratios[Math.max(0, Math.floor(rounds / 2) - half)] as number;
  const high = ratios[Math.min(rounds - 1, Math.ceil(rounds / 2) + half - 1)] as number;
  const mid = percentile(ratios, 0.5);
  out(
    `one phone alone (${rounds} rounds of ${per} each way, medians): leased ${percentile(rates.leased, 0.5).toFixed(1)} transactions/s, optimistic commit ${percentile(rates.optimistic, 0.5).toFixed(1)} transactions/s`,
  );
  out(
    `  leased / optimistic: ${mid.toFixed(3)} (95 % interval ${low.toFixed(3)} to ${high.toFixed(3)}; target no slower, the interval reaching 1): ${verdict(high >= 1)}`,
  );
  db.close();
  await server.close();

  const emulator = await emulatorContention(50, 1);
  if (emulator !== null)
    out(
      `here / emulator: ${(ours / emulator).toFixed(1)}x the emulator's throughput (target >= 10x): ${verdict(ours / emulator >= 10)}`,
    );
}

async function uploads(prepared: Prepared): Promise<void> {
  const server = await startServer({ dataDir: prepared.dataDir, quiet: true });
  const adminCloud = await signedIn(server.url, prepared.admin);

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
  await server.close();
}

async function main(): Promise<void> {
  const key = cacheKey();
  const prepared = new Map<number, Prepared>();
  try {
    for (const size of SIZES) prepared.set(size, await prepare(size, key));
    await dayQueries(prepared);
    bytesPerTask(prepared.get(SIZES[1]) as Prepared, SIZES[1]);
    const large = await prepare(SEED_LARGE, key);
    try {
      await seedGrowth(prepared.get(SIZES[0]) as Prepared, large);
    } finally {
      fs.rmSync(large.dataDir, { recursive: true, force: true });
    }
    // The contention and the uploads write to the working copy of the larger folder.
    await contention(prepared.get(SIZES[1]) as Prepared);
    await uploads(prepared.get(SIZES[1]) as Prepared);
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
