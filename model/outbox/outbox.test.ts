/**
 * The outbox against a real backend on a temporary folder, reached through a relay that is
 * cut and restored as a phone's network is. The device storage is the in-memory store; the
 * browser's IndexedDB store is driven in Chromium by the browser tests.
 */
import { setCloud, getCloud } from '../../platform/cloud';
import { createLocalCloud, createMemoryStorage } from '../../platform/cloud/local';
import type { CloudPort } from '../../platform/cloud/port';
import { openDatabase } from '../../server/store/docStore';
import { startTestBackend, type TestBackend, type TestUser } from '../../server/testing';
import { createTaskRecord, deleteTask } from '../tasks';
import type { FieldDoc, TaskRecordDoc } from '../types';
import { fieldEntry, registerCrewWrites, stepEntry } from './kinds';
import { createOutbox, newOutboxPhoto, type Outbox } from './outbox';
import {
  createMemoryOutboxStore,
  pictureBytes,
  pictureUri,
  relayTo,
  type MemoryOutboxStore,
} from './testing';
import { downloaded } from './testing/pictures';

let backend: TestBackend;
let admin: TestUser;
let kim: TestUser;
let lee: TestUser;
let partner: TestUser;
/**
 * Sits between the phones and the backend. The test users' own clouds do not pass through it, so
 * the office can still act while a phone is cut off.
 */
let relay: ReturnType<typeof relayTo>;
const opened: Outbox[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  admin = await backend.signUp('admin');
  kim = await backend.signUp('collector', { name: '김수거' });
  lee = await backend.signUp('collector', { name: '이수거' });
  partner = await backend.signUp('center');
  relay = relayTo({ host: '127.0.0.1', port: backend.server.port });
  await relay.up();
});

afterEach(async () => {
  for (const o of opened.splice(0)) o.close();
  await relay.up();
});

afterAll(async () => {
  setCloud(null);
  await relay?.down();
  await backend?.close();
});

/** A phone signed in as `user` through the relay, installed as the process's cloud. */
async function phone(user: TestUser): Promise<CloudPort> {
  // Signing in goes through the relay, so it must be up when this is called. Each call starts from
  // fresh storage and carries over no earlier session.
  const cloud = createLocalCloud({ baseUrl: relay.url, storage: createMemoryStorage() });
  await cloud.auth.signIn(user.email, user.password);
  // The outboxes are given `getCloud` itself, not a fixed cloud, so this also changes the
  // signed-in user that an already open outbox sees on its next send.
  setCloud(cloud);
  return cloud;
}

/** An outbox over `store` for the signed-in account, as the app makes one at start-up. */
async function openOutbox(
  store: MemoryOutboxStore,
  uid: string,
  sendTimeoutMs?: number,
): Promise<Outbox> {
  // When `sendTimeoutMs` is left out, the outbox falls back to its default of 60000 ms.
  const outbox = createOutbox({ store, cloud: getCloud, random: () => 0, sendTimeoutMs });
  opened.push(outbox);
  registerCrewWrites(outbox);
  await outbox.setAccount(uid);
  return outbox;
}

async function newTask(crew: TestUser[]): Promise<TaskRecordDoc> {
  // The admin's cloud stays installed after this returns. Call `phone` afterwards, or the outbox
  // would find the admin signed in and send nothing for the crew account.
  setCloud(admin.cloud);
  return createTaskRecord({
    centerId: partner.profile.affiliationId as string,
    company: '테스트센터',
    collectorUids: crew.map((u) => ({ uid: u.uid, name: u.profile.name as string })),
    round: 1,
    workAt: new Date(2031, 4, 6, 9),
    location: { latitude: 37.5, longitude: 127 },
  });
}

/**
 * Reads from the backend itself, so it works while the relay is down.
 */
const storedTask = async (id: string) =>
  (await backend.read(`TaskRecord/${id}`)) as unknown as TaskRecordDoc | null;

/**
 * Lists the paths in the backend's own database. The backend lasts for the whole run and keeps
 * files of earlier tests, so callers compare with a list taken beforehand.
 */
function storedFiles(): string[] {
  const db = openDatabase(backend.dataDir);
  try {
    return (db.prepare('SELECT path FROM files ORDER BY path').all() as { path: string }[]).map(
      (r) => r.path,
    );
  } finally {
    db.close();
  }
}

/**
 * Subscribe before the relay comes back: a backoff timer may finish the drain before any kick, and
 * a late listener would miss it.
 */
function allSent(outbox: Outbox): Promise<number> {
  return new Promise((resolve) => {
    const stop = outbox.onAllSent((n) => {
      stop();
      resolve(n);
    });
  });
}

