/**
 * The document model against a real backend on a temporary folder: the day queries, the
 * collector filter, the transactional step update, and each write going through the access
 * rules as the role that makes it.
 */
import { setCloud } from '../platform/cloud';
import type { CloudPort } from '../platform/cloud/port';
import { startTestBackend, type TestBackend, type TestUser } from '../server/testing';
import { freshRecordDataList, initialWasteRecordData } from './collectionLog';
import { toDate } from './dates';
import {
  addMatter,
  addNotice,
  getField,
  getLatestField,
  getLatestMatter,
  getLatestNotice,
  setField,
} from './taskNotes';
import { createInquiry, getInquiries } from './cs';
import { newId } from './docs';
import { getFeedbackOfDay, rateFeedback } from './feedback';
import { createRequest, getRequestsOfDay } from './requests';
import {
  completeStep,
  createTaskRecord,
  deleteTask,
  fileCollectionLog,
  getTask,
  getTasksOfDay,
  saveCollectionLog,
  startTask,
  type NewTask,
} from './tasks';
import type { CollectorRef, TaskRecordDoc } from './types';
import { createUserProfile, getUser, updateFcmToken, updateLastNotificationCheck } from './users';
import { endWorkDay, getWorkRecord, startWorkDay } from './workRecords';
import { isCloudError, type Timestamp } from './values';

/**
 * Assigned once in `beforeAll` and shared by the tests below, so stored documents pile up from one
 * test to the next. The tests keep their lists apart by working on different days.
 */
let backend: TestBackend;
let admin: TestUser;
let collector: TestUser;
let partner: TestUser;
let other: TestUser;

/** Runs `fn` with `user`'s cloud installed; model functions pick the adapter up at call time. */
function as<T>(user: TestUser | CloudPort, fn: () => Promise<T>): Promise<T> {
  // The installed cloud is global. No await stands between `setCloud` and `fn()`, which is what
  // lets two `as` calls inside one `Promise.all` start as different users: the first `fn` has
  // already picked up its adapter when the second call replaces it. A bare `CloudPort` has no
  // `cloud` member and is installed as it is.
  setCloud('cloud' in user ? user.cloud : user);
  return fn();
}

/**
 * Reduces a user to the pair stored in a task's crew. The collector filter compares both members,
 * so a different name under the same uid does not match.
 */
const crewOf = (u: TestUser): CollectorRef => ({ uid: u.uid, name: u.profile.name as string });

/**
 * Reads `partner`, so it can be called only once `beforeAll` has run. The location mixes a numeric
 * string and a number on purpose, as stored centers may hold either. `over` is spread last and
 * wins over the defaults.
 */
function task(workAt: Date, crew: CollectorRef[], over: Partial<NewTask> = {}): NewTask {
  return {
    centerId: partner.profile.affiliationId as string,
    company: '테스트센터',
    collectorUids: crew,
    round: 1,
    workAt,
    location: { latitude: '37.5', longitude: 127 },
    ...over,
  };
}

beforeAll(async () => {
  backend = await startTestBackend();
  admin = await backend.signUp('admin');
  collector = await backend.signUp('collector', { name: '김수거' });
  other = await backend.signUp('collector', { name: '이수거' });
  partner = await backend.signUp('center');
});

afterAll(async () => {
  // Takes out the adapter the last `as` call installed before its backend closes. The optional
  // call below covers a start that failed and left `backend` unset.
  setCloud(null);
  await backend?.close();
});

