/**
 * Filing a collection log on a real backend: the task, its feedback and every follow-up task
 * with its instruction are stored together or not at all; a rating the center gave stays when
 * the log is filed again; the follow-ups take their day, time, round and crew as the log says.
 */
import { setCloud } from '../platform/cloud';
import { startTestBackend, type TestBackend, type TestUser } from '../server/testing';
import { freshRecordDataList, initialWasteRecordData } from './collectionLog';
import { toDate } from './dates';
import { getFeedbackOfDay, rateFeedback } from './feedback';
import { newId } from './docs';
import { getLatestNotice } from './taskNotes';
import {
  createTaskRecord,
  deleteTask,
  fileCollectionLog,
  getTask,
  getTasksOfDay,
  type CollectionLog,
} from './tasks';
import type { FeedbackDoc, FloorEntry, RecordDataList, TaskRecordDoc } from './types';
import { isCloudError } from './values';

let backend: TestBackend;
let admin: TestUser;
let kim: TestUser;
let lee: TestUser;
let center: TestUser;

/**
 * Switches the current user for everything that follows, not just for `fn`, so calls through it
 * have to be awaited in sequence.
 */
function as<T>(user: TestUser, fn: () => Promise<T>): Promise<T> {
  setCloud(user.cloud);
  return fn();
}

/**
 * The shape in which a task lists its collectors; the day query takes the same shape to narrow the
 * list to one person.
 */
const crew = (u: TestUser) => ({ uid: u.uid, name: u.profile.name as string });

beforeAll(async () => {
  backend = await startTestBackend();
  admin = await backend.signUp('admin');
  kim = await backend.signUp('collector', { name: '김수거' });
  lee = await backend.signUp('collector', { name: '이수거' });
  center = await backend.signUp('center');
});

afterAll(async () => {
  setCloud(null);
  await backend?.close();
});

/**
 * Shared by all tests of the file. The first task falls on 1 January 2024 and the six made here
 * end on 6 January, clear of the March days on which the follow-ups are checked.
 */
let day = 0;
/** A task on a day of its own, for Kim and Lee, of the test center. */
async function newTask(round = 1): Promise<TaskRecordDoc> {
  day += 1;
  return as(admin, () =>
    createTaskRecord({
      centerId: center.profile.affiliationId as string,
      company: '성수센터',
      collectorUids: [crew(kim), crew(lee)],
      round,
      workAt: new Date(2024, 0, day, 10),
      location: { latitude: 37.5, longitude: 127 },
    }),
  );
}

/**
 * Starts from an untouched list built at `built` and overrides only the floors given. The merge is
 * shallow: a nested value such as `wasteData` replaces the floor's whole value.
 */
function logOf(floors: Record<number, Partial<FloorEntry>>, built = new Date()): CollectionLog {
  const list: RecordDataList = freshRecordDataList(built);
  for (const [i, over] of Object.entries(floors)) list[i] = { ...list[i]!, ...over };
  return {
    type: 'both',
    wasteRecordData: initialWasteRecordData({ battery: ['소형'], battery2: ['EV'] }),
    recordDataList: list,
    recordWriterUid: kim.uid,
    recordWriterName: '김수거',
  };
}

/**
 * `over` is spread last, so a floor can still take back a default, as floor 9 below does with
 * `centerCooperation: 'no'`.
 */
const extra = (over: Partial<FloorEntry>): Partial<FloorEntry> => ({
  extraWork: true,
  centerCooperation: 'yes',
  ...over,
});

/**
 * Reads through the backend itself, so it needs no `as` and leaves the current user unchanged. A
 * feedback has the id of its task.
 */
async function feedbackOf(id: string): Promise<FeedbackDoc | null> {
  return (await backend.read(`Feedback/${id}`)) as FeedbackDoc | null;
}