test('a step completed offline with two photos survives a restart and is stored once when the network returns', async () => {
  const task = await newTask([kim]);
  await phone(kim);
  const store = createMemoryOutboxStore();
  const first = await openOutbox(store, kim.uid);
  const filesBefore = storedFiles();

  await relay.down();
  const photos = [1, 2].map((n) => newOutboxPhoto('Record', pictureUri(n), 'image/png'));
  // The first upload fails, so the whole entry is kept with the bytes of both photos. In the empty
  // queue the photos take `seq` 1 and 2 and the write 1 + 2 = 3, which puts the uploads ahead of
  // the write that needs their addresses.
  await expect(first.submit(stepEntry(task.id, 0, photos))).resolves.toEqual({ queued: true });
  expect(first.getState().waiting.map((e) => [e.taskId, e.photoCount])).toEqual([[task.id, 2]]);
  expect(first.getState().unreachable).toBe(true);
  first.close();

  // The app starts again, still without a network: the work is still there.
  const second = await openOutbox(store, kim.uid);
  expect(second.getState().waiting).toHaveLength(1);
  // Loading the queue started a drain; once it has given up on the cut relay, the task must still
  // be as it was created.
  await second.idle();
  expect((await storedTask(task.id))?.processList).toEqual(task.processList);

  const sent = allSent(second);
  await relay.up();
  second.kick();
  // Three records go out, but only writes are counted, so two photos and one step make 1.
  expect(await sent).toBe(1);
  // The drain notes its progress on the device without waiting for it. `idle` also waits for those
  // commits, which the checks of the store below rely on.
  await second.idle();

  const step = (await storedTask(task.id))?.processList[0];
  expect(step?.status).toBe('done');
  expect(step?.imageUrls).toHaveLength(2);
  // Each placeholder is replaced where it stands, so the addresses keep the order in which the
  // photos were given.
  expect(await downloaded(step!.imageUrls[0]!)).toEqual([...pictureBytes(1)]);
  expect(await downloaded(step!.imageUrls[1]!)).toEqual([...pictureBytes(2)]);
  // Exactly the two paths fixed by `newOutboxPhoto` were added, so neither photo was uploaded
  // again under a new name.
  expect(storedFiles()).toEqual(
    [...filesBefore, ...photos.map((p) => p.path)].sort((a, b) => a.localeCompare(b)),
  );
  expect(second.getState()).toMatchObject({ waiting: [], refused: [], unreachable: false });
  expect(second.getState().lastSync).not.toBeNull();
  // What stays on the device: the sent photos' addresses, for later work naming them; no bytes.
  expect([...store.records.values()].map((r) => [r.type, r.url])).toEqual(
    step!.imageUrls.map((u) => ['photo', u]),
  );
  expect(store.photos.size).toBe(0);
});

// `earlier` is the picture already stored under the photo's path, and the photo itself is picture
// 3. With 3 the bytes match and the repeated upload is answered as stored; with 4 it is refused,
// and `sendPhoto` tries once more with a new name under the same prefix.
test.each([
  ['its own upload whose answer was lost: stored once, under its name', 3, true],
  ['other bytes: it goes under a new name', 4, false],
])('a photo whose name is taken by %s', async (_what, earlier, sameName) => {
  const task = await newTask([kim]);
  const cloud = await phone(kim);
  const store = createMemoryOutboxStore();
  const outbox = await openOutbox(store, kim.uid);
  const photo = newOutboxPhoto('Record', pictureUri(3), 'image/png');
  // An upload under the photo's name reached the backend; its answer did not.
  await cloud.files.upload(photo.path, pictureUri(earlier), 'image/png');
  // Taken after the earlier upload, so the difference at the end counts what the outbox itself
  // added: 0 files when the name is kept, 1 when it changes.
  const filesBefore = storedFiles();

  await relay.down();
  await outbox.enqueue(stepEntry(task.id, 1, [photo]));
  const sent = allSent(outbox);
  await relay.up();
  outbox.kick();
  expect(await sent).toBe(1);

  const step = (await storedTask(task.id))?.processList[1];
  expect(step?.status).toBe('done');
  expect(step?.imageUrls).toHaveLength(1);
  expect(new URL(step!.imageUrls[0]!).pathname === `/files/${photo.path}`).toBe(sameName);
  expect(await downloaded(step!.imageUrls[0]!)).toEqual([...pictureBytes(3)]);
  expect(storedFiles().length - filesBefore.length).toBe(sameName ? 0 : 1);
});

