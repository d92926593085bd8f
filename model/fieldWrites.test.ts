/**
 * The crew's writes on a real backend when an answer is lost on the way or a phone's clock is
 * wrong: each write is applied, its answer never arrives, and the write is tried again with the
 * same ids; nothing is stored twice and the retry ends as a success. Notes take the server's
 * time, so a phone 10 minutes fast or a day slow files its log with follow-ups and its notes,
 * and the newest note is the one written last.
 */
import { setCloud } from '../platform/cloud';
import type { CloudPort } from '../platform/cloud/port';
import { startTestBackend, type TestBackend, type TestUser } from '../server/testing';
import { freshRecordDataList } from './collectionLog';
import { newId, paths } from './docs';
import { rateFeedback } from './feedback';
import { createRequest } from './requests';
import { addMatter, addNotice, getLatestMatter, getLatestNotice } from './taskNotes';
import {
  completeStep,
  createTaskRecord,
  fileCollectionLog,
  followUpTaskId,
  getTask,
  getTasksOfDay,
  type CollectionLog,
} from './tasks';
import type { FloorEntry, TaskRecordDoc } from './types';
import { CloudError, isCloudError, type Timestamp } from './values';

let backend: TestBackend;
let admin: TestUser;
let kim: TestUser;
let center: TestUser;

beforeAll(async () => {
  backend = await startTestBackend();
  admin = await backend.signUp('admin');
  kim = await backend.signUp('collector', { name: '김수거' });
  center = await backend.signUp('center');
});

afterAll(async () => {
  setCloud(null);
  await backend?.close();
});

function as<T>(cloud: TestUser | CloudPort, fn: () => Promise<T>): Promise<T> {
  setCloud('cloud' in cloud ? cloud.cloud : cloud);
  return fn();
}

/**
 * `user`'s cloud whose every write is applied by the backend but whose answer is lost: the
 * call fails with `unavailable` after the backend has stored it.
 */
function answersLost(user: TestUser): CloudPort {
  const { db } = user.cloud;
  const lost = async (work: Promise<unknown>): Promise<never> => {
    await work;
    throw new CloudError('unavailable', 'connection reset before the answer arrived');
  };
  return {
    ...user.cloud,
    db: {
      ...db,
      set: (path, data) => lost(db.set(path, data)),
      update: (path, data) => lost(db.update(path, data)),
      runTransaction: (work) => lost(db.runTransaction(work)),
    },
  };
}

/** Runs `write` once through a cloud that loses the answer (it must fail), then again. */
async function lostThenRetried<T>(user: TestUser, write: () => Promise<T>): Promise<T> {
  const first = await as(answersLost(user), write).catch((e: unknown) => e);
  expect(isCloudError(first, 'unavailable')).toBe(true);
  return as(user, write);
}

let day = 0;
async function newTask(): Promise<TaskRecordDoc> {
  day += 1;
  return as(admin, () =>
    createTaskRecord({
      centerId: center.profile.affiliationId as string,
      company: `재시도센터 ${day}`,
      collectorUids: [{ uid: kim.uid, name: '김수거' }],
      round: 1,
      workAt: new Date(2025, 1, day, 9),
      location: { latitude: 37.5, longitude: 127 },
    }),
  );
}

const extraWork: Partial<FloorEntry> = {
  extraWork: true,
  centerCooperation: 'yes',
  sameDay: 'no',
  beforeImages: ['https://before'],
};

/** A log asking for follow-ups on floors 0, 3 and 6, its floors built at `now`. */
function logWithFollowUps(now: Date): CollectionLog {
  const list = freshRecordDataList(now);
  for (const i of ['0', '3', '6']) list[i] = { ...list[i]!, ...extraWork };
  return {
    type: 'regular',
    wasteRecordData: null,
    recordDataList: list,
    recordWriterUid: kim.uid,
    recordWriterName: '김수거',
  };
}

/** The follow-up tasks stored for `task` (its center's name, round 2, planned today), by id. */
async function followUpsOf(task: TaskRecordDoc): Promise<string[]> {
  const today = await as(admin, () => getTasksOfDay(new Date()));
  return today
    .filter((x) => x.round === 2 && x.company === task.company)
    .map((x) => x.id)
    .sort();
}

async function countIn(collection: string): Promise<number> {
  return (await as(admin, () => admin.cloud.db.query(collection))).length;
}

describe('a filing whose answer is lost', () => {
  it('stores one set of follow-ups and ends as a success when retried; a new filing files anew', async () => {
    const t = await newTask();
    const filingId = newId();
    const log = logWithFollowUps(new Date());
    const retried = await lostThenRetried(kim, () => fileCollectionLog(t, log, filingId));

    expect(retried.replayed).toBe(true);
    const ids = [0, 3, 6].map((floor) => followUpTaskId(filingId, floor));
    expect(retried.followUps.map((f) => f.id)).toEqual(ids);
    expect(await followUpsOf(t)).toEqual([...ids].sort());
    for (const id of ids) expect(await countIn(paths.notices(id))).toBe(1);
    expect(await as(kim, () => getTask(t.id))).toMatchObject({ status: 'done', filingId });

    // The form opened again later files again, with follow-ups of its own.
    const done = (await as(kim, () => getTask(t.id)))!;
    const again = await as(kim, () => fileCollectionLog(done, log, newId()));
    expect(again.replayed).toBe(false);
    expect(await followUpsOf(t)).toHaveLength(6);
  });
});

