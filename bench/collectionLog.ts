/**
 * The collection log with a full draft: ten floors, each with 20 before and 20 after photos
 * (real stored pictures), battery rows, counted and ticked kinds and reasons. Against our
 * backend on a temporary data folder serving a fresh browser build.
 *
 * 1. Opening the form: in headless Chromium at 1x (390x844), a collector whose day shows the
 *    task with that draft presses "수거일지 작성"; measured inside the page from the press (the
 *    click event's time) to the start of the frame after the one in which the form's first
 *    screen (the header block, the floor grid and the first floor's strip with its 20 photos)
 *    is in the document, so its layout and paint are included.
 *    Target: p50 under 300 ms.
 * 2. Filing it: such a log, three of its floors asking for follow-ups, filed over HTTP through
 *    the app's own model and the local cloud adapter (as the phone files it), from the call to
 *    the stored result (the transaction's commit answered). Counts the HTTP requests of each
 *    filing. Target: p50 under 50 ms.
 *
 * The backend runs in a process of its own, as on the office machine; the bench process plays
 * the phones. Beside the figures: the machine's load, and a one-document write over HTTP as the
 * floor of any write (a round trip and one synchronous commit of the database).
 *
 * Exits non-zero when a p50 misses its target.
 * Settings: LOG_OPEN_RUNS (default 9), LOG_FILE_RUNS (default 30).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { findChromium } from '../e2e/chromium.mjs';
import { PHONE, demoUser, launchChromium, openDataFolder, signIn } from '../e2e/harness';
import { freshRecordDataList, initialWasteRecordData } from '../model/collectionLog';
import { uploadPhoto } from '../model/files';
import { newId } from '../model/docs';
import { FLOORS } from '../model/tables';
import {
  completeStep,
  createTaskRecord,
  fileCollectionLog,
  saveCollectionLog,
  startTask,
  type CollectionLog,
} from '../model/tasks';
import type { RecordDataList, TaskRecordDoc } from '../model/types';
import { setCloud, type CloudPort } from '../platform/cloud';
import { createLocalCloud, createMemoryStorage } from '../platform/cloud/local';
import { encodePng } from '../server/files/images';
import { exportWeb } from '../scripts/webBuild.mjs';
import { startServerProcess } from '../server/serverProcess';
import { out, percentile } from './measure';

const OPEN_RUNS = Number(process.env.LOG_OPEN_RUNS || 9);
const FILE_RUNS = Number(process.env.LOG_FILE_RUNS || 30);
const OPEN_TARGET_MS = 300;
const FILE_TARGET_MS = 50;
const PHOTOS_PER_LIST = 20;
const FOLLOW_UPS = 3;
const PASSWORD = 'bench-Demo-pass-1';

/** Our backend as a child process on `dataDir`, serving `webDir`, with the demo data. */
const startBackend = (dataDir: string, webDir: string) =>
  startServerProcess(dataDir, {
    env: { PLOVIX_WEB_DIR: webDir, PLOVIX_DEMO: '1', PLOVIX_DEMO_PASSWORD: PASSWORD },
    stderr: 'inherit',
  });

function load(): string {
  return `load average ${os
    .loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')} on ${os.cpus().length} CPUs`;
}

function row(name: string, values: number[]): void {
  out(
    `  ${name.padEnd(36)} p50 ${percentile(values, 0.5).toFixed(1).padStart(6)} ms` +
      `   min ${Math.min(...values).toFixed(1)}  max ${Math.max(...values).toFixed(1)}` +
      `   runs: ${values.map((v) => v.toFixed(0)).join(' ')}`,
  );
}

async function signedInCloud(baseUrl: string, email: string): Promise<CloudPort> {
  const cloud = createLocalCloud({ baseUrl, storage: createMemoryStorage() });
  await cloud.auth.signIn(email, PASSWORD);
  return cloud;
}

async function as<T>(cloud: CloudPort, work: () => Promise<T>): Promise<T> {
  setCloud(cloud);
  try {
    return await work();
  } finally {
    setCloud(null);
  }
}

