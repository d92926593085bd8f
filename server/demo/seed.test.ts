/*
 * Checks the demo data at three levels: the Korean-day arithmetic at fixed instants, the documents
 * left in the store by a seed run under different server time zones, and the same data read
 * through the model as signed-in users see it. The last group shares one running backend and one
 * set of signed-in clouds, and swaps the model's cloud for each read. Its tests also change that
 * backend, by rating a feedback and approving a sign-up, so those that expect the untouched data
 * have to come earlier.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { checkProfile, isPhoneNumber } from '../../model/accountRules';
import { REQUEST_CHOICES, firstRequestProblem, limitText } from '../../model/centerForms';
import { floorEntries, followUpFloors, summarizeLog } from '../../model/collectionLog';
import { getInquiries } from '../../model/cs';
import { getFeedbackOfDay, isRated, rateFeedback } from '../../model/feedback';
import { getRequestsOfDay, isWaiting } from '../../model/requests';
import { currentStepPosition } from '../../model/steps';
import { collectionMethodLabel, satisfactionLabel } from '../../model/tables';
import { getTask, getTasksOfDay } from '../../model/tasks';
import { getUser } from '../../model/users';
import { getWorkRecord } from '../../model/workRecords';
import { setCloud, type CloudPort } from '../../platform/cloud';
import { nextWorkDays, previousWorkDays, koreanTime } from '../calendar/koreanDays';
import type { OfficeBackend } from '../office/backend';
import { approve, listUsers } from '../office/commands';
import { openDataFolder } from '../office/dataFolder';
import { DEMO_APPLICANT, koreanDayStart, loginDomain } from './seed';
import { DocStore, openDatabase } from '../store/docStore';
import { startTestBackend, type TestBackend } from '../testing';

const run = promisify(execFile);
/**
 * The child process runs with this as its working directory, because the require inside its -e
 * script resolves './server/demo/seed' from there.
 */
const ROOT = path.resolve(__dirname, '..', '..');

/** Date and hour of an instant on a clock in Korea. */
function inKorea(ms: number): { day: string; hour: number } {
  // The parts are picked by type, so the order and punctuation of the locale don't matter. With
  // h23 midnight reads as hour 0, not 24: 2026-12-22T15:00Z gives day 2026-12-23, hour 0.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Seoul',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return { day: `${get('year')}-${get('month')}-${get('day')}`, hour: Number(get('hour')) };
}

describe('koreanDayStart', () => {
  // Korea is nine hours ahead of UTC all year, so its midnight is 15:00 UTC of the date before.
  // The first two rows are one millisecond apart across that midnight and give different days. In
  // the last row it is 19:00 on 8 March in Korea; thirty days on is 7 April, which starts at 15:00
  // UTC on 6 April.
  it.each([
    // now (UTC)                 offset  midnight in Korea (UTC)
    ['2026-12-23T14:59:59.999Z', 0, '2026-12-22T15:00:00.000Z'],
    ['2026-12-23T15:00:00.000Z', 0, '2026-12-23T15:00:00.000Z'],
    ['2026-12-31T20:00:00.000Z', 0, '2026-12-31T15:00:00.000Z'],
    ['2026-12-31T20:00:00.000Z', 1, '2027-01-01T15:00:00.000Z'],
    ['2026-03-08T10:00:00.000Z', 30, '2026-04-06T15:00:00.000Z'],
  ])('at %s plus %i days is %s', (now, offset, expected) => {
    expect(koreanDayStart(offset, new Date(now)).toISOString()).toBe(expected);
  });
});

