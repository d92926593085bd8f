/**
 * The collection day in a real browser. A visit is put on the schedule for two collectors; it
 * shows in their status tabs on that day and not in a third collector's. An administrator
 * writes an instruction with a photo; a collector presses "수거출발" first and gets the
 * confirmation, reads the instruction and starts, completes steps 0 and 1 on the step photo
 * screen with two and one photos through the file chooser, sees the times, thumbnails with
 * counts and the progress line, and the collection log button becomes enabled; a special
 * matter with a photo is saved and shown again pre-filled.
 */
import type { Page } from 'playwright-core';
import { createLocalCloud, createMemoryStorage } from '../platform/cloud/local';
import { setCloud } from '../platform/cloud';
import { createTaskRecord } from '../model/tasks';
import type { TaskRecordDoc } from '../model/types';
import { encodePng } from '../server/files/images';
import { DEMO_PASSWORD, screenshot, signIn, useE2E, type DemoUser } from './harness';

/**
 * The phones' clock: 08:40 in Seoul a week before the run (a day without the demo's visits);
 * the visit is at 10:00, behind the backend's clock; notes take the backend's time.
 */
const SEOUL_DAY = new Date(Date.now() + 9 * 3600_000 - 7 * 86_400_000).toISOString().slice(0, 10);
const NOW = new Date(`${SEOUL_DAY}T08:40:00+09:00`);
const VISIT_AT = new Date(`${SEOUL_DAY}T10:00:00+09:00`);

/** Polls `read` until it gives `want` (compared as JSON) or `timeout` ms pass; returns the last value. */
async function until<T>(read: () => T | Promise<T>, want: T, timeout = 15000): Promise<T> {
  const end = Date.now() + timeout;
  let last = await read();
  while (JSON.stringify(last) !== JSON.stringify(want) && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 200));
    last = await read();
  }
  return last;
}

function picture(name: string, seed: number) {
  const buffer = encodePng(120, 90, (x, y) => [(x * seed) % 256, (y * 3) % 256, (seed * 40) % 256]);
  return { name, mimeType: 'image/png', buffer };
}

