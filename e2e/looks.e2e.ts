/**
 * How the screens look in a phone-sized browser where the browser's own drawing used to show
 * through: focus outlines inside the styled fields, the forgot-password backdrop, the push
 * switch, the step photo grid, the schedule form's scrolling to an opened field and its date
 * picker row.
 */
import type { Locator, Page } from 'playwright-core';
import { encodePng } from '../server/files/images';
import { DEMO_PASSWORD, screenshot, signIn, useE2E, waitForLogin, waitForMain } from './harness';

/**
 * Takes the first match in document order and gives its box in CSS pixels relative to the
 * viewport. An element that has no box fails here with its test id, instead of later as a null
 * access in the arithmetic.
 */
async function boxOf(page: Page, testId: string) {
  const b = await page.getByTestId(testId).first().boundingBox();
  if (!b) throw new Error(`${testId} is not laid out`);
  return b;
}

/** The element's box once it has stopped moving. */
async function restingBox(locator: Locator) {
  let last = await locator.boundingBox();
  for (let i = 0; i < 40; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = await locator.boundingBox();
    if (now && last && now.x === last.x && now.y === last.y) return now;
    last = now;
  }
  throw new Error('the element did not come to rest');
}

/** Background colours drawn inside an element and its descendants. */
async function fillsIn(page: Page, testId: string): Promise<string[]> {
  // The root is included because the colour a test looks for may sit on it or on a nested element.
  // Computed colours come back in `rgb()`/`rgba()` form, so the tests compare them as plain
  // strings.
  return page
    .getByTestId(testId)
    .evaluate((root) =>
      [root, ...root.querySelectorAll('*')].map((el) => getComputedStyle(el).backgroundColor),
    );
}

/** The computed outline of the focused element. */
async function focusedOutline(page: Page): Promise<{ tag: string; outline: string }> {
  return page.evaluate(() => {
    // With nothing focused this is normally the body, so callers need `tag` as well as `outline`
    // to know that a field was measured.
    const el = document.activeElement as HTMLElement | null;
    if (!el) return { tag: '', outline: '' };
    const s = getComputedStyle(el);
    return { tag: el.tagName, outline: `${s.outlineStyle} ${s.outlineWidth}` };
  });
}