describe('fileCollectionLog', () => {
  it('stores the task, its feedback and a follow-up with its instruction per floor asking for one', async () => {
    const t = await newTask();
    // The moment of filing, passed in so that times derived from it can be checked exactly. Its 12
    // seconds are there to show that they are dropped.
    const press = new Date(2024, 2, 3, 15, 47, 12);
    const log = logOf({
      // Another day, picked date and time.
      0: extra({
        beforeImages: ['https://b0'],
        sameDay: 'no',
        taskDate: new Date(2024, 2, 9, 11, 5),
        workAt: new Date(2024, 2, 3, 14, 30),
      }),
      // The same day, no time picked.
      6: extra({ afterImages: ['https://a6'], sameDay: 'yes', taskDate: new Date(2024, 2, 3, 8) }),
      // Undecided, and without the center's cooperation: no follow-up.
      7: extra({ postpone: true, wasteData: { wheel: { count: 0 } } }),
      9: extra({ centerCooperation: 'no' }),
    });
    const filed = await as(kim, () => fileCollectionLog(t, log, newId(), press));

    expect(filed.ratingKept).toBe(false);
    const stored = (await as(kim, () => getTask(t.id)))!;
    // Floor 7 counts as selected although it gets no follow-up, while floor 9 is left out. The two
    // flags are true for the whole task because at least one floor set them.
    expect(stored).toMatchObject({
      status: 'done',
      type: 'both',
      selectedFloor: [0, 6, 7],
      extraWork: true,
      centerCooperation: true,
      recordWriterUid: kim.uid,
    });
    // `item` is the task as the form received it, hence still 'pending' although the stored task
    // is 'done' by now. A null `review` marks the feedback as unrated.
    const feedback = (await feedbackOf(t.id))!;
    expect(feedback).toMatchObject({
      id: t.id,
      status: 'done',
      selectedFloor: [0, 6, 7],
      extraWork: true,
      centerCooperation: true,
      review: null,
      content: '',
      writerUid: null,
      writerName: null,
      item: { id: t.id, status: 'pending', centerId: t.centerId },
    });
    expect(feedback.recordDataList).toEqual(stored.recordDataList);

    // Floor 0 joins the day of `taskDate` (9 March) with the clock time of `workAt` (14:30). Floor
    // 6 has no time picked and takes that of the filing, 15:47 on 3 March. The results come in
    // floor order, which the loop below relies on.
    expect(filed.followUps.map((f) => toDate(f.workAt))).toEqual([
      new Date(2024, 2, 9, 14, 30),
      new Date(2024, 2, 3, 15, 47),
    ]);
    for (const [i, f] of filed.followUps.entries()) {
      // Read as Lee, who did not file the log, so this also shows that the follow-up reaches the
      // rest of the crew.
      const kept = (await as(lee, () => getTask(f.id)))!;
      // The follow-up takes over center and crew but starts empty: round 1 becomes 2, and neither
      // the log nor its flags are carried along.
      expect(kept).toMatchObject({
        id: f.id,
        round: 2,
        status: 'pending',
        centerId: t.centerId,
        collectorUids: [crew(kim), crew(lee)],
        extraWork: false,
        centerCooperation: false,
        recordListData: {},
      });
      // Only the first step is open at the start; the others wait.
      expect(kept.processList.map((s) => s.status)).toEqual([
        'start',
        'pending',
        'pending',
        'pending',
      ]);
      // The instruction has the same id as its task. Index 0 stands for floor 0 ("1층") and index 1
      // for floor 6 ("지하 1층"); the writer is the one named in the log.
      expect(await as(lee, () => getLatestNotice(f.id))).toMatchObject({
        id: f.id,
        content: `추가 업무로 인해 ${i === 0 ? '1층' : '지하 1층'}으로 이동합니다.`,
        writerUid: kim.uid,
        writerName: '김수거',
      });
    }
    // The follow-up shows on its day in the crew's list.
    const onNinth = await as(lee, () => getTasksOfDay(new Date(2024, 2, 9), crew(lee)));
    // The other follow-up lies on 3 March, so only the one of floor 0 may appear.
    expect(onNinth.map((x) => x.id)).toEqual([filed.followUps[0]!.id]);
  });

  it('a follow-up of a second round stays in round 2; an untouched log makes none', async () => {
    const t = await newTask(2);
    const filed = await as(kim, () => fileCollectionLog(t, logOf({ 3: extra({}) }), newId()));
    // Round 2 is the ceiling: a follow-up raises round 1 to 2 but does not raise 2 to 3.
    expect(filed.followUps.map((f) => f.round)).toEqual([2]);

    const plain = await newTask();
    const none = await as(lee, () => fileCollectionLog(plain, logOf({}), newId()));
    expect(none.followUps).toEqual([]);
    // A log without any floor filled in still completes the task.
    expect(await as(lee, () => getTask(plain.id))).toMatchObject({
      status: 'done',
      selectedFloor: [],
      extraWork: false,
      centerCooperation: false,
    });
  });

  it('stores nothing when any part of the filing is refused', async () => {
    const t = await newTask();
    // Taken before the refused filing, so the later comparison covers the whole document and not
    // just its status.
    const before = await backend.read(`TaskRecord/${t.id}`);
    // The form's copy names another center than the stored task: its feedback is refused,
    // and with it the task update and the follow-up that came before and after it.
    const stale = { ...t, centerId: 'another-center' };
    const outcome = await as(kim, () =>
      fileCollectionLog(stale, logOf({ 2: extra({ beforeImages: ['https://b'] }) }), newId()),
    ).catch((e: unknown) => e);
    expect(isCloudError(outcome, 'permission-denied')).toBe(true);
    expect(await backend.read(`TaskRecord/${t.id}`)).toEqual(before);
    expect(await feedbackOf(t.id)).toBeNull();
    const sameDay = await as(admin, () => getTasksOfDay(new Date()));
    // No other task in this file uses this center id, so a single match would be a follow-up that
    // outlived the refused filing.
    expect(sameDay.filter((x) => x.centerId === 'another-center')).toEqual([]);

    // A deleted task: nothing is written either.
    await backend.seed(`TaskRecord/${t.id}`, before!);
    const gone = await newTask();
    // `gone` keeps the form's copy after the deletion, as on a phone where the form was still
    // open.
    await as(admin, () => deleteTask(gone.id));
    const missing = await as(kim, () => fileCollectionLog(gone, logOf({}), newId())).catch(
      (e: unknown) => e,
    );
    // Refused at its first step: the feedback of a task that is gone is nobody's to read.
    expect(isCloudError(missing, 'permission-denied')).toBe(true);
    expect(await feedbackOf(gone.id)).toBeNull();
  });

  it('a rated feedback keeps its rating when the log is filed again; an unrated one is replaced', async () => {
    const t = await newTask();
    await as(kim, () =>
      fileCollectionLog(t, logOf({ 0: { beforeImages: ['https://first'] } }), newId()),
    );
    // Files from the same copy `t` as the first filing, under a new id, so it is a second filing
    // and not a retry.
    await as(lee, () =>
      fileCollectionLog(t, logOf({ 1: { afterImages: ['https://second'] } }), newId()),
    );
    // Only floor 1 remains: the second log replaces the first one and is not merged with it.
    expect((await feedbackOf(t.id))!.selectedFloor).toEqual([1]);

    await as(center, () =>
      rateFeedback(t.id, {
        writerUid: center.uid,
        review: 3,
        content: '늦었어요',
        imageUrls: ['https://l'],
      }),
    );
    // Read after the rating, so `createdAt` here is already the server time of the rating, not
    // that of the filing.
    const rated = (await feedbackOf(t.id))!;
    // Fetched anew and therefore 'done', unlike the pending copy inside the feedback; the check on
    // `item` below would notice if this copy took its place.
    const done = (await as(kim, () => getTask(t.id)))!;
    const again = await as(kim, () =>
      fileCollectionLog(
        done,
        logOf({ 4: { wasteTypeData: [{ id: 'tyre', title: '타이어' }] } }),
        newId(),
      ),
    );
    expect(again.ratingKept).toBe(true);
    const kept = (await feedbackOf(t.id))!;
    // Both halves in one check: the log field `selectedFloor` moves on to floor 4, while the
    // center's answer and the task copy stay as they were.
    expect(kept).toMatchObject({
      review: 3,
      content: '늦었어요',
      imageUrls: ['https://l'],
      writerUid: center.uid,
      writerName: null,
      selectedFloor: [4],
      item: rated.item,
    });
    // The day list selects and sorts by `createdAt`, so a new time here would move the feedback
    // away from the day it was rated.
    expect(kept.createdAt).toEqual(rated.createdAt);
    expect(kept.updatedAt).toEqual(rated.updatedAt);
    expect(kept.recordDataList['4']!.wasteTypeData).toEqual([{ id: 'tyre', title: '타이어' }]);
    // Still listed on the day it was rated, as rated.
    const [listed] = await as(center, () => getFeedbackOfDay(toDate(rated.createdAt), t.centerId));
    // Earlier tests filed feedback for the same center too, but the list is newest first and this
    // rating is the latest, so it comes out on top.
    expect(listed).toMatchObject({ id: t.id, review: 3 });
  });
});
