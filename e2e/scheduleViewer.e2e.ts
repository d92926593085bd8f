/**
 * The overall schedule picture in a real browser. The operator tool adds a picture for Monday
 * 13 to Thursday 16 May 2030; the schedule tab's "전체 일정보기" shows it on a day inside that
 * period and on its last day, black with a white spinner until the picture is there, drawn
 * 1200 points wide and scrolled sideways from its left edge. On the day after, and for a
 * picture whose address fails, the alert says there is no schedule and "확인" goes back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { encodePng } from '../server/files/images';
import { DEMO_PASSWORD, screenshot, signIn, useE2E, waitForMain } from './harness';

/** The phones' clock: Wednesday 15 May 2030, 09:03 in Seoul. */
const NOW = new Date('2030-05-15T09:03:00+09:00');

/** Waits until `check` holds or `timeout` ms pass. */
async function until(check: () => Promise<boolean>, timeout = 5000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check()) && Date.now() < end) await new Promise((r) => setTimeout(r, 100));
}

/** Object name of a stored picture, from its download address. */
const objectOf = (address: string) => new URL(address).pathname;

describe('the schedule picture', () => {
  const e2e = useE2E();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-e2e-pictures-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** Adds a picture with the operator tool and returns its download address. */
  async function addPicture(
    name: string,
    width: number,
    height: number,
    first: string,
    last: string,
  ) {
    const file = path.join(dir, `${name}.png`);
    fs.writeFileSync(
      file,
      encodePng(width, height, (x, y) => [(x * 7) % 256, (y * 5) % 256, x < 40 ? 255 : 60]),
    );
    const { stdout } = await e2e.operator('add-schedule', file, first, last);
    // The first line names the new picture; warnings of overlapping ones may follow.
    const id = /^일정표를 추가했습니다: ([0-9a-f-]{36})$/m.exec(stdout)?.[1];
    const address = e2e.data.get(`Schedule/${id}`)?.imageUrl;
    if (typeof address !== 'string') throw new Error(`no picture stored: ${stdout}`);
    return address;
  }

  async function scheduleTab(): Promise<Page> {
    const page = await e2e.newPage();
    await page.clock.setFixedTime(NOW);
    await page.goto(e2e.url());
    await signIn(page, e2e.demoUser('manager').phone, DEMO_PASSWORD);
    await waitForMain(page);
    await page.getByText('일정', { exact: true }).click();
    await page.getByText('전체 일정보기', { exact: true }).waitFor();
    return page;
  }

  async function openViewer(page: Page): Promise<void> {
    await page.getByTestId('schedule-view-all').click();
  }

  /** The alert about no schedule is up; "확인" returns to the tab with nothing left waiting. */
  async function alertThenBack(page: Page): Promise<void> {
    const alert = page.getByTestId('alert');
    await alert.waitFor({ timeout: 15000 });
    await expect(alert.innerText()).resolves.toMatch(
      /일정정보가 없습니다\.\s+일정을 추가해주세요\./,
    );
    await page.getByTestId('alert-button-확인').click();
    await alert.waitFor({ state: 'detached' });
    await page.getByTestId('schedule-viewer-loading').waitFor({ state: 'detached' });
    await page.getByTestId('schedule-view-all').waitFor();
    expect(await page.getByText('전체 일정보기', { exact: true }).count()).toBe(1);
  }

  it('shows the picture in force inside its period and on its last day, not the day after', async () => {
    // Narrower than the phone's screen, and still drawn 1200 points wide: 300 x 100 -> 1200 x 400.
    const address = await addPicture('may', 300, 100, '2030-05-13', '2030-05-16');
    const page = await scheduleTab();

    // Hold the picture back to see the wait: black, with the white spinner.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route(
      (url) => url.pathname === objectOf(address),
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await openViewer(page);
    const loading = page.getByTestId('schedule-viewer-loading');
    await loading.waitFor();
    await expect(loading.evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe(
      'rgb(0, 0, 0)',
    );
    await expect(
      loading.locator('[role="progressbar"]').evaluate((el) => el.innerHTML),
    ).resolves.toMatch(/rgb\(255, 255, 255\)|#FFFFFF|white/i);
    // The header title and the tab's button below it.
    expect(await page.getByText('전체 일정보기', { exact: true }).count()).toBe(2);
    await screenshot(page, 'schedule-viewer-loading');
    release();

    const picture = page.getByTestId('schedule-viewer-picture');
    await picture.waitFor();
    await expect(picture.locator('img').getAttribute('src')).resolves.toBe(address);
    const box = await picture.boundingBox();
    expect([box?.width, box?.height]).toEqual([1200, 400]);

    // It starts at its left edge and scrolls sideways.
    const scroller = page.getByTestId('schedule-viewer-scroll');
    const scrollState = () =>
      scroller.evaluate((el) => ({
        left: el.scrollLeft,
        width: el.scrollWidth,
        view: el.clientWidth,
      }));
    await expect(scrollState()).resolves.toEqual({ left: 0, width: 1200, view: 390 });
    await expect(picture.boundingBox().then((b) => b?.x)).resolves.toBe(0);
    await screenshot(page, 'schedule-viewer');
    await scroller.hover();
    await page.mouse.wheel(500, 0);
    await until(async () => (await scrollState()).left > 0);
    expect((await scrollState()).left).toBeGreaterThan(0);
    await expect(picture.boundingBox().then((b) => b?.x)).resolves.toBeLessThan(0);

    // The back key leaves it; the last day shows the same picture, the day after has none.
    await page.keyboard.press('Escape');
    await picture.waitFor({ state: 'detached' });
    await page.getByTestId('week-day-16').click();
    await openViewer(page);
    await expect(picture.locator('img').getAttribute('src')).resolves.toBe(address);
    await page.keyboard.press('Escape');
    await picture.waitFor({ state: 'detached' });

    await page.getByTestId('week-day-17').click();
    await openViewer(page);
    await alertThenBack(page);
  });

  it('ends the wait with the alert when the picture cannot be loaded', async () => {
    const address = await addPicture('june', 400, 200, '2030-06-03', '2030-06-07');
    const page = await scheduleTab();
    const asked: string[] = [];
    await page.route(
      (url) => url.pathname === objectOf(address),
      async (route) => {
        asked.push(route.request().url());
        await route.abort('connectionfailed');
      },
    );
    // Wednesday 5 June, three weeks on.
    for (let i = 0; i < 3; i += 1) await page.getByTestId('week-next').click();
    await page.getByText('2030년 06월', { exact: true }).waitFor();
    await page.getByTestId('week-day-5').click();
    await openViewer(page);
    await alertThenBack(page);
    expect(asked).toContain(address);
    expect(await page.getByTestId('schedule-viewer-picture').count()).toBe(0);
  });
});
