/**
 * The app itself without a backend: a collector completes a loading step with two photos while
 * the backend cannot be reached. The step screen ends as a success would, with the toast
 * "연결되면 자동으로 전송됩니다."; the strip "전송 대기 1건" shows, also after a reload made with the
 * network back only for the app's own files, and lists the waiting work; once the backend
 * answers again the step is stored once with the photos' exact bytes, the toast
 * "대기 중이던 1건을 전송했습니다." shows and the strip goes.
 */
import type { Page } from 'playwright-core';
import { startTask } from '../model/tasks';
import type { TaskRecordDoc } from '../model/types';
import { setCloud } from '../platform/cloud';
import { encodePng } from '../server/files/images';
import { DEMO_PASSWORD, screenshot, signIn, useE2E, waitForToast } from './harness';
import { crewTasks, downloaded, signedInCloud } from './outboxPage/work';

function picture(name: string, seed: number) {
  const buffer = encodePng(120, 90, (x, y) => [(x * seed) % 256, (y * 3) % 256, (seed * 40) % 256]);
  return { name, mimeType: 'image/png', buffer };
}

/** The backend out of reach while the app's own files still load. */
const cutBackend = (page: Page) =>
  page.route('**/api/**', (route) => route.abort('connectionrefused'));

describe('the crew without a connection', () => {
  const e2e = useE2E();

  it('keeps a step with two photos through a reload and stores it once when the backend answers', async () => {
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
    const crewCloud = await signedInCloud(
      e2e.server.url,
      String(collector.profile.email),
      DEMO_PASSWORD,
    );
    setCloud(crewCloud);
    await startTask(task.id);
    setCloud(null);

    const page = await e2e.newPage();
    await page.goto(e2e.url());
    await signIn(page, collector.phone, DEMO_PASSWORD);
    await page.getByTestId('status-view').waitFor({ timeout: 30000 });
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
    await screenshot(page, 'outbox-kept-day');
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
});
