/**
 * The crew's writes on the firebase adapter, against the Cloud Firestore emulator with
 * firestore.rules loaded: a filing applied whose answer is lost, tried again with the same
 * filing id, stores one set of follow-ups and ends as a success; a phone 10 minutes fast or a
 * day slow files a log with follow-ups and stores its notes, newest written last. The same
 * cases run on our own backend in model/fieldWrites.test.ts.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { initializeTestEnvironment } from '@firebase/rules-unit-testing';
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { doc, setDoc, setLogLevel } from 'firebase/firestore';
import type { Firestore } from 'firebase/firestore';

import { setCloud, type CloudPort } from '../platform/cloud';
import type { CloudDb } from '../platform/cloud/port';
import { toFirebaseData } from '../platform/cloud/firebase/convert';
import { createFirestoreDb } from '../platform/cloud/firebase/db';
import { PROJECTS, hostPort } from '../platform/cloud/firebase/testing';
import { CloudError, Timestamp, isCloudError } from '../platform/cloud/values';
import { setLogQuiet } from '../platform/log';
import { freshRecordDataList } from './collectionLog';
import { newId, paths } from './docs';
import { addMatter, addNotice, getLatestMatter, getLatestNotice } from './taskNotes';
import {
  createTaskRecord,
  fileCollectionLog,
  followUpTaskId,
  getTask,
  getTasksOfDay,
  type CollectionLog,
} from './tasks';
import type { TaskRecordDoc } from './types';

const CENTER = 'aff-field-writes';
/**
 * The same object is the crew entry of the tasks, the seeded profile and the writer named in the
 * logs, so a log filed through `kim` names the uid that is signed in.
 */
const KIM = { uid: 'uid-kim', name: '김수거' };
let env: RulesTestEnvironment;
let admin: CloudPort;
let kim: CloudPort;
let kimLosingAnswers: CloudPort;

/**
 * The instants are the app's own `Timestamp`, so the result has to pass through `toFirebaseData`
 * before the SDK's `setDoc` gets it.
 */
function profile(uid: string, name: string, userType: string, affiliationId: string | null) {
  return {
    uid,
    name,
    email: `${uid}@plovix.test`,
    phoneNumber: '01012345678',
    affiliationId,
    userType,
    approval: true,
    createdAt: Timestamp.fromMillis(0),
    updatedAt: Timestamp.fromMillis(0),
  };
}

/**
 * Signs `uid` in on the test environment, so its calls are checked against the loaded rules. Only
 * `kind` and `db` are filled in, which the cast hides: code that reads another member of the port
 * finds undefined here.
 */
function cloudOf(uid: string, db?: CloudDb): CloudPort {
  const firestore = env.authenticatedContext(uid).firestore() as unknown as Firestore;
  return { kind: 'firebase', db: db ?? createFirestoreDb(firestore) } as unknown as CloudPort;
}

/** A database whose transactions are applied but whose answers are lost on the way back. */
function losingAnswers(db: CloudDb): CloudDb {
  return {
    ...db,
    runTransaction: async (work) => {
      // Awaited before the throw, so `unavailable` from here means the work was committed; a
      // transaction that is itself refused rejects with its own error instead.
      await db.runTransaction(work);
      throw new CloudError('unavailable', 'connection reset before the answer arrived');
    },
  };
}

/**
 * The current cloud is shared by the whole module graph and is not put back afterwards. Calls
 * through `as` must therefore be awaited one after another, or one user's work could run as
 * another.
 */
function as<T>(cloud: CloudPort, fn: () => Promise<T>): Promise<T> {
  setCloud(cloud);
  return fn();
}

/**
 * Numbers the tasks: the first is "재시도센터 1" on 1 February 2025 at 09:00 local time (month 1 is
 * February). The number makes the company name unique, which is how `followUpsOf` tells one task's
 * follow-ups from another's.
 */
let day = 0;
async function newTask(): Promise<TaskRecordDoc> {
  day += 1;
  return as(admin, () =>
    createTaskRecord({
      centerId: CENTER,
      company: `재시도센터 ${day}`,
      collectorUids: [KIM],
      round: 1,
      workAt: new Date(2025, 1, day, 9),
      location: { latitude: 37.5, longitude: 127 },
    }),
  );
}

function logWithFollowUps(now: Date): CollectionLog {
  const list = freshRecordDataList(now);
  for (const i of ['0', '3', '6'])
    list[i] = {
      ...list[i]!,
      extraWork: true,
      centerCooperation: 'yes',
      sameDay: 'no',
      beforeImages: ['https://before'],
    };
  return {
    type: 'regular',
    wasteRecordData: null,
    recordDataList: list,
    recordWriterUid: KIM.uid,
    recordWriterName: KIM.name,
  };
}

/**
 * Asks for today's tasks, so it finds follow-ups only while they are planned for the current day.
 * The ids are sorted because the query's order says nothing about floors; expected ids must be
 * sorted too.
 */
async function followUpsOf(task: TaskRecordDoc): Promise<string[]> {
  const today = await as(admin, () => getTasksOfDay(new Date()));
  return today
    .filter((x) => x.round === 2 && x.company === task.company)
    .map((x) => x.id)
    .sort();
}

