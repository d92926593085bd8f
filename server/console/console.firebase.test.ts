/**
 * The office console on a Firebase project through firebase-admin, against the Auth and Cloud
 * Firestore emulators of `npm run test:firebase`, with firestore.rules in force for the app:
 * an approval and an announcement made in the console, read back by the app's own model
 * functions; the day's requests listed from a range read on Firestore; and a visit planned,
 * worked, filed and rated by the app's model as four signed-in phones, then the console's
 * `.xlsx` export and monthly report read back and compared with the documents as the admin SDK
 * reads them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import ExcelJS from 'exceljs';
import { setLogLevel } from 'firebase/firestore';

import { registerAccount } from '../../model/accountProcedures';
import { getLatestNotification } from '../../model/notifications';
import type { TaskRecordDoc } from '../../model/types';
import { getUser } from '../../model/users';
import { setCloud } from '../../platform/cloud';
import type { FirebaseCloud } from '../../platform/cloud/firebase';
import {
  PROJECTS,
  emulatorClient,
  hostPort,
  resetEmulators,
} from '../../platform/cloud/firebase/testing';
import { Timestamp } from '../../platform/cloud/values';
import type { OfficeBackend } from '../office/backend';
import { addCenter, setSort } from '../office/commands';
import { openFirebaseProject } from '../office/firebaseProject';
import { startConsole, type RunningConsole } from './app';
import { ConsoleOperators } from './operators';
import { consoleClient, pastVisitStart, workVisit, type WorkedVisit, type Worker } from './testing';

/**
 * The emulator clients, the rules environment and the admin backend all take this one project id,
 * so what the app writes is what the console reads.
 */
const PROJECT = PROJECTS.office;
const APP_PASSWORD = 'office1234';
const DESK_PASSWORD = 'firebase-desk-01';
/**
 * Added to an instant so that its UTC fields show the Korean clock: 01:00Z becomes 10:00Z. The
 * expected spreadsheet dates and the visit's day are worked out this way.
 */
const KST = 9 * 60 * 60 * 1000;

let rules: RulesTestEnvironment;
let backend: OfficeBackend;
let desk: RunningConsole;
let dir: string;
/**
 * Every client opened, kept for `afterAll`: `setCloud` replaces the current one without closing
 * it.
 */
const clients: FirebaseCloud[] = [];

/**
 * The model functions take no client of their own and work on whichever cloud `setCloud` was given
 * last, so a test calls this before it uses them.
 */
function appCloud(): FirebaseCloud {
  const client = emulatorClient(PROJECT);
  clients.push(client);
  setCloud(client);
  return client;
}

