/**
 * The app itself without a backend: a collector completes a loading step with two photos while
 * the backend cannot be reached. The step screen ends as a success would, with the toast
 * "연결되면 자동으로 전송됩니다."; the strip "전송 대기 1건" shows, also after a reload made with the
 * network back only for the app's own files, and lists the waiting work; once the backend
 * answers again the step is stored once with the photos' exact bytes, the toast
 * "대기 중이던 1건을 전송했습니다." shows and the strip goes. The same for a collection log filed
 * with photos and a follow-up floor: the form closes as after a filing, the log and its photos
 * stay on the phone through a reload, and the task is then stored done with its follow-up once.
 */
import type { Page } from 'playwright-core';
import { completeStep, getTask, startTask } from '../model/tasks';
import type { FieldDoc, TaskRecordDoc } from '../model/types';
import { setCloud } from '../platform/cloud';
import { encodePng } from '../server/files/images';
import { DEMO_PASSWORD, screenshot, signIn, useE2E, waitForToast } from './harness';
import { crewTasks, downloaded, signedInCloud } from './outboxPage/work';

function picture(name: string, seed: number) {
  const buffer = encodePng(120, 90, (x, y) => [(x * seed) % 256, (y * 3) % 256, (seed * 40) % 256]);
  return { name, mimeType: 'image/png', buffer };
}

/** Waits until the picture under test id `testId` is drawn from bytes that decoded. */
const pictureDrawn = (page: Page, testId: string) =>
  page.waitForFunction(
    (id) => {
      const img = document.querySelector<HTMLImageElement>(`[data-testid="${id}"] img`);
      return img !== null && img.complete && img.naturalWidth > 0;
    },
    testId,
    { timeout: 10000 },
  );

/** The backend out of reach while the app's own files still load. */
const cutBackend = (page: Page) =>
  page.route('**/api/**', (route) => route.abort('connectionrefused'));