describe('looks in the browser', () => {
  // The server and its data are shared by the tests below, so a task moved on by one of them stays
  // moved on for the rest; only the phone and its sign-in are new each time.
  const e2e = useE2E();

  it("keeps the start toasts clear of the schedule tab's main button", async () => {
    const page = await e2e.openApp();
    await signIn(page, e2e.demoUser('manager').phone, DEMO_PASSWORD);
    await waitForMain(page);
    await page.getByText('일정', { exact: true }).click();
    const add = page.getByText('+ 일정추가', { exact: true });
    await add.waitFor();
    // The new announcement's toast shows on the first sign-in.
    const toast = page.getByTestId('toast');
    await toast.waitFor({ timeout: 15000 });
    // Both slide into place (the toast up from the edge, the tab sideways): read them at rest.
    const [t, a] = [await restingBox(toast), await restingBox(add)];
    await screenshot(page, 'looks-schedule-toast');
    expect(t.y + t.height <= a.y || a.y + a.height <= t.y).toBe(true);
  });

  it('draws no browser outline inside a styled field that has the focus', async () => {
    const page = await e2e.openApp();
    await waitForLogin(page);
    for (const placeholder of ['- 를 제외한  전화번호 입력', '비밀번호 입력']) {
      await page.getByPlaceholder(placeholder).click();
      const focused = await focusedOutline(page);
      // Without this check, a click that focused nothing could still pass, since the body normally
      // has no outline either.
      expect(focused.tag).toBe('INPUT');
      expect(focused.outline.startsWith('none')).toBe(true);
    }
    await screenshot(page, 'looks-login-focus');
  });

  it('dims the screen behind the forgot-password dialog as the other dialogs do', async () => {
    const page = await e2e.openApp();
    await waitForLogin(page);
    await page.getByTestId('login-forgot').click();
    await page.getByTestId('login-forgot-dialog').waitFor();
    const dim = await boxOf(page, 'login-forgot-dim');
    const view = page.viewportSize()!;
    // The dim layer has to cover the whole viewport, so with the harness phone the expected box is
    // 0, 0, 390, 844.
    expect([dim.x, dim.y, dim.width, dim.height]).toEqual([0, 0, view.width, view.height]);
    expect(await fillsIn(page, 'login-forgot-dim')).toContain('rgba(0, 0, 0, 0.4)');
    await page.waitForTimeout(400);
    await screenshot(page, 'looks-forgot-dialog');
  });

  it('draws the push switch on with a white thumb on the green track', async () => {
    const page = await e2e.openApp();
    await signIn(page, e2e.demoUser('collector').phone, DEMO_PASSWORD);
    await waitForMain(page);
    await page.getByTestId('tab-settings').click();
    const input = page.getByTestId('settings-push').locator('input');
    // `isChecked()` reads the state only once, so this polls until the switch has turned on. While
    // the input is not drawn yet the expression is undefined, and polling goes on.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="settings-push"] input') as HTMLInputElement | null)
          ?.checked,
    );
    expect(await input.isChecked()).toBe(true);
    const fills = await fillsIn(page, 'settings-push');
    expect(fills).toContain('rgb(255, 255, 255)');
    expect(fills).toContain('rgb(105, 236, 132)');
    // The browser switch's own teal thumb is gone.
    expect(fills).not.toContain('rgb(0, 150, 136)');
    await page.waitForTimeout(400);
    await screenshot(page, 'looks-settings-push');
  });

  it('lays the step photo grid out in left-aligned columns with even gaps', async () => {
    const page = await e2e.openApp();
    await signIn(page, e2e.demoUser('collector').phone, DEMO_PASSWORD);
    await page.getByTestId('status-view').waitFor({ timeout: 30000 });
    await page.locator('[data-testid^="task-"]').first().click();
    await page.getByText('수거출발', { exact: true }).click();
    await page.getByTestId('confirm-ok').click();
    await page.getByTestId('notice-ok').click();
    await page.getByTestId('step-0-photo').click();
    await page.getByTestId('image-pick-choose').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('image-pick-choose').click();
    await (
      await chooser
    ).setFiles(
      [1, 2, 3, 4].map((n) => ({
        name: `g${n}.png`,
        mimeType: 'image/png',
        buffer: encodePng(40, 30, (x, y) => [(x * n * 9) % 256, (y * 7) % 256, n * 50]),
      })),
    );
    const tiles = page.locator(
      '[data-testid^="image-pick-tile-"], [data-testid="image-pick-choose"]',
    );
    // The picked files are read before their tiles are drawn.
    await page.locator('[data-testid^="image-pick-tile-"]').nth(3).waitFor();
    await expect(tiles.count()).resolves.toBe(5);
    const boxes = await Promise.all(
      [0, 1, 2, 3, 4].map(async (i) => (await tiles.nth(i).boundingBox())!),
    );
    const [a, b, c, d, e] = boxes as [
      (typeof boxes)[0],
      (typeof boxes)[0],
      (typeof boxes)[0],
      (typeof boxes)[0],
      (typeof boxes)[0],
    ];
    const size = a.width;
    const gap = b.x - a.x - size;
    expect(gap).toBeGreaterThan(0);
    // The short last row keeps the first two columns.
    expect([d.x, e.x]).toEqual([a.x, b.x]);
    // One gap between columns, between rows and at the left edge.
    expect(Math.round(c.x - b.x - size)).toBe(Math.round(gap));
    expect(Math.round(d.y - a.y - size)).toBe(Math.round(gap));
    expect(Math.round(a.x)).toBe(Math.round(gap));
    await page.waitForTimeout(400);
    await screenshot(page, 'looks-image-pick-grid');
  });

  it('scrolls an opened schedule field up to its label, and a press on an open date row closes it', async () => {
    const page = await e2e.openApp();
    await signIn(page, e2e.demoUser('manager').phone, DEMO_PASSWORD);
    await waitForMain(page);
    await page.getByTestId('tab-schedule').click();
    await page.getByText('+ 일정추가', { exact: true }).click();
    const center = page.getByPlaceholder('센터명 검색');
    await center.waitFor();
    await page.waitForTimeout(500);
    // Positive when the date label stands above its row; both boxes are read before any field is
    // opened.
    const formTop = (await boxOf(page, 'schedule-date')).y - (await labelBox(page, '수거날짜')).y;

    for (const [placeholder, text] of [
      ['센터명 검색', '센터명'],
      ['수거자 선택', '수거자'],
    ] as const) {
      await page.getByPlaceholder(placeholder).click();
      // Boxes are read once, without retrying, so the scrolling has to be over before the label is
      // measured.
      await page.waitForTimeout(800);
      const labelTop = (await labelBox(page, text)).y;
      // The label stands where the first label stood before anything scrolled.
      expect(Math.abs(labelTop - (await scrollTop(page)))).toBeLessThanOrEqual(12);
      if (text === '센터명') await screenshot(page, 'looks-schedule-center-open');
      // On the 844-high phone this presses (5, 839), in the bottom-left corner, before the loop
      // goes on to the next field.
      await page.mouse.click(5, page.viewportSize()!.height - 5);
      await page.waitForTimeout(500);
    }
    expect(formTop).toBeGreaterThan(0);

    await page.getByTestId('schedule-date').click();
    await page.getByTestId('schedule-date-picker').waitFor();
    await page.getByTestId('schedule-date').click();
    await page.waitForTimeout(700);
    // The picker must have left the DOM, since a merely hidden one would still be counted.
    expect(await page.getByTestId('schedule-date-picker').count()).toBe(0);
    // A later press opens it again.
    await page.getByTestId('schedule-date').click();
    await page.getByTestId('schedule-date-picker').waitFor();
  });
});

/** The box of the label text `text` of the schedule form. */
async function labelBox(page: Page, text: string) {
  // The exact match keeps a short label such as "센터명" from matching longer texts that contain it.
  const b = await page.getByText(text, { exact: true }).first().boundingBox();
  if (!b) throw new Error(`label ${text} is not laid out`);
  return b;
}

/** Where the schedule form's scrolling area begins on screen (just below the header). */
async function scrollTop(page: Page): Promise<number> {
  return page.getByTestId('schedule-date').evaluate((el) => {
    let node: HTMLElement | null = el.parentElement;
    // Climbs from the date row to the nearest ancestor whose vertical overflow is not `visible`.
    // If there is none, the result is 0, the top of the viewport.
    while (node && getComputedStyle(node).overflowY === 'visible') node = node.parentElement;
    return node ? node.getBoundingClientRect().top : 0;
  });
}