/** A full log: every floor with its photos, kinds and reasons; `followUps` floors ask for one. */
function fullLog(
  addresses: string[],
  writer: { uid: string; name: string },
  followUps: number,
  now: Date,
): CollectionLog {
  const list: RecordDataList = freshRecordDataList(now);
  for (const floor of FLOORS) {
    const key = String(floor.index);
    const asks = floor.index < followUps;
    list[key] = {
      ...list[key]!,
      beforeImages: addresses.slice(0, PHOTOS_PER_LIST),
      afterImages: addresses.slice(PHOTOS_PER_LIST, 2 * PHOTOS_PER_LIST),
      wasteData: { wheel: { count: floor.index }, taillamp2: { count: 0 } },
      wasteTypeData: [
        { id: 'plastic', title: '플라스틱류' },
        { id: 'paper', title: '폐지류/종이류' },
      ],
      selectedReason: ['적재차량 초과'],
      reasonText: '입구 협소',
      reason: '4',
      extraWork: asks,
      centerCooperation: asks ? 'yes' : null,
      sameDay: asks ? 'no' : null,
      taskDate: new Date(now.getTime() + 86400000 * (floor.index + 1)),
      workAt: new Date(now.getTime() + 3600000),
    };
  }
  const battery = initialWasteRecordData({ battery: ['소형', '중형'], battery2: ['전기차'] })!;
  for (const key of Object.keys(battery)) {
    battery[key] = {
      battery: [
        { sort: '소형', count: 3 },
        { sort: '중형', count: 1 },
      ],
      battery2: [{ sort: '전기차', count: 2 }],
    };
  }
  return {
    type: 'both',
    wasteRecordData: battery,
    recordDataList: list,
    recordWriterUid: writer.uid,
    recordWriterName: writer.name,
  };
}

/** Today at `hour` in the phone's time zone (Asia/Seoul). */
function todayAt(hour: number): Date {
  const ymd = new Intl.DateTimeFormat('en-CA', { timeZone: PHONE.timezoneId }).format(new Date());
  return new Date(`${ymd}T${String(hour).padStart(2, '0')}:30:00+09:00`);
}

/**
 * In-page probe, as page source: resolves `window.__probe` with the time from the next click
 * to the frame in which the form's first screen is in the document.
 */
const PROBE = `function (photos) {
  window.__probe = new Promise(function (resolve) {
    var pressedAt = null;
    document.addEventListener('click', function (e) { pressedAt = e.timeStamp; },
      { capture: true, once: true });
    var deadline = performance.now() + 30000;
    function drawn() {
      var form = document.querySelector('[data-testid="create-task-record"]');
      if (!form) return false;
      if (!form.querySelector('[data-testid="log-header-block"]')) return false;
      if (!form.querySelector('[data-testid="floor-9"]')) return false;
      return form.querySelectorAll('[data-testid^="log-before-photo-"]').length === photos;
    }
    // The frame after the one that first holds the form: by its start the form was laid out
    // and painted (an upper bound by at most one frame interval).
    function painted() { resolve(performance.now() - pressedAt); }
    function frame() {
      if (performance.now() > deadline) { resolve(NaN); return; }
      if (pressedAt !== null && drawn()) { requestAnimationFrame(painted); return; }
      requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  });
}`;

async function openOnce(page: Page, taskId: string): Promise<number> {
  const write = page.getByTestId('task-write-log');
  if (!(await write.isVisible())) {
    await page.getByTestId('status-list-0').getByTestId(`task-${taskId}`).click();
  }
  await write.waitFor();
  await page.evaluate(`(${PROBE})(${PHOTOS_PER_LIST})`);
  await write.click();
  const ms = (await page.evaluate(
    () => (window as unknown as { __probe: Promise<number> }).__probe,
  )) as number;
  if (!Number.isFinite(ms)) throw new Error('the log form did not show within 30 s');
  await page.keyboard.press('Escape');
  await page.getByTestId('status-view').waitFor();
  await page.getByTestId('create-task-record').waitFor({ state: 'detached' });
  return ms;
}

