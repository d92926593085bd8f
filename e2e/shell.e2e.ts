/**
 * The app shell in a real browser: start-up and the sign-in gate, the login messages, the main
 * screen of every role, the work-day switch, the announcement bell and the back key.
 */
import type { Page } from 'playwright-core';
import { setCloud } from '../platform/cloud';
import { createLocalCloud, createMemoryStorage } from '../platform/cloud/local';
import { createUserProfile, updateLastNotificationCheck } from '../model/users';
import {
  DEMO_PASSWORD,
  loginEmail,
  screenshot,
  signIn,
  useE2E,
  waitForLogin,
  waitForMain,
  waitForToast,
  type Role,
} from './harness';

/** Labels of the tab row, and which of them is drawn selected (bold label). */
async function tabRow(page: Page): Promise<{ labels: string[]; selected: string[] }> {
  // The callback runs inside the browser in one pass, so labels and weights come from the same
  // moment. Nothing here waits for a tab to become selected; a caller that has just switched tabs
  // has to wait first.
  const items = await page
    .getByTestId('tab-row')
    .getByRole('tab')
    .evaluateAll((tabs) =>
      tabs.map((tab) => {
        // A wrapper div also reports the text of its descendants, but its own font weight need not
        // be the label's. Hence the search for a div without child elements that has text.
        const label = [...tab.querySelectorAll('div')].find(
          (d) => d.children.length === 0 && d.textContent,
        );
        // A tab without such a div stays in the list as an empty label with weight 0, so a
        // comparison of the whole row fails instead of silently skipping it.
        return {
          text: label?.textContent ?? '',
          weight: label ? Number(getComputedStyle(label).fontWeight) : 0,
        };
      }),
    );
  // The order of the tabs on screen is kept. The computed weight is a number even where the style
  // says "bold" (700), so 600 and up counts as selected.
  return {
    labels: items.map((i) => i.text),
    selected: items.filter((i) => i.weight >= 600).map((i) => i.text),
  };
}

/**
 * Waits for the wanted label to turn bold, then reads the row once more to make sure that no other
 * tab is bold as well. The wait alone would pass with two tabs drawn selected.
 */
async function expectSelectedTab(page: Page, label: string): Promise<void> {
  // This function is evaluated in the page and can't call `tabRow` or see `label`, so the leaf-div
  // and weight test is repeated and the label is handed over as an argument.
  await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('[data-testid="tab-row"] [role="tab"] div')].some(
        (d) =>
          d.children.length === 0 &&
          d.textContent === wanted &&
          Number(getComputedStyle(d).fontWeight) >= 600,
      ),
    label,
  );
  expect((await tabRow(page)).selected).toEqual([label]);
}

/**
 * Position and size relative to the viewport, with y growing downwards. An element that exists but
 * isn't visible has no box, and the error then names the test id.
 */
async function box(page: Page, testId: string) {
  const b = await page.getByTestId(testId).boundingBox();
  if (!b) throw new Error(`${testId} is not laid out`);
  return b;
}

/** A signed-in cloud client of the test's backend, as a second phone would be. */
async function cloudSignedIn(baseUrl: string, phone: string, password: string) {
  // Its own memory storage keeps this session apart from the one in the browser page. Model
  // functions use it after the caller has passed it to `setCloud`.
  const cloud = createLocalCloud({ baseUrl, storage: createMemoryStorage() });
  await cloud.auth.signIn(loginEmail(phone), password);
  return cloud;
}