describe('day queries', () => {
  it('include both bounds: a task at 00:00 of the next day is listed on both days', async () => {
    const day = new Date(2031, 0, 31, 15, 0); // the selected day may carry any time
    // Relies on `Date` carrying out-of-range parts over: `at(1)` is January 32, which becomes
    // February 1 at 00:00, and `at(0, 0, 0, 0, -1)` is January 30 at 23:59:59.999. The day
    // boundary tested is therefore a month boundary too.
    const at = (d: number, h = 0, m = 0, s = 0, ms = 0) => new Date(2031, 0, 31 + d, h, m, s, ms);
    const made: Record<string, TaskRecordDoc> = {};
    const times = {
      before: at(0, 0, 0, 0, -1),
      start: at(0),
      noon: at(0, 12),
      boundary: at(1),
      after: at(1, 0, 0, 0, 1),
    };
    for (const [name, workAt] of Object.entries(times)) {
      made[name] = await as(admin, () => createTaskRecord(task(workAt, [crewOf(collector)])));
    }
    const ids = (list: TaskRecordDoc[]) => list.map((t) => t.id);

    // The five tasks lie 1 ms before the day, at its start, at noon, at the next midnight and 1 ms
    // after that. The first and last fall outside, and the comparison of ids also fixes the order,
    // earliest first.
    const first = await as(admin, () => getTasksOfDay(day));
    expect(ids(first)).toEqual([made.start!.id, made.noon!.id, made.boundary!.id]);
    const second = await as(admin, () => getTasksOfDay(new Date(2031, 1, 1)));
    expect(ids(second)).toEqual([made.boundary!.id, made.after!.id]);
    // Compares the whole document: what `createTaskRecord` returned must equal what a later query
    // reads back, not merely share its id.
    expect(second[0]).toEqual(made.boundary);
  });

  it("return a collector's tasks only while the stored crew entry matches exactly", async () => {
    const day = new Date(2031, 2, 3);
    // The collector stands second in this crew, so the filter must find an entry at any position.
    // The next two tasks are the counterexamples: one without the collector, one with the right
    // uid under another name.
    const mine = await as(admin, () =>
      createTaskRecord(task(new Date(2031, 2, 3, 9), [crewOf(other), crewOf(collector)])),
    );
    await as(admin, () => createTaskRecord(task(new Date(2031, 2, 3, 10), [crewOf(other)])));
    const renamed = await as(admin, () =>
      createTaskRecord(task(new Date(2031, 2, 3, 11), [{ uid: collector.uid, name: '옛이름' }])),
    );

    // A whole profile may be passed: only `uid` and `name` go into the filter.
    const asProfile = { ...(collector.profile as object), ...crewOf(collector) } as CollectorRef;
    const found = await as(collector, () => getTasksOfDay(day, asProfile));
    expect(found.map((t) => t.id)).toEqual([mine.id]);

    // After a rename the old entries no longer match the collector's current name.
    await backend.seed(`Users/${collector.uid}`, { ...collector.profile, name: '옛이름' });
    // The collector is shared with later tests, so the profile is put back even when an
    // expectation in here fails. Otherwise one failure would spread to tests that depend on the
    // original name.
    try {
      const afterRename = await as(collector, () =>
        getTasksOfDay(day, { uid: collector.uid, name: '옛이름' }),
      );
      expect(afterRename.map((t) => t.id)).toEqual([renamed.id]);
    } finally {
      await backend.seed(`Users/${collector.uid}`, collector.profile);
    }
    // Without a collector the query lists all three tasks, which shows that the shorter lists
    // above came from the filter and not from tasks that were never stored.
    const all = await as(admin, () => getTasksOfDay(day));
    expect(all).toHaveLength(3);
  });
});

