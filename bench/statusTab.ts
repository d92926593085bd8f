/**
 * The status tab with 200 tasks on one day, in headless Chromium against our backend on a
 * temporary data folder serving a fresh browser build. A collector assigned to all of them
 * switches from an empty day to that day; each run measures, inside the page, from the moment
 * the day's query answer has arrived (the resource timing `responseEnd` of the last
 * `/api/db/query` before the cards show) to the frame in which
 *   - the first card and the label "전체 200" are in the document (the screen is drawn), and
 *   - the list has settled: no more cards are added by the list for 500 ms (the list is
 *     windowed: it draws its first cards and more as it is scrolled; the bench reports how
 *     many of the 200 cards are drawn by then),
 *   - the 200th card is in the document, when the list draws that far without scrolling.
 * Prints p50 (and min / max) of the runs. Target: the first screen drawn in under 500 ms.
 * Exits non-zero when the p50 misses the target.
 *
 * Settings: STATUS_RUNS (default 9), STATUS_TASKS (default 200).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { findChromium } from '../e2e/chromium.mjs';
import { PHONE, demoUser, launchChromium, openDataFolder, signIn } from '../e2e/harness';
import { createTaskRecord } from '../model/tasks';
import { setCloud } from '../platform/cloud';
import { createLocalCloud, createMemoryStorage } from '../platform/cloud/local';
import { startServer } from '../server/app';
import { previousWorkDays } from '../server/calendar/koreanDays';
import { exportWeb } from '../scripts/webBuild.mjs';
import { out, percentile } from './measure';

const RUNS = Number(process.env.STATUS_RUNS || 9);
const TASKS = Number(process.env.STATUS_TASKS || 200);
const TARGET_MS = 500;
const SETTLE_MS = 500;
const PASSWORD = 'bench-Demo-pass-1';

/**
 * The days of the run, in the phone's time zone (Asia/Seoul): the busy day and an empty one,
 * two days of the week strip that the tab opens on, other than today and tomorrow and the two
 * working days before today (the demo data has visits there). The phone keeps its real clock: a faked one would also stop the
 * frame times that the probe reads.
 */
function benchDays(now = new Date()): { busy: Date; empty: Date } {
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: PHONE.timezoneId })
    .format(now)
    .split('-')
    .map(Number) as [number, number, number];
  const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  // The strip of a Sunday is the week after it; of any other day, its own week.
  const sunday = d - weekday + (weekday === 0 ? 7 : 0);
  const demoPast = previousWorkDays(2, now).map((offset) => d + offset);
  const free = [1, 2, 3, 4, 5, 6]
    .map((i) => sunday + i)
    .filter((day) => day !== d && day !== d + 1 && !demoPast.includes(day));
  const at = (day: number) => {
    const ymd = new Date(Date.UTC(y, m - 1, day)).toISOString().slice(0, 10);
    return new Date(`${ymd}T00:00:00+09:00`);
  };
  return { busy: at(free[0]!), empty: at(free[1]!) };
}

/** Day of the month of `day` in the phone's time zone, as the day cells' test ids name it. */
function cellDay(day: Date): number {
  return Number(
    new Intl.DateTimeFormat('en-US', { timeZone: PHONE.timezoneId, day: 'numeric' }).format(day),
  );
}

/** Puts `count` tasks on the busy day for `crew`, as the demo manager, through our backend. */
async function scheduleDay(
  day: Date,
  baseUrl: string,
  managerEmail: string,
  crew: { uid: string; name: string },
  count: number,
): Promise<string[]> {
  const cloud = createLocalCloud({ baseUrl, storage: createMemoryStorage() });
  await cloud.auth.signIn(managerEmail, PASSWORD);
  setCloud(cloud);
  try {
    const ids: { id: string; at: number }[] = [];
    for (let start = 0; start < count; start += 20) {
      const batch = Array.from({ length: Math.min(20, count - start) }, (_, k) => {
        const i = start + k;
        // 06:00 onwards, three minutes apart: distinct times, so the list order is known.
        const workAt = new Date(day.getTime() + (6 * 60 + 3 * i) * 60000);
        return createTaskRecord({
          centerId: `bench-center-${i % 12}`,
          company: `벤치 자원센터 ${i + 1}호점`,
          collectorUids: [crew],
          round: (i % 3) + 1,
          workAt,
          location: { latitude: 37.5 + i / 1000, longitude: 127.0 + i / 1000 },
        }).then((doc) => ids.push({ id: doc.id, at: workAt.getTime() }));
      });
      await Promise.all(batch);
    }
    return ids.sort((a, b) => a.at - b.at).map((t) => t.id);
  } finally {
    setCloud(null);
    await cloud.auth.signOut();
  }
}

/**
 * The in-page probe, as page source (the bench's own compiler would add helpers to a function
 * passed directly). It resolves `window.__probe` with the figures of one run, in milliseconds
 * after the answer's arrival.
 */
