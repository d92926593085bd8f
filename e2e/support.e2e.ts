/**
 * Announcements, one-to-one inquiries and the legal pages in a real browser against our
 * backend with the demo data: dates of the list, the bell after a visit, the inquiry with its
 * photos and the operator's answer, the form's alerts, the whole privacy policy and the licence
 * list of the lock file.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { appPackageNames } from '../scripts/licenses.mjs';
import {
  DEMO_PASSWORD,
  ROOT,
  screenshot,
  settled,
  signIn,
  useE2E,
  waitForMain,
  type Role,
} from './harness';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Korea keeps one offset all year, with no daylight saving, so a fixed nine hours is enough.
 */
const SEOUL = 9 * 60 * 60 * 1000;

// A 1x1 PNG; bytes after its end mark tell the pictures apart and leave them valid.
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** "YYYY.MM.DD (ddd)" of an instant, on the phone's clock in Korea. */
function koreanDate(ms: number): string {
  // Shifting the instant by nine hours lets the UTC getters read Korean wall-clock time, whatever
  // zone the test machine runs in. For example, 20:00 UTC on a Friday becomes 05:00 on Saturday;
  // getUTCDay() then gives 6, which picks 토 from a string that starts with Sunday.
  const d = new Date(ms + SEOUL);
  const pad = (n: number) => String(n).padStart(2, '0');
  const weekday = '일월화수목금토'[d.getUTCDay()];
  return `${d.getUTCFullYear()}.${pad(d.getUTCMonth() + 1)}.${pad(d.getUTCDate())} (${weekday})`;
}