async function main(): Promise<void> {
  const found = findChromium();
  if (!found.path) {
    out(`collection log bench not run: ${found.reason}`);
    process.exit(1);
  }
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-bench-log-'));
  const dataDir = path.join(scratch, 'data');
  fs.mkdirSync(dataDir);
  try {
    out('building the browser app ...');
    const webDir = path.join(scratch, 'dist');
    await exportWeb({ outDir: webDir, quiet: true });
    const server = await startBackend(dataDir, webDir);
    const browser = await launchChromium();
    try {
      const data = openDataFolder(dataDir);
      const collector = demoUser(data, 'collector');
      const manager = demoUser(data, 'manager');
      const centerId = String(demoUser(data, 'center').profile.affiliationId);
      data.close();
      const crew = { uid: collector.uid, name: collector.name };
      const office = await signedInCloud(server.url, String(manager.profile.email));
      const phone = await signedInCloud(server.url, String(collector.profile.email));
      const newTask = (hour: number): Promise<TaskRecordDoc> =>
        as(office, () =>
          createTaskRecord({
            centerId,
            company: '벤치 자원센터',
            collectorUids: [crew],
            round: 1,
            workAt: todayAt(hour),
            location: { latitude: 37.55, longitude: 127.05 },
          }),
        );

      // 40 stored pictures, their addresses reused on every floor.
      const addresses = await as(phone, () =>
        Promise.all(
          Array.from({ length: 2 * PHOTOS_PER_LIST }, (_, i) => {
            const png = encodePng(100, 100, (x, y) => [(x * i) % 256, (y * 7) % 256, 90]);
            return uploadPhoto('Record', `data:image/png;base64,${png.toString('base64')}`);
          }),
        ),
      );

      // 1. The form opened on a full draft.
      const task = await newTask(23);
      await as(phone, async () => {
        await startTask(task.id);
        await completeStep(task.id, 0, addresses.slice(0, 1));
        await completeStep(task.id, 1, addresses.slice(1, 2));
        await saveCollectionLog(task.id, fullLog(addresses, crew, 0, new Date()));
      });
      const context = await browser.newContext({ ...PHONE, deviceScaleFactor: 1 });
      const page = await context.newPage();
      await page.goto(server.url);
      await signIn(page, collector.phone, PASSWORD);
      await page.getByTestId('status-view').waitFor({ timeout: 60000 });
      await page.getByTestId('status-list-0').getByTestId(`task-${task.id}`).waitFor();
      const opens: number[] = [];
      // The first pass warms the page up (the form's code loaded, photos cached): not counted.
      for (let i = 0; i <= OPEN_RUNS; i += 1) {
        const ms = await openOnce(page, task.id);
        if (i > 0) opens.push(ms);
      }
      await context.close();

      // 2. Filing such a log with three follow-ups, over HTTP.
      // Every HTTP request of this process is counted; the count is reset just before a filing.
      let requests = 0;
      const realFetch = globalThis.fetch;
      globalThis.fetch = ((...args: Parameters<typeof fetch>) => {
        requests += 1;
        return realFetch(...args);
      }) as typeof fetch;
      const files: number[] = [];
      const perFiling: number[] = [];
      try {
        for (let i = 0; i <= FILE_RUNS; i += 1) {
          const t = await newTask(8);
          const logData = fullLog(addresses, crew, FOLLOW_UPS, new Date());
          requests = 0;
          const started = performance.now();
          const filed = await as(phone, () => fileCollectionLog(t, logData, newId()));
          const ms = performance.now() - started;
          const used = requests;
          if (filed.followUps.length !== FOLLOW_UPS)
            throw new Error(`expected ${FOLLOW_UPS} follow-ups, got ${filed.followUps.length}`);
          // The first filing warms the server's statements up: not counted.
          if (i > 0) {
            files.push(ms);
            perFiling.push(used);
          }
        }
      } finally {
        globalThis.fetch = realFetch;
      }
      // The floor: one small document written over HTTP.
      const floor: number[] = [];
      for (let i = 0; i <= FILE_RUNS; i += 1) {
        const day = `2031-01-${String((i % 28) + 1).padStart(2, '0')}`;
        const started = performance.now();
        await phone.db.set(`Users/${crew.uid}/WorkRecord/${day}`, {
          id: day,
          startAt: null,
          endAt: null,
        });
        if (i > 0) floor.push(performance.now() - started);
      }

      const size = Buffer.byteLength(JSON.stringify(fullLog(addresses, crew, 0, new Date())));
      out();
      out(load());
      out(
        `collection log, ${FLOORS.length} floors x ${PHOTOS_PER_LIST}+${PHOTOS_PER_LIST} photo addresses (log about ${Math.round(size / 1024)} KB):`,
      );
      row(`open the form from a draft (${OPEN_RUNS} runs)`, opens);
      out('    from the press of "수거일지 작성" to the first screen drawn, headless Chromium 1x');
      row(`file it with ${FOLLOW_UPS} follow-ups (${FILE_RUNS} runs)`, files);
      row('  floor: a one-document write', floor);
      out(
        `    from the call to the stored result, over HTTP; requests per filing: ${[...new Set(perFiling)].join(', ')}`,
      );
      const openP50 = percentile(opens, 0.5);
      const fileP50 = percentile(files, 0.5);
      out(
        `  target: first screen under ${OPEN_TARGET_MS} ms: ${openP50 < OPEN_TARGET_MS ? 'met' : 'MISSED'} (p50 ${openP50.toFixed(0)} ms)`,
      );
      out(
        `  target: filing under ${FILE_TARGET_MS} ms: ${fileP50 < FILE_TARGET_MS ? 'met' : 'MISSED'} (p50 ${fileP50.toFixed(1)} ms)`,
      );
      if (openP50 >= OPEN_TARGET_MS || fileP50 >= FILE_TARGET_MS) process.exitCode = 1;
      await office.auth.signOut();
      await phone.auth.signOut();
    } finally {
      await browser.close();
      await server.stop();
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (err: unknown) => {
    process.stderr.write(
      `collection log bench failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`,
    );
    process.exit(1);
  },
);
