/**
 * The outbox on the firebase adapter, against the Auth and Cloud Firestore emulators with
 * firestore.rules in force, the phone reaching Firestore through a relay that is cut and
 * restored. The same cases run on our own backend in outbox.test.ts; photos are left out here,
 * as this machine has no Storage emulator.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { initializeTestEnvironment } from '@firebase/rules-unit-testing';
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteDoc, doc, getDoc, setDoc, setLogLevel } from 'firebase/firestore';
import type { Firestore } from 'firebase/firestore';

import { getCloud, setCloud } from '../../platform/cloud';
import { createFirebaseCloud, type FirebaseCloud } from '../../platform/cloud/firebase';
import { toFirebaseData } from '../../platform/cloud/firebase/convert';
import { hostPort, resetEmulators } from '../../platform/cloud/firebase/testing';
import { setLogQuiet } from '../../platform/log';
import { toCloudData } from '../docs';
import { newTaskDoc } from '../tasks';
import type { TaskRecordDoc } from '../types';
import { Timestamp } from '../values';
import { fieldEntry, registerCrewWrites, stepEntry } from './kinds';
import { createOutbox, type Outbox } from './outbox';
import { createMemoryOutboxStore, relayTo, type MemoryOutboxStore } from './testing';

const PROJECT = 'demo-plovix-outbox';
const CENTER = 'aff-outbox';

/**
 * Filled once in `beforeAll` and shared by both tests, so they run under one account and one
 * relay; `opened` is emptied after each test.
 */
let rules: RulesTestEnvironment;
let relay: ReturnType<typeof relayTo>;
let phone: FirebaseCloud;
let uid = '';
const opened: Outbox[] = [];

/**
 * The rules environment's callback hands no value back, so the result is carried out through
 * `out`. This connection goes straight to the emulator and not through the relay, which lets a
 * test read or change documents while the phone is cut off.
 */
async function asOffice<T>(work: (db: Firestore) => Promise<T>): Promise<T> {
  let out: T | undefined;
  await rules.withSecurityRulesDisabled(async (ctx) => {
    out = await work(ctx.firestore() as unknown as Firestore);
  });
  return out as T;
}

async function newTask(): Promise<TaskRecordDoc> {
  const task = newTaskDoc(
    {
      centerId: CENTER,
      company: '아웃박스센터',
      collectorUids: [{ uid, name: '김수거' }],
      round: 1,
      workAt: new Date(2031, 4, 6, 9),
      location: { latitude: 37.5, longitude: 127 },
    },
    new Date(),
  );
  await asOffice((db) =>
    setDoc(doc(db, `TaskRecord/${task.id}`), toFirebaseData(toCloudData(task))),
  );
  return task;
}

const read = (docPath: string) =>
  asOffice(async (db) => (await getDoc(doc(db, docPath))).data() ?? null);

// The order matters: the relay must be listening before its port is read from `relay.url`, and the
// account must exist before its profile can be stored under `Users/<uid>`.
beforeAll(async () => {
  setLogLevel('silent');
  setLogQuiet(true);
  await resetEmulators(PROJECT);
  const { host, port } = hostPort('FIRESTORE_EMULATOR_HOST');
  rules = await initializeTestEnvironment({
    projectId: PROJECT,
    firestore: {
      host,
      port,
      rules: readFileSync(path.join(__dirname, '../../firebase/firestore.rules'), 'utf8'),
    },
  });
  relay = relayTo({ host, port });
  await relay.up();
  const auth = hostPort('FIREBASE_AUTH_EMULATOR_HOST');
  // Auth is reached directly and Firestore through the relay, so cutting the relay leaves the
  // phone signed in. The drain depends on that: with another user or nobody signed in, it returns
  // without trying to send.
  phone = createFirebaseCloud({
    options: {
      apiKey: 'demo-api-key',
      projectId: PROJECT,
      authDomain: `${PROJECT}.firebaseapp.com`,
      appId: '1:000000000000:web:0000000000000000',
    },
    emulators: {
      auth: `http://${auth.host}:${auth.port}`,
      firestore: { host: '127.0.0.1', port: Number(new URL(relay.url).port) },
    },
    timeoutMs: 3000,
  });
  uid = (await phone.auth.createAccount('01077770001@plovix.test', 'abcd1234')).uid;
  await asOffice((db) =>
    setDoc(
      doc(db, `Users/${uid}`),
      toFirebaseData({
        uid,
        name: '김수거',
        email: '01077770001@plovix.test',
        phoneNumber: '01077770001',
        affiliationId: null,
        userType: 'collector',
        approval: true,
        createdAt: Timestamp.fromMillis(0),
        updatedAt: Timestamp.fromMillis(0),
      }),
    ),
  );
  setCloud(phone);
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing its outboxes over. Closing them stops their
  // backoff timers, so a pending retry cannot fire during the next test.
  for (const o of opened.splice(0)) o.close();
  await relay.up();
});