describe('completeStep', () => {
  // Both collectors are in the crew, so either may complete steps. Each test passes its own hour
  // and works on its own task.
  const newTaskAt = (h: number) =>
    as(admin, () =>
      createTaskRecord(task(new Date(2031, 3, 1, h), [crewOf(collector), crewOf(other)])),
    );

  it('lets one of two phones complete the same step and keeps the winner photos', async () => {
    const t = await newTaskAt(8);
    // Both calls start before either is awaited, so they compete for step 0. Which one wins is not
    // fixed, and the assertions below must hold for both results.
    const race = await Promise.all([
      as(collector, () => completeStep(t.id, 0, ['https://a/1', 'https://a/2'], new Date())),
      as(other, () => completeStep(t.id, 0, ['https://b/1'], new Date())),
    ]);
    const outcomes = race.map((r) => r.outcome);
    expect([...outcomes].sort()).toEqual(['already-done', 'done']);
    // `race` keeps the order of the calls, not of completion, so the first outcome tells whose
    // photos must be stored. If it is 'already-done', the winner is the other phone with its
    // single photo.
    const winner = outcomes[0] === 'done' ? ['https://a/1', 'https://a/2'] : ['https://b/1'];

    const stored = (await as(admin, () => getTask(t.id)))!.processList;
    expect(stored[0]).toMatchObject({ status: 'done', imageUrls: winner, title: '상차지 도착' });
    // Needs its own check, because `toMatchObject` above passes over extra keys and would not
    // notice a stored `id`.
    expect(stored[0]).not.toHaveProperty('id');
    // Completing step 0 also moves step 1 from 'pending' to 'start', while the later steps stay as
    // they were.
    expect(stored.map((s) => s.status)).toEqual(['done', 'start', 'pending', 'pending']);
  });

  it('keeps both neighbouring steps completed at the same time', async () => {
    const t = await newTaskAt(9);
    // Step 0 is finished first, so the race is between steps 1 and 2 alone.
    await as(collector, () => completeStep(t.id, 0, ['https://z/0'], new Date()));
    // Both completions change the same stored `processList`. If one wrote back a list it had read
    // before the other finished, a step would lose its 'done' and its photos. Step 2 may also land
    // before step 1, and the final list must be the same either way.
    const race = await Promise.all([
      as(collector, () => completeStep(t.id, 1, ['https://a/1'], new Date())),
      as(other, () => completeStep(t.id, 2, ['https://b/2', 'https://b/3'], new Date())),
    ]);
    expect(race.map((r) => r.outcome)).toEqual(['done', 'done']);

    const stored = (await as(admin, () => getTask(t.id)))!.processList;
    expect(stored.map((s) => [s.status, s.imageUrls])).toEqual([
      ['done', ['https://z/0']],
      ['done', ['https://a/1']],
      ['done', ['https://b/2', 'https://b/3']],
      ['start', []],
    ]);
  });

  it("reports a deleted task as 'missing' (or refused) and refuses a position outside 0-3", async () => {
    const t = await newTaskAt(10);
    await as(admin, () => deleteTask(t.id));
    await expect(as(admin, () => completeStep(t.id, 0, [], new Date()))).resolves.toEqual({
      outcome: 'missing',
    });
    // A collector may not read a task that no longer lists them, so the read itself is refused.
    const denied = await as(collector, () => completeStep(t.id, 0, [], new Date())).catch((e) => e);
    // The `catch` turns the rejection into a value. Had the call resolved, `denied` would be an
    // outcome object, which is not a cloud error, and this line would fail.
    expect(isCloudError(denied, 'permission-denied')).toBe(true);
    // Valid positions are 0 to 3. This collector was just refused on the same deleted task, so
    // getting 'invalid-argument' instead of 'permission-denied' shows that the position is checked
    // before the task is read.
    const refused = await as(collector, () => completeStep(t.id, 4, [], new Date())).catch(
      (e) => e,
    );
    expect(isCloudError(refused, 'invalid-argument')).toBe(true);
  });
});