test('work the backend refuses is kept with its reason until discarded, and the work after it goes', async () => {
  const doomed = await newTask([kim]);
  const kept = await newTask([kim]);
  // Kept so that this same session can be installed again after the admin's turn.
  const kimsPhone = await phone(kim);
  const store = createMemoryOutboxStore();
  const outbox = await openOutbox(store, kim.uid);

  await relay.down();
  const photo = newOutboxPhoto('Record', pictureUri(4), 'image/png');
  await outbox.enqueue(stepEntry(doomed.id, 0, [photo]));
  const report = {
    company: '테스트센터',
    selectedWork: ['unload'],
    statusInputList: [{ type: 'unload', title: '하차', content: '2톤' }],
    imageUrls: [] as string[],
    wirterUid: kim.uid,
    writerName: '김수거',
  };
  await outbox.enqueue(fieldEntry(kept.id, { ...report, selectedWork: ['draft'] }, []));
  // Both reports have the key `setField:<task id>`. With the photo at `seq` 1, the step at 2 and
  // the draft at 3, this report takes 4 and the draft is removed in the same commit.
  await outbox.enqueue(fieldEntry(kept.id, report, []));
  // The later report of the same task replaced the earlier one while both waited.
  expect(outbox.getState().waiting.map((e) => e.title)).toEqual(['1단계', '작업현황']);

  // The office deletes the first task meanwhile.
  setCloud(admin.cloud);
  await deleteTask(doomed.id);
  // Without this the drain would find the admin signed in instead of the queue's account and stop
  // before sending.
  setCloud(kimsPhone);

  const sent = allSent(outbox);
  await relay.up();
  outbox.kick();
  // The refused step does not count; the one report that replaced the draft does.
  expect(await sent).toBe(1);
  const field = (await backend.read(`TaskRecord/${kept.id}/Field/${kept.id}`)) as FieldDoc | null;
  expect(field?.selectedWork).toEqual(['unload']);

  const [refused] = outbox.getState().refused;
  // The refused entry still holds its photo, which is what lets a retry send the same work again.
  expect(refused).toMatchObject({ taskId: doomed.id, photoCount: 1 });
  expect(['not-found', 'permission-denied']).toContain(refused?.refusal?.code);

  // Retried, it is refused again and stays.
  await outbox.retry(refused!.id);
  await outbox.idle();
  expect(outbox.getState().refused.map((e) => e.id)).toEqual([refused!.id]);
  expect(outbox.getState().waiting).toEqual([]);

  // A second start of the app finds it still there.
  outbox.close();
  // The refusal was committed with the record, so the restored entry is listed as refused and not
  // put back among the waiting work.
  const again = await openOutbox(store, kim.uid);
  expect(again.getState().refused.map((e) => e.id)).toEqual([refused!.id]);
  await again.discard(refused!.id);
  expect(again.getState().refused).toEqual([]);
  // The sent report had no photos, and `discard` removed the refused step together with the photo
  // that nothing else used.
  expect(store.records.size).toBe(0);
  expect(store.photos.size).toBe(0);
});

test("one account's work is never sent under another", async () => {
  const task = await newTask([kim, lee]);
  await phone(kim);
  const store = createMemoryOutboxStore();
  const outbox = await openOutbox(store, kim.uid);
  await relay.down();
  await outbox.enqueue(stepEntry(task.id, 2, []));
  await outbox.idle();
  expect(outbox.getState().unreachable).toBe(true);
  await relay.up();

  // The phone is signed in as someone else: that account's queue is empty.
  await phone(lee);
  // Switching accounts clears the queue in memory and stops its timer; the first account's records
  // stay in the store.
  await outbox.setAccount(lee.uid);
  expect(outbox.getState().waiting).toEqual([]);
  await outbox.idle();
  // Even pointed at the first account's queue, nothing goes while the other is signed in.
  await outbox.setAccount(kim.uid);
  expect(outbox.getState().waiting).toHaveLength(1);
  // The drain finds the step, sees that the signed-in user is not its account and returns. It sets
  // no timer on this path, so nothing is sent later either.
  await outbox.idle();
  expect((await storedTask(task.id))?.processList).toEqual(task.processList);

  await phone(kim);
  const sent = allSent(outbox);
  // The outbox does not watch for sign-ins, and no timer is running after the last drain, so the
  // kick is what starts the send.
  outbox.kick();
  expect(await sent).toBe(1);
  expect((await storedTask(task.id))?.processList[2]?.status).toBe('done');
});

test('after the backend did not answer, the queue tries again by itself', async () => {
  const task = await newTask([kim]);
  await phone(kim);
  const outbox = await openOutbox(createMemoryOutboxStore(), kim.uid);
  await relay.down();
  await outbox.enqueue(stepEntry(task.id, 3, []));
  // Once this resolves, the drain has stopped with one failure counted and its retry timer set.
  await outbox.idle();
  expect(outbox.getState().unreachable).toBe(true);

  const sent = allSent(outbox);
  await relay.up();
  // No kick: the backoff's timer sends it.
  expect(await sent).toBe(1);
  expect((await storedTask(task.id))?.processList[3]?.status).toBe('done');
});