beforeAll(async () => {
  setLogLevel('silent');
  // Phone numbers here come from the process id and can repeat between runs, so accounts left from
  // an earlier run must go before anyone signs up.
  await resetEmulators(PROJECT);
  const { host, port } = hostPort('FIRESTORE_EMULATOR_HOST');
  rules = await initializeTestEnvironment({
    projectId: PROJECT,
    firestore: {
      host,
      port,
      rules: fs.readFileSync(path.join(__dirname, '../../firebase/firestore.rules'), 'utf8'),
    },
  });
  // The admin SDK is not subject to firestore.rules, so the office can approve accounts and store
  // requests directly, while the app's clients stay bound by the rules.
  backend = openFirebaseProject({ projectId: PROJECT, loginDomain: 'plovix.test' });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-console-fb-'));
  await new ConsoleOperators(dir).set('kim', DESK_PASSWORD);
  desk = await startConsole({ backend, dir });
});
// The console is closed before the backend it works on. The optional calls let the clean-up get
// past parts that a failed `beforeAll` never started.
afterAll(async () => {
  setCloud(null);
  await desk?.close();
  await Promise.all(clients.map((c) => c.close()));
  await backend?.close();
  await rules?.cleanup();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('an approval and an announcement made in the console reach the app', async () => {
  // Four digits of the process id make an 11-digit number: process 12345 gives 01052345123,
  // process 42 gives 01050042123.
  const phone = `0105${String(process.pid % 10000).padStart(4, '0')}123`;
  appCloud();
  expect(
    await registerAccount({
      name: '파이어',
      email: `${phone}@plovix.test`,
      phoneNumber: phone,
      affiliationId: null,
      userType: 'collector',
      password: APP_PASSWORD,
    }),
  ).toBe('created');

  const c = consoleClient(desk.url);
  expect(await c.signIn('kim', DESK_PASSWORD)).toBe(303);
  expect((await c.get('/users')).text).toContain(`data-testid="waiting-${phone}"`);
  expect(await c.flashOf(await c.post('/users/approve', { phone }))).toBe(
    `승인했습니다: 파이어 (${phone}, 수거자)`,
  );
  expect(
    await c.flashOf(
      await c.post('/announcements', { title: '에뮬레이터 공지', content: '콘솔에서 게시' }),
    ),
  ).toBe('공지를 게시했습니다: 에뮬레이터 공지');

  // A new client signs in as the approved user, so the profile and the announcement are read with
  // that user's rights, not the admin SDK's.
  const cloud = appCloud();
  const { uid } = await cloud.auth.signIn(`${phone}@plovix.test`, APP_PASSWORD);
  expect(await getUser(uid)).toMatchObject({ approval: true, userType: 'collector' });
  const latest = await getLatestNotification();
  expect(latest).toMatchObject({ title: '에뮬레이터 공지', content: '콘솔에서 게시' });
  // A missing announcement counts as time 0, which is decades off and fails here too.
  expect(Math.abs((latest?.createdAt.toMillis() ?? 0) - Date.now())).toBeLessThan(60_000);
});

test("the day's requests page reads the Korean day from Firestore, both midnights included", async () => {
  const at = (iso: string) => Timestamp.fromDate(new Date(iso));
  // 4 March 2031 in Korea runs from 15:00Z on the 3rd to 15:00Z on the 4th. The three requests lie
  // one millisecond before it, on its first midnight and on the midnight that ends it.
  for (const [id, time] of [
    ['fb-before', '2031-03-03T14:59:59.999Z'],
    ['fb-midnight', '2031-03-03T15:00:00.000Z'],
    ['fb-next-midnight', '2031-03-04T15:00:00.000Z'],
  ]) {
    await backend.docs.set(`Request/${id}`, {
      id: id as string,
      taskDate: at(time as string),
      request: `요청 ${id}`,
      selectedType: ['보증수거'],
      selectedWasteType: [],
      selectedFloor: [],
      images: [],
      createdAt: at(time as string),
      updatedAt: at(time as string),
      centerId: 'c1',
      company: '에뮬센터',
      status: 'pending',
    });
  }
  const c = consoleClient(desk.url);
  await c.signIn('kim', DESK_PASSWORD);
  const listed = (await c.get('/requests?day=2031-03-04')).text;
  const ids = [...listed.matchAll(/data-testid="request-([\w-]+)"/g)].map((m) => m[1]);
  // Compares the order on the page as well as the ids.
  expect(ids).toEqual(['fb-midnight', 'fb-next-midnight']);
  await c.post('/requests/status', { id: 'fb-midnight', status: 'visited', day: '2031-03-04' });
  expect((await backend.docs.get('Request/fb-midnight'))?.status).toBe('visited');
});

describe('the work, filed by the app under the rules', () => {
  let visit: WorkedVisit;
  let centerId: string;
  let day: string;

  /** An account made by the app's sign-up, then approved in the role by the office. */
  async function account(role: string, name: string, n: number, affiliationId: string | null) {
    // The digit `n` three times at the end keeps the accounts of one run apart: process 12345 with
    // `n` 2 gives 01062345222. The prefix 0106 keeps them clear of the 0105 number used above.
    const phone = `0106${String(process.pid % 10000).padStart(4, '0')}${n}${n}${n}`;
    const email = `${phone}@plovix.test`;
    const signUp = emulatorClient(PROJECT);
    clients.push(signUp);
    setCloud(signUp);
    // Sign-up is made as a center or a collector only. The admin therefore signs up as a collector
    // and gets the role from the office's update below.
    const outcome = await registerAccount({
      name,
      email,
      phoneNumber: phone,
      affiliationId,
      userType: role === 'center' ? 'center' : 'collector',
      password: APP_PASSWORD,
    });
    // Stops the setup here with the role and the outcome, instead of failing later at a sign-in
    // that could not work.
    if (outcome !== 'created') throw new Error(`sign-up of ${role}: ${outcome}`);
    const [profile] = await backend.docs.find('Users', { phoneNumber: phone });
    await backend.docs.update(`Users/${profile?.id}`, { approval: true, userType: role });
    // Each worker gets a client that stays signed in, so several phones can act on the same visit
    // without signing one another out.
    const cloud = emulatorClient(PROJECT);
    clients.push(cloud);
    const { uid } = await cloud.auth.signIn(email, APP_PASSWORD);
    return { cloud, uid, name } satisfies Worker;
  }

  beforeAll(async () => {
    await setSort(backend, { battery: ['소형', '대형'], battery2: ['전기차'] });
    const company = '에뮬공업사';
    // The center comes before the accounts because the center's own account is tied to its id.
    centerId = (await addCenter(backend, { company, latitude: 37.5, longitude: 127 })).center.id;
    // One after another, not in parallel: `account` swaps the shared cloud, and a second call
    // could replace it in the middle of a sign-up.
    const admin = await account('admin', '김관리', 1, null);
    const collector = await account('collector', '이수거', 2, null);
    const center = await account('center', '한센터', 3, centerId);
    const workAt = pastVisitStart();
    // The visit's date in Korea. A start at 2031-03-03T15:30Z gives "2031-03-04", where the plain
    // UTC date would be a day early and the export would be asked for the wrong day.
    day = new Date(workAt.getTime() + KST).toISOString().slice(0, 10);
    let n = 0;
    visit = await workVisit(
      {
        // The Storage emulator does not run here: the photos are addresses only.
        photo: async () => {
          n += 1;
          return `https://firebasestorage.googleapis.com/v0/b/${PROJECT}/o/Record%2Fphoto-${n}?alt=media`;
        },
        admin,
        collector,
        center: { ...center, centerId, company },
      },
      workAt,
    );
  });

  // Gives the raw response, since the workbook has to be read as bytes. The session cookie is
  // copied from a client that has just signed in.
  async function signedInGet(route: string): Promise<Response> {
    const c = consoleClient(desk.url);
    expect(await c.signIn('kim', DESK_PASSWORD)).toBe(303);
    return fetch(`${desk.url}${route}`, { headers: { cookie: `plovix_console=${c.cookie}` } });
  }

  test('the .xlsx of the day holds what the app wrote, as numbers and dates', async () => {
    // The expected values come from the stored document, not from the test's own input, so the
    // export is compared with what the app really wrote.
    const task = (await backend.docs.get(
      `TaskRecord/${visit.task.id}`,
    )) as unknown as TaskRecordDoc;
    const res = await signedInGet(`/collections/export.xlsx?from=${day}&to=${day}`);
    expect(res.status).toBe(200);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await res.arrayBuffer());
    const rows = (name: string) => {
      // ExcelJS numbers cells from 1 and leaves index 0 of `values` empty, hence the `slice(1)`
      // here and for each row below.
      const sheet = book.getWorksheet(name) as ExcelJS.Worksheet;
      const headers = (sheet.getRow(1).values as unknown[]).slice(1).map(String);
      const out: Record<string, unknown>[] = [];
      sheet.eachRow((row, i) => {
        const values = (row.values as unknown[]).slice(1);
        // Row 1 holds the headers; each later row becomes an object keyed by them, so the checks
        // don't depend on column positions.
        if (i > 1) out.push(Object.fromEntries(headers.map((h, j) => [h, values[j]])));
      });
      return out;
    };
    const tasks = rows('작업');
    // Exactly the visit and its first follow-up, in either order.
    expect(tasks.map((t) => t['작업 ID']).sort()).toEqual(
      [visit.task.id, visit.followUps[0]?.id].sort(),
    );
    // Spreadsheet dates carry no time zone and are read back as if they were UTC, so the stored
    // instants are moved by nine hours before they are compared.
    expect(tasks.find((t) => t['작업 ID'] === visit.task.id)).toMatchObject({
      '방문 시각': new Date(task.workAt.toMillis() + KST),
      '하차지 도착': new Date((task.processList[3]?.time?.toMillis() ?? 0) + KST),
      차수: 1,
      '층 수': task.selectedFloor?.length,
      만족도: '만족',
    });
    // The sheet's first row for this task is compared with floor key '0'; its battery cell is the
    // sum over the sorts, so counts of 2 and 3 must show as 5.
    const floors = rows('층별 기록').filter((f) => f['작업 ID'] === visit.task.id);
    expect(floors[0]).toMatchObject({
      배터리: (task.wasteRecordData?.['0']?.battery ?? []).reduce((s, c) => s + c.count, 0),
      휠: task.recordDataList?.['0']?.wasteData.wheel?.count,
    });
    expect(rows('평가')).toEqual([expect.objectContaining({ '만족도 단계': 1 })]);
  });

  test('the monthly report sums the month as the admin SDK reads it', async () => {
    const res = await signedInGet(`/report?center=${centerId}&month=${day.slice(0, 7)}`);
    const page = await res.text();
    const done = (await backend.docs.find('TaskRecord', { centerId }))
      .map((d) => d.data as unknown as TaskRecordDoc)
      .filter((t) => t.status === 'done');
    // Adds up by sort name over floors and both battery lists: a sort counted 2 on one floor and 3
    // on another is expected as 5.
    const sums = new Map<string, number>();
    for (const t of done)
      for (const floor of Object.values(t.wasteRecordData ?? {}))
        for (const c of [...floor.battery, ...floor.battery2])
          sums.set(c.sort, (sums.get(c.sort) ?? 0) + c.count);
    const totals = /data-testid="totals">([\s\S]*?)<\/table>/.exec(page)?.[1] ?? '';
    // Turns tags into single spaces, so two neighbouring cells holding a sort and 5 read as the
    // sort, a space and 5, the form looked for below.
    const text = totals
      .replace(/<[^>]*>/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
    for (const [sort, n] of sums) expect(text).toContain(`${sort} ${n}`);
    expect(page).toMatch(/data-testid="done">\s*1\s*</);
    expect(page).toMatch(/data-testid="follow-ups">\s*1\s*</);
  });
});
