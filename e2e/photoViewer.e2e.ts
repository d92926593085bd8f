/**
 * The full-screen photo viewer in a real browser, opened from a finished step's photos: a
 * double tap zooms in at the tapped point and back out, two fingers pinch it, a zoomed photo
 * is dragged inside its frame, the next photo starts whole, and photos seen once are not
 * downloaded again when they are opened again.
 */
import crypto from 'node:crypto';
import type { CDPSession, Page } from 'playwright-core';
import { createLocalCloud, createMemoryStorage } from '../platform/cloud/local';
import { setCloud } from '../platform/cloud';
import { createTaskRecord } from '../model/tasks';
import type { DocData } from '../platform/cloud/values';
import { encodePng } from '../server/files/images';
import { DEMO_PASSWORD, screenshot, signIn, useE2E } from './harness';

const NOW = new Date('2030-05-16T08:40:00+09:00');
const VISIT_AT = new Date('2030-05-16T10:00:00+09:00');

function pictureUri(seed: number): string {
  const png = encodePng(160, 120, (x, y) => [(x * seed) % 256, (y * 5) % 256, (seed * 40) % 256]);
  return `data:image/png;base64,${png.toString('base64')}`;
}

/** The scale and translation of the viewer's photo, from its computed transform. */
async function transformOf(page: Page): Promise<{ scale: number; x: number; y: number }> {
  return page.getByTestId('image-viewer-photo').evaluate((el) => {
    const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
    return { scale: Math.round(m.a * 100) / 100, x: Math.round(m.e), y: Math.round(m.f) };
  });
}

async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: [number, number][],
) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map(([x, y], id) => ({ x, y, id })),
  });
}

