/**
 * The outbox's drain against the same writes made online one by one. In headless Chromium, on
 * the browser's own storage (IndexedDB), against our backend in a process of its own with the
 * demo data:
 *
 * - online one by one: 200 step completions, each with 2 photos, made as a phone with a signal
 *   makes them: each photo uploaded, then the step written, one after another;
 * - the outbox: 200 other such completions (400 photos) kept while the browser is offline,
 *   then sent when it is online again, from the kick to the report that all went.
 *
 * Both run in each of a few rounds, in alternating order; the figure is the median of the
 * rounds' ratios (online time / drain time). Target: the drain at no less than 80 % of the
 * speed of the online writes. Exits non-zero when it misses.
 * Settings: OUTBOX_BENCH_ROUNDS (default 5), OUTBOX_BENCH_ENTRIES (default 200),
 * OUTBOX_BENCH_PHOTO_BYTES (default 12000, a compressed phone photo; five rounds stay within
 * the account's daily upload allowance of the file store).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from '../e2e/chromium.mjs';
import { PHONE, demoUser, launchChromium, openDataFolder } from '../e2e/harness';
import { OUTBOX_PAGE_PATH, serveOutboxPage } from '../e2e/outboxPage/bundle';
import { crewTasks, signedInCloud } from '../e2e/outboxPage/work';
import { out, percentile } from './measure';
import type { TaskRecordDoc } from '../model/types';
import { startServerProcess } from '../server/serverProcess';

const ROUNDS = Number(process.env.OUTBOX_BENCH_ROUNDS || 5);
const ENTRIES = Number(process.env.OUTBOX_BENCH_ENTRIES || 200);
const PHOTO_BYTES = Number(process.env.OUTBOX_BENCH_PHOTO_BYTES || 12000);
const PHOTOS_PER_ENTRY = 2;
const TARGET = 0.8;
const PASSWORD = 'bench-Demo-pass-1';

async function main(): Promise<void> {
  if (!findChromium().path) {
    out('bench/outbox NOT run: Chromium not found');
    process.exit(1);
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-bench-outbox-'));
  const backend = await startServerProcess(dataDir, {
    env: { PLOVIX_DEMO: '1', PLOVIX_DEMO_PASSWORD: PASSWORD },
    stderr: 'inherit',
  });
  const data = openDataFolder(dataDir);
  const browser = await launchChromium();
  try {
    const collector = demoUser(data, 'collector');
    const admin = demoUser(data, 'admin');
    const center = data.query('Affiliation')[0]!;
    const office = await signedInCloud(backend.url, String(admin.profile.email), PASSWORD);

    const context = await browser.newContext({ ...PHONE });
    await serveOutboxPage(context, backend.url);
    const page = await context.newPage();
    await page.goto(`${backend.url}${OUTBOX_PAGE_PATH}`);
    await page.evaluate(() => window.outbox.open());
    await page.evaluate((a) => window.outbox.signIn(a.email, a.password), {
      email: String(collector.profile.email),
      password: PASSWORD,
    });

    let seed = 0;
    /** ENTRIES step completions on fresh tasks (four steps a task). */
    async function work() {
      const tasks = await crewTasks(
        office,
        { id: center.id, company: String(center.data.company) },
        collector,
        Math.ceil(ENTRIES / 4),
      );
      return Array.from({ length: ENTRIES }, (_, i) => ({
        taskId: tasks[Math.floor(i / 4)]!.id,
        n: i % 4,
        seeds: Array.from({ length: PHOTOS_PER_ENTRY }, () => (seed += 1) % 256),
      }));
    }

    out(
      `${ENTRIES} step completions with ${ENTRIES * PHOTOS_PER_ENTRY} photos of ` +
        `${PHOTO_BYTES} bytes, ${ROUNDS} rounds`,
    );
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const direct = async () =>
        page.evaluate((a) => window.outbox.directSteps(a.w, a.size), {
          w: await work(),
          size: PHOTO_BYTES,
        });
      const queued = async () => {
        const w = await work();
        await context.setOffline(true);
        await page.evaluate((a) => window.outbox.keepSteps(a.w, a.size), { w, size: PHOTO_BYTES });
        await context.setOffline(false);
        const ms = await page.evaluate(() => window.outbox.drainTimed());
        const last = data.get(`TaskRecord/${w[w.length - 1]!.taskId}`) as unknown as TaskRecordDoc;
        if (last.processList.some((s) => s.status !== 'done'))
          throw new Error('the drain reported done before the last task was stored');
        return ms;
      };
      let directMs: number;
      let drainMs: number;
      if (round % 2 === 0) {
        directMs = await direct();
        drainMs = await queued();
      } else {
        drainMs = await queued();
        directMs = await direct();
      }
      const ratio = directMs / drainMs;
      ratios.push(ratio);
      out(
        `round ${round + 1}: online one by one ${directMs.toFixed(0)} ms ` +
          `(${((ENTRIES * 1000) / directMs).toFixed(1)} entries/s), ` +
          `outbox drain ${drainMs.toFixed(0)} ms (${((ENTRIES * 1000) / drainMs).toFixed(1)} entries/s), ` +
          `drain speed ${(ratio * 100).toFixed(0)} % of online`,
      );
    }
    const m = percentile(ratios, 0.5);
    out(
      `outbox drain speed: median ${(m * 100).toFixed(0)} % of the online writes ` +
        `(target >= ${TARGET * 100} %): ${m >= TARGET ? 'ok' : 'MISSED'}`,
    );
    await context.close();
    process.exitCode = m >= TARGET ? 0 : 1;
  } finally {
    data.close();
    await browser.close();
    await backend.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
  process.exit(1);
});