describe('writes as the roles that make them', () => {
  it('sign-up profile, push token, announcement check and the work day', async () => {
    const fresh = backend.cloud();
    const { uid } = await fresh.auth.createAccount('01099990000@test.invalid', 'secret-pw-123');
    await as(fresh, () =>
      createUserProfile({
        uid,
        name: '새사람',
        email: '01099990000@test.invalid',
        phoneNumber: '01099990000',
        affiliationId: null,
        userType: 'collector',
      }),
    );
    const profile = await as(fresh, () => getUser(uid));
    // The input carries no `approval`; the profile is stored with false, so a new account starts
    // out unapproved.
    expect(profile).toMatchObject({ uid, approval: false, userType: 'collector' });
    // A new profile starts with a fixed check time instead of none. `isNewerThanCheck` answers
    // false without a check time, so an empty value would keep announcements from ever counting as
    // new.
    expect(profile!.lastNotificationCheck!.toDate()).toEqual(new Date(2023, 0, 1));
    expect(profile!.createdAt.toMillis()).toBeGreaterThan(Date.now() - 60_000);

    await as(collector, () => updateFcmToken(collector.uid, 'token-1'));
    await as(collector, () => updateLastNotificationCheck(collector.uid));
    const me = await as(collector, () => getUser(collector.uid));
    expect(me!.fcmToken).toBe('token-1');
    expect(me!.lastNotificationCheck!.toMillis()).toBeGreaterThan(Date.now() - 60_000);

    // 08:30 in Korea starts under the previous UTC date; ending at 09:30 addresses another id.
    const startAt = new Date('2031-05-02T08:30:00+09:00');
    // Record ids are UTC dates: 08:30 in Korea is 23:30 UTC on May 1, giving '2031-05-01'. Ending
    // at 09:30 is 00:30 UTC on May 2 and looks for '2031-05-02', which does not exist, hence
    // 'not-found'. 08:50 is still May 1 in UTC and reaches the started record.
    await as(collector, () => startWorkDay(collector.uid, startAt));
    const late = await as(collector, () =>
      endWorkDay(collector.uid, new Date('2031-05-02T09:30:00+09:00')),
    ).catch((e) => e);
    expect(isCloudError(late, 'not-found')).toBe(true);
    await as(collector, () => endWorkDay(collector.uid, new Date('2031-05-02T08:50:00+09:00')));
    expect(await as(collector, () => getWorkRecord(collector.uid, startAt))).toMatchObject({
      id: '2031-05-01',
      endAt: expect.anything(),
    });
  });

  it('a task from start to rated feedback, its follow-up and its notes', async () => {
    const t = await as(admin, () => createTaskRecord(task(new Date(), [crewOf(collector)])));
    await as(collector, () => startTask(t.id));
    const records = freshRecordDataList(new Date());
    // One entry of the fresh list is filled in, and the filing results below derive from it: its
    // key gives the selected floor, 'yes' becomes true, and `extraWork` leads to a follow-up task.
    records['2'] = {
      ...records['2']!,
      beforeImages: ['https://before'],
      extraWork: true,
      centerCooperation: 'yes',
      workAt: new Date(2031, 0, 1, 14, 30),
    };
    const logData = {
      type: 'regular' as const,
      wasteRecordData: initialWasteRecordData({ battery: ['소형'], battery2: ['EV'] }),
      recordDataList: records,
      recordWriterUid: collector.uid,
      recordWriterName: '김수거',
    };
    await as(collector, () => saveCollectionLog(t.id, logData));
    // Saving the log stores a draft and leaves the task 'pending'; it is `fileCollectionLog` that
    // makes it 'done'.
    expect((await as(collector, () => getTask(t.id)))!.status).toBe('pending');

    const filed = await as(collector, () => fileCollectionLog(t, logData, newId()));
    expect(filed.completion).toMatchObject({
      selectedFloor: [2],
      extraWork: true,
      centerCooperation: true,
    });
    expect(filed.followUps).toHaveLength(1);
    const follow = filed.followUps[0]!;
    // The follow-up counts on from round 1 to 2 and does not inherit `extraWork`. Its hour, 14,
    // comes from the filled entry's `workAt`, not from the original task. Key '2' appears as 3층 in
    // the notice, which is written under the follow-up's id.
    expect(follow).toMatchObject({ round: 2, status: 'pending', extraWork: false });
    expect(follow.workAt.toDate().getHours()).toBe(14);
    expect(await as(collector, () => getLatestNotice(follow.id))).toMatchObject({
      id: follow.id,
      content: '추가 업무로 인해 3층으로 이동합니다.',
      writerUid: collector.uid,
    });

    const stored = (await as(collector, () => getTask(t.id)))!;
    expect(stored).toMatchObject({ status: 'done', startTask: true, selectedFloor: [2] });
    expect(toDate(stored.recordDataList!['2']!.workAt!)).toEqual(new Date(2031, 0, 1, 14, 30));

    const centerId = partner.profile.affiliationId as string;
    // Takes the first feedback of today for this center, so it depends on no other having been
    // filed yet. The `rateFeedback` tests, which file more for the same center today, come later.
    // Feedback and task share one id, which is why `rateFeedback` is given `t.id`.
    const [listed] = await as(partner, () => getFeedbackOfDay(new Date(), centerId));
    expect(listed).toMatchObject({ id: t.id, review: null, content: '', item: { id: t.id } });
    await as(partner, () =>
      rateFeedback(t.id, { writerUid: partner.uid, review: 1, content: '좋아요', imageUrls: [] }),
    );
    const [rated] = await as(admin, () => getFeedbackOfDay(new Date()));
    expect(rated).toMatchObject({
      id: t.id,
      review: 1,
      writerUid: partner.uid,
      imageUrls: [],
      writerName: null,
    });

    await as(admin, () => addNotice(t.id, newId(), { content: '지시', imageUrls: ['https://l'] }));
    await as(collector, () => addMatter(t.id, newId(), { content: '첫', imageUrls: [] }));
    await as(collector, () =>
      addMatter(t.id, newId(), { content: '둘', imageUrls: ['https://m'] }),
    );
    // The second pass must replace the first: `getField` then reads '다시', and `getLatestField`
    // returns that same document.
    for (const save of ['처음', '다시']) {
      await as(collector, () =>
        setField(t.id, {
          company: t.company,
          selectedWork: ['unload'],
          statusInputList: [{ type: 'metal', title: '고철판매', content: save }],
          imageUrls: [],
          wirterUid: collector.uid,
          writerName: '김수거',
        }),
      );
    }
    // `toEqual` is used to pin the full shape: a notice added without a writer comes back with no
    // writer fields, unlike the one written for the follow-up above.
    expect(await as(collector, () => getLatestNotice(t.id))).toEqual({
      content: '지시',
      imageUrls: ['https://l'],
      createdAt: expect.anything(),
    });
    expect(await as(collector, () => getLatestMatter(t.id))).toMatchObject({ content: '둘' });
    expect((await as(collector, () => getField(t.id)))!.statusInputList[0]!.content).toBe('다시');
    expect(await as(collector, () => getLatestField(t.id))).toEqual(
      await as(collector, () => getField(t.id)),
    );
  });

  it("a center's request and anyone's inquiry", async () => {
    const centerId = partner.profile.affiliationId as string;
    const company = (await backend.read(`Affiliation/${centerId}`))?.company as string;
    const { doc: req } = await as(partner, () =>
      createRequest(
        {
          taskDate: new Date(2031, 6, 7, 13, 5),
          request: '수거 부탁드립니다',
          selectedType: ['보증수거'],
          selectedWasteType: ['일반 폐기물'],
          selectedFloor: ['지하 1층'],
          images: [],
          centerId,
          company,
        },
        newId(),
      ),
    );
    // The request is for 13:05 and is found by a date at midnight of that day. It must equal the
    // document `createRequest` returned, so a caller can show that one without reading it again.
    expect(await as(partner, () => getRequestsOfDay(new Date(2031, 6, 7), centerId))).toEqual([
      req,
    ]);

    const inquiry = await as(collector, () =>
      createInquiry({ userId: collector.uid, title: '문의', content: '내용', imageUrls: [] }),
    );
    const [listed] = await as(collector, () => getInquiries(collector.uid));
    expect(listed).toMatchObject({ ...inquiry, answer: null, answerAt: null });
    expect(listed!.createdAt.toMillis()).toBeGreaterThan(Date.now() - 60_000);
  });
});

