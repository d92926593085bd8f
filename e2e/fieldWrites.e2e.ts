/**
 * Field writes in a real browser when the network or the phone's clock lets the crew down: a
 * filing whose answer is cut is kept on the phone and its replay files nothing more, while a
 * filing the backend refuses keeps the form open with its failure message; a phone 10 minutes
 * fast files a log with a follow-up and saves a special matter; an early tap on the
 * work-status report lands on the busy view, not on a form that would overwrite the saved
 * report; a stalled upload ends the busy view within the upload limit, with the back key held
 * meanwhile, and the log is filed once with its photo; a failed day read comes back with
 * "다시 시도".
 */
import type { Page, Route } from 'playwright-core';
import { setCloud } from '../platform/cloud';
import { createLocalCloud, createMemoryStorage } from '../platform/cloud/local';
import { setField } from '../model/taskNotes';
import { completeStep, createTaskRecord, deleteTask, startTask } from '../model/tasks';
import type { TaskRecordDoc } from '../model/types';
import { encodePng } from '../server/files/images';
import { openDatabase } from '../server/store/docStore';
import { downloaded } from './outboxPage/work';
import {
  DEMO_PASSWORD,
  screenshot,
  settled,
  signIn,
  useE2E,
  waitForToast,
  type DemoUser,
} from './harness';

const SAVE_FAILED = '저장에 실패했습니다. 다시 시도해주세요.';
const QUEUED = '연결되면 자동으로 전송됩니다.';

/** The objects of the backend's file store in `dataDir`. */
function storedFilesIn(dataDir: string): string[] {
  const db = openDatabase(dataDir);
  try {
    return (db.prepare('SELECT path FROM files ORDER BY path').all() as { path: string }[]).map(
      (r) => r.path,
    );
  } finally {
    db.close();
  }
}

function picture(name: string, seed: number) {
  const buffer = encodePng(60, 60, (x, y) => [(x * seed) % 256, (y * 3) % 256, 90]);
  return { name, mimeType: 'image/png', buffer };
}