describe('the app shell in the browser', () => {
  const e2e = useE2E();

  // Some tests below install a cloud client for the model functions. Clearing it here also covers
  // a test that fails halfway, so the next one doesn't inherit a signed-in client.
  afterEach(() => setCloud(null));

  it('shows Login when there is no session, and never Main', async () => {
    const page = await e2e.openApp();
    await waitForLogin(page);
    for (const text of [
      '서비스를 이용하기 전 로그인을 해주세요',
      '휴대폰 번호',
      '비밀번호',
      '로그인',
      '회원가입',
      '가입요청 취소',
    ]) {
      // The exact match matters: "로그인" is also part of the sentence at the top of the screen, and
      // a substring search would count both.
      expect(await page.getByText(text, { exact: true }).count()).toBe(1);
    }
    // `count()` answers at once without waiting, so it means something here because `waitForLogin`
    // has already finished.
    expect(await page.getByTestId('main').count()).toBe(0);
    await screenshot(page, 'login');
  });

  describe('login messages', () => {
    const cases: {
      name: string;
      /**
       * A function, because this table is built while jest collects the tests, before their hooks
       * have run. The demo user is looked up when the test calls it.
       */
      phone: () => string;
      password: string;
      field: 'phone' | 'password';
      text: string;
    }[] = [
      {
        name: 'a number with hyphens',
        phone: () => '010-1234-5678',
        password: 'x',
        field: 'phone',
        text: '휴대폰 번호를 확인해주세요.',
      },
      {
        name: 'nine digits',
        phone: () => '010123456',
        password: 'x',
        field: 'phone',
        text: '휴대폰 번호를 확인해주세요.',
      },
      {
        name: 'a leading blank',
        // The blank and ten digits make 11 characters, as many as a full mobile number, so a check
        // of the length alone would let this through.
        phone: () => ' 0101234567',
        password: 'x',
        field: 'phone',
        text: '휴대폰 번호를 확인해주세요.',
      },
      {
        name: 'an unknown number',
        // Well formed with its 11 digits, so it gets past the format message and is refused for
        // having no account.
        phone: () => '01098765432',
        password: 'whatever1',
        field: 'phone',
        text: '가입되지 않은 번호입니다.',
      },
      {
        name: 'a wrong password',
        phone: () => e2e.demoUser('collector').phone,
        password: 'not-the-password',
        field: 'password',
        text: '비밀번호가 틀렸습니다.',
      },
    ];

    it.each(cases)(
      '$name: "$text" under the $field field',
      async ({ phone, password, field, text }) => {
        const page = await e2e.openApp();
        await signIn(page, phone(), password);
        const error = page.getByTestId(`login-${field}-error`);
        await error.waitFor();
        expect(await error.textContent()).toBe(text);
        const other = field === 'phone' ? 'password' : 'phone';
        // The message belongs to one field only; the other must not show one at the same time.
        expect(await page.getByTestId(`login-${other}-error`).count()).toBe(0);

        // In its place: right below its own field, above what follows that field.
        const line = await box(page, `login-${field}-error`);
        const input = await box(page, `login-${field}`);
        // Top edge of the message against the bottom edge of the input: an input at y 300 with
        // height 50 needs the message at 350 or lower.
        expect(line.y).toBeGreaterThanOrEqual(input.y + input.height);
        const next =
          field === 'phone' ? await box(page, 'login-password') : await box(page, 'login-forgot');
        expect(line.y + line.height).toBeLessThanOrEqual(next.y);
        expect(await page.getByTestId('main').count()).toBe(0);

        // Typing one character removes the line again.
        await page.getByTestId('login-password').press('a');
        await error.waitFor({ state: 'detached' });
      },
    );
  });

  // `suffix` is what follows the name in the top bar, with its leading blank. Null marks the role
  // whose bar has a logo in place of the name, bell and work-day button.
  const roles: { role: Role; suffix: string | null; tabs: string[] }[] = [
    { role: 'admin', suffix: ' 관리자', tabs: ['현황', '일정', '피드백', '설정'] },
    { role: 'manager', suffix: ' 일정관리자', tabs: ['현황', '일정', '설정'] },
    { role: 'collector', suffix: ' 수거자', tabs: ['현황', '일정', '설정'] },
    { role: 'center', suffix: null, tabs: ['피드백', '수거요청', '설정'] },
  ];

  it.each(roles)(
    'the demo $role signs in and sees its own top bar and tabs',
    async ({ role, suffix, tabs }) => {
      const user = e2e.demoUser(role);
      const page = await e2e.openApp();
      await signIn(page, user.phone, DEMO_PASSWORD);
      await waitForMain(page);

      // The home tab (the first) is the selected one.
      expect(await tabRow(page)).toEqual({ labels: tabs, selected: [tabs[0]] });

      if (suffix === null) {
        // Waiting for the logo first makes the three zero counts below meaningful; before the bar
        // is drawn they would pass for nothing.
        await page.getByTestId('top-bar-logo').waitFor();
        expect(await page.getByTestId('top-bar-name').count()).toBe(0);
        expect(await page.getByTestId('bell').count()).toBe(0);
        expect(await page.getByTestId('work-day-button').count()).toBe(0);
      } else {
        expect(await page.getByTestId('top-bar-name').innerText()).toBe(`${user.name}${suffix}님`);
        await page.getByTestId('bell').waitFor();
        expect(await page.getByTestId('work-day-button').innerText()).toBe('업무시작');
      }
      await screenshot(page, `main-${role}`);
    },
  );

  it('opens Main straight from a remembered sign-in, without passing Login', async () => {
    const manager = e2e.demoUser('manager');
    // The page is opened by hand because an init script takes effect only in loads that start
    // after it was added.
    const page = await e2e.newPage();
    // Notes whether the login screen is ever drawn, from the first script of each load on.
    await page.addInitScript(() => {
      // The flag lives on `window`, so each new document starts again with false. The first load
      // does draw the login screen, and that must not count against the later ones.
      const w = window as unknown as { sawLogin: boolean };
      w.sawLogin = false;
      // An observer also catches a login screen that is drawn briefly and removed, which a look at
      // the finished page would miss.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="login-phone"]')) w.sawLogin = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(e2e.url());
    await signIn(page, manager.phone, DEMO_PASSWORD);
    await waitForMain(page);

    // Two ways to start again, a reload and a fresh navigation. Both build a new document, so the
    // flag checked below covers just that start.
    for (const reopen of [() => page.reload(), () => page.goto(e2e.url())]) {
      await reopen();
      await waitForMain(page);
      expect(await page.evaluate(() => (window as unknown as { sawLogin: boolean }).sawLogin)).toBe(
        false,
      );
      expect(await page.getByTestId('top-bar-name').innerText()).toBe(
        `${manager.name} 일정관리자님`,
      );
    }
  });

  it('turns an account that is not approved away with "가입 승인 대기중입니다." and stays on Login', async () => {
    const phone = '01055550001';
    const password = 'pending-pass-1';
    const cloud = createLocalCloud({ baseUrl: e2e.server.url, storage: createMemoryStorage() });
    const { uid } = await cloud.auth.createAccount(loginEmail(phone), password);
    // `createUserProfile` works through the installed client, which is signed in as the new
    // account at this point. Signing out has to come after it.
    setCloud(cloud);
    await createUserProfile({
      uid,
      name: '대기',
      email: loginEmail(phone),
      phoneNumber: phone,
      affiliationId: null,
      userType: 'collector',
    });
    await cloud.auth.signOut();

    const page = await e2e.openApp();
    // The password is the right one, so what turns the user away is the missing approval and not
    // the credentials.
    await signIn(page, phone, password);
    await waitForToast(page, '가입 승인 대기중입니다.');
    await waitForLogin(page);
    expect(await page.getByTestId('main').count()).toBe(0);

    // The session was ended: a fresh load is signed out too.
    await page.reload();
    await waitForLogin(page);
    expect(await page.getByTestId('main').count()).toBe(0);
    expect(e2e.data.get(`Users/${uid}`)?.approval).toBe(false);
  });

  it('writes the work day under its UTC date id and flips the pill, ending it after the date rolled over', async () => {
    const collector = e2e.demoUser('collector');
    const page = await e2e.newPage();
    // 08:30 in Seoul is still the previous day in UTC.
    const start = new Date('2025-03-10T08:30:00+09:00');
    const end = new Date('2025-03-10T18:00:00+09:00');
    // 08:30 in Seoul is 23:30 UTC on 9 March, hence the id. The end at 18:00 is 09:00 UTC on 10
    // March, so by then the current UTC date no longer matches the record's id.
    const recordPath = `Users/${collector.uid}/WorkRecord/2025-03-09`;
    // The page's clock stands still at this time until it is set again, which lets the stored
    // times be compared to the millisecond.
    await page.clock.setFixedTime(start);
    await page.goto(e2e.url());
    await signIn(page, collector.phone, DEMO_PASSWORD);
    await waitForMain(page);
    const pill = page.getByTestId('work-day-button');
    expect(await pill.innerText()).toBe('업무시작');

    await pill.click();
    // The changed label is awaited before the stored record is read, since a read right after the
    // click could come before the write.
    await page.getByTestId('work-day-button').getByText('업무종료', { exact: true }).waitFor();
    const started = e2e.data.get(recordPath);
    expect(started).toMatchObject({ id: '2025-03-09', endAt: null });
    expect((started?.startAt as { toMillis(): number }).toMillis()).toBe(start.getTime());

    // A new start of the app reads the running day back.
    await page.reload();
    await waitForMain(page);
    await page.getByTestId('work-day-button').getByText('업무종료', { exact: true }).waitFor();

    await page.clock.setFixedTime(end);
    await pill.click();
    await page.getByTestId('work-day-button').getByText('업무시작', { exact: true }).waitFor();
    const ended = e2e.data.get(recordPath);
    expect((ended?.endAt as { toMillis(): number } | null)?.toMillis()).toBe(end.getTime());
    expect((ended?.startAt as { toMillis(): number }).toMillis()).toBe(start.getTime());
    // Ending the day must close the running record and not create a second one under the new UTC
    // date.
    expect(e2e.data.get(`Users/${collector.uid}/WorkRecord/2025-03-10`)).toBeNull();
  });

  it('raises the bell dot and the toast for an announcement posted with the operator tool', async () => {
    const admin = e2e.demoUser('admin');
    // The admin has read everything so far.
    const cloud = await cloudSignedIn(e2e.server.url, admin.phone, DEMO_PASSWORD);
    setCloud(cloud);
    // Done before the page opens, so the app's first check finds nothing new. The announcement
    // posted later is then newer than this mark.
    await updateLastNotificationCheck(admin.uid);

    const page = await e2e.openApp();
    await signIn(page, admin.phone, DEMO_PASSWORD);
    await waitForMain(page);
    await page.getByTestId('bell-still').waitFor();
    // Give the announcement check time to answer; nothing new may show.
    await page.waitForTimeout(1500);
    expect(await page.getByTestId('bell-dot').count()).toBe(0);
    expect(
      await page.getByTestId('toast').filter({ hasText: '새로운 알림이 있습니다.' }).count(),
    ).toBe(0);

    await e2e.operator('announce', '장비 점검 안내', '내일 오전 장비 점검이 있습니다.');
    // The fresh start makes the app look for announcements again, this time with one waiting.
    await page.reload();
    await waitForMain(page);
    await page.getByTestId('bell-dot').waitFor();
    await page.getByTestId('bell-swinging').waitFor();
    await waitForToast(page, '새로운 알림이 있습니다.');
  });

  it('shows a thin "서버에 연결할 수 없습니다" banner while the server cannot be reached, gone when it answers', async () => {
    const collector = e2e.demoUser('collector');
    const page = await e2e.openApp();
    await signIn(page, collector.phone, DEMO_PASSWORD);
    await waitForMain(page);
    const banner = page.getByTestId('server-banner');
    await page.waitForTimeout(500);
    expect(await banner.count()).toBe(0);

    // Cuts off the browser's network while the server itself keeps running, so going online again
    // is enough for it to answer.
    await page.context().setOffline(true);
    // Any read finds the server gone: here the schedule tab's.
    await page.getByTestId('tab-schedule').click();
    await banner.waitFor({ timeout: 10000 });
    expect(await banner.innerText()).toBe('서버에 연결할 수 없습니다');
    const strip = await box(page, 'server-banner');
    expect(strip.y).toBe(0);
    expect(strip.height).toBeLessThan(40);
    expect(strip.width).toBe(page.viewportSize()?.width);
    // It takes its own room: the top bar moves down under it, its name uncovered.
    const bar = await box(page, 'top-bar');
    // Half a pixel of slack allows for fractional layout positions where the two strips meet.
    expect(bar.y).toBeGreaterThanOrEqual(strip.y + strip.height - 0.5);
    const name = await box(page, 'top-bar-name');
    expect(name.y).toBeGreaterThanOrEqual(strip.y + strip.height);
    // It only tells: the tab row under it keeps working.
    await page.getByTestId('tab-settings').click();
    await expectSelectedTab(page, '설정');
    // The picture once the tab has slid into place.
    await page.waitForTimeout(500);
    await screenshot(page, 'server-banner');

    // Nothing pressed: the banner goes by itself once the server answers again.
    await page.context().setOffline(false);
    await banner.waitFor({ state: 'detached', timeout: 15000 });
    // With the banner gone, the top bar must take back the room at the very top.
    expect((await box(page, 'top-bar')).y).toBe(0);
    await page.getByTestId('tab-status').click();
    await page.getByTestId('status-view').waitFor();
  });

  it('on the home tab shows "한번 더 누르시면 종료됩니다." at the second Escape, after the first went home', async () => {
    const collector = e2e.demoUser('collector');
    const page = await e2e.openApp();
    await signIn(page, collector.phone, DEMO_PASSWORD);
    await waitForMain(page);
    const exitToast = page.getByTestId('toast').filter({ hasText: '한번 더 누르시면 종료됩니다.' });

    await page.getByTestId('tab-settings').click();
    await expectSelectedTab(page, '설정');
    // Away from the home tab the back key leads home and must not announce the exit.
    await page.keyboard.press('Escape');
    await expectSelectedTab(page, '현황');
    // Leaves a wrongly raised toast time to appear, because the count below doesn't wait.
    await page.waitForTimeout(500);
    expect(await exitToast.count()).toBe(0);

    await page.keyboard.press('Escape');
    await exitToast.waitFor();
    // The second press only warns; the main screen has to be still there.
    await waitForMain(page);
  });
});