describe('rateFeedback: a rating is final', () => {
  /** A completed task of the partner's center with its unrated feedback. */
  async function unratedFeedback(): Promise<TaskRecordDoc> {
    const t = await as(admin, () => createTaskRecord(task(new Date(), [crewOf(collector)])));
    await as(collector, () =>
      fileCollectionLog(
        t,
        {
          type: 'guarantee',
          wasteRecordData: null,
          recordDataList: freshRecordDataList(new Date()),
          recordWriterUid: collector.uid,
          recordWriterName: '김수거',
        },
        newId(),
      ),
    );
    return t;
  }
  // The photo address contains the writer's uid, so a stored rating that mixed the fields of two
  // writers would not match either expected object.
  const rating = (by: TestUser, review: number, content: string) => ({
    writerUid: by.uid,
    review,
    content,
    imageUrls: [`https://x.test/${by.uid}`],
  });
  // Reads through the backend handle instead of a user's cloud, so it leaves the installed adapter
  // alone.
  const stored = (id: string) => backend.read(`Feedback/${id}`);

  it('lets one of two phones rating at once win; the other is told and changes nothing', async () => {
    const t = await unratedFeedback();
    // The admin rates with 0, which is a valid rating and yet falsy. If the admin wins, the
    // partner must still be told 'already-rated', so "unrated" has to mean null and not merely a
    // falsy review.
    const race = await Promise.all([
      as(partner, () => rateFeedback(t.id, rating(partner, 3, '센터 평가'))),
      as(admin, () => rateFeedback(t.id, rating(admin, 0, '관리자 평가'))),
    ]);
    const outcomes = race.map((r) => r.outcome);
    expect([...outcomes].sort()).toEqual(['already-rated', 'rated']);
    const winner =
      outcomes[0] === 'rated' ? rating(partner, 3, '센터 평가') : rating(admin, 0, '관리자 평가');
    expect(await stored(t.id)).toMatchObject({ ...winner, writerName: null, type: 'guarantee' });
  });

  it('refuses a rating of a feedback rated earlier, whoever tries', async () => {
    const t = await unratedFeedback();
    const before = (await stored(t.id))!;
    expect(await as(partner, () => rateFeedback(t.id, rating(partner, 1, '첫 평가')))).toEqual({
      outcome: 'rated',
    });
    const first = (await stored(t.id))!;
    // The rating moves the feedback to the time it was rated; `updatedAt` stays.
    expect((first.createdAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(
      (before.createdAt as Timestamp).toMillis(),
    );
    expect(first.updatedAt).toEqual(before.updatedAt);
    // Tries both the original writer and an admin, so neither ownership nor role reopens a rating.
    // The whole-document comparison afterwards also proves that `createdAt` did not move again.
    for (const who of [partner, admin]) {
      expect(await as(who, () => rateFeedback(t.id, rating(who, 4, '다시')))).toEqual({
        outcome: 'already-rated',
      });
    }
    expect(await stored(t.id)).toEqual(first);
  });

  it("answers 'missing' for a feedback that does not exist and refuses another center", async () => {
    expect(await as(admin, () => rateFeedback('no-such-task', rating(admin, 2, '')))).toEqual({
      outcome: 'missing',
    });
    const t = await unratedFeedback();
    // Another user with the same 'center' role but a different affiliation: the refusal depends on
    // which center the feedback belongs to, not on the role. The last line confirms that nothing
    // was written.
    const stranger = await backend.signUp('center', { affiliationId: 'another-center' });
    const refused = await as(stranger, () => rateFeedback(t.id, rating(stranger, 2, ''))).catch(
      (e) => e,
    );
    expect(isCloudError(refused, 'permission-denied')).toBe(true);
    expect((await stored(t.id))!.review).toBeNull();
  });
});