beforeAll(async () => {
  setLogLevel('silent');
  setLogQuiet(true);
  const { host, port } = hostPort('FIRESTORE_EMULATOR_HOST');
  env = await initializeTestEnvironment({
    projectId: PROJECTS.fieldWrites,
    firestore: {
      host,
      port,
      rules: readFileSync(path.join(__dirname, '..', 'firebase', 'firestore.rules'), 'utf8'),
    },
  });
  // The task counter restarts at 1 in each run, so follow-ups left in the emulator by an earlier
  // run today would carry the same company names and be counted again.
  await env.clearFirestore();
  // The profiles are seeded past the rules, so the setup does not depend on what a user may write
  // about themselves.
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore() as unknown as Firestore;
    for (const [uid, name, type] of [
      ['uid-admin', '관리자', 'admin'],
      [KIM.uid, KIM.name, 'collector'],
    ] as const)
      await setDoc(doc(db, `Users/${uid}`), toFirebaseData(profile(uid, name, type, null)));
  });
  admin = cloudOf('uid-admin');
  kim = cloudOf(KIM.uid);
  // Wraps the database of `kim`, which must exist by now, so the lost attempt and its retry reach
  // the same data.
  kimLosingAnswers = cloudOf(KIM.uid, losingAnswers(kim.db));
});

afterAll(async () => {
  setCloud(null);
  // The environment is undefined when the setup failed before creating it.
  await env?.cleanup();
});

describe('a filing whose answer is lost, on the firebase adapter', () => {
  it('stores one set of follow-ups when retried; a new filing files anew', async () => {
    const t = await newTask();
    const filingId = newId();
    const log = logWithFollowUps(new Date());
    // The rejection is turned into a value to inspect; a filing that wrongly succeeded would yield
    // its result and fail the next check.
    const lost = await as(kimLosingAnswers, () => fileCollectionLog(t, log, filingId)).catch(
      (e: unknown) => e,
    );
    expect(isCloudError(lost, 'unavailable')).toBe(true);
    const retried = await as(kim, () => fileCollectionLog(t, log, filingId));

    expect(retried.replayed).toBe(true);
    // The ids follow from the filing id and the floor alone, so they can be computed here without
    // asking either attempt for its result.
    const ids = [0, 3, 6].map((floor) => followUpTaskId(filingId, floor));
    expect(await followUpsOf(t)).toEqual([...ids].sort());
    for (const id of ids) {
      const notices = await as(kim, () => kim.db.query(paths.notices(id)));
      expect(notices.map((n) => n.id)).toEqual([id]);
    }
    const done = (await as(kim, () => getTask(t.id)))!;
    expect(done).toMatchObject({ status: 'done', filingId });

    // A fresh filing id derives other follow-up ids, so three more tasks join the first three
    // instead of being taken for a replay.
    await as(kim, () => fileCollectionLog(done, log, newId()));
    expect(await followUpsOf(t)).toHaveLength(6);
  });
});

describe.each([
  ['10 minutes fast', 10 * 60_000],
  ['a day slow', -24 * 3600_000],
])('a phone whose clock runs %s, on the firebase adapter', (_clock, offset) => {
  const phoneNow = () => new Date(Date.now() + offset);

  it('files a log with follow-ups and stores its notes in the order written', async () => {
    const t = await newTask();
    const filed = await as(kim, () =>
      fileCollectionLog(t, logWithFollowUps(phoneNow()), newId(), phoneNow()),
    );
    expect(filed.followUps).toHaveLength(3);
    const notice = (await as(kim, () => getLatestNotice(filed.followUps[0]!.id)))!;
    // One minute leaves room for a slow run yet tells the clocks apart: a time taken from the
    // phone would be off by 600,000 ms in the fast case and 86,400,000 ms in the slow one.
    expect(Math.abs(notice.createdAt.toMillis() - Date.now())).toBeLessThan(60_000);

    // Written strictly one after the other, so the server times follow the order of the loop.
    for (const content of ['첫', '둘'])
      expect(await as(kim, () => addMatter(t.id, newId(), { content, imageUrls: [] }))).toBe(
        'stored',
      );
    expect(await as(kim, () => getLatestMatter(t.id))).toMatchObject({ content: '둘' });
    expect(
      await as(admin, () => addNotice(t.id, newId(), { content: '지시', imageUrls: [] })),
    ).toBe('stored');
    expect(await as(kim, () => getLatestNotice(t.id))).toMatchObject({ content: '지시' });
  });
});

describe('a special matter whose answer is lost, on the firebase adapter', () => {
  it('is stored once and the retry ends as a success', async () => {
    const t = await newTask();
    const id = newId();
    const note = { content: '입구 공사중', imageUrls: [] };
    // `losingAnswers` covers only transactions, while a note is stored by a plain `set`, so that
    // call is wrapped here in the same way: store first, then fail.
    const lostDb: CloudDb = {
      ...kim.db,
      set: async (p, data) => {
        await kim.db.set(p, data);
        throw new CloudError('unavailable', 'connection reset before the answer arrived');
      },
    };
    const lost = await as(cloudOf(KIM.uid, lostDb), () => addMatter(t.id, id, note)).catch(
      (e: unknown) => e,
    );
    expect(isCloudError(lost, 'unavailable')).toBe(true);
    // 'already-stored' instead of 'stored' shows that the retry found the first attempt's document
    // under the same id.
    expect(await as(kim, () => addMatter(t.id, id, note))).toBe('already-stored');
    const matters = await as(kim, () => kim.db.query(paths.matters(t.id)));
    expect(matters.map((m) => m.id)).toEqual([id]);
  });
});
