/**
 * The office console on a Firebase project through firebase-admin, against the Auth and Cloud
 * Firestore emulators of `npm run test:firebase`, with firestore.rules in force for the app:
 * an approval and an announcement made in the console, read back by the app's own model
 * functions; the day's requests listed from a range read on Firestore.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';

import { registerAccount } from '../../model/accountProcedures';
import { getLatestNotification } from '../../model/notifications';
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
import { openFirebaseProject } from '../office/firebaseProject';
import { startConsole, type RunningConsole } from './app';
import { ConsoleOperators } from './operators';
import { consoleClient } from './testing';

const PROJECT = PROJECTS.office;
const APP_PASSWORD = 'office1234';
const DESK_PASSWORD = 'firebase-desk-01';

/**
 * Set once in beforeAll and shared by both tests, so the second test meets the account and the
 * announcement the first one left behind.
 */
let rules: RulesTestEnvironment;
let backend: OfficeBackend;
let desk: RunningConsole;
let dir: string;
/**
 * Holds the clients made by appCloud so that afterAll can close them; a client made some other way
 * would have to be added here too.
 */
const clients: FirebaseCloud[] = [];

/**
 * Makes another emulator client and installs it with setCloud, which the model functions then work
 * through. The first test calls it twice, so the reads after the approval go through a client that
 * took no part in the registration.
 */
function appCloud(): FirebaseCloud {
  const client = emulatorClient(PROJECT);
  clients.push(client);
  setCloud(client);
  return client;
}

beforeAll(async () => {
  setLogLevel('silent');
  await resetEmulators(PROJECT);
  const { host, port } = hostPort('FIRESTORE_EMULATOR_HOST');
  // Loads the repository's own firestore.rules into the emulator, so the app's client reads are
  // judged by them. The console's backend goes through firebase-admin, which the rules do not
  // bind.
  rules = await initializeTestEnvironment({
    projectId: PROJECT,
    firestore: {
      host,
      port,
      rules: fs.readFileSync(path.join(__dirname, '../../firebase/firestore.rules'), 'utf8'),
    },
  });
  backend = openFirebaseProject({ projectId: PROJECT, loginDomain: 'plovix.test' });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-console-fb-'));
  await new ConsoleOperators(dir).set('kim', DESK_PASSWORD);
  desk = await startConsole({ backend, dir });
});
// The optional calls cover a setup that stopped half way, where these variables are still
// undefined in spite of their types. The console closes before the backend it works on.
afterAll(async () => {
  setCloud(null);
  await desk?.close();
  await Promise.all(clients.map((c) => c.close()));
  await backend?.close();
  await rules?.cleanup();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('an approval and an announcement made in the console reach the app', async () => {
  // Eleven digits that differ between test processes: process id 20007 leaves 7, padded to 0007,
  // which gives 01050007123.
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
  // The account has to be listed as waiting first, or the approval below would prove nothing.
  expect((await c.get('/users')).text).toContain(`data-testid="waiting-${phone}"`);
  expect(await c.flashOf(await c.post('/users/approve', { phone }))).toBe(
    `승인했습니다: 파이어 (${phone}, 수거자)`,
  );
  expect(
    await c.flashOf(
      await c.post('/announcements', { title: '에뮬레이터 공지', content: '콘솔에서 게시' }),
    ),
  ).toBe('공지를 게시했습니다: 에뮬레이터 공지');

  const cloud = appCloud();
  const { uid } = await cloud.auth.signIn(`${phone}@plovix.test`, APP_PASSWORD);
  expect(await getUser(uid)).toMatchObject({ approval: true, userType: 'collector' });
  const latest = await getLatestNotification();
  expect(latest).toMatchObject({ title: '에뮬레이터 공지', content: '콘솔에서 게시' });
  // The announcement was posted without a time, so it must carry the present one, give or take a
  // minute in either direction.
  expect(Math.abs((latest?.createdAt.toMillis() ?? 0) - Date.now())).toBeLessThan(60_000);
});

// Korea is nine hours ahead of UTC, so 2031-03-04 there runs from 15:00Z on the 3rd to 15:00Z on
// the 4th. The range is closed at both ends: one millisecond before the first midnight is out, the
// next midnight is in.
test("the day's requests page reads the Korean day from Firestore, both midnights included", async () => {
  const at = (iso: string) => Timestamp.fromDate(new Date(iso));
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
  // Compares the ids in page order, so a change of sorting fails here as well as a wrong range.
  expect(ids).toEqual(['fb-midnight', 'fb-next-midnight']);
  await c.post('/requests/status', { id: 'fb-midnight', status: 'visited', day: '2031-03-04' });
  expect((await backend.docs.get('Request/fb-midnight'))?.status).toBe('visited');
});