describe('the crew without a connection', () => {
  const e2e = useE2E();

  /** A task of the demo collector's for today, planned by the office through the model. */
  async function plannedTask() {
    const collector = e2e.demoUser('collector');
    const center = e2e.data.query('Affiliation')[0]!;
    const office = await signedInCloud(
      e2e.server.url,
      String(e2e.demoUser('manager').profile.email),
      DEMO_PASSWORD,
    );
    const [task] = (await crewTasks(
      office,
      { id: center.id, company: String(center.data.company) },
      collector,
      1,
    )) as [TaskRecordDoc];
    return { collector, office, task };
  }

  /** Runs `work` through the model signed in as the collector, as a phone online would. */
  async function asCrew(collector: { profile: { email?: unknown } }, work: () => Promise<unknown>) {
    setCloud(await signedInCloud(e2e.server.url, String(collector.profile.email), DEMO_PASSWORD));
    try {
      await work();
    } finally {
      setCloud(null);
    }
  }

  /** A phone signed in as `collector`, on its day's tasks. */
  async function crewPage(collector: { phone: string }): Promise<Page> {
    const page = await e2e.newPage();
    await page.goto(e2e.url());
    await signIn(page, collector.phone, DEMO_PASSWORD);
    await page.getByTestId('status-view').waitFor({ timeout: 30000 });
    return page;
  }

  it('keeps a step with two photos through a reload and stores it once when the backend answers', async () => {
    const { collector, task } = await plannedTask();
    await asCrew(collector, () => startTask(task.id));

    const page = await crewPage(collector);
    const card = page.getByTestId(`task-${task.id}`).first();
    await card.click();
    await page.getByTestId('step-0-photo').waitFor();

    await cutBackend(page);
    await page.getByTestId('step-0-photo').click();
    await page.getByText('앨범', { exact: true }).first().waitFor();
    const files = [picture('s1.png', 11), picture('s2.png', 23)];
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('image-pick-choose').click();
    await (await chooser).setFiles(files);
    const tiles = page.locator('[data-testid^="image-pick-tile-"]');
    await tiles.nth(1).waitFor();
    await tiles.nth(0).click();
    await tiles.nth(1).click();
    await page.getByText('2개 업로드', { exact: true }).click();
    await waitForToast(page, '연결되면 자동으로 전송됩니다.');
    await page.getByTestId('status-view').waitFor();
    const strip = page.getByTestId('outbox-indicator');
    await strip.getByText('전송 대기 1건', { exact: true }).waitFor();
    await screenshot(page, 'outbox-waiting');

    // Started again with only the app's own files reachable: the work is still on the phone.
    await page.reload();
    await strip.getByText('전송 대기 1건', { exact: true }).waitFor({ timeout: 30000 });
    // The collector's day as last read, its waiting step shown done.
    await page.getByTestId('status-view').waitFor({ timeout: 30000 });
    await page
      .getByTestId('status-last-sync')
      .getByText(/^마지막 동기화 \d\d:\d\d$/)
      .waitFor();
    await page.getByTestId(`task-${task.id}`).first().click();
    await expect(page.getByTestId('step-0-count').textContent()).resolves.toBe('2');
    // The waiting photos are drawn from the phone: on the card, in the step's window, in the viewer.
    await pictureDrawn(page, 'step-0-thumbnail');
    await screenshot(page, 'outbox-kept-day');
    await page.getByTestId('step-0-thumbnail').click();
    await pictureDrawn(page, 'step-photo-0');
    await pictureDrawn(page, 'step-photo-1');
    await page.getByTestId('step-photo-1').click();
    await pictureDrawn(page, 'image-viewer-photo');
    await expect(page.getByTestId('image-viewer-counter').innerText()).resolves.toBe('2 / 2');
    await page.getByTestId('image-viewer-close').click();
    await page.getByTestId('step-photos-ok').click();
    await strip.click();
    const list = page.getByTestId('outbox-list');
    await list.getByText('1단계 · 사진 2장', { exact: true }).waitFor();
    await screenshot(page, 'outbox-list');
    await list.getByText('닫기', { exact: true }).click();
    expect(e2e.data.get(`TaskRecord/${task.id}`)?.processList).toEqual(task.processList);

    // The backend answers again: nothing is pressed, the work goes by itself.
    await page.unroute('**/api/**');
    await waitForToast(page, '대기 중이던 1건을 전송했습니다.');
    await strip.waitFor({ state: 'detached' });
    const stored = e2e.data.get(`TaskRecord/${task.id}`) as unknown as TaskRecordDoc;
    const step = stored.processList[0]!;
    expect(step.status).toBe('done');
    // The grid shows the newest first, so compare the pictures whatever their order.
    const key = (bytes: number[]) => Buffer.from(bytes).toString('base64');
    const got = (await Promise.all(step.imageUrls.map(downloaded))).map(key).sort();
    expect(got).toEqual(files.map((f) => key([...f.buffer])).sort());
  });

  it('keeps a log filed with photos and a follow-up through a reload and files it once', async () => {
    const { collector, office, task } = await plannedTask();
    await asCrew(collector, async () => {
      await startTask(task.id);
      await completeStep(task.id, 0, ['https://example.test/s0']);
      await completeStep(task.id, 1, ['https://example.test/s1']);
    });
    const tasksBefore = new Set(e2e.data.query('TaskRecord').map((d) => d.id));
    /** The tasks stored since the log was opened: its follow-ups. */
    const followUps = () => e2e.data.query('TaskRecord').filter((d) => !tasksBefore.has(d.id));

    const page = await crewPage(collector);
    await page.getByTestId(`task-${task.id}`).first().click();
    await page.getByTestId('task-write-log').click();
    await page.getByTestId('log-complete').waitFor({ timeout: 15000 });

    // The signal goes in the middle of the log. Every upload tried, then or later, carries
    // the bytes the picker made of one of the pictures.
    const tried = new Set<string>();
    let reachable = false;
    await page.route('**/api/**', (route) => {
      const request = route.request();
      if (request.method() === 'PUT' && request.url().includes('/api/files/'))
        tried.add((request.postDataBuffer() ?? Buffer.alloc(0)).toString('base64'));
      return reachable ? route.continue() : route.abort('connectionrefused');
    });
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('log-before-add').click();
    await (await chooser).setFiles([picture('b1.png', 7), picture('b2.png', 19)]);
    await page.getByTestId('log-before-count').getByText('2/20', { exact: true }).waitFor();
    // Shown from the bytes kept on the phone.
    for (const n of [0, 1]) {
      const shown = page.getByTestId(`log-before-photo-${n}`).locator('img');
      await expect(shown.getAttribute('src')).resolves.toMatch(/^(blob|data):/);
    }
    await screenshot(page, 'outbox-log-offline', { fullPage: false });
    await page.getByTestId('log-add-extra').click();
    await page.getByTestId('extra-cooperation-yes').click();
    await page.getByTestId('extra-same-day-yes').click();
    await page.getByTestId('log-complete').click();
    await waitForToast(page, '연결되면 자동으로 전송됩니다.');
    await page.getByTestId('status-view').waitFor();
    const strip = page.getByTestId('outbox-indicator');
    await strip.getByText('전송 대기 1건', { exact: true }).waitFor();

    // Started again with only the app's own files reachable: the filing is still on the phone.
    await page.reload();
    await strip.getByText('전송 대기 1건', { exact: true }).waitFor({ timeout: 30000 });
    // The day as last read shows the task done, as it will be once sent.
    await page.getByTestId(`task-${task.id}`).first().click();
    await page
      .getByTestId(`task-${task.id}`)
      .first()
      .getByText('완료된 업무', { exact: true })
      .waitFor({ timeout: 30000 });
    await screenshot(page, 'outbox-log-kept-day');
    await strip.click();
    const list = page.getByTestId('outbox-list');
    await list.getByText('수거일지 · 사진 2장', { exact: true }).waitFor();
    await screenshot(page, 'outbox-log-list');
    await list.getByText('닫기', { exact: true }).click();
    expect(e2e.data.get(`TaskRecord/${task.id}`)?.status).toBe('pending');
    expect(followUps()).toEqual([]);

    // The backend answers again: the filing goes by itself, once.
    reachable = true;
    await waitForToast(page, '대기 중이던 1건을 전송했습니다.');
    await strip.waitFor({ state: 'detached' });
    const stored = e2e.data.get(`TaskRecord/${task.id}`) as unknown as TaskRecordDoc;
    expect(stored.status).toBe('done');
    const before = stored.recordDataList!['0']!.beforeImages;
    const key = (bytes: readonly number[]) => Buffer.from(bytes).toString('base64');
    const got = (await Promise.all(before.map(downloaded))).map(key);
    expect(new Set(got).size).toBe(2);
    expect([...tried].sort()).toEqual([...got].sort());
    const [followUp, ...more] = followUps();
    expect(more).toEqual([]);
    expect(followUp!.data).toMatchObject({
      status: 'pending',
      centerId: task.centerId,
      company: task.company,
      round: 2,
    });
    expect(e2e.data.query(`TaskRecord/${followUp!.id}/Notice`).map((n) => n.id)).toEqual([
      followUp!.id,
    ]);
    // What the office reads of the task: done.
    setCloud(office);
    try {
      await expect(getTask(task.id)).resolves.toMatchObject({ status: 'done' });
    } finally {
      setCloud(null);
    }
  });

  it('opens a log saved for later offline on that save, its photo drawn from the phone and its battery sorts as last read, and sends the save made on top', async () => {
    const { collector, task } = await plannedTask();
    await asCrew(collector, async () => {
      await startTask(task.id);
      await completeStep(task.id, 0, ['https://example.test/s0']);
      await completeStep(task.id, 1, ['https://example.test/s1']);
    });
    const page = await crewPage(collector);
    const openLog = async () => {
      await page.getByTestId(`task-${task.id}`).first().click();
      await page.getByTestId('task-write-log').click();
      await page.getByTestId('log-complete').waitFor({ timeout: 15000 });
    };
    await openLog();

    await cutBackend(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('log-before-add').click();
    await (await chooser).setFiles([picture('b1.png', 5)]);
    await page.getByTestId('log-before-count').getByText('1/20', { exact: true }).waitFor();
    await page.getByTestId('log-temp-save').click();
    await waitForToast(page, '연결되면 자동으로 전송됩니다.');

    // Started again without a signal: the form opens on the save waiting on the phone.
    await page.reload();
    await page.getByTestId('status-view').waitFor({ timeout: 30000 });
    await openLog();
    await page.getByTestId('log-before-count').getByText('1/20', { exact: true }).waitFor();
    await pictureDrawn(page, 'log-before-photo-0');
    await screenshot(page, 'outbox-log-reopened', { fullPage: false });
    // The battery sorts as last read: a battery is counted under its sort without a signal.
    await page.getByTestId('kind-battery').click();
    await page.getByTestId('kind-battery-row-0-sort').click();
    await page.getByTestId('sort-sheet').getByText('중형', { exact: true }).click();
    await page.getByTestId('kind-battery-row-0-plus').click();
    await page.getByTestId('kind-metal').click();
    await page.getByTestId('log-temp-save').click();
    await waitForToast(page, '연결되면 자동으로 전송됩니다.');
    // The newer save took the older one's place.
    const strip = page.getByTestId('outbox-indicator');
    await strip.getByText('전송 대기 1건', { exact: true }).waitFor();

    await page.unroute('**/api/**');
    await waitForToast(page, '대기 중이던 1건을 전송했습니다.');
    const stored = e2e.data.get(`TaskRecord/${task.id}`) as unknown as TaskRecordDoc;
    expect(stored.status).toBe('pending');
    const floor = stored.recordDataList!['0']!;
    expect(floor.wasteTypeData).toEqual([{ id: 'metal', title: '고철류' }]);
    expect(stored.wasteRecordData?.['0']?.battery).toEqual([{ sort: '중형', count: 1 }]);
    // The one photo, stored as the picture the phone made of it.
    expect(floor.beforeImages).toHaveLength(1);
    const bytes = await downloaded(floor.beforeImages[0]!);
    expect(bytes.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
  });

  it('keeps a work-status report with a photo and a special matter made offline, opens each again on it, and stores each once', async () => {
    const { collector, task } = await plannedTask();

    const page = await crewPage(collector);
    const card = page.getByTestId(`task-${task.id}`).first();
    await card.click();
    await page.getByTestId('task-field').click();
    await page.getByTestId('field-save').waitFor({ timeout: 15000 });

    // The signal goes while the report is being written.
    const tried = new Set<string>();
    await page.route('**/api/**', (route) => {
      const request = route.request();
      if (request.method() === 'PUT' && request.url().includes('/api/files/'))
        tried.add((request.postDataBuffer() ?? Buffer.alloc(0)).toString('base64'));
      return route.abort('connectionrefused');
    });
    await page.getByTestId('field-work-unload').click();
    await page.getByTestId('field-line-0-content').fill('지하 2층 하차');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('field-photos-add').click();
    await (await chooser).setFiles([picture('f1.png', 29)]);
    await page.getByTestId('field-photos-photo-0').waitFor();
    await page.getByTestId('field-save').click();
    await waitForToast(page, '연결되면 자동으로 전송됩니다.');
    await page.getByTestId('status-view').waitFor();

    // Opened again before it has gone: the form shows the waiting report, its photo drawn from
    // the phone; saved again as it is, it takes that report's place.
    await card.click();
    await page.getByTestId('task-field').click();
    await page.getByTestId('field-save').waitFor({ timeout: 15000 });
    await expect(page.getByTestId('field-line-0-content').inputValue()).resolves.toBe(
      '지하 2층 하차',
    );
    await pictureDrawn(page, 'field-photos-photo-0');
    await page.getByTestId('field-save').click();
    await waitForToast(page, '연결되면 자동으로 전송됩니다.');
    await page.getByTestId('status-view').waitFor();

    await card.click();
    await page.getByTestId('task-matter').click();
    await page.getByTestId('matter-input').fill('지하 주차장 진입 불가');
    await page.getByTestId('matter-ok').click();
    const strip = page.getByTestId('outbox-indicator');
    await strip.getByText('전송 대기 2건', { exact: true }).waitFor();
    // Started again without a signal: the matters window opens on the matter waiting.
    await page.reload();
    await strip.getByText('전송 대기 2건', { exact: true }).waitFor({ timeout: 30000 });
    await card.click();
    await page.getByTestId('task-matter').click();
    await expect(page.getByTestId('matter-input').inputValue()).resolves.toBe(
      '지하 주차장 진입 불가',
    );
    await page.keyboard.press('Escape');
    await page.getByTestId('matter-editor').waitFor({ state: 'detached' });
    expect(e2e.data.get(`TaskRecord/${task.id}/Field/${task.id}`)).toBeNull();
    expect(e2e.data.query(`TaskRecord/${task.id}/Matter`)).toEqual([]);

    await page.unroute('**/api/**');
    await waitForToast(page, '대기 중이던 2건을 전송했습니다.');
    await strip.waitFor({ state: 'detached' });
    const field = e2e.data.get(`TaskRecord/${task.id}/Field/${task.id}`) as unknown as FieldDoc;
    expect(field).toMatchObject({
      selectedWork: ['unload'],
      writerName: collector.name,
    });
    expect(field.statusInputList[0]).toMatchObject({ content: '지하 2층 하차' });
    expect(field.imageUrls).toHaveLength(1);
    const bytes = Buffer.from(await downloaded(field.imageUrls[0]!)).toString('base64');
    expect([...tried]).toEqual([bytes]);
    const matters = e2e.data.query(`TaskRecord/${task.id}/Matter`);
    expect(matters.map((m) => m.data.content)).toEqual(['지하 주차장 진입 불가']);
  });
});