const PROBE = `function ({ lastId, total, settleMs }) {
  performance.clearResourceTimings();
  window.__probe = new Promise(function (resolve) {
    var firstScreen = null;
    var last = null;
    var count = 0;
    var grewAt = 0;
    // Cards only: their parts have test ids that begin with "task-" too.
    var CARD = /^task-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
    function cards(list) {
      return [].filter.call(list.querySelectorAll('[data-testid^="task-"]'), function (el) {
        return CARD.test(el.getAttribute('data-testid'));
      }).length;
    }
    function answerBefore(t) {
      var ends = performance
        .getEntriesByType('resource')
        .filter(function (e) { return e.name.indexOf('/api/db/query') >= 0; })
        .map(function (e) { return e.responseEnd; })
        .filter(function (end) { return end > 0 && end <= t; });
      return ends.length ? Math.max.apply(null, ends) : NaN;
    }
    function labelShown() {
      var tab = document.querySelector('[data-testid="status-tab-0"]');
      return !!tab && tab.textContent === '전체 ' + total;
    }
    var deadline = performance.now() + 30000;
    function frame(t) {
      if (t > deadline) {
        resolve({ firstScreen: NaN, settled: NaN, drawnAtSettle: count, last: null });
        return;
      }
      var list = document.querySelector('[data-testid="status-list-0"]');
      if (firstScreen === null && list && list.querySelector('[data-testid^="task-"]') && labelShown())
        firstScreen = t;
      if (firstScreen !== null) {
        var n = cards(list);
        if (n !== count) { count = n; grewAt = t; }
        if (last === null && list.querySelector('[data-testid="task-' + lastId + '"]')) last = t;
        if (t - grewAt >= settleMs) {
          var answer = answerBefore(firstScreen);
          resolve({
            firstScreen: firstScreen - answer,
            settled: grewAt - answer,
            drawnAtSettle: count,
            last: last === null ? null : last - answer,
          });
          return;
        }
      }
      requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  });
}`;

type Run = { firstScreen: number; settled: number; drawnAtSettle: number; last: number | null };

/**
 * Arms the in-page probe, then selects the busy day. The probe checks once a frame for the
 * cards of the "전체" list and keeps the moments; resource timing gives the answer's arrival.
 */
async function measureOnce(page: Page, busy: Date, lastId: string): Promise<Run> {
  await page.evaluate(
    `(${PROBE})(${JSON.stringify({ lastId, total: TASKS, settleMs: SETTLE_MS })})`,
  );
  await page.getByTestId(`week-day-${cellDay(busy)}`).click();
  const run = (await page.evaluate(
    () => (window as unknown as { __probe: Promise<unknown> }).__probe,
  )) as Run;
  if (!Number.isFinite(run.firstScreen))
    throw new Error('the cards did not show within 30 s, or no query answer was seen before them');
  return run;
}

async function main(): Promise<void> {
  const found = findChromium();
  if (!found.path) {
    out(`status tab bench not run: ${found.reason}`);
    process.exit(1);
  }
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-bench-status-'));
  const dataDir = path.join(scratch, 'data');
  fs.mkdirSync(dataDir);
  try {
    out('building the browser app ...');
    const webDir = path.join(scratch, 'dist');
    await exportWeb({ outDir: webDir, quiet: true });
    const server = await startServer({
      dataDir,
      port: 0,
      host: '127.0.0.1',
      webDir,
      demo: true,
      demoPassword: PASSWORD,
      quiet: true,
    });
    const browser = await launchChromium();
    try {
      const data = openDataFolder(dataDir);
      const collector = demoUser(data, 'collector');
      const manager = demoUser(data, 'manager');
      data.close();
      const days = benchDays();
      const ids = await scheduleDay(
        days.busy,
        server.url,
        String(manager.profile.email),
        { uid: collector.uid, name: collector.name },
        TASKS,
      );
      out(`${ids.length} tasks on ${days.busy.toISOString()} (Seoul midnight) for one collector`);

      const context = await browser.newContext({ ...PHONE });
      const page = await context.newPage();
      await page.goto(server.url);
      await signIn(page, collector.phone, PASSWORD);
      await page.getByTestId('status-view').waitFor({ timeout: 60000 });

      const runs: Run[] = [];
      // The first pass warms the page up (code paths compiled, images cached); it is not counted.
      for (let i = 0; i <= RUNS; i += 1) {
        await page.getByTestId(`week-day-${cellDay(days.empty)}`).click();
        await page.waitForFunction(
          () => document.querySelector('[data-testid="status-tab-0"]')?.textContent === '전체 0',
        );
        const run = await measureOnce(page, days.busy, ids[ids.length - 1]!);
        if (i > 0) runs.push(run);
      }
      await context.close();

      const row = (name: string, values: number[]) =>
        out(
          `  ${name.padEnd(34)} p50 ${percentile(values, 0.5).toFixed(0).padStart(5)} ms` +
            `   min ${Math.min(...values).toFixed(0)}  max ${Math.max(...values).toFixed(0)}` +
            `   runs: ${values.map((v) => v.toFixed(0)).join(' ')}`,
        );
      out();
      out(
        `status tab, ${TASKS} tasks on one day, ${RUNS} runs (headless Chromium, 390x844 phone):`,
      );
      out('time from the query answer arriving to');
      const first = runs.map((r) => r.firstScreen);
      row('the first screen drawn', first);
      row(
        'the list settled',
        runs.map((r) => r.settled),
      );
      const drawn = runs.map((r) => r.drawnAtSettle);
      out(`  cards drawn when settled           ${Math.min(...drawn)} to ${Math.max(...drawn)}`);
      const lasts = runs.map((r) => r.last).filter((v): v is number => v !== null);
      if (lasts.length === runs.length) row(`the ${TASKS}th card in the document`, lasts);
      else
        out(
          `  the ${TASKS}th card in the document  not without scrolling (the list draws ahead in windows)`,
        );
      const p50 = percentile(first, 0.5);
      out(
        `  target: first screen under ${TARGET_MS} ms: ${p50 < TARGET_MS ? 'met' : 'MISSED'} (p50 ${p50.toFixed(0)} ms)`,
      );
      if (p50 >= TARGET_MS) process.exitCode = 1;
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (err: unknown) => {
    process.stderr.write(
      `status tab bench failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`,
    );
    process.exit(1);
  },
);