describe('announcements, inquiries and legal pages in the browser', () => {
  const e2e = useE2E();

  // Returns only once the main screen is up, so a test can click tabs and the bell straight away.
  async function openAs(role: Role): Promise<Page> {
    const page = await e2e.openApp();
    await signIn(page, e2e.demoUser(role).phone, DEMO_PASSWORD);
    await waitForMain(page);
    return page;
  }

  // Needs a screen that shows the tab bar. The exact match keeps a label such as "1:1문의" from also
  // matching longer texts that contain it.
  async function openSettingsRow(page: Page, label: string): Promise<void> {
    await page.getByTestId('tab-settings').click();
    await page.getByText(label, { exact: true }).click();
  }

  it('dates announcements relatively within a week and absolutely before, and opens one whole', async () => {
    // One reading of the clock serves both announcements and the expected date. The page reads its
    // own clock a little later, so the ages are slightly over six and eight days, one on each side
    // of the week.
    const now = Date.now();
    const six = now - 6 * DAY;
    const eight = now - 8 * DAY;
    // Both announcements are published before the app opens, so they are there when the list is
    // first read.
    await e2e.operator(
      'announce',
      '엿새 전 공지',
      '여섯 날 전에 올린 공지입니다.',
      '--at',
      new Date(six).toISOString(),
    );
    // The line break and the thirty repeats make a body that cannot fit on one line; the height
    // checks below depend on that.
    await e2e.operator(
      'announce',
      '여드레 전 공지',
      `긴 본문\n${'줄바꿈이 있는 내용 '.repeat(30)}`,
      '--at',
      new Date(eight).toISOString(),
    );

    const page = await openAs('admin');
    await page.getByTestId('bell').click();
    await page.getByText('공지사항', { exact: true }).first().waitFor();
    // A locator is looked up again at each use, so the same helper serves for waiting, reading and
    // clicking. The title has to match a single row, because Playwright rejects an action on
    // several matches.
    const row = (title: string) => page.getByTestId('notification-row').filter({ hasText: title });
    await row('엿새 전 공지').waitFor();
    expect(await row('엿새 전 공지').getByTestId('notification-date').innerText()).toBe('6일 전');
    expect(await row('여드레 전 공지').getByTestId('notification-date').innerText()).toBe(
      koreanDate(eight),
    );

    // Newest first.
    const titles = await page.getByTestId('notification-row').allInnerTexts();
    // findIndex gives -1 for an absent title, which would sort before everything. The date checks
    // above have already read both rows, so both are known to be in the list.
    const at = (title: string) => titles.findIndex((t) => t.includes(title));
    expect(at('엿새 전 공지')).toBeLessThan(at('여드레 전 공지'));
    await screenshot(page, 'support-notification-list');

    // The long text is one line in the list and whole in the detail.
    const listLine = row('여드레 전 공지').getByText(/^긴 본문/);
    expect((await listLine.boundingBox())!.height).toBeLessThan(30);
    await row('여드레 전 공지').click();
    await page.getByText('공지사항 상세보기', { exact: true }).waitFor();
    expect(await page.getByTestId('notification-detail-date').innerText()).toBe(koreanDate(eight));
    const whole = page.getByTestId('notification-detail-content');
    // The repeated text ends in a space that the rendered text need not keep, hence the trim.
    expect(await whole.innerText()).toContain('줄바꿈이 있는 내용 '.repeat(30).trim());
    // Over 100 pixels here against under 30 in the list shows that the body wraps over several
    // lines instead of being clipped to one.
    expect((await whole.boundingBox())!.height).toBeGreaterThan(100);
    await screenshot(page, 'support-notification-detail');
  });

  it('after the list was opened and closed, the next main screen keeps the bell still', async () => {
    const collector = e2e.demoUser('collector');
    const page = await openAs('collector');
    // The demo announcements are newer than the demo users' first check.
    await page.getByTestId('bell-swinging').waitFor();
    // Taken before the click, so a check time written by this visit cannot be much earlier than
    // it.
    const opened = Date.now();
    await page.getByTestId('bell').click();
    await page.getByTestId('notification-row').first().waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('main').waitFor();

    // Read from the backend's data rather than from the page: this shows the visit was stored, not
    // just remembered on screen.
    const check = e2e.data.get(`Users/${collector.uid}`)!.lastNotificationCheck as {
      toMillis(): number;
    };
    // Allows one second of difference between the test's time and the stored one.
    expect(check.toMillis()).toBeGreaterThanOrEqual(opened - 1000);

    // A reload drops what the page held in memory, so the still bell has to come from stored
    // state. The session outlives it: no second sign-in is needed.
    await page.reload();
    await waitForMain(page);
    await page.getByTestId('bell-still').waitFor();
    // A count of zero only describes the moment it is taken. The pause gives a late dot or swing
    // time to appear before the counts below.
    await page.waitForTimeout(1500);
    expect(await page.getByTestId('bell-dot').count()).toBe(0);
    expect(await page.getByTestId('bell-swinging').count()).toBe(0);
  });

  it('gives a partner center no way to the announcements', async () => {
    const page = await openAs('center');
    // Wait for the top bar first; on a page not yet drawn, a bell count of zero would pass without
    // proving anything.
    await page.getByTestId('top-bar-logo').waitFor();
    expect(await page.getByTestId('bell').count()).toBe(0);
    await page.getByTestId('tab-settings').click();
    await page.getByText('1:1문의', { exact: true }).waitFor();
    expect(await page.getByText('공지사항').count()).toBe(0);
  });

  it('sends an inquiry with three photos, lists it with the first photo and badge 3, and shows the answer', async () => {
    const collector = e2e.demoUser('collector');
    const page = await openAs('collector');
    await openSettingsRow(page, '1:1문의');
    await page.getByText('1:1 문의', { exact: true }).first().waitFor();
    await page.getByTestId('cs-create').click();
    await page.getByPlaceholder('문의제목을 입력하세요').fill('수거 차량 배차 문의');
    await page.getByPlaceholder('문의내용을 입력하세요').fill('다음 주 배차 일정을\n알려주세요.');
    // The line break counts as one character: 11 before it, the break itself and 6 after it make
    // 18.
    expect(await page.getByTestId('cs-content-count').innerText()).toBe('18/500');

    // The wait for the chooser has to be registered before the click, or the event could fire with
    // nobody listening.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('cs-add-photo').click(),
    ]);
    await chooser.setFiles(
      ['first', 'second', 'third'].map((mark) => ({
        name: `${mark}.png`,
        mimeType: 'image/png',
        buffer: Buffer.concat([PNG_1X1, Buffer.from(mark)]),
      })),
    );
    // Photo ids count from zero, so this is the third picture; the form is sent only after it is
    // shown.
    await page.getByTestId('cs-photo-2').waitFor();
    await screenshot(page, 'support-create-cs');
    await page.getByTestId('cs-submit').click();

    await page.getByText('1:1문의 상세', { exact: true }).waitFor({ timeout: 20000 });
    expect(await page.getByTestId('cs-detail-title').innerText()).toBe('수거 차량 배차 문의');
    expect(await page.getByTestId('cs-detail-date').innerText()).toBe(koreanDate(Date.now()));
    expect(await page.getByTestId('cs-detail-answer').count()).toBe(0);

    // The query takes every inquiry of this user, so an empty rest proves that one submit stored
    // exactly one document and that there was none before.
    const [stored, ...more] = e2e.data.query('CS', {
      where: [{ field: 'userId', op: '==', value: collector.uid }],
    });
    expect(more).toEqual([]);
    const urls = stored!.data.imageUrls as string[];
    expect(urls).toHaveLength(3);
    // The answer fields must be present as null; toMatchObject does not accept a missing field in
    // place of null.
    expect(stored!.data).toMatchObject({
      title: '수거 차량 배차 문의',
      answer: null,
      answerAt: null,
    });

    // Back on the list: the new inquiry with its first photo and the count.
    await page.keyboard.press('Escape');
    const row = page.getByTestId(`cs-row-${stored!.id}`);
    await row.waitFor();
    expect(await page.getByTestId(`cs-badge-${stored!.id}`).innerText()).toBe('3');
    const thumb = row.locator('img').first();
    expect(await thumb.getAttribute('src')).toBe(urls[0]);
    await screenshot(page, 'support-cs-list');

    await e2e.operator('answer-cs', stored!.id, '다음 주 월요일 오전으로 배차되었습니다.');
    // Leave the list and open it again from the settings tab.
    await page.keyboard.press('Escape');
    // The settings tab is still selected after leaving the list, so its row can be clicked without
    // choosing the tab again.
    await page.getByTestId('main').waitFor();
    await page.getByText('1:1문의', { exact: true }).click();
    await page.getByTestId(`cs-row-${stored!.id}`).click();
    const answer = page.getByTestId('cs-detail-answer');
    await answer.waitFor();
    expect(await answer.innerText()).toBe('다음 주 월요일 오전으로 배차되었습니다.');
    // The pictures are drawn as they load, after the answer.
    const detailPhotos = page.getByTestId('cs-detail-photos').locator('img');
    expect(await settled(() => detailPhotos.count(), 3)).toBe(3);
    await screenshot(page, 'support-cs-detail');

    // A photo opens the viewer at that photo; Escape closes the viewer, not the screen.
    await page.getByTestId('cs-detail-photo-2').click();
    // Index 2 from the zero-based ids is shown to the user as the third of three.
    expect(await page.getByTestId('image-viewer-counter').innerText()).toBe('3 / 3');
    await page.keyboard.press('Escape');
    await page.getByTestId('image-viewer').waitFor({ state: 'detached' });
    expect(await answer.isVisible()).toBe(true);
  });

  it('asks for the title first and then for the text, and sends nothing meanwhile', async () => {
    // A different user from the inquiry test, because the last check expects this user to have no
    // inquiry at all.
    const manager = e2e.demoUser('manager');
    const page = await openAs('manager');
    await openSettingsRow(page, '1:1문의');
    await page.getByTestId('cs-create').click();
    const submit = page.getByTestId('cs-submit');
    await submit.click();
    const alert = page.getByTestId('alert');
    await alert.waitFor();
    expect(await alert.innerText()).toContain('제목을 입력해주세요');
    expect(await alert.innerText()).not.toContain('내용을 입력해주세요');
    await page.getByTestId('alert-button-확인').click();
    // Without waiting for the first alert to go, the next wait could be met by the old alert
    // instead of the one for the text.
    await alert.waitFor({ state: 'detached' });

    await page.getByPlaceholder('문의제목을 입력하세요').fill('제목만');
    await submit.click();
    await alert.waitFor();
    expect(await alert.innerText()).toContain('내용을 입력해주세요');
    await page.getByTestId('alert-button-확인').click();
    expect(
      e2e.data.query('CS', { where: [{ field: 'userId', op: '==', value: manager.uid }] }),
    ).toEqual([]);
  });

  it('scrolls the privacy policy down to its last article', async () => {
    const page = await openAs('collector');
    await openSettingsRow(page, '개인정보 처리방침');
    const text = page.getByTestId('privacy-text');
    await text.waitFor();
    const lastArticle = '제12조 (개인정보 처리방침의 변경)';
    expect(await text.innerText()).toContain(lastArticle);

    /** Where the last article's heading is drawn, relative to the viewport. */
    const headingTop = () =>
      text.evaluate((el, heading) => {
        // This function runs inside the browser and cannot see the test's variables, so the
        // heading is passed in as an argument. It walks the text nodes and stops at the first one
        // that contains the heading.
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        let node = walker.nextNode();
        while (node) {
          const at = (node.textContent ?? '').lastIndexOf(heading);
          if (at >= 0) {
            const range = document.createRange();
            // A range over just the heading's characters gives their own position, even when the
            // whole policy is one long text element.
            range.setStart(node, at);
            range.setEnd(node, at + heading.length);
            return range.getBoundingClientRect().top;
          }
          node = walker.nextNode();
        }
        // Null means that no single text node holds the complete heading.
        return null;
      }, lastArticle);

    const viewport = page.viewportSize()!;
    // The heading must start below the visible area, or the scrolling that follows would prove
    // nothing.
    expect(await headingTop()).toBeGreaterThan(viewport.height);
    await screenshot(page, 'support-privacy');
    // Scroll as a finger would, with the wheel over the page, until the end of the text.
    await page.mouse.move(viewport.width / 2, viewport.height / 2);
    // Up to 30 × 800 = 24,000 pixels in small steps; wheel turns past the end of the text have no
    // further effect.
    for (let i = 0; i < 30; i += 1) {
      await page.mouse.wheel(0, 800);
      await page.waitForTimeout(50);
    }
    await page.waitForTimeout(300);
    const top = await headingTop();
    expect(top).not.toBeNull();
    // Between 0 and the viewport height means that the top of the heading is really on screen,
    // neither still below nor scrolled past.
    expect(top!).toBeGreaterThan(0);
    expect(top!).toBeLessThan(viewport.height);
    // The end of the text is on screen too: nothing is cut.
    const box = (await text.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
  });

  it('lists the packages of the lock file in name order', async () => {
    const lock = JSON.parse(fs.readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8')) as {
      packages: Record<string, { version?: string }>;
    };
    const expected = appPackageNames(ROOT);
    // The expected names come from a shared helper, so each is first checked against the lock file
    // itself: it needs a top-level node_modules entry with a version.
    for (const name of expected)
      expect(lock.packages[`node_modules/${name}`]?.version).toBeTruthy();

    const page = await openAs('center');
    await openSettingsRow(page, '오픈소스 라이선스');
    await page.getByTestId('license-row').first().waitFor();
    await screenshot(page, 'support-license');
    const rows = await page.getByTestId('license-row').allInnerTexts();
    // The first line of a row's text is the package name. Comparing the whole array checks order,
    // missing rows and extra rows at once.
    const names = rows.map((r) => r.split('\n')[0]!.trim());
    expect(names).toEqual(expected);
    // The line break after the name keeps packages such as react-native from matching.
    const react = rows.find((r) => r.startsWith('react\n'))!;
    expect(react).toContain('MIT');
  });
});