describe('field writes that survive the field', () => {
  const e2e = useE2E();
  let visits = 0;
  const storedFiles = () => storedFilesIn(e2e.server.dataDir);

  async function asUser<T>(user: DemoUser, work: () => Promise<T>): Promise<T> {
    const cloud = createLocalCloud({ baseUrl: e2e.server.url, storage: createMemoryStorage() });
    await cloud.auth.signIn(String(user.profile.email), DEMO_PASSWORD);
    setCloud(cloud);
    try {
      return await work();
    } finally {
      setCloud(null);
      await cloud.auth.signOut();
    }
  }

  /** A visit of the demo collector one hour after `now`, started, with steps 0 and 1 done. */
  async function startedVisit(now: Date): Promise<TaskRecordDoc> {
    visits += 1;
    const collector = e2e.demoUser('collector');
    const task = await asUser(e2e.demoUser('manager'), () =>
      createTaskRecord({
        centerId: String(e2e.demoUser('center').profile.affiliationId),
        company: `현장센터 ${visits}`,
        collectorUids: [{ uid: collector.uid, name: collector.name }],
        round: 1,
        workAt: new Date(now.getTime() + 3600_000),
        location: { latitude: 37.5, longitude: 127 },
      }),
    );
    await asUser(collector, async () => {
      await startTask(task.id);
      await completeStep(task.id, 0, ['https://example.test/s0']);
      await completeStep(task.id, 1, ['https://example.test/s1']);
    });
    return task;
  }

  /** The collector's phone with its clock at `now` (fixed, or installed to be moved on). */
  async function collectorPhone(now: Date, clock: 'fixed' | 'installed' = 'fixed'): Promise<Page> {
    const page = await e2e.newPage();
    if (clock === 'fixed') await page.clock.setFixedTime(now);
    else await page.clock.install({ time: now });
    await page.goto(e2e.url());
    await signIn(page, e2e.demoUser('collector').phone, DEMO_PASSWORD);
    await page.getByTestId('status-view').waitFor({ timeout: 30000 });
    return page;
  }

  const card = (page: Page, id: string) =>
    page.getByTestId('status-list-0').getByTestId(`task-${id}`);

  async function openLog(page: Page, id: string) {
    await card(page, id).click();
    await page.getByTestId('task-write-log').click();
    await page.getByTestId('log-complete').waitFor({ timeout: 15000 });
  }

  /** Extra work on the open floor with the center's cooperation, the same day. */
  async function askFollowUp(page: Page) {
    await page.getByTestId('log-add-extra').click();
    await page.getByTestId('extra-cooperation-yes').click();
    await page.getByTestId('extra-same-day-yes').click();
  }

  const followUpsOf = (task: TaskRecordDoc) =>
    e2e.data
      .query('TaskRecord', { where: [{ field: 'centerId', op: '==', value: task.centerId }] })
      .filter((d) => d.data.company === task.company && d.data.round === 2);

  it('keeps a filing whose applied commit lost its answer, and its replay files nothing more', async () => {
    const now = new Date();
    const task = await startedVisit(now);
    const page = await collectorPhone(now);
    await openLog(page, task.id);
    await askFollowUp(page);

    // The first commit is applied on the backend, and its answer never reaches the phone.
    let cut = 0;
    await page.route(
      '**/api/db/commit',
      async (route) => {
        await route.fetch();
        cut += 1;
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await page.getByTestId('log-complete').click();
    // No answer counts as no backend: the filing is kept and the form ends as a success would.
    await waitForToast(page, QUEUED);
    await page.getByTestId('status-view').waitFor();
    expect(cut).toBe(1);
    expect(e2e.data.get(`TaskRecord/${task.id}`)!.status).toBe('done');

    // Sent again by itself, the same filing changes nothing more.
    await waitForToast(page, '대기 중이던 1건을 전송했습니다.');
    await page.getByTestId('outbox-indicator').waitFor({ state: 'detached' });
    const followUps = followUpsOf(task);
    expect(followUps).toHaveLength(1);
    const notices = e2e.data.query(`TaskRecord/${followUps[0]!.id}/Notice`);
    expect(notices.map((n) => n.id)).toEqual([followUps[0]!.id]);
    const followUpCards = page
      .getByTestId('status-list-0')
      .locator('[data-testid^="task-"]')
      .filter({ hasText: task.company });
    await settled(() => followUpCards.filter({ hasText: '2차' }).count(), 1);
    await expect(followUpCards.filter({ hasText: '2차' }).count()).resolves.toBe(1);
    await screenshot(page, 'filing-retried-once');
  });

  it('keeps the form open with its failure message when the backend refuses the filing', async () => {
    const now = new Date();
    const task = await startedVisit(now);
    const page = await collectorPhone(now);
    await openLog(page, task.id);
    await askFollowUp(page);
    // The office deletes the task while the form is open: the filing is refused for good.
    await asUser(e2e.demoUser('manager'), () => deleteTask(task.id));
    await page.getByTestId('log-complete').click();
    await waitForToast(page, SAVE_FAILED);
    await page.getByTestId('loading-view').waitFor({ state: 'detached' });
    await page.getByTestId('log-complete').waitFor();
    expect(await page.getByTestId('outbox-indicator').count()).toBe(0);
    expect(e2e.data.get(`TaskRecord/${task.id}`)).toBeNull();
    expect(followUpsOf(task)).toEqual([]);
  });

  it('files a log with a follow-up and saves a special matter from a phone 10 minutes fast', async () => {
    const fast = new Date(Date.now() + 10 * 60_000);
    const task = await startedVisit(new Date());
    const page = await collectorPhone(fast);

    await card(page, task.id).click();
    await page.getByTestId('task-matter').click();
    await page.getByTestId('matter-input').fill('주차장 공사중');
    await page.getByTestId('matter-ok').click();
    const matters = () => e2e.data.query(`TaskRecord/${task.id}/Matter`);
    expect(await settled(() => Promise.resolve(matters().length), 1)).toBe(1);
    expect(matters()[0]!.data.content).toBe('주차장 공사중');

    await page.getByTestId('task-write-log').click();
    await page.getByTestId('log-complete').waitFor();
    await askFollowUp(page);
    await page.getByTestId('log-complete').click();
    await page.getByTestId('status-view').waitFor();
    expect(
      await settled(() => Promise.resolve(e2e.data.get(`TaskRecord/${task.id}`)!.status), 'done'),
    ).toBe('done');
    const [followUp] = followUpsOf(task);
    expect(e2e.data.get(`TaskRecord/${followUp!.id}/Notice/${followUp!.id}`)).toMatchObject({
      content: '추가 업무로 인해 1층으로 이동합니다.',
    });
  });

  it('takes no input on the work-status report until its read answers, and keeps the saved report', async () => {
    const now = new Date();
    const task = await startedVisit(now);
    const collector = e2e.demoUser('collector');
    const photos = ['https://example.test/f1.jpg', 'https://example.test/f2.jpg'];
    const lines = [
      { type: 'metal', title: '고철판매', content: '1톤' },
      { id: 'vinyl', title: '폐합성수지 판매', content: '20kg' },
      { id: 'etc', title: '기타품 판매 및 출고', content: '팔레트' },
    ];
    await asUser(collector, () =>
      setField(task.id, {
        company: task.company,
        selectedWork: ['unload'],
        statusInputList: lines,
        imageUrls: photos,
        wirterUid: collector.uid,
        writerName: collector.name,
      }),
    );
    const saved = e2e.data.get(`TaskRecord/${task.id}/Field/${task.id}`)!;

    const page = await collectorPhone(now);
    await card(page, task.id).click();
    // The report's read is held back 4 s.
    await page.route('**/api/db/get', async (route) => {
      if (String(route.request().postData()).includes('/Field/'))
        await new Promise((resolve) => setTimeout(resolve, 4000));
      await route.continue();
    });
    await page.getByTestId('task-field').click();
    await page.getByText('업무현황', { exact: true }).filter({ visible: true }).waitFor();
    // A tap at once where the first job row is drawn lands on the busy view.
    await page.mouse.click(195, 100);
    const busyAtTap = await page.getByTestId('loading-view').isVisible();
    await screenshot(page, 'field-form-loading');
    await page.getByTestId('field-work-unload').waitFor({ timeout: 15000 });
    await expect(page.getByTestId('field-line-2-content').inputValue()).resolves.toBe('팔레트');
    await page.getByTestId('field-save').click();
    await waitForToast(page, '업무현황이 등록되었습니다.');
    const kept = () => e2e.data.get(`TaskRecord/${task.id}/Field/${task.id}`)!;
    expect(kept()).toMatchObject({ selectedWork: ['unload'], statusInputList: lines });
    expect(kept().imageUrls).toEqual(saved.imageUrls);
    expect(busyAtTap).toBe(true);

    // The user's real edit is what changes it.
    await page.unroute('**/api/db/get');
    await card(page, task.id).click();
    await page.getByTestId('task-field').click();
    await page.getByTestId('field-work-detachment').click();
    await page.getByTestId('field-save').click();
    await waitForToast(page, '업무현황이 등록되었습니다.');
    expect(kept()).toMatchObject({
      selectedWork: ['unload', 'detachment'],
      statusInputList: lines,
    });
  });

  /**
   * The forms that restore stored data, how each is opened, the read it waits for, and how that
   * read fails: a cut connection, or the backend's own failure (the log form opens without a
   * signal on the task as last read, see outboxApp.e2e.ts).
   */
  const restoringForms: [
    string,
    string,
    (page: Page, task: TaskRecordDoc) => Promise<void>,
    string,
    'cut' | 'backend',
  ][] = [
    [
      'the work-status report',
      'create-task-field',
      async (page, task) => {
        await card(page, task.id).click();
        await page.getByTestId('task-field').click();
      },
      '/Field/',
      'cut',
    ],
    [
      'the log draft',
      'create-task-record',
      async (page, task) => {
        await card(page, task.id).click();
        await page.getByTestId('task-write-log').click();
      },
      'TaskRecord/',
      'backend',
    ],
    [
      "the schedule form's lists",
      'create-schedule-lists',
      async (page) => {
        await page.getByText('일정', { exact: true }).click();
        await page.getByText('+ 일정추가', { exact: true }).click();
      },
      '"Affiliation"',
      'cut',
    ],
  ];

  it.each(restoringForms)(
    '%s shows its failure view after a failed read and the form after "다시 시도"',
    async (_form, id, open, readPart, how) => {
      const now = new Date();
      const task = await startedVisit(now);
      const user =
        id === 'create-schedule-lists' ? e2e.demoUser('manager') : e2e.demoUser('collector');
      const page = await e2e.newPage();
      await page.clock.setFixedTime(now);
      await page.goto(e2e.url());
      await signIn(page, user.phone, DEMO_PASSWORD);
      await page.getByTestId('main').waitFor({ timeout: 30000 });
      const fail = (route: Route) =>
        how === 'cut'
          ? route.abort('connectionreset')
          : route.fulfill({
              status: 500,
              contentType: 'application/json',
              body: JSON.stringify({ code: 'internal', message: 'the database failed' }),
            });
      const failing = (route: Route) =>
        String(route.request().postData()).includes(readPart) ? fail(route) : route.continue();
      await page.route('**/api/db/{get,query}', failing);
      await open(page, task);
      const failed = page.getByTestId(`${id}-failed`);
      await failed.getByText('불러오지 못했습니다. 다시 시도해주세요.', { exact: true }).waitFor();
      await screenshot(page, `${id}-read-failed`);
      await page.unroute('**/api/db/{get,query}', failing);
      await page.getByTestId(`${id}-retry`).click();
      await failed.waitFor({ state: 'detached' });
      await page
        .getByTestId(
          { 'create-task-field': 'field-save', 'create-task-record': 'log-complete' }[id] ??
            'schedule-date',
        )
        .waitFor();
    },
  );

  it('ends a wait for a stalled upload within the upload limit, holds the back key, and files once', async () => {
    const now = new Date();
    const task = await startedVisit(now);
    const page = await collectorPhone(now, 'installed');
    await openLog(page, task.id);
    // Uploads stall (never answered) until the network comes back; the bytes of each are kept.
    const uploads: Buffer[] = [];
    let stalled = true;
    await page.route('**/api/files/**', async (route) => {
      uploads.push(route.request().postDataBuffer() ?? Buffer.alloc(0));
      if (!stalled) await route.continue();
    });
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('log-before-add').click();
    await (await chooser).setFiles([picture('stalled.png', 5)]);
    await page.getByTestId('log-complete').click();
    await page.getByTestId('loading-view').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('log-complete').waitFor();
    await page.getByTestId('loading-view').waitFor();
    await screenshot(page, 'log-waiting-for-upload');

    // Past the upload limit the photo counts as made without a backend: the filing is kept on
    // the phone with it, and the form ends as a success would.
    await page.clock.fastForward('01:01');
    await waitForToast(page, QUEUED);
    await page.getByTestId('status-view').waitFor();
    await page
      .getByTestId('outbox-indicator')
      .getByText('전송 대기 1건', { exact: true })
      .waitFor();
    expect(e2e.data.get(`TaskRecord/${task.id}`)!.status).toBe('pending');

    // The network is back: the kept upload, stalled too, runs out its limit and goes again.
    const filesBefore = storedFiles().length;
    stalled = false;
    await page.clock.fastForward('01:01');
    await waitForToast(page, '대기 중이던 1건을 전송했습니다.');
    await card(page, task.id).getByText('완료된 업무', { exact: true }).waitFor();
    const stored = e2e.data.get(`TaskRecord/${task.id}`) as unknown as TaskRecordDoc;
    expect(stored.status).toBe('done');
    const before = stored.recordDataList!['0']!.beforeImages;
    expect(before).toHaveLength(1);
    // Every try sent the one copy kept on the phone; the backend stored it once.
    expect(uploads.length).toBeGreaterThanOrEqual(2);
    expect(uploads[0]!.length).toBeGreaterThan(0);
    for (const body of uploads) expect(body.equals(uploads[0]!)).toBe(true);
    expect(await downloaded(before[0]!)).toEqual([...uploads[0]!]);
    expect(storedFiles().length).toBe(filesBefore + 1);
  });

  it('reads the day again with "다시 시도" after a failed read', async () => {
    const now = new Date();
    const task = await startedVisit(now);
    const page = await e2e.newPage();
    await page.clock.setFixedTime(now);
    await page.route('**/api/db/query', (route) => route.abort('connectionreset'));
    await page.goto(e2e.url());
    await signIn(page, e2e.demoUser('collector').phone, DEMO_PASSWORD);
    await page.getByTestId('status-list-0-failed').waitFor({ timeout: 30000 });
    await screenshot(page, 'status-read-failed');
    await page.unroute('**/api/db/query');
    await page.getByTestId('status-list-0-failed-retry').click();
    await card(page, task.id).waitFor();
    await page.getByTestId('status-list-0-failed').waitFor({ state: 'detached' });
  });
});
