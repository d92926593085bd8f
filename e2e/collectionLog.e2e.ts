/**
 * The collection log in a real browser. A collector fills "지하 1층" of a started task (two
 * before photos and one after photo through the file chooser, a battery row of a chosen sort
 * raised to 2, a counted kind at 0, two ticked kinds and a reason), saves it temporarily,
 * leaves, and finds it all again from the reloaded day. With extra work, the center's
 * cooperation and a chosen day, a filing whose commit request is aborted is kept on the phone
 * (the task stays pending without feedback meanwhile) and goes once the backend answers again:
 * the task is done with the red notice, the follow-up task stands on the chosen day for the
 * same crew in round 2 with its instruction, and the log detail shows the floor's content. Filing again a task the center
 * has rated keeps the rating. The work-status report is saved, reopened, saved again and shown
 * in the viewer of the finished task.
 */
import type { Page } from 'playwright-core';
import { setCloud } from '../platform/cloud';
import { createLocalCloud, createMemoryStorage } from '../platform/cloud/local';
import { freshRecordDataList } from '../model/collectionLog';
import { newId } from '../model/docs';
import { rateFeedback } from '../model/feedback';
import { completeStep, createTaskRecord, fileCollectionLog, startTask } from '../model/tasks';
import type { TaskRecordDoc } from '../model/types';
import { Timestamp } from '../model/values';
import { encodePng } from '../server/files/images';
import { DEMO_PASSWORD, screenshot, signIn, useE2E, waitForToast, type DemoUser } from './harness';

/**
 * The phones' clock: Thursday 16 May 2024, 08:40 in Seoul, far behind the backend's: the
 * instruction of a follow-up task takes the backend's time, whatever the phone's says.
 */
const NOW = new Date('2024-05-16T08:40:00+09:00');
/**
 * The planned time falls on the same Seoul day as NOW, so the visit is on the day the phone opens
 * with. The log's header shows it as "24년 5월 16일 오전 10:00".
 */
const VISIT_AT = new Date('2024-05-16T10:00:00+09:00');

/**
 * Builds a small PNG in memory, so the file chooser needs no file on disk. The seed changes the
 * red pattern and the flat blue value (3 gives 180, 7 gives 420 % 256 = 164), so photos with
 * different seeds differ in content.
 */
function picture(name: string, seed: number) {
  const buffer = encodePng(90, 90, (x, y) => [(x * seed) % 256, (y * 5) % 256, (seed * 60) % 256]);
  return { name, mimeType: 'image/png', buffer };
}

/**
 * Reads at once, then every 200 ms until the value matches or the time is up. Values are compared
 * as JSON, so arrays and objects match by content, with key order counting. On a timeout it
 * returns the last value instead of throwing, which lets the caller's `expect` report what was
 * really there; an error from `read` ends the polling.
 */
async function until<T>(read: () => T | Promise<T>, want: T, timeout = 15000): Promise<T> {
  const end = Date.now() + timeout;
  let last = await read();
  while (JSON.stringify(last) !== JSON.stringify(want) && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 200));
    last = await read();
  }
  return last;
}

/**
 * Query bounds on `workAt` are given as Timestamps; the ISO text carries its own offset, so the
 * result does not depend on the test machine's time zone.
 */
const ts = (iso: string) => Timestamp.fromDate(new Date(iso));

