/**
 * Office console figures on the embedded backend, over HTTP: a month of 5,000 tasks (500 of
 * them on one busy day) at 20 partner centers, every task worked through its four steps with
 * a filed log of two floors and rated by its center. Targets: the collections page of the busy
 * day under 1 s, the month's `.xlsx` export under 5 s, one center's monthly report under 2 s.
 * Each is asked five times; the median and the slowest are printed beside the target.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freshRecordDataList, initialWasteRecordData } from '../model/collectionLog';
import { toCloudData } from '../model/docs';
import { newFeedbackDoc } from '../model/feedback';
import { applyStepUpdate } from '../model/steps';
import { completedTaskFields, completionOf, newTaskDoc } from '../model/tasks';
import type { RecordDataList } from '../model/types';
import { Timestamp } from '../platform/cloud/values';
import { startServer } from '../server/app';
import { startConsole } from '../server/console/app';
import { ConsoleOperators, consoleDir } from '../server/console/operators';
import { consoleClient } from '../server/console/testing';
import { koreanMidnight } from '../server/calendar/koreanDays';
import { openDataFolder } from '../server/office/dataFolder';
import { DocStore, openDatabase, type Write } from '../server/store/docStore';

/**
 * BUSY_DAY has to lie in this month. The day arithmetic in `monthOfWork` and the end date built in
 * `main` are fixed to November, so they change together with this value.
 */
const MONTH = '2026-11';
const BUSY_DAY = '2026-11-10';
const TASKS = 5000;
const BUSY = 500;
const CENTERS = 20;
const SORTS = { battery: ['소형', '중형', '대형'], battery2: ['하이브리드', '전기차'] };
/**
 * Odd, so that `timed` finds a true middle value after sorting: index 2 of 0 to 4.
 */
const ROUNDS = 5;