describe('previousWorkDays', () => {
  // The results are offsets from the Korean today, nearest day first. On Monday 28th, -1 is Sunday
  // and is skipped, leaving Saturday (-2) and Friday (-3); on Tuesday 29th the Sunday lies between
  // the two, hence -1 and -3. The Monday row is still Sunday in UTC, so counting on UTC days would
  // give another answer.
  it.each([
    // now (UTC)                 the day in Korea        the two working days before it
    ['2026-12-23T17:30:00.000Z', 'Thursday 24th', [-1, -2]],
    ['2026-12-27T15:30:00.000Z', 'Monday 28th', [-2, -3]],
    ['2026-12-28T20:00:00.000Z', 'Tuesday 29th', [-1, -3]],
    ['2026-12-27T03:00:00.000Z', 'Sunday 27th', [-1, -2]],
  ])('at %s (%s) are %j, skipping Sunday', (now, _day, expected) => {
    expect(previousWorkDays(2, new Date(now))).toEqual(expected);
  });
});

describe('the demo days', () => {
  // Folders are noted as soon as they are made and removed after all zones have run, so a failed
  // run leaves none behind.
  const made: string[] = [];
  afterAll(() => made.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  const at = (value: unknown) => inKorea((value as { toMillis(): number }).toMillis());

  // The seed runs in its own process, since the time zone of a process is fixed at its start.
  it.each(['UTC', 'Asia/Seoul', 'America/Los_Angeles', 'Pacific/Kiritimati'])(
    'are Korean days on a server in %s: visits today and tomorrow, filed work on the two working days before, requests today',
    async (zone) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-seed-'));
      made.push(dataDir);
      // The expected days are worked out from this instant and the seed's from its own later
      // clock, so both have to fall on the same Korean day.
      const before = Date.now();
      // With -e there is no script path in argv, so the data folder is argv[1]. A non-zero exit
      // rejects here and fails the test before the store is opened. The child's 60 seconds end
      // before the test's own 90, so a hanging seed is killed instead of outliving the test.
      await run(
        process.execPath,
        [
          '--import',
          'tsx',
          '-e',
          "require('./server/demo/seed').seedDemo(process.argv[1], { password: 'seed-Test-pass-1' })",
          dataDir,
        ],
        { cwd: ROOT, env: { ...process.env, TZ: zone, PLOVIX_LOG: 'silent' }, timeout: 60000 },
      );
      const db = openDatabase(dataDir);
      try {
        const store = new DocStore(db);
        // Turns an offset from the Korean today into a date such as 2026-12-24, the same form that
        // inKorea gives for stored times, so the two compare as strings.
        const day = (offset: number) =>
          inKorea(koreanDayStart(offset, new Date(before)).getTime()).day;
        const [today, tomorrow] = nextWorkDays(2, new Date(before)).map(day);
        const [lastDay, dayBefore] = previousWorkDays(2, new Date(before)).map(day);
        // Sorted by date and hour so the check does not rest on the order of the query; dates
        // written year first sort correctly as text.
        const visits = store
          .query('TaskRecord')
          .map((d) => ({ status: d.data.status, ...at(d.data.workAt) }))
          .sort((a, b) => a.day.localeCompare(b.day) || a.hour - b.hour);
        expect(visits).toEqual([
          { status: 'done', day: dayBefore, hour: 14 },
          { status: 'done', day: lastDay, hour: 10 },
          { status: 'done', day: lastDay, hour: 13 },
          { status: 'pending', day: today, hour: 9 },
          { status: 'pending', day: today, hour: 11 },
          { status: 'pending', day: today, hour: 14 },
          { status: 'pending', day: tomorrow, hour: 10 },
        ]);
        // The feedbacks belong to the day of the seed: two filed this morning, one rated then.
        const seedDay = day(0);
        // The rated visit was filed at 15:40 on the earlier working day, and finishVisit gives its
        // feedback that createdAt. It is expected on the seed's day because the rating fields are
        // spread over the feedback last and have to replace that time. The day is offset 0, not
        // the first working day, which differ on a Sunday.
        expect(store.query('Feedback').map((f) => at(f.data.createdAt).day)).toEqual([
          seedDay,
          seedDay,
          seedDay,
        ]);
        // The requests were filed one and two days ago, but their taskDate is the first working
        // day at the time of filing: 16:40 and 9:15, so hours 16 and 9.
        expect(
          store
            .query('Request')
            .map((r) => at(r.data.taskDate))
            .sort((a, b) => a.hour - b.hour),
        ).toEqual([
          { day: today, hour: 9 },
          { day: today, hour: 16 },
        ]);
        const [schedule] = store.query('Schedule');
        expect(at(schedule?.data.startAt)).toEqual({ day: today, hour: 0 });
      } finally {
        db.close();
      }
    },
    90000,
  );
});