describe('the photo viewer', () => {
  const e2e = useE2E();

  it('zooms by double tap and pinch, pans a zoomed photo, and keeps photos it has shown', async () => {
    const manager = e2e.demoUser('manager');
    const collector = e2e.demoUser('collector');
    const cloud = createLocalCloud({ baseUrl: e2e.server.url, storage: createMemoryStorage() });
    await cloud.auth.signIn(String(manager.profile.email), DEMO_PASSWORD);
    setCloud(cloud);
    let taskId: string;
    let photoPaths: string[] = [];
    try {
      const urls = await Promise.all(
        [3, 7].map((seed) =>
          cloud.files.upload(`Record/${crypto.randomUUID()}`, pictureUri(seed), 'image/png'),
        ),
      );
      const task = await createTaskRecord({
        centerId: 'demo-center',
        company: '뷰어테스트센터',
        collectorUids: [{ uid: collector.uid, name: collector.name }],
        round: 1,
        workAt: VISIT_AT,
        location: { latitude: 37.5, longitude: 127.0 },
      });
      taskId = task.id;
      const steps = task.processList.map((s, i) =>
        i === 0 ? { ...s, status: 'done', time: NOW, imageUrls: urls } : s,
      );
      await cloud.db.update(`TaskRecord/${task.id}`, {
        processList: steps as unknown as DocData[],
        startTask: true,
      });
      photoPaths = urls.map((u) => new URL(u).pathname);
    } finally {
      setCloud(null);
      await cloud.auth.signOut();
    }

    const page = await e2e.newPage();
    await page.clock.setFixedTime(NOW);
    const photoRequests: string[] = [];
    page.on('request', (r) => {
      if (photoPaths.includes(new URL(r.url()).pathname)) photoRequests.push(r.url());
    });
    await page.goto(e2e.url());
    await signIn(page, collector.phone, DEMO_PASSWORD);
    await page.getByTestId('status-view').waitFor({ timeout: 30000 });
    await page.getByTestId('status-list-0').getByTestId(`task-${taskId}`).click();
    await page.getByTestId('step-0-thumbnail').click();
    await page.getByTestId('step-photo-1').click();
    await page.getByTestId('image-viewer-photo').waitFor();
    await page.getByTestId('image-viewer-photo').locator('img').first().waitFor();
    expect(await transformOf(page)).toEqual({ scale: 1, x: 0, y: 0 });

    // A double tap right of the centre zooms in there: the photo moves left to keep it in place.
    const { width, height } = page.viewportSize()!;
    await page.mouse.dblclick(width / 2 + 60, height / 2);
    await page.waitForFunction(
      () =>
        new DOMMatrixReadOnly(
          getComputedStyle(document.querySelector('[data-testid="image-viewer-photo"]')!).transform,
        ).a > 1,
    );
    expect(await transformOf(page)).toEqual({ scale: 2.5, x: -90, y: 0 });
    // The viewer fills the screen: a picture of the screen, which leaves the window's size alone.
    await screenshot(page, 'photo-viewer-zoomed', { fullPage: false });
    // A zoomed photo is not a swipe to the next one: the counter stays.
    const cdp = await page.context().newCDPSession(page);
    await touch(cdp, 'touchStart', [[200, 400]]);
    for (let x = 200; x <= 320; x += 20) await touch(cdp, 'touchMove', [[x, 420]]);
    await touch(cdp, 'touchEnd', []);
    expect(await page.getByTestId('image-viewer-counter').innerText()).toBe('2 / 2');
    const panned = await transformOf(page);
    expect(panned.scale).toBe(2.5);
    // Moved right, but no further than the zoomed photo's overhang (half of 1.5 widths).
    expect(panned.x).toBeGreaterThan(-90);
    expect(panned.x).toBeLessThanOrEqual((width * 1.5) / 2);
    expect(Math.abs(panned.y)).toBeLessThanOrEqual((height * 1.5) / 2);

    await page.mouse.dblclick(width / 2, height / 2);
    await page.waitForFunction(
      () =>
        new DOMMatrixReadOnly(
          getComputedStyle(document.querySelector('[data-testid="image-viewer-photo"]')!).transform,
        ).a === 1,
    );
    expect(await transformOf(page)).toEqual({ scale: 1, x: 0, y: 0 });

    // Two fingers spread from 90 to 290 points apart about the centre; the gesture starts once
    // they have moved past the touch slop, so it zooms by less than the whole spread.
    const cx = width / 2;
    const cy = height / 2;
    await touch(cdp, 'touchStart', [
      [cx - 45, cy],
      [cx + 45, cy],
    ]);
    for (let d = 45; d <= 145; d += 5)
      await touch(cdp, 'touchMove', [
        [cx - d, cy],
        [cx + d, cy],
      ]);
    await touch(cdp, 'touchEnd', []);
    const pinched = await transformOf(page);
    expect(pinched.scale).toBeGreaterThan(1.8);
    expect(pinched.scale).toBeLessThanOrEqual(290 / 90);
    // Spread evenly about the centre: the centre stays where it was.
    expect(Math.abs(pinched.x)).toBeLessThanOrEqual(2);
    expect(await page.getByTestId('image-viewer-counter').innerText()).toBe('2 / 2');

    // The previous photo starts at its whole size.
    await page.getByTestId('image-viewer-prev').click();
    expect(await page.getByTestId('image-viewer-counter').innerText()).toBe('1 / 2');
    expect(await transformOf(page)).toEqual({ scale: 1, x: 0, y: 0 });

    // Seen again: from the cache, not downloaded a second time.
    await page.keyboard.press('Escape');
    await page.getByTestId('image-viewer').waitFor({ state: 'detached' });
    const before = [...photoRequests];
    expect(new Set(before).size).toBe(2);
    await page.getByTestId('step-photo-0').click();
    await page.getByTestId('image-viewer-photo').locator('img').first().waitFor();
    await page.getByTestId('image-viewer-next').click();
    await page.getByTestId('image-viewer-photo').locator('img').first().waitFor();
    const fetched = await page.evaluate(
      (paths) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => paths.includes(new URL(e.name).pathname))
          .map((e) => (e as PerformanceResourceTiming).transferSize),
      photoPaths,
    );
    // Every load after the first of each photo came from the browser's cache (nothing transferred).
    expect(fetched.filter((size) => size > 0).length).toBeLessThanOrEqual(2);
  });
});
