/**
 * The office console in a real browser, on the data folder of a running backend, beside the
 * app: approvals, announcements, answers and schedule pictures made in the console and seen
 * in the app; the operator sign-in refusing a wrong password and throttling; a form posted
 * from another origin refused. Screenshots of every page on a laptop and on a phone.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { Timestamp } from '../platform/cloud/values';
import { startConsole, type RunningConsole } from '../server/console/app';
import { ConsoleOperators, consoleDir } from '../server/console/operators';
import { encodePng } from '../server/files/images';
import type { OfficeBackend } from '../server/office/backend';
import { openDataFolder } from '../server/office/dataFolder';
import {
  DEMO_PASSWORD,
  PHONE,
  screenshot,
  signIn,
  useE2E,
  waitForLogin,
  waitForMain,
} from './harness';

/**
 * The console's operators live apart from the app's accounts: this one is written into the console
 * folder in `beforeAll`, and the throttling test shows that an app login does not open the
 * console.
 */
const OPERATOR = 'office.kim';
const OPERATOR_PASSWORD = 'console-pass-2031';
const APP_PASSWORD = 'abcd1234';

let counter = 0;
/**
 * Builds an 11-digit number that differs on each call within a run, and usually between processes.
 * With process id 48213 the first call gives `0107` + `213` + `0001` = `01072130001`. The padding
 * keeps the length fixed until the counter passes 9999.
 */
function freshPhone(): string {
  counter += 1;
  return `0107${String(process.pid % 1000).padStart(3, '0')}${String(counter).padStart(4, '0')}`;
}