function say(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** The task documents of the month: planned, stepped, filed and rated as the phones do it. */
function monthOfWork(centers: { id: string; company: string }[]): Write[] {
  const writes: Write[] = [];
  const first = (koreanMidnight(`${MONTH}-01`) as Date).getTime();
  const busy = (koreanMidnight(BUSY_DAY) as Date).getTime();
  const url = (n: number) => `http://127.0.0.1:8080/files/Record/bench-${n}`;
  for (let i = 0; i < TASKS; i += 1) {
    // The first 500 tasks fall on the busy day and the rest cycle over the other 29 days. Offset 9
    // from the 1st is the 10th, so offsets from 9 up move on by one to keep the busy day at
    // exactly BUSY tasks. For example, i = 500 gives 7, the 8th; i = 502 gives 9, moved to 10, the
    // 11th.
    const dayStart = i < BUSY ? busy : first + ((i % 29) + (i % 29 >= 9 ? 1 : 0)) * 86_400_000;
    // Starts run from 07:00 to 16:59, one minute apart, so even the filing an hour later stays on
    // the same day.
    const workAt = new Date(dayStart + (7 * 60 + (i % 600)) * 60_000);
    // Round robin gives each center 250 tasks in the month, 25 of them on the busy day.
    const center = centers[i % CENTERS] as { id: string; company: string };
    const planned = newTaskDoc(
      {
        centerId: center.id,
        company: center.company,
        collectorUids: [{ uid: `collector-${i % 12}`, name: `수거${i % 12}` }],
        round: 1 + (i % 2),
        workAt,
        location: { latitude: 37.5, longitude: 127 },
      },
      new Date(workAt.getTime() - 86_400_000),
    );
    // Each update works on the list the previous one returned, so the steps have to run in order.
    // They are 15 minutes apart, the last at 45 minutes, before the filing time at 60.
    let steps = planned.processList;
    for (let n = 0; n < 4; n += 1)
      steps = applyStepUpdate(steps, n, [url(i * 4 + n)], new Date(workAt.getTime() + n * 900_000));
    // Only floors 0 and 6 are filled in. Spreading the fresh entry first keeps its other fields at
    // their starting values.
    const list: RecordDataList = freshRecordDataList(workAt);
    list['0'] = {
      ...(list['0'] as RecordDataList[string]),
      beforeImages: [url(i), url(i + 1)],
      afterImages: [url(i + 2)],
      wasteData: { wheel: { count: i % 5 }, headlamp: { count: i % 3 } },
      wasteTypeData: [{ id: 'plastic', title: '플라스틱류' }],
    };
    // Every fourth task has a reason and every seventh a free text, so both meet only when i is a
    // multiple of 28.
    list['6'] = {
      ...(list['6'] as RecordDataList[string]),
      beforeImages: [url(i + 3)],
      selectedReason: i % 4 === 0 ? ['차량 진입 불가'] : [],
      reasonText: i % 7 === 0 ? '입구 공사 중' : '',
    };
    const batteries = initialWasteRecordData(SORTS) as NonNullable<
      ReturnType<typeof initialWasteRecordData>
    >;
    batteries['0'] = {
      battery: [{ sort: SORTS.battery[i % 3] as string, count: 1 + (i % 4) }],
      battery2: [{ sort: '전기차', count: i % 2 }],
    };
    // The task document and its rating are both built from this item and the one completion below,
    // so the two agree on what was filed.
    const item = { ...planned, startTask: true, processList: steps };
    const completion = completionOf({
      type: 'regular',
      wasteRecordData: batteries,
      recordDataList: list,
      recordWriterUid: `collector-${i % 12}`,
      recordWriterName: `수거${i % 12}`,
    });
    const filed = Timestamp.fromMillis(workAt.getTime() + 3_600_000);
    // Later spreads win: the completion fields replace those of the item, and `updatedAt` comes
    // last so that the simulated filing time stands.
    writes.push({
      op: 'set',
      path: `TaskRecord/${planned.id}`,
      data: toCloudData({
        ...item,
        ...completedTaskFields(completion, `filing-${planned.id}`),
        updatedAt: filed,
      }),
    });
    // The rating shares the task's id. Scores cycle from 0 to 4 with i.
    writes.push({
      op: 'set',
      path: `Feedback/${planned.id}`,
      data: toCloudData({
        ...newFeedbackDoc(item, completion),
        createdAt: filed,
        updatedAt: filed,
        review: i % 5,
        content: '수고하셨습니다',
        writerUid: `center-${i % CENTERS}`,
        imageUrls: [],
      }),
    });
  }
  return writes;
}

/**
 * Runs one request after another with no warm-up pass, so the cost of a cold first request counts
 * towards the slowest time.
 */
async function timed(run: () => Promise<number>): Promise<{ median: number; max: number }> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const started = performance.now();
    const status = await run();
    // Any other status ends the bench, so a quick error answer can't pass as a good time.
    if (status !== 200) throw new Error(`answered ${status}`);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(ROUNDS / 2)] as number, max: times.at(-1) as number };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-bench-console-'));
  const server = await startServer({ quiet: true, demo: false, dataDir });
  const db = openDatabase(dataDir);
  const store = new DocStore(db);
  const centers = Array.from({ length: CENTERS }, (_, i) => ({
    id: `center-${String(i).padStart(2, '0')}`,
    company: `벤치센터${i + 1}`,
  }));
  const started = performance.now();
  store.commit(
    centers.map((c) => ({
      op: 'set' as const,
      path: `Affiliation/${c.id}`,
      data: { ...c, type: 'center', location: { latitude: 37.5, longitude: 127 } },
    })),
  );
  const writes = monthOfWork(centers);
  // Two writes per task make 10,000, committed in 20 batches. The batch size is even, so a task
  // and its rating always land in the same commit.
  for (let i = 0; i < writes.length; i += 500) store.commit(writes.slice(i, i + 500));
  say(
    `seeded ${TASKS} tasks with logs and ratings in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  db.close();

  const office = openDataFolder({ dataDir, publicUrl: server.url });
  const dir = consoleDir(dataDir);
  // The operator is stored in the same folder the console is started on, before the sign-in below
  // needs it.
  await new ConsoleOperators(dir).set('bench', 'bench-password-1');
  const desk = await startConsole({ backend: office, dir });
  const client = consoleClient(desk.url);
  // A successful sign-in answers with a redirect, 303; the client then holds the session cookie
  // that `get` sends.
  if ((await client.signIn('bench', 'bench-password-1')) !== 303) throw new Error('no sign-in');
  const get = async (route: string) => {
    const res = await fetch(`${desk.url}${route}`, {
      headers: { cookie: `plovix_console=${client.cookie}` },
    });
    // Reading the whole body puts its delivery inside the measured time, which matters for the
    // large export.
    await res.arrayBuffer();
    return res.status;
  };
  // Months count from 0 in `Date.UTC`, so 10 is November and this yields 2026-11-30.
  const last = new Date(Date.UTC(2026, 10, 30)).toISOString().slice(0, 10);
  const cases: [string, string, number][] = [
    [
      `collections page of ${BUSY_DAY} (${BUSY} tasks)`,
      `/collections?from=${BUSY_DAY}&to=${BUSY_DAY}`,
      1000,
    ],
    [
      `.xlsx of ${MONTH} (${TASKS} tasks)`,
      `/collections/export.xlsx?from=${MONTH}-01&to=${last}`,
      5000,
    ],
    [`monthly report of one center, ${MONTH}`, `/report?center=center-00&month=${MONTH}`, 2000],
  ];
  let met = true;
  for (const [name, route, target] of cases) {
    const { median, max } = await timed(() => get(route));
    // The slowest run is held to the target, not the median: a single slow one of five is a miss.
    const ok = max < target;
    // One miss keeps this false, yet the loop goes on so that every case is still printed.
    met &&= ok;
    say(
      `${name.padEnd(44)} median ${median.toFixed(0).padStart(5)} ms, slowest ${max.toFixed(0).padStart(5)} ms  (target < ${target} ms: ${ok ? 'met' : 'NOT met'})`,
    );
  }
  say(
    `machine load ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} on ${os.cpus().length} CPUs`,
  );
  // Closed from the outside in: the console before the backend it reads from, then the server, and
  // the folder is deleted once they have all let go of it.
  await desk.close();
  await office.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(met ? 0 : 1);
}

// A failure exits with 1, as a missed target does; the stack on stderr tells them apart.
main().catch((error) => {
  process.stderr.write(`${(error as Error).stack}\n`);
  process.exit(1);
});