describe('the collection log', () => {
  const e2e = useE2E();

  /** Runs `work` through the app's model as `user`, signed in on a cloud of its own. */
  async function asUser<T>(user: DemoUser, work: () => Promise<T>): Promise<T> {
    // Each call gets fresh memory storage, so no session carries over from one user to the next or
    // into the browser pages.
    const cloud = createLocalCloud({ baseUrl: e2e.server.url, storage: createMemoryStorage() });
    await cloud.auth.signIn(String(user.profile.email), DEMO_PASSWORD);
    // The model works on one global cloud, so two `asUser` calls must not overlap. Signing in
    // comes first: if it fails, the global has not been touched.
    setCloud(cloud);
    try {
      // The `await` matters: with a bare `return work()` the `finally` block would take the cloud
      // away while the work is still running.
      return await work();
    } finally {
      setCloud(null);
      await cloud.auth.signOut();
    }
  }

  /** A visit of the two demo collectors, started, with loading steps 0 and 1 done. */
  async function startedVisit(company: string, crew: DemoUser[]): Promise<TaskRecordDoc> {
    // The manager plans the visit and the first of the crew then works on it, each in a session of
    // their own. The crew may be a single collector; its order is kept in `collectorUids`, which
    // the follow-up is later compared with.
    const task = await asUser(e2e.demoUser('manager'), () =>
      createTaskRecord({
        centerId: String(e2e.demoUser('center').profile.affiliationId),
        company,
        collectorUids: crew.map((c) => ({ uid: c.uid, name: c.name })),
        round: 1,
        workAt: VISIT_AT,
        location: { latitude: 37.5446, longitude: 127.0559 },
      }),
    );
    await asUser(crew[0]!, async () => {
      await startTask(task.id);
      await completeStep(task.id, 0, ['https://example.test/s0'], NOW);
      await completeStep(task.id, 1, ['https://example.test/s1'], NOW);
    });
    // This is the record as it was created, before the start and the two steps. Tests that need
    // the current state read it from `e2e.data`.
    return task;
  }

  // Opens a new page for `user` with the clock held at NOW, and returns once the day's task view
  // is up.
  async function signedIn(user: DemoUser): Promise<Page> {
    const page = await e2e.newPage();
    // Set before the page loads, so that the app's first look at the date already gives 16 May. A
    // fixed time freezes only what the page reads as now; timers keep running, so toasts and
    // automatic resending still work.
    await page.clock.setFixedTime(NOW);
    await page.goto(e2e.url());
    await signIn(page, user.phone, DEMO_PASSWORD);
    await page.getByTestId('status-view').waitFor({ timeout: 30000 });
    return page;
  }

  async function choose(page: Page, opener: string, files: ReturnType<typeof picture>[]) {
    // The listener is set up before the click, since the chooser could otherwise open before
    // anything waits for it. The helper returns once the files are handed over, not once they are
    // uploaded, so callers wait for the photo or pending element themselves.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId(opener).click();
    await (await chooser).setFiles(files);
  }

  // Sorting by phone number makes the first and second collector the same on each run, whatever
  // order the query gives. The cast to a tuple is a promise to the type checker that there are at
  // least two; it is not checked at run time.
  const collectors = () => {
    const list = e2e.data
      .query('Users', { where: [{ field: 'userType', op: '==', value: 'collector' }] })
      .sort((a, b) => String(a.data.phoneNumber).localeCompare(String(b.data.phoneNumber)))
      .map((d) => ({
        uid: d.id,
        phone: String(d.data.phoneNumber),
        name: String(d.data.name),
        role: 'collector' as const,
        profile: d.data,
      }));
    return list as [DemoUser, DemoUser, ...DemoUser[]];
  };

  // Looks for the card inside one status list, so a match also proves which list the task is in: 0
  // holds the pending tasks of these tests, 2 the done ones.
  const card = (page: Page, list: number, id: string) =>
    page.getByTestId(`status-list-${list}`).getByTestId(`task-${id}`);

  // Works for a task in list 0, where tapping the card brings up the log button. A done card needs
  // `task-expand` in between, so the refiling below takes its own path.
  async function openLog(page: Page, list: number, id: string) {
    await card(page, list, id).click();
    await page.getByTestId('task-write-log').click();
    await page.getByTestId('create-task-record').waitFor();
  }

  // The stages build on each other and on one task: the draft must be saved before the reload, the
  // filing must be kept before it can be resent, and the feedback must exist before the center can
  // rate it.
  it('fills, saves temporarily, restores, survives a failed commit, files, follows up and keeps a rating', async () => {
    const [a, b] = collectors();
    const task = await startedVisit('성수 자원센터', [a, b]);
    // Reads the backend afresh on each call. Where a value from one moment is needed later, the
    // result is held in a constant such as `draft`.
    const stored = () => e2e.data.get(`TaskRecord/${task.id}`)!;

    const A = await signedIn(a);
    await openLog(A, 0, task.id);
    // The filter leaves out matches on screens that are mounted but hidden; a wait on two matching
    // elements would fail.
    await A.getByText('수거일지 작성', { exact: true }).filter({ visible: true }).waitFor();
    await A.getByTestId('log-header-block').getByText('성수 자원센터', { exact: true }).waitFor();
    await A.getByTestId('log-header-block')
      .getByText('24년 5월 16일 오전 10:00', { exact: true })
      .waitFor();
    await A.getByTestId('log-method').getByText('정기수거', { exact: true }).waitFor();
    // Another method from the floating list.
    await A.getByTestId('log-method').click();
    // One choice stands for both methods: the label reads "보증수거, 정기수거", while the draft stores the
    // single type 'both'.
    await A.getByTestId('log-method-both').click();
    await A.getByTestId('log-method').getByText('보증수거, 정기수거', { exact: true }).waitFor();
    await screenshot(A, 'log-form');

    // "지하 1층": two before photos, one after photo.
    await A.getByTestId('floor-6').click();
    await choose(A, 'log-before-add', [picture('b1.png', 3), picture('b2.png', 7)]);
    // Photo indexes start at 0, so index 1 means that both picked photos have arrived.
    await A.getByTestId('log-before-photo-1').waitFor({ timeout: 20000 });
    await choose(A, 'log-after-add', [picture('a1.png', 11)]);
    await A.getByTestId('log-after-photo-0').waitFor({ timeout: 20000 });
    await expect(A.getByTestId('log-before-count').textContent()).resolves.toBe('2/20');
    await expect(A.getByTestId('log-after-count').textContent()).resolves.toBe('1/20');
    // The floor's mark is already there with a before and an after photo, before a waste kind has
    // been touched.
    await A.getByTestId('floor-6-complete').waitFor();

    // A battery row of a chosen sort, raised to 2.
    await A.getByTestId('kind-battery').click();
    await A.getByTestId('kind-battery-row-0-sort').click();
    await A.getByTestId('sort-sheet').getByText('종류를 선택해주세요', { exact: true }).waitFor();
    await A.getByTestId('sort-sheet').getByText('중형', { exact: true }).click();
    // The row counts from 0, so two taps give "2개".
    await A.getByTestId('kind-battery-row-0-plus').click();
    await A.getByTestId('kind-battery-row-0-plus').click();
    await expect(A.getByTestId('kind-battery-row-0-count').textContent()).resolves.toBe('2개');
    // A counted kind left at 0, two ticked kinds and a reason.
    await A.getByTestId('kind-wheel').click();
    // A kind set to 0 is not the same as a kind left out: it is stored as `{ count: 0 }` and later
    // listed in the detail as "휠 0개".
    await A.getByTestId('kind-wheel-minus').click();
    await expect(A.getByTestId('kind-wheel-count').textContent()).resolves.toBe('0개');
    await A.getByTestId('kind-plastic').click();
    await A.getByTestId('kind-tyre').click();
    await A.getByTestId('reason-1').click();

    await A.getByTestId('log-temp-save').click();
    await waitForToast(A, '수거일지를 임시저장하였습니다.');
    const draft = stored();
    expect(draft.status).toBe('pending');
    expect(draft.type).toBe('both');
    // Floors are keyed by their index as text, matching the test ids: '6' is "지하 1층".
    const floor6 = (draft.recordDataList as Record<string, Record<string, unknown>>)['6']!;
    // Counted kinds sit in `wasteData` by id, ticked kinds in the `wasteTypeData` list. Extra
    // properties on the floor are allowed here, but the arrays must match in full, so exactly
    // these two kinds are ticked.
    expect(floor6).toMatchObject({
      floor: '지하 1층',
      wasteData: { wheel: { count: 0 } },
      wasteTypeData: [
        { id: 'plastic', title: '플라스틱류' },
        { id: 'tyre', title: '타이어' },
      ],
      selectedReason: ['적재차량 초과'],
    });
    expect(floor6.beforeImages as string[]).toHaveLength(2);
    expect(floor6.afterImages as string[]).toHaveLength(1);
    // Battery rows are kept apart from the floor's other content, in `wasteRecordData` under the
    // same floor key.
    const wasteRecord = draft.wasteRecordData as Record<string, { battery: unknown[] }>;
    expect(wasteRecord['6']!.battery).toEqual([{ sort: '중형', count: 2 }]);
    expect(draft.recordWriterUid).toBe(a.uid);

    // Leave; the day reloads; the log reopens with everything back.
    await A.keyboard.press('Escape');
    await A.getByTestId('status-view').waitFor();
    // The reload throws away the form's state in memory, so what comes back below has to come from
    // what was saved.
    await A.reload();
    await A.getByTestId('status-view').waitFor({ timeout: 30000 });
    await openLog(A, 0, task.id);
    await A.getByTestId('log-method').getByText('보증수거, 정기수거', { exact: true }).waitFor();
    await A.getByTestId('floor-6-complete').waitFor();
    // The form opens on floor 0, so floor 6 has to be chosen before its photos and kinds can be
    // checked.
    await A.getByTestId('floor-6').click();
    await expect(A.getByTestId('log-before-count').textContent()).resolves.toBe('2/20');
    await expect(A.getByTestId('log-after-count').textContent()).resolves.toBe('1/20');
    // The image's source is the stored address itself, which shows that the uploaded photo is
    // displayed and not a preview left from picking it.
    expect(await A.getByTestId('log-before-photo-0').locator('img').getAttribute('src')).toBe(
      (floor6.beforeImages as string[])[0],
    );
    await expect(A.getByTestId('kind-battery-row-0-count').textContent()).resolves.toBe('2개');
    await A.getByTestId('kind-battery-row-0').getByText('중형', { exact: true }).waitFor();
    await A.getByTestId('kind-plastic-check').waitFor();
    await A.getByTestId('kind-tyre-check').waitFor();
    await expect(A.getByTestId('reason-1').getAttribute('aria-selected')).resolves.toBe('true');

    // Extra work with the center's cooperation, on another day at a chosen time.
    await A.getByTestId('log-add-extra').click();
    await A.getByTestId('extra-cooperation-yes').click();
    // Answering no to the same day brings up the date and time fields, which start at the phone's
    // fixed time: 16 May, 08:40.
    await A.getByTestId('extra-same-day-no').click();
    await A.getByText('수거 상차지 도착 예정날짜를 입력해주세요', { exact: true }).waitFor();
    await A.getByTestId('extra-date').getByText('2024/05/16 목요일', { exact: true }).waitFor();
    await A.getByTestId('extra-time').getByText('오전 08시 40분', { exact: true }).waitFor();
    await A.getByTestId('extra-date').click();
    await A.getByTestId('extra-date-picker').fill('2024-05-18');
    await A.getByTestId('extra-date').getByText('2024/05/18 토요일', { exact: true }).waitFor();
    await A.getByTestId('extra-time').click();
    // The picker takes 24-hour text and the field shows it in halves of the day: 14:30 becomes "오후
    // 02시 30분". Date and time together become the follow-up's `workAt`.
    await A.getByTestId('extra-time-picker').fill('14:30');
    await A.getByTestId('extra-time').getByText('오후 02시 30분', { exact: true }).waitFor();

    // Scrolled past 100 points: the compact bar with the floor.
    await A.getByTestId('log-scroll').evaluate((el) => el.scrollTo(0, 400));
    await A.getByTestId('log-compact-bar').getByText('지하 1층', { exact: true }).waitFor();
    await screenshot(A, 'log-form-compact');
    await A.getByTestId('log-scroll').evaluate((el) => el.scrollTo(0, 0));
    await A.getByTestId('log-compact-bar').waitFor({ state: 'detached' });

    // The commit request fails: the filing is kept on the phone, the form closes as after a
    // filing, and nothing is stored while the backend cannot be reached.
    let aborted = 0;
    // Only the commit request is cut off; other requests still get through. The counter shows that
    // the filing really tried to reach the backend before it was put in the queue.
    await A.route('**/api/db/commit', (route) => {
      aborted += 1;
      return route.abort('connectionreset');
    });
    await A.getByTestId('log-complete').click();
    await waitForToast(A, '연결되면 자동으로 전송됩니다.');
    await A.getByTestId('status-view').waitFor();
    await A.getByTestId('outbox-indicator').getByText('전송 대기 1건', { exact: true }).waitFor();
    expect(aborted).toBeGreaterThan(0);
    // The filing changes the task, adds its feedback and plans a follow-up. None of the three may
    // be there yet, or a filing would have been stored in part.
    expect(stored().status).toBe('pending');
    expect(stored().extraWork).toBeUndefined();
    expect(e2e.data.get(`Feedback/${task.id}`)).toBeNull();
    // Covers 18 May in Seoul from midnight to midnight, both ends included; the company name
    // leaves out other tasks of that day. It is empty before the resend, so the one found later
    // must come from this filing.
    const followUps = () =>
      e2e.data
        .query('TaskRecord', {
          where: [
            { field: 'workAt', op: '>=', value: ts('2024-05-18T00:00:00+09:00') },
            { field: 'workAt', op: '<=', value: ts('2024-05-19T00:00:00+09:00') },
          ],
        })
        .filter((d) => d.data.company === '성수 자원센터');
    expect(followUps()).toEqual([]);

    // Filed once the backend answers again: back on the day, the task is done with the red
    // notice.
    await A.unroute('**/api/db/commit');
    await waitForToast(A, '대기 중이던 1건을 전송했습니다.');
    await A.getByTestId('outbox-indicator').waitFor({ state: 'detached' });
    expect(await until(() => stored().status, 'done')).toBe('done');
    // `selectedFloor` lists the floors with content as numbers, unlike the text keys of
    // `recordDataList`.
    expect(stored()).toMatchObject({
      selectedFloor: [6],
      extraWork: true,
      centerCooperation: true,
    });
    const feedback = e2e.data.get(`Feedback/${task.id}`)!;
    // The feedback shares the task's id, and a null `review` means unrated. Its `item` holds the
    // task as it was before the filing, which is why the status in it still reads 'pending'.
    expect(feedback).toMatchObject({
      id: task.id,
      review: null,
      content: '',
      selectedFloor: [6],
      type: 'both',
      item: { id: task.id, status: 'pending' },
    });
    await A.getByTestId('status-tab-2').click();
    await card(A, 2, task.id).click();
    await A.getByTestId('status-list-2')
      .getByText('추가 작업과 센터 협조 요청이 필요합니다', { exact: true })
      .waitFor();

    // The follow-up: on the chosen day, same crew, round 2, its instruction the newest.
    const [follow] = followUps();
    expect(followUps()).toHaveLength(1);
    // The crew is carried over in the same order and the round goes from 1 to 2, while the two
    // extra-work flags start again at false.
    expect(follow!.data).toMatchObject({
      status: 'pending',
      round: 2,
      centerId: task.centerId,
      collectorUids: [
        { uid: a.uid, name: a.name },
        { uid: b.uid, name: b.name },
      ],
      extraWork: false,
      centerCooperation: false,
    });
    // Compared in milliseconds, so the moment counts and not the form it is stored in: 14:30 in
    // Seoul is 05:30 UTC.
    expect((follow!.data.workAt as Timestamp).toMillis()).toBe(
      new Date('2024-05-18T14:30:00+09:00').getTime(),
    );
    // The 16th and 18th are the Thursday and Saturday of one week, so the week strip need not be
    // turned.
    await A.getByTestId('week-day-18').click();
    await card(A, 0, follow!.id).click();
    await card(A, 0, follow!.id).getByTestId('task-round').getByText('2차').waitFor();
    await A.getByText('업무전달사항', { exact: true }).click();
    await A.getByTestId('notice-reader')
      .getByText('추가 업무로 인해 지하 1층으로 이동합니다.', { exact: true })
      .waitFor();
    await A.getByTestId('notice-ok').click();

    // The log detail shows exactly the floor's content.
    await A.getByTestId('week-day-16').click();
    await A.getByTestId('status-tab-2').click();
    await card(A, 2, task.id).click();
    await A.getByTestId('status-list-2').getByText('완료된 업무', { exact: true }).click();
    await A.getByTestId('task-record-detail').waitFor();
    await A.getByText('수거일지 내용상세', { exact: true }).filter({ visible: true }).waitFor();
    await expect(A.getByTestId('detail-method').textContent()).resolves.toBe('보증수거, 정기수거');
    await expect(A.getByTestId('detail-round').textContent()).resolves.toBe('1차');
    // The detail opens on "1층", which has no content in this log, so no kinds are listed until a
    // floor is chosen. The floor list offers just the floors with content, here one.
    await expect(A.getByTestId('detail-floor').textContent()).resolves.toBe('1층');
    await expect(A.locator('[data-testid^="detail-kind-"]').count()).resolves.toBe(0);
    await A.getByTestId('detail-floor-bar').click();
    const options = A.getByTestId('detail-floor-list').getByRole('button');
    await expect(options.allTextContents()).resolves.toEqual(['지하 1층']);
    await A.getByTestId('detail-floor-6').click();
    await expect(A.getByTestId('detail-floor').textContent()).resolves.toBe('지하 1층');
    await expect(A.locator('[data-testid^="detail-before-"]').count()).resolves.toBe(2);
    await expect(A.locator('[data-testid^="detail-after-"]').count()).resolves.toBe(1);
    // Line breaks and runs of spaces from the layout are folded into one space, so the check
    // depends on the text and its order: battery rows, then counted kinds with their number, then
    // ticked kinds with a check mark.
    await expect(
      A.locator('[data-testid^="detail-kind-"]').evaluateAll((els) =>
        els.map((el) => (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
      ),
    ).resolves.toEqual(['B 배터리 중형 2개', '◎ 휠 0개', 'P 플라스틱류 ✓', '◉ 타이어 ✓']);
    await expect(A.getByTestId('detail-reasons').innerText()).resolves.toBe('적재차량 초과');
    // This wait is for the screenshot: `complete` turns true once an image has stopped loading.
    await A.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid^="detail-before-"] img')].every(
        (img) => (img as HTMLImageElement).complete,
      ),
    );
    await screenshot(A, 'log-detail');
    await A.keyboard.press('Escape');
    await A.getByTestId('status-view').waitFor();

    // The center rates it; filing again keeps the rating and updates the log.
    await asUser(e2e.demoUser('center'), () =>
      rateFeedback(task.id, {
        writerUid: e2e.demoUser('center').uid,
        review: 1,
        content: '깔끔했습니다',
        imageUrls: [],
      }),
    );
    // Held from before the second filing, to compare `createdAt` with afterwards.
    const rated = e2e.data.get(`Feedback/${task.id}`)!;
    await A.reload();
    await A.getByTestId('status-view').waitFor({ timeout: 30000 });
    await A.getByTestId('status-tab-2').click();
    await card(A, 2, task.id).click();
    await A.getByTestId('task-expand').click();
    await A.getByTestId('task-write-log').click();
    await A.getByTestId('create-task-record').waitFor();
    await A.getByTestId('floor-6').click();
    // The third ticked kind next to plastic and tyre; the new length of 3 is the sign that the
    // second filing has arrived.
    await A.getByTestId('kind-metal').click();
    await A.getByTestId('extra-undecided').click();
    await A.getByTestId('log-complete').click();
    await A.getByTestId('status-view').waitFor();
    // Polls the feedback and not the task's status, which is 'done' since the first filing and so
    // could not tell the two apart.
    const kept = await until(() => {
      const f = e2e.data.get(`Feedback/${task.id}`)!;
      const list = f.recordDataList as Record<string, { wasteTypeData: unknown[] }>;
      return list['6']!.wasteTypeData.length;
    }, 3);
    expect(kept).toBe(3);
    const refiled = e2e.data.get(`Feedback/${task.id}`)!;
    // The log inside the feedback was replaced, yet the rating, its text, its writer and the
    // creation time must be the ones from before.
    expect(refiled).toMatchObject({
      review: 1,
      content: '깔끔했습니다',
      writerUid: e2e.demoUser('center').uid,
      imageUrls: [],
    });
    expect((refiled.createdAt as Timestamp).toMillis()).toBe(
      (rated.createdAt as Timestamp).toMillis(),
    );
    // "미정": no second follow-up.
    expect(followUps()).toHaveLength(1);
  });

  it('keeps photos still uploading: each pick lands on its floor and a save waits for it', async () => {
    const [a] = collectors();
    const task = await startedVisit('마포 자원센터', [a]);
    const stored = () => e2e.data.get(`TaskRecord/${task.id}`)!;
    const list = () => stored().recordDataList as Record<string, Record<string, unknown[]>>;
    const A = await signedIn(a);
    await openLog(A, 0, task.id);

    // Uploads are held back until released.
    let release: () => void = () => undefined;
    // A promise runs its function at once, so `release` is already the real resolver when this
    // line ends. The empty function above only gives it a value until then.
    let held = new Promise<void>((r) => (release = r));
    let uploads = 0;
    // The handler looks up `held` when a request comes in. After a release, further requests pass
    // straight through until a new promise is put in its place.
    await A.route('**/api/files/**', async (route) => {
      uploads += 1;
      await held;
      await route.continue();
    });

    // Two before photos for "1층"; while they upload, the collector goes on on "4층".
    await choose(A, 'log-before-add', [picture('h1.png', 21), picture('h2.png', 23)]);
    await A.getByTestId('log-before-pending').waitFor();
    await A.getByTestId('floor-3').click();
    await A.getByTestId('kind-metal').click();
    await A.getByTestId('log-temp-save').click();
    // The loading view shows that the save is waiting. Releasing the upload before this point
    // could let the test pass without a wait ever happening.
    await A.getByTestId('loading-view').waitFor();
    // Two photos were picked, but a single request is out while it is held.
    expect(uploads).toBe(1);
    release();
    await waitForToast(A, '수거일지를 임시저장하였습니다.');
    await A.getByTestId('loading-view').waitFor({ state: 'detached' });
    // The photos went to floor 0 and the ticked kind to floor 3, so neither followed the floor
    // shown when the uploads ended.
    expect(list()['0']!.beforeImages).toHaveLength(2);
    expect(list()['3']!.beforeImages).toHaveLength(0);
    expect(list()['3']!.wasteTypeData).toEqual([{ id: 'metal', title: '고철류' }]);
    await expect(A.getByTestId('log-before-count').textContent()).resolves.toBe('0/20');
    await A.getByTestId('floor-0').click();
    await expect(A.getByTestId('log-before-count').textContent()).resolves.toBe('2/20');

    // An after photo still uploading when "수거완료" is pressed is part of the filed log.
    held = new Promise<void>((r) => (release = r));
    await A.getByTestId('floor-3').click();
    await choose(A, 'log-after-add', [picture('h3.png', 29)]);
    await A.getByTestId('log-after-pending').waitFor();
    await A.getByTestId('log-complete').click();
    await A.getByTestId('loading-view').waitFor();
    release();
    await A.getByTestId('status-view').waitFor();
    expect(await until(() => stored().status, 'done')).toBe('done');
    // Photos alone are enough for a floor to count: floor 0 has no waste kind, floor 3 has a
    // ticked one.
    expect(stored().selectedFloor).toEqual([0, 3]);
    const feedback = e2e.data.get(`Feedback/${task.id}`)!;
    const filed = feedback.recordDataList as Record<string, Record<string, unknown[]>>;
    expect(filed['3']!.afterImages).toHaveLength(1);
    // The feedback's copy of the log must hold the same photo addresses as the task's own.
    expect(filed['0']!.beforeImages).toEqual(list()['0']!.beforeImages);
  });

  it('saves the work-status report, reopens it for editing and shows it once the task is done', async () => {
    // Takes the second collector, who is the whole crew of this visit and so also the one who
    // starts it.
    const [, b] = collectors();
    const task = await startedVisit('망원 자원센터', [b]);
    const B = await signedIn(b);
    await card(B, 0, task.id).click();
    await B.getByText('현장업무', { exact: true }).click();
    await B.getByTestId('create-task-field').waitFor();
    await B.getByText('업무현황', { exact: true }).filter({ visible: true }).waitFor();

    await B.getByTestId('field-work-scrapSale').click();
    await B.getByTestId('field-work-unload').click();
    // The second tap takes the choice back, which leaves 'unload' as the only entry in
    // `selectedWork`.
    await B.getByTestId('field-work-scrapSale').click();
    await B.getByTestId('field-line-0-kind').click();
    await B.getByTestId('field-kind-parts').click();
    await B.getByTestId('field-line-0-content').fill('보증부품 3상자 정리');
    await B.getByTestId('field-add-line').click();
    // No kind is chosen for this line, so it is stored with the one it was added with, "고철판매".
    await B.getByTestId('field-line-1-content').fill('고철 1톤');
    await choose(B, 'field-photos-add', [picture('f1.png', 13), picture('f2.png', 17)]);
    await B.getByTestId('field-photos-photo-1').waitFor();
    // Tapping a picked photo removes it: two become one, and only that one is stored by the first
    // save.
    await B.getByTestId('field-photos-photo-1').click();
    await expect(B.locator('[data-testid^="field-photos-photo-"]').count()).resolves.toBe(1);
    await screenshot(B, 'field-form');
    await B.getByText('추가하기', { exact: true }).click();
    await waitForToast(B, '업무현황이 등록되었습니다.');
    await B.getByTestId('status-view').waitFor();

    // The report lies below the task under the task's own id, so there is one per task and saving
    // again updates it instead of adding another.
    const field = () => e2e.data.get(`TaskRecord/${task.id}/Field/${task.id}`)!;
    const first = field();
    expect(first).toMatchObject({
      id: task.id,
      company: '망원 자원센터',
      selectedWork: ['unload'],
      statusInputList: [
        { id: 'parts', title: '보증부품 선별 및 정리 ', content: '보증부품 3상자 정리' },
        { type: 'metal', title: '고철판매', content: '고철 1톤' },
      ],
      wirterUid: b.uid,
      writerName: b.name,
    });
    // Kept to check after the edit that the first photo was not stored again under a new address.
    const [photo] = first.imageUrls as string[];
    expect(first.imageUrls as string[]).toHaveLength(1);
    expect(photo).toMatch(/\/files\/Record\/[0-9a-f-]{36}\?token=/);

    // Reopened for editing: one more photo; the first keeps its address.
    await card(B, 0, task.id).click();
    await B.getByText('현장업무', { exact: true }).click();
    // The stored title ends in a space. Text matching trims and folds white space even when exact,
    // so it is found without it.
    await B.getByTestId('field-line-0-kind')
      .getByText('보증부품 선별 및 정리', { exact: true })
      .waitFor();
    await expect(B.getByTestId('field-line-0-content').inputValue()).resolves.toBe(
      '보증부품 3상자 정리',
    );
    await expect(B.getByTestId('field-work-unload').getAttribute('aria-checked')).resolves.toBe(
      'true',
    );
    await B.getByTestId('field-photos-photo-0').waitFor();
    await choose(B, 'field-photos-add', [picture('f3.png', 19)]);
    await B.getByTestId('field-photos-photo-1').waitFor();
    await B.getByText('추가하기', { exact: true }).click();
    await waitForToast(B, '업무현황이 등록되었습니다.');
    // The first save showed the same toast, so the stored count going from 1 to 2 is the real
    // proof of the second.
    const second = await until(() => (field().imageUrls as string[]).length, 2);
    expect(second).toBe(2);
    expect((field().imageUrls as string[])[0]).toBe(photo);

    // Once the task is done, "현장업무" shows the report in the viewer.
    await asUser(b, () =>
      fileCollectionLog(
        task,
        {
          type: 'regular',
          wasteRecordData: null,
          recordDataList: freshRecordDataList(NOW),
          recordWriterUid: b.uid,
          recordWriterName: b.name,
        },
        newId(),
      ),
    );
    await B.reload();
    await B.getByTestId('status-view').waitFor({ timeout: 30000 });
    await B.getByTestId('status-tab-2').click();
    await card(B, 2, task.id).click();
    await B.getByTestId('task-expand').click();
    await B.getByText('현장업무', { exact: true }).click();
    await B.getByTestId('field-viewer').waitFor();
    // Index 1 is the photo added in the second save, so the viewer shows the report as last saved.
    await B.getByTestId('field-photo-1').waitFor();
    await B.getByTestId('field-viewer').getByText('내용이 없습니다.', { exact: true }).waitFor();
  });
});