describe('the office console', () => {
  const e2e = useE2E();
  let office: OfficeBackend;
  let console_: RunningConsole;
  // `laptop` and `phoneBrowser` add to this list and `afterEach` empties it, so a sign-in cookie
  // from one test is gone before the next.
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    const dir = consoleDir(e2e.server.dataDir);
    // Operators are stored before the console starts. `night.lee` exists for the throttling test
    // alone, so that locking that name leaves `OPERATOR` able to sign in for the tests after it.
    await new ConsoleOperators(dir).set(OPERATOR, OPERATOR_PASSWORD);
    await new ConsoleOperators(dir).set('night.lee', OPERATOR_PASSWORD);
    // Opens the same data folder that the running server uses. This is what lets a change made in
    // the console show up in the app, and lets tests write documents directly through
    // `office.docs`.
    office = openDataFolder({ dataDir: e2e.server.dataDir, publicUrl: e2e.server.url });
    // A first delay of two minutes, so the page is sure to ask for it however slow the browser.
    console_ = await startConsole({ backend: office, dir, throttle: { delayMs: 120_000 } });
  });
  afterEach(async () => {
    // `splice(0)` hands over the contexts and empties the list in one step. A close that fails is
    // ignored, so a context that is already gone does not fail a test that passed.
    await Promise.all(contexts.splice(0).map((c) => c.close().catch(() => undefined)));
  });
  afterAll(async () => {
    // The console goes first because it works on `office`. The `?.` covers a `beforeAll` that
    // threw before either was assigned; without it a second error would be added to the real one.
    await console_?.close();
    await office?.close();
  });

  // Each call opens a context of its own, with no cookies, so the caller has to sign in. Locale
  // and time zone are pinned to Korea so that the pages do not depend on the machine running the
  // tests.
  async function laptop(): Promise<Page> {
    const context = await e2e.browser.newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'ko-KR',
      timezoneId: 'Asia/Seoul',
    });
    contexts.push(context);
    return context.newPage();
  }

  async function phoneBrowser(): Promise<Page> {
    const context = await e2e.browser.newContext({ ...PHONE });
    contexts.push(context);
    return context.newPage();
  }

  // Works for the operators stored in `beforeAll`, as they share one password. It returns only
  // once the approvals heading is there; a `goto` straight after the click could otherwise cut off
  // the sign-in before its cookie arrives.
  async function consoleSignIn(page: Page, name = OPERATOR): Promise<void> {
    await page.goto(`${console_.url}/login`);
    await page.getByLabel('운영자 아이디').fill(name);
    await page.getByLabel('비밀번호').fill(OPERATOR_PASSWORD);
    await page.getByRole('button', { name: '로그인' }).click();
    await page.getByRole('heading', { name: '계정 승인' }).waitFor();
  }

  // Waits for the message element to exist, then reads its text once. It does not wait for a
  // particular text. Tests call it after a form is sent and before any `count()`, which does not
  // wait at all.
  const flash = (page: Page) => page.getByTestId('flash').innerText();

  // Goes through both steps of the app's sign-up and leaves an account that still waits for
  // approval. The done screen must appear before the context is closed, or the request could be
  // cut off. The context is closed here because it is not in `contexts`.
  async function signUpInApp(phone: string, name: string): Promise<void> {
    const page = await e2e.openApp();
    await waitForLogin(page);
    await page.getByText('회원가입', { exact: true }).click();
    await page.getByTestId('signup-phone').fill(phone);
    await page.getByTestId('signup-password').fill(APP_PASSWORD);
    await page.getByTestId('signup-confirm').fill(APP_PASSWORD);
    await page.getByText('다음단계', { exact: true }).click();
    await page.getByTestId('signup-name').fill(name);
    // This choice is the role that the console lists as `수거자`, which the approval test looks for
    // in the waiting row.
    await page.getByTestId('signup-choice-molvar').click();
    await page.getByText('가입요청', { exact: true }).click();
    await page.getByTestId('signup-done').waitFor({ timeout: 15000 });
    await page.context().close();
  }

  it('approves a sign-up made in the app, which then signs in to the main screen', async () => {
    const phone = freshPhone();
    await signUpInApp(phone, '오승인');

    const desk = await laptop();
    await consoleSignIn(desk);
    const row = desk.getByTestId(`waiting-${phone}`);
    // `[\s\S]*` rather than `.*`, because the text of a row may hold line breaks between its cells
    // and `.` does not match those.
    expect(await row.innerText()).toMatch(/오승인[\s\S]*수거자/);
    await screenshot(desk, 'console-users-waiting');
    await row.getByRole('button', { name: '승인' }).click();
    expect(await flash(desk)).toBe(`승인했습니다: 오승인 (${phone}, 수거자)`);
    // Approval moves the row from the waiting list to the accounts. An immediate `count()` is
    // enough here since the flash message of the answered page was read first.
    expect(await desk.getByTestId(`waiting-${phone}`).count()).toBe(0);
    expect(await desk.getByTestId(`account-${phone}`).innerText()).toContain('승인됨');

    const app = await e2e.openApp();
    await signIn(app, phone, APP_PASSWORD);
    await waitForMain(app);

    // The role change of the same row reaches the profile the app reads.
    await desk.getByTestId(`account-${phone}`).locator('select').selectOption('manager');
    await desk.getByTestId(`account-${phone}`).getByRole('button', { name: '변경' }).click();
    expect(await flash(desk)).toBe('역할을 바꿨습니다: 오승인 → 일정관리자');
    const stored = e2e.data.query('Users', {
      where: [{ field: 'phoneNumber', op: '==', value: phone }],
    });
    // Comparing the whole list checks three things at once: one user has this phone number, the
    // approval outlived the role change, and the new role is stored as `manager`.
    expect(stored.map((u) => [u.data.approval, u.data.userType])).toEqual([[true, 'manager']]);
  });

  it('posts an announcement that raises the bell of a user who had read everything', async () => {
    const collector = e2e.demoUser('collector');
    const app = await e2e.openApp();
    await signIn(app, collector.phone, DEMO_PASSWORD);
    await waitForMain(app);
    // Opening the list marks what is there as read, and the reload then has to show the still
    // bell. Without this start an older unread entry could light the dot, and the end of the test
    // would prove nothing about the new announcement.
    await app.getByTestId('bell').click();
    await app.getByTestId('notification-row').first().waitFor();
    await app.keyboard.press('Escape');
    await app.reload();
    await waitForMain(app);
    await app.getByTestId('bell-still').waitFor();

    const desk = await laptop();
    await consoleSignIn(desk);
    await desk.getByRole('link', { name: '공지사항' }).click();
    // Refused first: a title without content; what was typed stays.
    await desk.getByLabel('제목').fill('설 연휴 수거 일정');
    // Three spaces must count as no content, so the console has to trim before it checks.
    await desk.getByLabel('내용').fill('   ');
    await desk.getByRole('button', { name: '공지 게시' }).click();
    expect(await flash(desk)).toBe('내용을 입력하세요.');
    expect(await desk.getByLabel('제목').inputValue()).toBe('설 연휴 수거 일정');
    // Only the content is typed again. The title in the next message therefore comes from what the
    // refused form kept.
    await desk.getByLabel('내용').fill('연휴 기간에는 1일 1회 수거합니다.');
    await desk.getByRole('button', { name: '공지 게시' }).click();
    expect(await flash(desk)).toBe('공지를 게시했습니다: 설 연휴 수거 일정');
    // The first row is read because the newest announcement is expected on top, above those
    // already in the folder.
    expect(
      await desk.getByTestId('announcements').locator('tbody tr').first().innerText(),
    ).toContain('설 연휴 수거 일정');
    await screenshot(desk, 'console-announcements');

    await app.reload();
    await waitForMain(app);
    await app.getByTestId('bell-dot').waitFor();
  });

  it('answers an inquiry sent from the app, whose detail then shows the answer box', async () => {
    const writer = e2e.demoUser('admin');
    const app = await e2e.openApp();
    await signIn(app, writer.phone, DEMO_PASSWORD);
    await waitForMain(app);
    await app.getByTestId('tab-settings').click();
    await app.getByText('1:1문의', { exact: true }).click();
    await app.getByTestId('cs-create').click();
    await app.getByPlaceholder('문의제목을 입력하세요').fill('차량 배정 문의');
    await app.getByPlaceholder('문의내용을 입력하세요').fill('다음 주 화요일 차량을 알려주세요.');
    await app.getByTestId('cs-submit').click();
    await app.getByText('1:1문의 상세', { exact: true }).waitFor({ timeout: 20000 });
    // Checked before the office replies, so that the answer box found at the end can only come
    // from the reply. The detail heading is awaited first because `count()` would also give 0 on a
    // page not yet drawn.
    expect(await app.getByTestId('cs-detail-answer').count()).toBe(0);
    // Reads the stored inquiry to learn its id, which links the console's card to the app's row.
    // It takes the first match without sorting, so the demo admin is expected to have no other
    // inquiry.
    const [inquiry] = e2e.data.query('CS', {
      where: [{ field: 'userId', op: '==', value: writer.uid }],
    });

    const desk = await laptop();
    await consoleSignIn(desk);
    await desk.getByRole('link', { name: '1:1 문의' }).click();
    const card = desk.getByTestId(`inquiry-${inquiry!.id}`);
    expect(await card.innerText()).toContain(`${writer.name} (${writer.phone}, 관리자)`);
    await screenshot(desk, 'console-inquiries-open');
    await card.getByLabel('답변').fill('화요일 오전 2호차가 배정되었습니다.');
    await card.getByRole('button', { name: '답변 등록' }).click();
    expect(await flash(desk)).toBe('답변을 등록했습니다.');
    expect(await desk.getByTestId(`inquiry-${inquiry!.id}`).locator('.answer').innerText()).toBe(
      '화요일 오전 2호차가 배정되었습니다.',
    );

    // The detail was opened before the reply existed. It is closed and opened again from its row,
    // and the text must equal what the operator typed.
    await app.keyboard.press('Escape');
    await app.getByTestId(`cs-row-${inquiry!.id}`).click();
    const answer = app.getByTestId('cs-detail-answer');
    await answer.waitFor();
    expect(await answer.innerText()).toBe('화요일 오전 2호차가 배정되었습니다.');
  });

  it('marks a request visited, which the center then sees on a grey card', async () => {
    const center = e2e.demoUser('center');
    const affiliationId = String(center.profile.affiliationId);
    const affiliation = await office.docs.get(`Affiliation/${affiliationId}`);
    // The time in the id keeps a repeated run on the same folder from meeting an older request
    // that is already visited.
    const id = `console-visit-${Date.now()}`;
    const now = Timestamp.fromDate(new Date());
    // Written straight to the store instead of through the app's form. `centerId` has to be the
    // affiliation of the center that signs in below, and `pending` is the state that the app words
    // as `방문준비중`.
    await office.docs.set(`Request/${id}`, {
      id,
      taskDate: now,
      request: '정문 옆 보관소에 있습니다',
      selectedType: ['정기수거'],
      selectedWasteType: ['일반 폐기물'],
      selectedFloor: ['1층'],
      images: [],
      createdAt: now,
      updatedAt: now,
      centerId: affiliationId,
      company: String(affiliation?.company ?? ''),
      status: 'pending',
    });

    const app = await e2e.openApp();
    await signIn(app, center.phone, DEMO_PASSWORD);
    await waitForMain(app);
    await app.getByTestId('tab-request').click();
    const state = app.getByTestId(`request-state-${id}`);
    expect(await state.innerText()).toBe('방문준비중');

    const desk = await laptop();
    await consoleSignIn(desk);
    await desk.goto(`${console_.url}/requests`);
    const row = desk.getByTestId(`request-${id}`);
    await row.getByRole('button', { name: '방문완료로 표시' }).click();
    expect(await flash(desk)).toBe('방문완료로 표시했습니다.');
    expect(await desk.getByTestId(`request-${id}`).innerText()).toContain('방문완료');

    // The tab reads again when it is shown again.
    await app.getByTestId('tab-feedback').click();
    await app.getByTestId('tab-request').click();
    await app.getByTestId(`request-card-${id}`).waitFor();
    // The function runs inside the page and cannot see the test's variables, so the test id is
    // passed in as an argument. It polls because the card may first be drawn with its earlier
    // state.
    await app.waitForFunction(
      (testId) => document.querySelector(`[data-testid="${testId}"]`)?.textContent === '방문완료',
      `request-state-${id}`,
    );
    // The browser reports computed colours as `rgb(...)` whatever notation the style uses; 239 is
    // hex `ef`, so this is the grey `#efefef`.
    expect(
      await app
        .getByTestId(`request-card-${id}`)
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgb(239, 239, 239)');
  });

  it('uploads a schedule picture with its two days and previews it', async () => {
    const desk = await laptop();
    await consoleSignIn(desk);
    await desk.getByRole('link', { name: '일정표' }).click();
    // A gradient whose channels stay within a byte: x goes up to 119, giving 238, and y up to 79,
    // giving 237. The width of 120 is what the preview check looks for later.
    const png = encodePng(120, 80, (x, y) => [x * 2, 120, y * 3]);
    await desk.getByLabel('시작일').fill('2031-04-07');
    await desk.getByLabel('종료일 (포함)').fill('2031-04-05');
    await desk.getByLabel(/일정표 그림/).setInputFiles({
      name: 'plan.png',
      mimeType: 'image/png',
      buffer: png,
    });
    await desk.getByRole('button', { name: '일정표 올리기' }).click();
    expect(await flash(desk)).toBe('종료일이 시작일보다 앞섭니다.');
    expect(e2e.data.query('Schedule').some((s) => s.data.imageUrl === undefined)).toBe(false);
    // Counted right before the valid upload, so schedules already in the folder do not matter and
    // exactly one more is expected.
    const before = e2e.data.query('Schedule').length;

    await desk.getByLabel('종료일 (포함)').fill('2031-04-12');
    // The file is chosen again because a page cannot prefill a file input. The start day is not
    // typed again, yet the success message must name 2031-04-07, so the refused form has to keep
    // it.
    await desk.getByLabel(/일정표 그림/).setInputFiles({
      name: 'plan.png',
      mimeType: 'image/png',
      buffer: png,
    });
    await desk.getByRole('button', { name: '일정표 올리기' }).click();
    expect(await flash(desk)).toBe('일정표를 올렸습니다: 2031-04-07 ~ 2031-04-12');
    expect(e2e.data.query('Schedule')).toHaveLength(before + 1);
    const preview = desk.getByAltText('2031-04-07 ~ 2031-04-12 일정표');
    await preview.waitFor();
    // `complete` is also true for a picture that failed to load, with a natural width of 0. Asking
    // for 120 proves that the uploaded PNG itself was served and decoded.
    await desk.waitForFunction((alt) => {
      const img = document.querySelector(`img[alt="${alt}"]`) as HTMLImageElement | null;
      return img !== null && img.complete && img.naturalWidth === 120;
    }, '2031-04-07 ~ 2031-04-12 일정표');
    await screenshot(desk, 'console-schedules');
  });

  it('refuses a wrong password, then throttles even the right one', async () => {
    const desk = await laptop();
    await desk.goto(`${console_.url}/login`);
    // Five wrong tries still get the plain refusal; the sixth, with the right password, is the one
    // held back. The refusal does not say whether the name or the password was wrong.
    for (let i = 0; i < 5; i += 1) {
      await desk.getByLabel('운영자 아이디').fill('night.lee');
      await desk.getByLabel('비밀번호').fill(`wrong-password-${i}`);
      await desk.getByRole('button', { name: '로그인' }).click();
      expect(await flash(desk)).toBe('아이디 또는 비밀번호가 맞지 않습니다.');
    }
    await screenshot(desk, 'console-login-refused');
    await desk.getByLabel('비밀번호').fill(OPERATOR_PASSWORD);
    await desk.getByRole('button', { name: '로그인' }).click();
    // The minutes follow from the delay given to `startConsole`: 120,000 ms / 60,000 = 2. The next
    // check makes sure that the right password opened no session either.
    expect(await flash(desk)).toBe('로그인 시도가 너무 많습니다. 2분 후에 다시 시도하세요.');
    expect(await desk.getByRole('heading', { name: '계정 승인' }).count()).toBe(0);
    await screenshot(desk, 'console-login-throttled');

    // An app account is no operator, even the admin's.
    const admin = e2e.demoUser('admin');
    // A different name gets the ordinary refusal rather than the waiting message, so the hold on
    // `night.lee` does not spread to other names tried from the same browser.
    await desk.getByLabel('운영자 아이디').fill(admin.phone);
    await desk.getByLabel('비밀번호').fill(DEMO_PASSWORD);
    await desk.getByRole('button', { name: '로그인' }).click();
    expect(await flash(desk)).toBe('아이디 또는 비밀번호가 맞지 않습니다.');
  });

  it('refuses a form posted from another origin, though the browser sends the cookie', async () => {
    const desk = await laptop();
    // Signing in first matters: without a session the post could be turned away merely for that,
    // and the origin check would go untested.
    await consoleSignIn(desk);
    // Another port of this machine: the same site (the cookie goes along), another origin.
    const attack = `${e2e.server.url}/console-attack.html`;
    // The route answers before the request leaves the browser, so the server needs no such page,
    // yet the document still has the server's origin. Submitting its form is a real navigation
    // that carries that origin to the console.
    await desk.route(attack, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<form method="post" action="${console_.url}/announcements">
          <input name="title" value="가짜 공지"><input name="content" value="누르세요">
          <button>send</button></form>`,
      }),
    );
    await desk.goto(attack);
    await desk.getByRole('button', { name: 'send' }).click();
    await desk.waitForURL(`${console_.url}/announcements`);
    expect(await flash(desk)).toBe(
      '다른 주소에서 보낸 요청은 받지 않습니다. 콘솔 화면에서 다시 시도하세요.',
    );
    // The message alone is not enough; the store must hold no announcement with the forged title.
    expect(e2e.data.query('Notifications').filter((n) => n.data.title === '가짜 공지')).toEqual([]);
    await screenshot(desk, 'console-cross-origin-refused');
  });

  it('draws every page on a laptop and on a phone', async () => {
    // Two requests of today, one already visited, for the day's page.
    const now = Timestamp.now();
    // Fixed ids make `set` write the same two documents on a repeated run instead of piling up new
    // ones.
    for (const [id, status] of [
      ['shot-waiting', 'pending'],
      ['shot-visited', 'visited'],
    ] as const) {
      await office.docs.set(`Request/${id}`, {
        id,
        taskDate: now,
        request: '정문 옆 창고 앞에 모아두었습니다.',
        selectedType: ['정기수거', '보증수거'],
        selectedWasteType: ['일반 폐기물'],
        selectedFloor: ['1층', '지하 1층'],
        images: [],
        createdAt: now,
        updatedAt: now,
        centerId: 'c-shot',
        company: '강남자동차공업사',
        status,
      });
    }
    // The opener is kept beside the device name, so both sizes run through the same steps. The
    // login page is captured before signing in, as it is out of reach afterwards without signing
    // out.
    for (const [device, open] of [
      ['laptop', laptop],
      ['phone', phoneBrowser],
    ] as const) {
      const page = await open();
      await page.goto(`${console_.url}/login`);
      await screenshot(page, `console-${device}-login`);
      await consoleSignIn(page);
      for (const [route, name] of [
        ['/users', 'users'],
        ['/centers', 'centers'],
        ['/announcements', 'announcements'],
        ['/schedules', 'schedules'],
        ['/inquiries', 'inquiries'],
        ['/requests', 'requests'],
        ['/settings', 'settings'],
      ] as const) {
        await page.goto(`${console_.url}${route}`);
        await page.locator('h1').waitFor();
        // Nothing sticks out sideways: the tables fold into cards on a phone.
        const overflow = await page.evaluate(
          () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
        );
        // The route is part of the comparison so that a failure names the page: `['/centers', 14]`
        // against `['/centers', 0]` says where and by how many pixels.
        expect([route, overflow]).toEqual([route, 0]);
        await screenshot(page, `console-${device}-${name}`);
      }
      await page.getByRole('button', { name: '로그아웃' }).click();
      await page.getByRole('heading', { name: '운영자 로그인' }).waitFor();
      // Seeing the login page after signing out is not proof that the session ended. Asking for an
      // inner page directly must lead to the login as well.
      await page.goto(`${console_.url}/users`);
      await page.getByRole('heading', { name: '운영자 로그인' }).waitFor();
    }
  });
});