describe('the collection day', () => {
  const e2e = useE2E();

  async function signedIn(user: DemoUser): Promise<Page> {
    const page = await e2e.newPage();
    await page.clock.setFixedTime(NOW);
    await page.goto(e2e.url());
    await signIn(page, user.phone, DEMO_PASSWORD);
    await page.getByTestId('status-view').waitFor({ timeout: 30000 });
    return page;
  }

  /** Puts the visit on the schedule as the demo manager, through the app's model and our backend. */
  async function scheduleVisit(crew: DemoUser[], company: string): Promise<TaskRecordDoc> {
    const manager = e2e.demoUser('manager');
    const cloud = createLocalCloud({ baseUrl: e2e.server.url, storage: createMemoryStorage() });
    await cloud.auth.signIn(String(manager.profile.email), DEMO_PASSWORD);
    setCloud(cloud);
    try {
      return await createTaskRecord({
        centerId: 'demo-center',
        company,
        collectorUids: crew.map((c) => ({ uid: c.uid, name: c.name })),
        round: 1,
        workAt: VISIT_AT,
        location: { latitude: 37.5446, longitude: 127.0559 },
      });
    } finally {
      setCloud(null);
      await cloud.auth.signOut();
    }
  }

  /** Presses `opener` and hands `files` to the browser's file chooser it opens. */
  async function choose(
    page: Page,
    opener: () => Promise<void>,
    files: ReturnType<typeof picture>[],
  ) {
    const chooser = page.waitForEvent('filechooser');
    await opener();
    await (await chooser).setFiles(files);
  }

  /** Completes a step through the step photo screen; `shot` saves that screen with the photos selected. */
  async function completeStep(
    page: Page,
    step: number,
    files: ReturnType<typeof picture>[],
    shot?: string,
  ) {
    await page.getByTestId(`step-${step}-photo`).click();
    await page.getByText('앨범', { exact: true }).first().waitFor();
    await choose(page, () => page.getByTestId('image-pick-choose').click(), files);
    const tiles = page.locator('[data-testid^="image-pick-tile-"]');
    // The picked files are read before their tiles are drawn.
    await tiles.nth(files.length - 1).waitFor();
    await expect(tiles.count()).resolves.toBe(files.length);
    for (let i = 0; i < files.length; i += 1) await tiles.nth(i).click();
    const upload = page.getByText(`${files.length}개 업로드`, { exact: true });
    if (shot) {
      await upload.waitFor();
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-testid^="image-pick-tile-"] img')].every(
          (img) => (img as HTMLImageElement).complete,
        ),
      );
      await screenshot(page, shot);
    }
    await upload.click();
    await page.getByTestId('status-view').waitFor();
    await page.getByTestId(`step-${step}-count`).waitFor({ timeout: 20000 });
  }

  it('from the schedule to the loading steps, instructions and special matters', async () => {
    const collectors = e2e.data
      .query('Users', { where: [{ field: 'userType', op: '==', value: 'collector' }] })
      .map((d) => d.data.phoneNumber as string)
      .sort();
    expect(collectors.length).toBeGreaterThanOrEqual(3);
    const byPhone = (phone: string) => {
      const found = e2e.data.query('Users', {
        where: [{ field: 'phoneNumber', op: '==', value: phone }],
      })[0];
      if (!found) throw new Error(`no user ${phone}`);
      return {
        uid: found.id,
        phone,
        name: String(found.data.name),
        role: 'collector' as const,
        profile: found.data,
      };
    };
    const [a, b, c] = collectors.map(byPhone) as [DemoUser, DemoUser, DemoUser];
    const task = await scheduleVisit([a, b], '성수모터스');
    const card = (page: Page) => page.getByTestId('status-list-0').getByTestId(`task-${task.id}`);

    // Two collectors side by side see it on the day; the third does not.
    const [phoneA, phoneB] = await Promise.all([signedIn(a), signedIn(b)]);
    for (const phone of [phoneA, phoneB]) {
      await card(phone).waitFor();
      await phone.getByText('전체 1', { exact: true }).waitFor();
      await phone.getByText('미완료 1', { exact: true }).waitFor();
    }
    await screenshot(phoneA, 'status-tab');
    const phoneC = await signedIn(c);
    await phoneC.getByText('전체 0', { exact: true }).waitFor();
    await phoneC.getByText('작업이 없습니다.', { exact: true }).waitFor();
    await expect(card(phoneC).count()).resolves.toBe(0);
    await phoneC.context().close();

    // The administrator writes an instruction with a photo.
    const admin = await signedIn(e2e.demoUser('admin'));
    await card(admin).click();
    await admin.getByText('업무전달사항', { exact: true }).click();
    await admin
      .getByPlaceholder('업무전달사항을 입력해주세요.')
      .fill('후문으로 진입, 지하 1층 배터리 먼저');
    await choose(admin, () => admin.getByTestId('notice-photos-add').click(), [
      picture('n.png', 7),
    ]);
    await admin.getByTestId('notice-photos-photo-0').waitFor();
    await admin.getByTestId('notice-ok').click();
    const notices = () => e2e.data.query(`TaskRecord/${task.id}/Notice`);
    expect(await until(() => notices().length, 1, 15000)).toBe(1);
    const notice = notices()[0]!.data;
    expect(notice.content).toBe('후문으로 진입, 지하 1층 배터리 먼저');
    expect(notice.imageUrls as string[]).toHaveLength(1);
    expect((notice.imageUrls as string[])[0]).toMatch(/\/files\/Letter\/[0-9a-f-]{36}\?token=/);

    // Collector A presses "수거출발" before reading: the confirmation, then the instruction.
    const A = phoneA;
    await card(A).click();
    await A.getByText('수거출발', { exact: true }).click();
    await A.getByText('업무를 시작하기 전\n전달사항을 먼저 확인해주세요').waitFor();
    await A.getByTestId('confirm-ok').click();
    await A.getByTestId('notice-reader').getByText('후문으로 진입, 지하 1층 배터리 먼저').waitFor();
    await A.getByTestId('notice-photo-0').click();
    await A.getByTestId('image-viewer-photo').waitFor();
    await A.keyboard.press('Escape');
    await A.getByTestId('image-viewer').waitFor({ state: 'detached' });
    await A.getByTestId('notice-reader').waitFor();
    await A.getByTestId('notice-ok').click();
    expect(await until(() => e2e.data.get(`TaskRecord/${task.id}`)?.startTask, true, 15000)).toBe(
      true,
    );
    await expect(A.getByText('수거출발', { exact: true }).count()).resolves.toBe(0);
    await expect(A.getByTestId('task-write-log').getAttribute('aria-disabled')).resolves.toBe(
      'true',
    );

    // Steps 0 and 1 with two and one photos through the step photo screen.
    await completeStep(A, 0, [picture('a1.png', 11), picture('a2.png', 23)], 'image-pick');
    await completeStep(A, 1, [picture('b1.png', 31)]);
    const steps = e2e.data.get(`TaskRecord/${task.id}`)!.processList as {
      status: string;
      imageUrls: string[];
    }[];
    expect(steps.map((s) => [s.status, s.imageUrls.length])).toEqual([
      ['done', 2],
      ['done', 1],
      ['start', 0],
      ['pending', 0],
    ]);
    await expect(A.getByTestId('step-0-count').textContent()).resolves.toBe('2');
    await expect(A.getByTestId('step-1-count').textContent()).resolves.toBe('1');
    await expect(A.getByTestId('step-0-time').textContent()).resolves.toBe('오전 8시 40분');
    await A.getByTestId('step-2-photo').waitFor();
    const solid = await A.getByTestId('task-progress-solid').boundingBox();
    expect(Math.round(solid!.height)).toBe(72 * 2 + 20 * 2);
    await expect(A.getByTestId('task-write-log').getAttribute('aria-disabled')).resolves.not.toBe(
      'true',
    );
    await card(A).scrollIntoViewIfNeeded();
    await screenshot(A, 'status-card-steps');

    // The step photo window shows both photos of step 0.
    await A.getByTestId('step-0-thumbnail').click();
    await A.getByTestId('step-photos').getByText('상차지 도착', { exact: true }).waitFor();
    await A.getByTestId('step-photo-1').waitFor();
    await A.getByTestId('step-photos-ok').click();

    // A special matter with a photo, saved and shown again pre-filled.
    await A.getByText('특이사항', { exact: true }).click();
    await A.getByPlaceholder('특이사항을 입력해주세요.').fill('출입구 공사중');
    await choose(A, () => A.getByTestId('matter-photos-add').click(), [picture('m.png', 5)]);
    await A.getByTestId('matter-photos-photo-0').waitFor();
    await A.getByTestId('matter-ok').click();
    const matters = () => e2e.data.query(`TaskRecord/${task.id}/Matter`);
    expect(await until(() => matters().length, 1, 15000)).toBe(1);
    const matter = matters()[0]!.data;
    expect(matter.content).toBe('출입구 공사중');
    expect(matter.imageUrls as string[]).toHaveLength(1);

    // A fresh card (closed and opened again) reads the newest matter.
    await A.getByTestId('task-header').click();
    // Closed before it is opened again: a press on the open card would land inside it.
    await card(A).getByTestId('task-header').waitFor({ state: 'detached' });
    await card(A).click();
    await A.getByText('특이사항', { exact: true }).click();
    expect(
      await until(
        () => A.getByPlaceholder('특이사항을 입력해주세요.').inputValue(),
        '출입구 공사중',
        10000,
      ),
    ).toBe('출입구 공사중');
    // The photo row shows the stored photo once the read has answered.
    const storedPhoto = (matter.imageUrls as string[])[0];
    await A.getByTestId('matter-photos-photo-0').waitFor();
    expect(
      await until(
        () => A.getByTestId('matter-photos-photo-0').locator('img').getAttribute('src'),
        storedPhoto,
        10000,
      ),
    ).toBe(storedPhoto);

    // Collector B, reloaded, sees A's progress on the same task.
    await phoneB.reload();
    await card(phoneB).click();
    await phoneB.getByTestId('step-1-count').waitFor();
  });
});