afterAll(async () => {
  setCloud(null);
  await phone?.close();
  await relay?.down();
  await rules?.cleanup();
});

/**
 * The senders are registered before `setAccount`, because that call starts a drain and a restored
 * entry whose kind has no sender would fail with `failed-precondition`. A `random` of 0 takes the
 * chance out of the backoff.
 */
async function openOutbox(store: MemoryOutboxStore): Promise<Outbox> {
  const outbox = createOutbox({ store, cloud: getCloud, random: () => 0 });
  opened.push(outbox);
  registerCrewWrites(outbox);
  await outbox.setAccount(uid);
  return outbox;
}

/**
 * Call this before the kick it is meant to observe: a listener hears nothing of a drain that
 * finished before it was added.
 */
function allSent(outbox: Outbox): Promise<number> {
  return new Promise((resolve) => {
    const stop = outbox.onAllSent((n) => {
      stop();
      resolve(n);
    });
  });
}

/**
 * A function rather than a constant, because `uid` gets its value in `beforeAll`, after the module
 * has loaded.
 */
const report = () => ({
  company: '아웃박스센터',
  selectedWork: ['unload'],
  statusInputList: [{ type: 'unload', title: '하차', content: '2톤' }],
  imageUrls: [] as string[],
  wirterUid: uid,
  writerName: '김수거',
});

test('work kept while Firestore cannot be reached survives a restart and is stored once', async () => {
  const task = await newTask();
  const store = createMemoryOutboxStore();
  const first = await openOutbox(store);

  await relay.down();
  // Nothing waits yet, so `submit` tries the backend first. The failure counts as unreachable, so
  // the entry is kept and the call resolves instead of rejecting.
  await expect(first.submit(stepEntry(task.id, 0, []))).resolves.toEqual({ queued: true });
  await first.enqueue(fieldEntry(task.id, report(), []));
  await first.idle();
  expect(first.getState().waiting.map((e) => e.title)).toEqual(['1단계', '작업현황']);
  first.close();

  // A new outbox over the same store stands for the restart. Loading starts a drain, but the relay
  // is still down, so both entries go on waiting.
  const second = await openOutbox(store);
  expect(second.getState().waiting).toHaveLength(2);
  const sent = allSent(second);
  await relay.up();
  second.kick();
  expect(await sent).toBe(2);

  const stored = (await read(`TaskRecord/${task.id}`)) as { processList: { status: string }[] };
  expect(stored.processList[0]?.status).toBe('done');
  const field = await read(`TaskRecord/${task.id}/Field/${task.id}`);
  expect(field).toMatchObject({ selectedWork: ['unload'], wirterUid: uid });
  // Neither entry had photos, so nothing stays behind; a sent photo would leave a record holding
  // its address.
  expect(store.records.size).toBe(0);
}, 60000);

test('work refused for good stays with its reason until discarded; the work after it goes', async () => {
  const doomed = await newTask();
  const kept = await newTask();
  const store = createMemoryOutboxStore();
  const outbox = await openOutbox(store);

  await relay.down();
  await outbox.enqueue(stepEntry(doomed.id, 0, []));
  await outbox.enqueue(stepEntry(kept.id, 0, []));
  // The failed drain has to stop first, so that the task is deleted while its step is still
  // queued.
  await outbox.idle();
  await asOffice((db) => deleteDoc(doc(db, `TaskRecord/${doomed.id}`)));

  const sent = allSent(outbox);
  await relay.up();
  outbox.kick();
  // Two entries were queued, yet the count is 1: `loop` raises it after a write was sent, while a
  // refused write is marked and passed over.
  expect(await sent).toBe(1);
  const stored = (await read(`TaskRecord/${kept.id}`)) as { processList: { status: string }[] };
  expect(stored.processList[0]?.status).toBe('done');

  const [refused] = outbox.getState().refused;
  expect(refused?.taskId).toBe(doomed.id);
  // Either the sender turned the `missing` outcome into `not-found`, or the access was denied
  // before that; both are final refusals.
  expect(['not-found', 'permission-denied']).toContain(refused?.refusal?.code);
  await outbox.discard(refused!.id);
  expect(outbox.getState()).toMatchObject({ waiting: [], refused: [] });
  expect(store.records.size).toBe(0);
}, 60000);