describe('the demo data read through the model, signed in as each role', () => {
  const PASSWORD = 'demo-Pass-1';
  let backend: TestBackend;
  let office: OfficeBackend;
  const clouds = new Map<string, CloudPort>();

  beforeAll(async () => {
    backend = await startTestBackend({ demo: true, demoPassword: PASSWORD });
    // A second handle on the backend's own data folder, used for the office commands without
    // signing in; what it writes is what the signed-in clouds read next.
    office = openDataFolder({ dataDir: backend.dataDir, publicUrl: backend.url });
  }, 60000);
  afterAll(async () => {
    // The sign-outs are awaited while the backend is still running; it is closed last.
    setCloud(null);
    await Promise.all([...clouds.values()].map((c) => c.auth.signOut()));
    await office.close();
    await backend.close();
  });

  const person = (name: string) => {
    const found = backend.server.demoSignIns?.find((s) => s.name === name);
    if (!found) throw new Error(`no demo sign-in of ${name}`);
    return found;
  };
  /** Runs `work` with the model's reads going through a cloud signed in as `email`. */
  async function as<T>(email: string, work: (uid: string) => Promise<T>): Promise<T> {
    let cloud = clouds.get(email);
    if (!cloud) {
      cloud = backend.cloud();
      // The cloud is kept only after its sign-in succeeds, so a failed one is not reused by a
      // later call for the same email.
      await cloud.auth.signIn(email, PASSWORD);
      clouds.set(email, cloud);
    }
    // The cloud is one setting shared by all model functions, so calls of this helper must be
    // awaited one after another. If two overlapped, one would read as the other's user or find the
    // cloud already cleared.
    setCloud(cloud);
    try {
      // The await matters: returning the bare promise would run the finally block, and clear the
      // cloud, while the work is still reading.
      return await work(cloud.auth.currentUser()!.uid);
    } finally {
      setCloud(null);
    }
  }
  /** The signed-in user's own profile, as the sign-in gate reads it. */
  const profileOf = (email: string) => as(email, async (uid) => (await getUser(uid))!);
  // Fetches without any sign-in, so a stored picture address has to work by itself.
  const downloads = async (url: string) => {
    const res = await fetch(url);
    return [res.status, res.headers.get('content-type')];
  };

  it('gives the center one feedback to rate and one rated, each with its whole log and photos', async () => {
    const center = await profileOf(person('한센터').email);
    // Passing the center's id leaves out the third feedback, which belongs to another center.
    const list = await as(person('한센터').email, () =>
      getFeedbackOfDay(new Date(), String(center.affiliationId)),
    );
    // Sorting puts false before true, so the check holds in whichever order the two are listed.
    expect(list.map((f) => isRated(f)).sort()).toEqual([false, true]);
    for (const f of list) {
      expect(f.item.centerId).toBe(center.affiliationId);
      expect(collectionMethodLabel(f.type)).not.toBeNull();
      // The log is the one the form files: all ten floors, the used ones listed, no follow-up.
      expect(floorEntries(f.recordDataList)).toHaveLength(10);
      // The feedback stores its own copy of the summary; recomputing it from the log shows that
      // the two agree.
      expect({ ...summarizeLog(f.recordDataList) }).toEqual({
        selectedFloor: f.selectedFloor,
        extraWork: f.extraWork,
        centerCooperation: f.centerCooperation,
      });
      expect(f.selectedFloor.length).toBeGreaterThan(0);
      expect(followUpFloors(f.recordDataList)).toEqual([]);
      // finishVisit applied all four steps, so none is left as the current one and the position is
      // -1.
      expect(currentStepPosition(f.item.processList)).toBe(-1);
      const floor = f.recordDataList[String(f.selectedFloor[0])]!;
      // The four steps hold 1 + 2 + 1 + 1 = 5 photos. With the two after-photos of floor 0, the
      // unrated visit has seven addresses to fetch.
      for (const url of [...floor.afterImages, ...f.item.processList.flatMap((s) => s.imageUrls)])
        expect(await downloads(url)).toEqual([200, 'image/png']);
    }
    const rated = list.find(isRated)!;
    expect(satisfactionLabel(rated.review)).toBe('만족');
    expect(rated.content).not.toBe('');
    expect(limitText(rated.content)).toBe(rated.content);
    expect(rated.writerUid).toBe(center.uid);
    expect(rated.imageUrls).toHaveLength(1);
    expect(await downloads(rated.imageUrls![0]!)).toEqual([200, 'image/png']);
    const unrated = list.find((f) => !isRated(f))!;
    // An unrated feedback has an empty content and null writer fields, while imageUrls is absent,
    // not an empty list.
    expect(unrated).toMatchObject({ content: '', writerUid: null, writerName: null });
    expect(unrated.imageUrls).toBeUndefined();
    // Battery counts on the first floor: the rows the form's steppers and sort sheet leave.
    expect(unrated.wasteRecordData?.['0']).toEqual({
      battery: [
        { sort: '소형', count: 3 },
        { sort: '중형', count: 1 },
      ],
      battery2: [{ sort: '하이브리드', count: 1 }],
    });
  });

  it("shows the admin every center's feedback, and the crews their finished visits and work days", async () => {
    const admin = person('김관리').email;
    const all = await as(admin, () => getFeedbackOfDay(new Date()));
    expect(all).toHaveLength(3);
    for (const f of all) {
      // A feedback has the same id as its task, so the one leads straight to the other.
      const task = (await as(admin, () => getTask(f.id)))!;
      expect(task).toMatchObject({
        status: 'done',
        type: f.type,
        selectedFloor: f.selectedFloor,
        recordDataList: f.recordDataList,
        wasteRecordData: f.wasteRecordData,
        recordWriterUid: f.recordWriterUid,
      });
      // The first member of the crew is the one who writes the log, so the order of collectorUids
      // matters.
      const [writer] = task.collectorUids;
      expect(writer!.uid).toBe(f.recordWriterUid);
      // Each crew member finds the visit on its day and has a work day around it.
      for (const member of task.collectorUids) {
        const email = backend.server.demoSignIns!.find((s) => s.name === member.name)!.email;
        const day = task.workAt.toDate();
        const theirs = await as(email, () => getTasksOfDay(day, member));
        expect(theirs.map((t) => t.id)).toContain(task.id);
        // Work days run from 9:10 to 18:05. The 10:00 visit finishes its last step 95 minutes
        // later, at 11:35, well inside. The two visits of the last working day share the records
        // of its two-person crew, as the second collector made both.
        const workDay = (await as(email, () => getWorkRecord(member.uid, day)))!;
        expect(workDay.startAt.toMillis()).toBeLessThan(task.workAt.toMillis());
        expect(workDay.endAt!.toMillis()).toBeGreaterThan(task.processList[3]!.time!.toMillis());
      }
    }
  });

  it('gives the center a waiting and a visited request of today, as the request form files them', async () => {
    const center = await profileOf(person('한센터').email);
    const [today] = nextWorkDays(1) as [number];
    // The two instants are the requests' own taskDate values, so each request lies in a day asked
    // for, however that day is bounded. Either read may return both, which is why they are merged
    // by id below.
    const requests = await as(person('한센터').email, async () => [
      ...(await getRequestsOfDay(koreanTime(today, 9, 15), String(center.affiliationId))),
      ...(await getRequestsOfDay(koreanTime(today, 16, 40), String(center.affiliationId))),
    ]);
    const byId = new Map(requests.map((r) => [r.id, r]));
    expect([...byId.values()].map((r) => isWaiting(r)).sort()).toEqual([false, true]);
    for (const r of byId.values()) {
      expect(firstRequestProblem(r)).toBeNull();
      expect(limitText(r.request)).toBe(r.request);
      for (const list of ['selectedType', 'selectedWasteType', 'selectedFloor'] as const)
        expect(REQUEST_CHOICES[list]).toEqual(expect.arrayContaining(r[list]));
      expect(r.createdAt.toMillis()).toBeLessThan(Date.now());
      // Only the waiting request has a picture; for the visited one this loop does nothing.
      for (const url of r.images) expect(await downloads(url)).toEqual([200, 'image/png']);
    }
  });

  it('gives the center an answered inquiry, which another user cannot read', async () => {
    const center = await profileOf(person('한센터').email);
    const [inquiry, ...more] = await as(person('한센터').email, () => getInquiries(center.uid));
    expect(more).toEqual([]);
    expect(inquiry!.title).not.toBe('');
    expect(limitText(inquiry!.content)).toBe(inquiry!.content);
    expect(inquiry!.answer).toBeTruthy();
    // Asked at 11:05 two days ago and answered at 10:30 the next day. The seed sets answerAt after
    // spreading the answer fields, so its own time is the one that stays.
    expect(inquiry!.answerAt!.toMillis()).toBeGreaterThan(inquiry!.createdAt.toMillis());
    // The manager asks for the center's inquiries by the center's uid; the read is refused with an
    // error, not answered with an empty list.
    await expect(as(person('박일정').email, () => getInquiries(center.uid))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('lets the center rate the waiting feedback once', async () => {
    const center = await profileOf(person('한센터').email);
    // Uses up the one unrated feedback of the demo center, so the test that expects one rated and
    // one unrated has to run before this.
    const [unrated] = (
      await as(person('한센터').email, () =>
        getFeedbackOfDay(new Date(), String(center.affiliationId)),
      )
    ).filter((f) => !isRated(f));
    const rating = { writerUid: center.uid, review: 0, content: '좋아요', imageUrls: [] };
    await expect(
      as(person('한센터').email, () => rateFeedback(unrated!.id, rating)),
    ).resolves.toEqual({ outcome: 'rated' });
    // Sent again (its answer lost), the same rating finds itself stored; another one is refused.
    await expect(
      as(person('한센터').email, () => rateFeedback(unrated!.id, rating)),
    ).resolves.toEqual({ outcome: 'rated' });
    // A different rating is turned down through the outcome, not by a rejected promise, so callers
    // have to look at the result.
    await expect(
      as(person('한센터').email, () =>
        rateFeedback(unrated!.id, { ...rating, review: 4, content: '다시 평가' }),
      ),
    ).resolves.toEqual({ outcome: 'already-rated' });
  });

  it('has a sign-up waiting for approval, listed first by the office, which can then sign in', async () => {
    const email = `${DEMO_APPLICANT.phone}@${loginDomain()}`;
    expect(isPhoneNumber(DEMO_APPLICANT.phone)).toBe(true);
    expect(checkProfile({ name: DEMO_APPLICANT.name })).toBeNull();
    // Signing in already works before approval; what the approval changes is the profile's
    // approval field, read again at the end through the same signed-in cloud.
    const waiting = await profileOf(email);
    expect(waiting).toMatchObject({
      name: DEMO_APPLICANT.name,
      phoneNumber: DEMO_APPLICANT.phone,
      userType: 'collector',
      affiliationId: null,
      approval: false,
    });
    const { users } = await listUsers(office);
    expect(users[0]).toMatchObject({ phoneNumber: DEMO_APPLICANT.phone, approval: false });
    expect(users.filter((u) => !u.approval)).toHaveLength(1);

    await approve(office, { phone: DEMO_APPLICANT.phone });
    expect((await profileOf(email)).approval).toBe(true);
  });
});