describe.each([
  ['10 minutes fast', 10 * 60_000],
  ['a day slow', -24 * 3600_000],
])('a phone whose clock runs %s', (_clock, offset) => {
  const phoneNow = () => new Date(Date.now() + offset);

  it('files a log with follow-ups and stores its notes in the order written', async () => {
    const t = await newTask();
    const before = Date.now();
    const filed = await as(kim, () =>
      fileCollectionLog(t, logWithFollowUps(phoneNow()), newId(), phoneNow()),
    );
    expect(filed.followUps).toHaveLength(3);
    const notice = (await as(kim, () => getLatestNotice(filed.followUps[0]!.id)))!;
    const noticeAt = notice.createdAt.toMillis();
    expect(noticeAt).toBeGreaterThanOrEqual(before);
    expect(noticeAt).toBeLessThanOrEqual(Date.now());

    expect(await as(kim, () => addMatter(t.id, newId(), { content: '첫', imageUrls: [] }))).toBe(
      'stored',
    );
    expect(await as(kim, () => addMatter(t.id, newId(), { content: '둘', imageUrls: [] }))).toBe(
      'stored',
    );
    expect(await as(kim, () => getLatestMatter(t.id))).toMatchObject({ content: '둘' });
    expect(
      await as(admin, () => addNotice(t.id, newId(), { content: '지시', imageUrls: [] })),
    ).toBe('stored');
    expect(await as(kim, () => getLatestNotice(t.id))).toMatchObject({ content: '지시' });
  });
});

describe('the other writes a crew retries', () => {
  it.each([
    ['a special matter', 'Matter', (t: string, id: string) => addMatter(t, id, note)],
    ['an instruction', 'Notice', (t: string, id: string) => addNotice(t, id, note)],
  ] as const)('%s is stored once', async (_what, sub, write) => {
    const t = await newTask();
    const id = newId();
    const writer = sub === 'Notice' ? admin : kim;
    expect(await lostThenRetried(writer, () => write(t.id, id))).toBe('already-stored');
    expect(await countIn(`TaskRecord/${t.id}/${sub}`)).toBe(1);
    expect(await backend.read(`TaskRecord/${t.id}/${sub}/${id}`)).toMatchObject(note);
  });

  it('a request is stored once', async () => {
    const id = newId();
    const centerId = center.profile.affiliationId as string;
    // A request carries its own center's name, as the form reads it before the write.
    const company = (await backend.read(`Affiliation/${centerId}`))?.company as string;
    const input = {
      taskDate: new Date(2025, 5, 1, 10),
      request: '재시도 요청',
      selectedType: ['정기수거'],
      selectedWasteType: ['일반 폐기물'],
      selectedFloor: ['1층'],
      images: [],
      centerId,
      company,
    };
    const { outcome } = await lostThenRetried(center, () => createRequest(input, id));
    expect(outcome).toBe('already-stored');
    const stored = await as(center, () =>
      center.cloud.db.query('Request', {
        where: [{ field: 'centerId', op: '==', value: centerId }],
      }),
    );
    expect(stored.map((s) => s.id)).toEqual([id]);
  });

  it('a step completion with the same photos ends as done; with other photos it is left alone', async () => {
    const t = await newTask();
    const urls = ['https://step/1', 'https://step/2'];
    expect(await lostThenRetried(kim, () => completeStep(t.id, 0, urls))).toEqual({
      outcome: 'done',
    });
    const stored = (await as(kim, () => getTask(t.id)))!;
    expect(stored.processList[0]).toMatchObject({ status: 'done', imageUrls: urls });
    expect(stored.processList[1]!.status).toBe('start');
    expect(await as(kim, () => completeStep(t.id, 0, ['https://other']))).toEqual({
      outcome: 'already-done',
    });
    expect((await as(kim, () => getTask(t.id)))!.processList[0]!.imageUrls).toEqual(urls);
  });

  it('a rating ends as rated when retried; another rating still finds it rated', async () => {
    const t = await newTask();
    await as(kim, () => fileCollectionLog(t, logWithFollowUps(new Date()), newId()));
    const rating = {
      writerUid: center.uid,
      review: 2,
      content: '좋아요',
      imageUrls: ['https://r'],
    };
    expect(await lostThenRetried(center, () => rateFeedback(t.id, rating))).toEqual({
      outcome: 'rated',
    });
    const rated = await backend.read(`Feedback/${t.id}`);
    expect(rated).toMatchObject(rating);
    expect(
      await as(admin, () => rateFeedback(t.id, { ...rating, writerUid: admin.uid, review: 0 })),
    ).toEqual({ outcome: 'already-rated' });
    expect((await backend.read(`Feedback/${t.id}`))!.createdAt as Timestamp).toEqual(
      rated!.createdAt,
    );
  });
});

const note = { content: '입구 공사중', imageUrls: ['https://l/1'] };
