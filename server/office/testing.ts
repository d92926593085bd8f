/**
 * One suite of the office commands for both backends: each command runs on the backend of
 * the world the test file makes (a data folder of a running server, or a Firebase project on
 * the emulators), and what it wrote is read back as the app reads it: through the app's
 * adapter, signed in as a user of the right role, by the model's own read functions.
 */
import { registerAccount } from '../../model/accountProcedures';
import { getAffiliation, getCenters } from '../../model/affiliations';
import { getInquiries, createInquiry } from '../../model/cs';
import { getLatestNotification, getNotifications } from '../../model/notifications';
import { createRequest, getRequestsOfDay } from '../../model/requests';
import { newId } from '../../model/docs';
import { getSchedulesStartedBy } from '../../model/schedules';
import { getPrivacySetting, getWasteTypeSort } from '../../model/sortAndPrivacy';
import { getUser, updateFcmToken } from '../../model/users';
import { setCloud } from '../../platform/cloud';
import type { CloudPort, PushMessage } from '../../platform/cloud/port';
import { Timestamp } from '../../platform/cloud/values';
import { encodePng } from '../files/images';
import type { OfficeBackend } from './backend';
import {
  OfficeError,
  type OfficeErrorCode,
  addCenter,
  addSchedule,
  announce,
  answerInquiry,
  approve,
  emailProtection,
  listSchedules,
  listUsers,
  push,
  setPrivacy,
  setRequestStatus,
  setRole,
  setSort,
  setup,
  type SetupPlan,
} from './commands';

/**
 * What a test file supplies for one backend. The suite builds a single world in `beforeAll` and
 * shares it between its tests, so documents written by one test are still there for the next.
 */
export interface OfficeWorld {
  backend: OfficeBackend;
  /** A fresh signed-out app adapter of the same backend. */
  appCloud(): CloudPort;
  /**
   * A push token for `cloud`'s phone and the next notice that reaches it: the embedded
   * backend's relay stream, or what the firebase backend handed to Cloud Messaging.
   */
  pushReceiver(cloud: CloudPort): Promise<{ token: string; next: Promise<PushMessage> }>;
  /**
   * Called once, after the last test, when no adapter of this world is installed as the current
   * cloud any more.
   */
  close(): Promise<void>;
}

/**
 * Kept at module level, so two suites run from the same module instance still draw different
 * numbers.
 */
let phoneCounter = 0;
/**
 * Gives an 11-digit number no earlier call in this process has given: with process id 51234 the
 * first is 01012340001 and the second 01012340002. The process part separates test processes that
 * share a backend as long as their last four digits differ; past 9999 calls the number would grow
 * a digit.
 */
function freshPhone(): string {
  phoneCounter += 1;
  return `010${String(process.pid % 10000).padStart(4, '0')}${String(phoneCounter).padStart(4, '0')}`;
}

/**
 * Shared by the admin and the accounts signed up here, so `signedIn` needs nothing but the phone
 * number.
 */
const PASSWORD = 'office1234';

/**
 * Turns the outcome of a command into a string to compare with an error code. Success gives 'no
 * failure' and a foreign error gives its own text, neither of which equals a code, so both fail
 * the expectation and show in its message.
 */
async function failure(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return error instanceof OfficeError ? error.code : `not an OfficeError: ${String(error)}`;
  }
  return 'no failure';
}

/**
 * Declares the suite for one backend. The tests build on each other in the order written: the
 * first one creates the admin and the centers that later ones sign in as, collide with or file
 * requests for, so moving it or running a later test alone breaks those.
 */