test('online and with nothing waiting, work is sent at once; refusals come back to the caller', async () => {
  const task = await newTask([kim]);
  const notMine = await newTask([lee]);
  await phone(kim);
  const store = createMemoryOutboxStore();
  const outbox = await openOutbox(store, kim.uid);
  const photo = newOutboxPhoto('Record', pictureUri(5), 'image/png');
  // A partial match, because the answer also carries the sender's result.
  await expect(outbox.submit(stepEntry(task.id, 0, [photo]))).resolves.toMatchObject({
    queued: false,
  });
  const step = (await storedTask(task.id))?.processList[0];
  expect(await downloaded(step!.imageUrls[0]!)).toEqual([...pictureBytes(5)]);
  // Work sent at once is not written to the queue, so not even a photo record stays, unlike after
  // a send from the queue.
  expect(store.records.size).toBe(0);

  // This task belongs to another collector. The refusal is not an unreachable backend, so `submit`
  // throws it on to the caller and keeps nothing. The `catch` turns it into a value to check; a
  // resolved call would fail the match.
  const error = await outbox.submit(stepEntry(notMine.id, 0, [])).catch((e: unknown) => e);
  expect(error).toMatchObject({ code: 'permission-denied' });
  expect(store.records.size).toBe(0);
});

test('a send that hangs counts as unanswered: the work is kept and goes once the network moves', async () => {
  const task = await newTask([kim]);
  await phone(kim);
  const store = createMemoryOutboxStore();
  // 800 ms replaces the default limit, so the hanging upload is given up quickly.
  const outbox = await openOutbox(store, kim.uid, 800);
  await relay.stall();
  const photo = newOutboxPhoto('Record', pictureUri(6), 'image/png');
  const started = Date.now();
  await expect(outbox.submit(stepEntry(task.id, 1, [photo]))).resolves.toEqual({ queued: true });
  // The upload loop ends at the first photo that gets no answer, so about one limit of 800 ms
  // passes before the entry is kept; 5000 leaves room for a slow machine.
  expect(Date.now() - started).toBeLessThan(5000);
  expect(outbox.getState().waiting).toHaveLength(1);

  const sent = allSent(outbox);
  await relay.up();
  outbox.kick();
  expect(await sent).toBe(1);
  const step = (await storedTask(task.id))?.processList[1];
  expect(step?.status).toBe('done');
  // The bytes come from the copy kept on the device when the upload timed out.
  expect(await downloaded(step!.imageUrls[0]!)).toEqual([...pictureBytes(6)]);
});

test('a photo kept for a waiting save and named again by the filing after it is uploaded once', async () => {
  const task = await newTask([kim]);
  await phone(kim);
  const store = createMemoryOutboxStore();
  const outbox = await openOutbox(store, kim.uid);
  await relay.down();
  const photo = newOutboxPhoto('Record', pictureUri(7), 'image/png');
  const report = (line: string) => ({
    company: '테스트센터',
    selectedWork: ['unload'],
    statusInputList: [{ type: 'unload', title: '하차', content: line }],
    imageUrls: [photo.ref],
    wirterUid: kim.uid,
    writerName: '김수거',
  });
  // `fieldEntry` gives both reports the same key, and the second would replace the first. A null
  // key lets both wait, so two writes share one photo.
  await outbox.enqueue({ ...fieldEntry(task.id, report('1'), [photo]), key: null });
  await outbox.enqueue({ ...fieldEntry(task.id, report('2'), [photo]), key: null });
  // `keep` skips a photo whose id is already in the queue, so the records are the photo at `seq` 1
  // and the writes at 2 and 3.
  expect([...store.records.values()].filter((r) => r.type === 'photo')).toHaveLength(1);

  const filesBefore = storedFiles().length;
  const sent = allSent(outbox);
  await relay.up();
  outbox.kick();
  expect(await sent).toBe(2);
  // The second write still names the photo when the first is settled, so its record and address
  // stay available and no second upload is needed.
  expect(storedFiles().length).toBe(filesBefore + 1);
  const field = (await backend.read(`TaskRecord/${task.id}/Field/${task.id}`)) as FieldDoc | null;
  // The writes go in `seq` order, so the later report is the one left stored.
  expect(field?.statusInputList[0]?.content).toBe('2');
  expect(await downloaded(field!.imageUrls[0]!)).toEqual([...pictureBytes(7)]);
});
