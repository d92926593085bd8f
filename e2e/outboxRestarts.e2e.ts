/**
 * Nothing the outbox holds is lost, or stored twice, when the app or the backend stops in the
 * middle of sending. Work made offline in Chromium (IndexedDB) drains while, 50 times at a
 * random moment, either the page is closed and opened again or the backend process is killed
 * (SIGKILL) and started again on the same data folder. Afterwards every step and report is
 * stored once, each with exactly its photos' bytes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { FieldDoc, TaskRecordDoc } from '../model/types';
import { openDatabase } from '../server/store/docStore';
import { startServerProcess, type ServerProcess } from '../server/serverProcess';
import {
  DEMO_PASSWORD,
  PHONE,
  demoUser,
  launchChromium,
  openDataFolder,
  type DataFolder,
  type DemoUser,
} from './harness';
import { OUTBOX_PAGE_PATH, serveOutboxPage } from './outboxPage/bundle';
import { crewTasks, downloaded, pictureBytes, signedInCloud } from './outboxPage/work';

const RESTARTS = 50;
/** Tasks made offline whenever the queue runs dry before the restarts are done. */
const BATCH = 4;

/** A small seeded generator, so that a failing run can be repeated with its seed. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Made = { task: TaskRecordDoc; step0: number[]; step1: number[]; field: number[] };

describe('the outbox across restarts', () => {
  let dataDir = '';
  let server: ServerProcess | null = null;
  let port = '0';
  let browser: Browser | null = null;
  let data: DataFolder | null = null;

  async function startBackend(): Promise<void> {
    server = await startServerProcess(dataDir, {
      env: {
        PORT: port,
        PLOVIX_DEMO: '1',
        PLOVIX_DEMO_PASSWORD: DEMO_PASSWORD,
        PLOVIX_WEB_DIR: '/nonexistent',
      },
      stderr: 'ignore',
    });
    port = new URL(server.url).port;
  }

  async function killBackend(): Promise<void> {
    const child = server!.child;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
    server = null;
  }

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-outbox-restarts-'));
    await startBackend();
    data = openDataFolder(dataDir);
    browser = await launchChromium();
  }, 120000);

  afterAll(async () => {
    data?.close();
    await browser?.close();
    if (server) await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }, 60000);

  test(`work is stored once across ${RESTARTS} stops of the page or the backend while it drains`, async () => {
    const seed = Number(process.env.OUTBOX_RESTART_SEED ?? Date.now() % 100000);
    const random = seeded(seed);
    const url = server!.url;
    const collector: DemoUser = demoUser(data!, 'collector');
    const admin: DemoUser = demoUser(data!, 'admin');
    const center = data!.query('Affiliation')[0]!;
    const office = await signedInCloud(url, String(admin.profile.email), DEMO_PASSWORD);

    const context: BrowserContext = await browser!.newContext({ ...PHONE });
    await serveOutboxPage(context, url);
    const openPage = async (): Promise<Page> => {
      const p = await context.newPage();
      await p.goto(`${url}${OUTBOX_PAGE_PATH}`);
      await p.evaluate(() => window.outbox.open());
      return p;
    };
    let page = await openPage();
    await page.evaluate((a) => window.outbox.signIn(a.email, a.password), {
      email: String(collector.profile.email),
      password: DEMO_PASSWORD,
    });

    const made: Made[] = [];
    let nextSeed = 1;
    const seeds = (n: number) => Array.from({ length: n }, () => nextSeed++ % 256);
    const writer = { uid: collector.uid, name: collector.name };

    /** Makes a few tasks and, offline, completes two steps and reports on each. */
    async function offlineBatch(): Promise<void> {
      const tasks = await crewTasks(
        office,
        { id: center.id, company: String(center.data.company) },
        collector,
        BATCH,
      );
      await context.setOffline(true);
      for (const task of tasks) {
        const m: Made = { task, step0: seeds(2), step1: seeds(1), field: seeds(1) };
        made.push(m);
        const args = { id: task.id, company: task.company, m, writer };
        expect(await page.evaluate((a) => window.outbox.submitStep(a.id, 0, a.m.step0), args)).toBe(
          'queued',
        );
        await page.evaluate((a) => window.outbox.submitStep(a.id, 1, a.m.step1), args);
        await page.evaluate(
          (a) => window.outbox.submitField(a.id, a.company, `${a.m.field[0]}`, a.m.field, a.writer),
          args,
        );
      }
      await context.setOffline(false);
    }

    await offlineBatch();
    await offlineBatch();
    let pageKills = 0;
    let serverKills = 0;
    for (let round = 0; round < RESTARTS; round += 1) {
      const waiting = await page.evaluate(() => window.outbox.state().waiting.length);
      if (waiting === 0) await offlineBatch();
      await page.evaluate(() => window.outbox.kick());
      // The moment of the stop: anywhere in the first few sends.
      await new Promise((r) => setTimeout(r, Math.floor(random() * 120)));
      if (random() < 0.5) {
        pageKills += 1;
        await page.close();
        page = await openPage();
      } else {
        serverKills += 1;
        await killBackend();
        await startBackend();
        await page.evaluate(() => window.outbox.kick());
      }
    }

    await page.evaluate(() => window.outbox.kick());
    await page.waitForFunction(
      () => {
        const s = window.outbox.state();
        return s.loaded && s.waiting.length === 0 && !s.sending;
      },
      undefined,
      { timeout: 90000, polling: 200 },
    );
    expect(await page.evaluate(() => window.outbox.state().refused)).toEqual([]);

    const referenced: string[] = [];
    for (const m of made) {
      const task = data!.get(`TaskRecord/${m.task.id}`) as unknown as TaskRecordDoc;
      const [s0, s1] = task.processList;
      expect([s0?.status, s1?.status]).toEqual(['done', 'done']);
      expect(await Promise.all(s0!.imageUrls.map(downloaded))).toEqual(
        m.step0.map((n) => [...pictureBytes(n)]),
      );
      expect(await Promise.all(s1!.imageUrls.map(downloaded))).toEqual(
        m.step1.map((n) => [...pictureBytes(n)]),
      );
      const field = data!.get(`TaskRecord/${m.task.id}/Field/${m.task.id}`) as unknown as FieldDoc;
      expect(field.statusInputList[0]?.content).toBe(`${m.field[0]}`);
      expect(await Promise.all(field.imageUrls.map(downloaded))).toEqual(
        m.field.map((n) => [...pictureBytes(n)]),
      );
      expect(data!.query(`TaskRecord/${m.task.id}/Field`)).toHaveLength(1);
      referenced.push(...s0!.imageUrls, ...s1!.imageUrls, ...field.imageUrls);
    }
    const names = referenced.map((u) => new URL(u).pathname.replace('/files/', ''));
    expect(new Set(names).size).toBe(names.length);

    // Only tasks made here, none twice.
    const tasks = data!.query('TaskRecord').filter((d) => made.some((m) => m.task.id === d.id));
    expect(tasks).toHaveLength(made.length);

    // A stop between a photo's upload and the note of its address (made with its work's
    // write) sends the photo again under the same name, which the backend answers as stored:
    // every uploaded object is named by a document.
    const db = openDatabase(dataDir);
    const uploaded = (
      db.prepare('SELECT path FROM files WHERE uploaded_by = ?').all(collector.uid) as {
        path: string;
      }[]
    ).map((r) => r.path);
    db.close();
    const unnamed = uploaded.filter((p) => !names.includes(p));
    expect(names.every((n) => uploaded.includes(n))).toBe(true);
    expect(unnamed).toEqual([]);
    process.stdout.write(
      `outbox restarts (seed ${seed}): ${made.length} tasks, ${made.length * 3} entries, ` +
        `${names.length} photos; ${pageKills} page and ${serverKills} backend stops; ` +
        `${unnamed.length} unnamed upload(s)\n`,
    );
    expect(await page.evaluate(() => window.outbox.state().waiting)).toEqual([]);
    await context.close();
  }, 600000);
});