export function runOfficeSuite(
  title: string,
  makeWorld: () => Promise<OfficeWorld>,
  opts: { storesPictures: boolean },
): void {
  describe(title, () => {
    // Assigned in `beforeAll`, which runs after the `describe` body has been evaluated. Whatever
    // uses these variables must therefore sit inside a function that a test calls later.
    let world: OfficeWorld;
    let b: OfficeBackend;
    let adminPhone: string;
    // Filled by the set-up test in the order of the plan: index 0 is 강남공업사, index 1 is 마포카센터.
    let centerIds: string[] = [];

    /** An app adapter signed in as the account of `phone`. */
    async function signedIn(phone: string): Promise<{ cloud: CloudPort; uid: string }> {
      // A new adapter per call keeps the sessions of different accounts apart. It becomes the
      // current cloud only after the sign-in succeeds, and from then on the model's read
      // functions, which take no adapter argument, run as this user. A test that switches accounts
      // has to call this again before it reads.
      const cloud = world.appCloud();
      const { uid } = await cloud.auth.signIn(`${phone}@${b.loginDomain}`, PASSWORD);
      setCloud(cloud);
      return { cloud, uid };
    }

    /** Registers through the app's own sign-up procedure; answers the new account's phone. */
    async function registered(
      userType: 'collector' | 'center',
      affiliationId: string | null = null,
    ): Promise<string> {
      const phone = freshPhone();
      // Sign-up starts from a signed-out adapter, not from the session an earlier test left
      // installed. Tests call `signedIn` afterwards to read as the new account.
      setCloud(world.appCloud());
      const outcome = await registerAccount({
        name: userType === 'center' ? '센터직원' : '새수거',
        email: `${phone}@${b.loginDomain}`,
        phoneNumber: phone,
        affiliationId,
        userType,
        password: PASSWORD,
      });
      // Checked here so that a refused sign-up fails at once, not later as a puzzling sign-in
      // error.
      expect(outcome).toBe('created');
      return phone;
    }

    beforeAll(async () => {
      world = await makeWorld();
      b = world.backend;
      adminPhone = freshPhone();
    });
    afterAll(async () => {
      // The adapter is uninstalled before its backend shuts down, so the model no longer points at
      // a closed world.
      setCloud(null);
      // This hook also runs when `makeWorld` failed; `world` is then still undefined, and the
      // optional call keeps the first error from being followed by a second one.
      await world?.close();
    });

    // A function because `adminPhone` has no value until `beforeAll` has run. It also hands each
    // caller its own object, so a changed copy does not affect the next set-up.
    const plan = (): SetupPlan => ({
      admin: { phone: adminPhone, name: '김관리', password: PASSWORD },
      centers: [
        { company: '강남공업사', latitude: 37.4979, longitude: 127.0276 },
        { company: '마포카센터', latitude: 37.5663, longitude: 126.9019 },
      ],
      wasteTypeSort: { battery: ['소형', '대형'], battery2: ['전기차'] },
      privacy: '개인정보 처리방침\n제1조',
    });

    test('set-up makes an admin who signs in to the app and the documents it reads', async () => {
      const report = await setup(b, plan());
      expect(report.admin?.outcome).toBe('created');
      expect(report.centers.map((c) => c.outcome)).toEqual(['created', 'created']);
      // Later tests need these ids: the repeated set-up compares against them and the request test
      // files under the second one.
      centerIds = report.centers.map((c) => c.id);

      // Signing in through the app shows that the account itself works, and the next line that its
      // uid is the one the command reported and filed the profile under.
      const { uid } = await signedIn(adminPhone);
      expect(uid).toBe(report.admin?.uid);
      const profile = await getUser(uid);
      expect(profile).toMatchObject({
        uid,
        name: '김관리',
        email: `${adminPhone}@${b.loginDomain}`,
        phoneNumber: adminPhone,
        affiliationId: null,
        userType: 'admin',
        approval: true,
      });
      expect(profile?.createdAt).toBeInstanceOf(Timestamp);
      // The expected value is the midnight that begins 1 January 2023 in the time zone of the test
      // process.
      expect(profile?.lastNotificationCheck?.toMillis()).toBe(new Date(2023, 0, 1).getTime());

      const centers = await getCenters();
      // Sorted because the order in which the centers come back is not part of what is tested.
      expect(centers.map((c) => c.company).sort()).toEqual(['강남공업사', '마포카센터']);
      expect(await getAffiliation(centerIds[0] as string)).toEqual({
        id: centerIds[0],
        type: 'center',
        company: '강남공업사',
        location: { latitude: 37.4979, longitude: 127.0276 },
      });
      expect(await getWasteTypeSort()).toEqual({ battery: ['소형', '대형'], battery2: ['전기차'] });
      expect(await getPrivacySetting()).toEqual({ content: '개인정보 처리방침\n제1조' });
    });

    test('the same plan again adds nothing twice; a plan with one bad part writes nothing', async () => {
      // The second run must answer 'exists' with the very ids of the first, in plan order; a
      // center created again would show up here as a new id.
      const again = await setup(b, plan());
      expect(again.admin?.outcome).toBe('exists');
      expect(again.centers.map((c) => [c.id, c.outcome])).toEqual(
        centerIds.map((id) => [id, 'exists']),
      );
      // Only the latitude of 95 is out of range; the admin and the new privacy text are valid. If
      // set-up wrote part by part while checking, the new text could already be stored, so the
      // test reads both the number of centers and the old text afterwards.
      const bad = { ...plan(), centers: [{ company: '새센터', latitude: 95, longitude: 127 }] };
      expect(await failure(setup(b, { ...bad, privacy: '바뀐 방침' }))).toBe('invalid-argument');
      await signedIn(adminPhone);
      expect((await getCenters()).length).toBe(2);
      expect(await getPrivacySetting()).toEqual({ content: '개인정보 처리방침\n제1조' });
    });

    test('an admin number that already signs up as a collector is not promoted silently', async () => {
      const phone = await registered('collector');
      // The plan holds only an admin part, whose number belongs to a collector. After the refusal
      // the profile must still be an unapproved collector, and the user list must hold that number
      // exactly once.
      expect(await failure(setup(b, { admin: { phone, name: '관리', password: PASSWORD } }))).toBe(
        'conflict',
      );
      const { uid } = await signedIn(phone);
      expect(await getUser(uid)).toMatchObject({ userType: 'collector', approval: false });
      expect((await listUsers(b)).users.filter((u) => u.phoneNumber === phone)).toHaveLength(1);
    });

    test('approve and set-role change the profile the sign-in gate reads', async () => {
      const phone = await registered('collector');
      // One session serves the whole test: `getUser` reads the profile again after each command,
      // so the office's change is seen from a phone that is already signed in.
      const { uid } = await signedIn(phone);
      expect((await getUser(uid))?.approval).toBe(false);
      expect((await approve(b, { phone })).users.map((u) => u.uid)).toEqual([uid]);
      expect((await getUser(uid))?.approval).toBe(true);
      // The check after this also expects `approval: true`, so changing the role must not reset
      // the approval.
      await setRole(b, { phone, role: 'manager' });
      expect(await getUser(uid)).toMatchObject({ approval: true, userType: 'manager' });
    });

    // Each row is a title, the expected code and a closure. The closures matter: the table is
    // built while `b` and `adminPhone` are still unset, and the command starts only when its test
    // calls `run`.
    test.each<[string, OfficeErrorCode, () => Promise<unknown>]>([
      [
        'approve: a number with hyphens',
        'invalid-argument',
        () => approve(b, { phone: '010-1234-5678' }),
      ],
      ['approve: a number nobody has', 'not-found', () => approve(b, { phone: '01099990000' })],
      [
        'set-role: an unknown role',
        'invalid-argument',
        () => setRole(b, { phone: adminPhone, role: 'boss' }),
      ],
      [
        'add-center: a latitude past 90',
        'invalid-argument',
        () => addCenter(b, { company: '북극', latitude: 91, longitude: 0 }),
      ],
      [
        'add-center: a blank name',
        'invalid-argument',
        () => addCenter(b, { company: '  ', latitude: 37, longitude: 127 }),
      ],
      [
        'add-center: a name taken',
        'conflict',
        () => addCenter(b, { company: '강남공업사', latitude: 37, longitude: 127 }),
      ],
      [
        'announce: a blank title',
        'invalid-argument',
        () => announce(b, { title: ' ', content: '내용' }),
      ],
      ['set-sort: only blanks', 'invalid-argument', () => setSort(b, { battery: [' ', ''] })],
      [
        'set-sort: a name twice',
        'invalid-argument',
        () => setSort(b, { battery: ['소형', '소형'] }),
      ],
      ['set-privacy: empty', 'invalid-argument', () => setPrivacy(b, { content: '' })],
      [
        'answer-cs: an inquiry that does not exist',
        'not-found',
        () => answerInquiry(b, { id: 'no-such', answer: '답변' }),
      ],
      [
        'answer-cs: a path for an id',
        'invalid-argument',
        () => answerInquiry(b, { id: 'a/b', answer: '답변' }),
      ],
      [
        'set-request-status: a request that does not exist',
        'not-found',
        () => setRequestStatus(b, { id: 'no-such', status: 'done' }),
      ],
      [
        'add-schedule: not a picture',
        'invalid-argument',
        () =>
          addSchedule(b, {
            picture: Buffer.from('text'),
            startAt: new Date(2030, 0, 1),
            endAt: new Date(2030, 0, 7),
          }),
      ],
      [
        'add-schedule: ends before it starts',
        'invalid-argument',
        () =>
          addSchedule(b, {
            picture: encodePng(2, 2, () => [0, 0, 0]),
            startAt: new Date(2030, 0, 7),
            endAt: new Date(2030, 0, 1),
          }),
      ],
    ])('%s fails with %s', async (_what, code, run) => {
      expect(await failure(run())).toBe(code);
    });

    // Must stay after the table. It would notice a center named 북극, a second 강남공업사, a changed sort
    // list or an emptied privacy text left behind by a refused command.
    test('the refused commands above left the stored documents as they were', async () => {
      await signedIn(adminPhone);
      expect((await getCenters()).map((c) => c.company).sort()).toEqual([
        '강남공업사',
        '마포카센터',
      ]);
      expect(await getWasteTypeSort()).toEqual({ battery: ['소형', '대형'], battery2: ['전기차'] });
      expect(await getPrivacySetting()).toEqual({ content: '개인정보 처리방침\n제1조' });
    });

    test('set-sort changes one kind and keeps the other', async () => {
      // Only `battery2` is passed, so `battery` has to survive. The padded name must be stored as
      // 하이브리드 without its blanks, and the order given is the order kept.
      await setSort(b, { battery2: [' 하이브리드 ', '전기차'] });
      await signedIn(adminPhone);
      expect(await getWasteTypeSort()).toEqual({
        battery: ['소형', '대형'],
        battery2: ['하이브리드', '전기차'],
      });
    });

    test('announcements reach the list and the newest-announcement check of a collector', async () => {
      const phone = await registered('collector');
      await approve(b, { phone });
      // An explicit time in the future. This announcement is written first but dated later than
      // the next one, so the expected order holds only if the list goes by the stored date, newest
      // first.
      const at = new Date('2031-05-01T09:00:00+09:00');
      const dated = await announce(b, { title: '점검 안내', content: '토요일 점검', at });
      const now = await announce(b, { title: '오늘 공지', content: '안전 교육' });
      await signedIn(phone);
      const list = await getNotifications();
      // Expects exactly these two titles, so no other test may leave an announcement in this
      // world.
      expect(list.map((n) => n.title)).toEqual(['점검 안내', '오늘 공지']);
      expect(list[0]).toMatchObject({ id: dated.id, content: '토요일 점검' });
      expect(list[0]?.createdAt.toMillis()).toBe(at.getTime());
      expect(list[1]).toMatchObject({ id: now.id });
      // Without `at` the announcement takes roughly the current time; a minute is allowed for slow
      // runs and clock differences. A missing entry counts as 0, which is decades away and fails.
      expect(Math.abs((list[1]?.createdAt.toMillis() ?? 0) - Date.now())).toBeLessThan(60_000);
      expect((await getLatestNotification())?.title).toBe('점검 안내');
    });

    test('an answer shows in the inquirer own list', async () => {
      const phone = await registered('collector');
      await approve(b, { phone });
      const { uid } = await signedIn(phone);
      const inquiry = await createInquiry({
        userId: uid,
        title: '문의',
        content: '앱 사용',
        imageUrls: [],
      });
      await answerInquiry(b, { id: inquiry.id, answer: '확인했습니다' });
      // The account is new and has asked once, so the first entry is the inquiry just answered.
      const [stored] = await getInquiries(uid);
      expect(stored).toMatchObject({ id: inquiry.id, answer: '확인했습니다' });
      expect(stored?.answerAt).toBeInstanceOf(Timestamp);
    });

    test("a request's new status shows in its center's request list", async () => {
      // The second center of the plan, matching the company written into the request below. The
      // staff account belongs to it too, so the request is created and read by someone of that
      // center.
      const centerId = centerIds[1] as string;
      const phone = await registered('center', centerId);
      await approve(b, { phone });
      await signedIn(phone);
      // Months count from 0, so this is 12 May 2031, 10:30 local time. The same value later
      // selects the day to read.
      const day = new Date(2031, 4, 12, 10, 30);
      const { doc: request } = await createRequest(
        {
          taskDate: day,
          request: '폐배터리 수거 요청',
          selectedType: ['정기수거'],
          selectedWasteType: ['일반 폐기물'],
          selectedFloor: ['1층'],
          images: [],
          centerId,
          company: '마포카센터',
        },
        newId(),
      );
      // The padded status must come back trimmed, and the read below must find the trimmed form
      // stored.
      expect((await setRequestStatus(b, { id: request.id, status: ' visited ' })).status).toBe(
        'visited',
      );
      const [stored] = await getRequestsOfDay(day, centerId);
      expect(stored).toMatchObject({ id: request.id, status: 'visited' });
    });

    test('push reaches the phone whose token the profile holds, and only such a phone', async () => {
      const phone = await registered('collector');
      await approve(b, { phone });
      // Approved but with no token in the profile yet, so there is no phone to send to.
      expect(await failure(push(b, { phone, title: '공지', body: '내용' }))).toBe('not-found');
      const { cloud, uid } = await signedIn(phone);
      // The receiver is set up before the push, so that `next` is already waiting when the message
      // goes out. The token then has to reach the profile, since the command is given only a phone
      // number.
      const receiver = await world.pushReceiver(cloud);
      await updateFcmToken(uid, receiver.token);
      const { results } = await push(b, { phone, title: '내일 일정', body: '7시 출발' });
      // The two backends report different outcomes for a push, so the next line also waits for the
      // message itself to arrive.
      expect(results.map((r) => r.outcome)).toEqual([b.kind === 'firebase' ? 'sent' : 'queued']);
      expect(await receiver.next).toMatchObject({ title: '내일 일정', body: '7시 출발' });
    });

    // Where the world cannot store pictures the test is reported as skipped instead of vanishing
    // from the results.
    (opts.storesPictures ? test : test.skip)(
      'a schedule picture is stored and listed for the days it covers',
      async () => {
        // A small real PNG whose first colour channel grows by 40 per step of x, from 0 to 200 for
        // x from 0 to 5, which stays within a byte.
        const picture = encodePng(6, 4, (x) => [x * 40, 90, 30]);
        const startAt = new Date(2031, 5, 2);
        const { id, imageUrl } = await addSchedule(b, {
          picture,
          startAt,
          endAt: new Date(2031, 5, 8),
        });
        const phone = await registered('collector');
        await approve(b, { phone });
        await signedIn(phone);
        // Asks for 5 June, inside the 2 to 8 June span. The comparison covers the whole list, so
        // the refused `add-schedule` cases must have left nothing behind.
        const listed = await getSchedulesStartedBy(new Date(2031, 5, 5));
        expect(listed).toEqual([
          {
            id,
            startAt: Timestamp.fromDate(startAt),
            endAt: Timestamp.fromDate(new Date(2031, 5, 8)),
            imageUrl,
          },
        ]);
        expect((await listSchedules(b)).schedules.filter((s) => s.id === id)).toHaveLength(1);
        // Fetches the stored address as it stands, with no headers added, and compares byte for
        // byte: the picture must not be re-encoded on the way.
        const res = await fetch(imageUrl);
        expect(res.status).toBe(200);
        expect(Buffer.from(await res.arrayBuffer()).equals(picture)).toBe(true);
      },
    );

    test('the sign-in setting: shown on Firebase, absent on the embedded backend', async () => {
      if (b.kind === 'firebase') {
        // The `finally` switches the setting back even when the first expectation fails.
        try {
          expect(await emailProtection(b, { on: true })).toEqual({ on: true });
        } finally {
          // The other test files of the run expect the emulator's default: off.
          expect(await emailProtection(b, { on: false })).toEqual({ on: false });
        }
      } else {
        // Reading without `on` answers null here, meaning there is no such setting; trying to
        // change it is refused even when the wanted value is off.
        expect(await emailProtection(b)).toEqual({ on: null });
        expect(await failure(emailProtection(b, { on: false }))).toBe('invalid-argument');
      }
    });
  });
}
