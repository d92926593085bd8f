/**
 * Accounts in a real browser: sign-up as a partner center and as staff, approval by the
 * operator tool, field errors, a second registration of one number, cancellation of pending and
 * approved requests, withdrawal, the push switch and the tutorial.
 */
import type { Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  loginEmail,
  screenshot,
  signIn,
  useE2E,
  waitForLogin,
  waitForMain,
  waitForToast,
  type DemoUser,
  type Role,
} from './harness';

/**
 * Toast expected when the password is right but the profile still has `approval: false`.
 */
const PENDING_TOAST = '가입 승인 대기중입니다.';

/**
 * Shared by all tests of this module, so each call of `freshPhone` moves on to a new number.
 */
let counter = 0;
/** A number nobody in the demo data has, different in every test and every worker. */
function freshPhone(): string {
  // Raised before use, so the first number ends in 0001. With process id 41237 the parts are 0109,
  // 237 and 0001, giving 01092370001, eleven digits like a real mobile number.
  counter += 1;
  return `0109${String(process.pid % 1000).padStart(3, '0')}${String(counter).padStart(4, '0')}`;
}

/**
 * Reads the state of this moment: `count()` does not wait, while `innerText()` on a line that is
 * absent would wait until it times out. Null therefore means that no error is shown now.
 */
async function errorText(page: Page, testId: string): Promise<string | null> {
  const line = page.getByTestId(testId);
  return (await line.count()) === 0 ? null : line.innerText();
}

/** The texts of every error line now shown on the sign-up screen, by field. */
async function signUpErrors(page: Page): Promise<Record<string, string>> {
  // Holds only fields that have an error line, so `toEqual({ phone: … })` also proves that the
  // other three fields show none, and `{}` means no error at all.
  const shown: Record<string, string> = {};
  for (const field of ['phone', 'password', 'confirm', 'name']) {
    const text = await errorText(page, `signup-${field}-error`);
    if (text !== null) shown[field] = text;
  }
  return shown;
}

/**
 * Must start on the Login screen; returns once the first page's phone field is there to be filled.
 */
async function openSignUp(page: Page): Promise<void> {
  await waitForLogin(page);
  await page.getByText('회원가입', { exact: true }).click();
  await page.getByTestId('signup-phone').waitFor();
}

/**
 * Presses the next button without waiting for the second page, so it serves both for input that
 * passes and for input that is refused. Only an omitted `confirm` copies the password; an explicit
 * empty string stays empty, which the error cases rely on.
 */
async function fillFirstPage(
  page: Page,
  phone: string,
  password: string,
  confirm = password,
): Promise<void> {
  await page.getByTestId('signup-phone').fill(phone);
  await page.getByTestId('signup-password').fill(password);
  await page.getByTestId('signup-confirm').fill(confirm);
  await page.getByText('다음단계', { exact: true }).click();
}

/**
 * `pick` is the exact name of a row to tap in the center picker and exists only for a center. A
 * "molvar" registration may still carry `affiliation`: that text is typed under the center choice
 * before the choice is switched.
 */
type Registration = { phone: string; password: string; name: string } & (
  | { choice: 'center'; affiliation?: string; pick?: string }
  | { choice: 'molvar'; affiliation?: string }
);

/**
 * Goes through both pages and presses "가입요청"; fails unless the busy overlay was shown after
 * the press (watched in the page, so a short one is not missed) and then went away.
 */
async function requestSignUp(page: Page, reg: Registration): Promise<void> {
  await openSignUp(page);
  await fillFirstPage(page, reg.phone, reg.password);
  await page.getByTestId('signup-name').fill(reg.name);
  // The center choice is also pressed for "molvar" when there is text to type, to reach the
  // affiliation field. The later press on the molvar choice then has to win, so the order of these
  // blocks matters.
  if (reg.affiliation !== undefined || reg.choice === 'center') {
    await page.getByTestId('signup-choice-center').click();
    if (reg.affiliation !== undefined)
      await page.getByTestId('signup-affiliation').fill(reg.affiliation);
    if (reg.choice === 'center' && reg.pick) {
      await page.getByTestId('center-picker').getByText(reg.pick, { exact: true }).click();
    }
  }
  if (reg.choice === 'molvar') await page.getByTestId('signup-choice-molvar').click();
  // Installed before the press, and awaited, so the observer is already running when the request
  // starts.
  await page.evaluate(() => {
    const w = window as unknown as { overlaySeen?: boolean };
    w.overlaySeen = false;
    const seen = () => {
      // The flag is only ever set to true here, so it stays true after the overlay has gone.
      if (document.querySelector('[data-testid="loading-view"]')) w.overlaySeen = true;
    };
    new MutationObserver(seen).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByText('가입요청', { exact: true }).click();
  // Has to come before the wait for "detached": that wait alone would pass at once if the overlay
  // had not appeared yet.
  await page.waitForFunction(
    () => (window as unknown as { overlaySeen?: boolean }).overlaySeen === true,
    null,
    {
      timeout: 15000,
    },
  );
  await page.getByTestId('loading-view').waitFor({ state: 'detached', timeout: 15000 });
}

describe('accounts in the browser', () => {
  const e2e = useE2E();
  // The demo accounts, taken before these tests approve accounts of their own.
  const demo = {} as Record<Role, DemoUser>;
  // `demo` is empty until this runs, so it can be read only inside test bodies. The tutorial table
  // below therefore lists role names and looks the user up within the test.
  beforeAll(() => {
    for (const role of ['admin', 'collector', 'center'] as const) demo[role] = e2e.demoUser(role);
  });

  // Gives undefined when no profile has the number, hence the `?.` in the callers.
  function profileOf(phone: string) {
    return e2e.data.query('Users', {
      where: [{ field: 'phoneNumber', op: '==', value: phone }],
    })[0];
  }

  // Needs a registration that succeeds, since it waits for the completion dialog; the duplicate
  // test calls `requestSignUp` directly for its second attempt. Closing the context ends this
  // browser session, and the test goes on in one of its own.
  async function registerThroughApp(reg: Registration): Promise<void> {
    const page = await e2e.openApp();
    await requestSignUp(page, reg);
    await page.getByTestId('signup-done').waitFor();
    await page.getByTestId('signup-done-ok').click();
    await waitForLogin(page);
    await page.context().close();
  }

  it('signs up a partner center with a picked center; pending until the operator approves', async () => {
    const page = await e2e.openApp();
    const phone = freshPhone();
    await openSignUp(page);
    await screenshot(page, 'signup-page0');
    await fillFirstPage(page, phone, 'abcd1234');
    await page.getByTestId('signup-name').fill('강센터');
    await page.getByTestId('signup-affiliation').click();
    await page.getByTestId('signup-affiliation').fill('카센');
    // "카센" sits in the middle of "마포카센터", so this covers a match inside the name, not only at its
    // start.
    const rows = page.getByTestId('center-picker').locator('[data-testid^="center-row-"]');
    expect(await rows.allInnerTexts()).toEqual(['마포카센터']);
    // An exact text match finds an element holding just "카센", which means the matched part of the
    // row is an element of its own and can be checked for bold.
    const bold = page.getByTestId('center-picker').getByText('카센', { exact: true });
    expect(await bold.evaluate((el) => getComputedStyle(el).fontWeight)).toMatch(/^(700|bold)$/);
    await screenshot(page, 'signup-picker');
    await rows.first().click();
    expect(await page.getByTestId('signup-affiliation').inputValue()).toBe('마포카센터');
    expect(await page.getByTestId('center-picker').count()).toBe(0);

    await page.getByText('가입요청', { exact: true }).click();
    await page.getByTestId('signup-done').waitFor({ timeout: 15000 });
    for (const line of [
      '가입요청이 완료되었습니다',
      '1일 이내로 관리자 승인 후 로그인 가능합니다',
    ]) {
      expect(await page.getByText(line, { exact: true }).count()).toBe(1);
    }
    await screenshot(page, 'signup-done');
    await page.getByTestId('signup-done-ok').click();
    await waitForLogin(page);

    const stored = profileOf(phone);
    // The profile must refer to the center by id, so the id is looked up from the company name
    // that was picked.
    const center = e2e.data.query('Affiliation').find((a) => a.data.company === '마포카센터');
    expect(stored?.data).toMatchObject({
      uid: stored?.id,
      name: '강센터',
      email: loginEmail(phone),
      phoneNumber: phone,
      userType: 'center',
      affiliationId: center?.data.id,
      approval: false,
    });

    // Right credentials, but not yet approved: the toast appears, and the app ends on Login
    // without the main screen.
    await signIn(page, phone, 'abcd1234');
    await waitForToast(page, PENDING_TOAST);
    await waitForLogin(page);
    expect(await page.getByTestId('main').count()).toBe(0);

    // The same number and password now get in, so approval is the only thing that changed.
    await e2e.operator('approve', phone);
    await signIn(page, phone, 'abcd1234');
    await waitForMain(page);
  });

  it('signs up "몰바" as a collector without affiliation, whatever the center field held', async () => {
    const phone = freshPhone();
    await registerThroughApp({
      phone,
      password: 'pass1word',
      name: '몰바맨',
      choice: 'molvar',
      affiliation: '마포카센터',
    });
    // `affiliationId` must be null although "마포카센터" was typed before the switch to molvar.
    expect(profileOf(phone)?.data).toMatchObject({
      userType: 'collector',
      affiliationId: null,
      approval: false,
    });
  });

  it('shows each field error of both pages under its field; back goes page by page', async () => {
    const page = await e2e.openApp();
    await openSignUp(page);
    // Each row is phone, password, confirmation and the complete set of errors expected. The
    // second row leaves both password fields empty yet expects only the password error, so one
    // error is shown at a time.
    const cases: [string, string, string, Record<string, string>][] = [
      ['010-1234-5678', 'abcd1234', 'abcd1234', { phone: '휴대폰 번호를 확인해주세요' }],
      ['01012345678', '', '', { password: '비밀번호를 입력해주세요' }],
      [
        '01012345678',
        '12345678',
        '12345678',
        { password: '비밀번호는 숫자, 영문 조합 8자리 이상입니다' },
      ],
      ['01012345678', 'abcd1234', '', { confirm: '비밀번호 확인을 입력해주세요' }],
      ['01012345678', 'abcd1234', 'abcd1244', { confirm: '비밀번호가 일치하지 않습니다' }],
    ];
    // Every row is refused, so the first page stays open for the next one. The exact comparison
    // also shows that the previous row's error has gone.
    for (const [phone, password, confirm, expected] of cases) {
      await fillFirstPage(page, phone, password, confirm);
      expect(await signUpErrors(page)).toEqual(expected);
    }
    await screenshot(page, 'signup-errors');
    // 22 characters go in and the first 20 remain: "abcd" and 16 digits.
    await page.getByTestId('signup-password').fill('abcd123456789012345678');
    expect(await page.getByTestId('signup-password').inputValue()).toBe('abcd1234567890123456');

    await fillFirstPage(page, '01012345678', 'abcd1234', 'abcd1234');
    await page.getByText('가입요청', { exact: true }).click();
    expect(await signUpErrors(page)).toEqual({ name: '이름을 입력해주세요' });
    // A single letter is enough to clear the name error, without another press of the request
    // button.
    await page.getByTestId('signup-name').fill('a');
    expect(await signUpErrors(page)).toEqual({});

    // The back key with the keyboard open first closes the keyboard: leave the field first.
    await page.getByTestId('signup-screen').getByText('회원가입', { exact: true }).click();
    // The first Escape goes from the second page to the first, with the phone number still filled
    // in; the next one leaves for Login.
    await page.keyboard.press('Escape');
    expect(await page.getByTestId('signup-phone').inputValue()).toBe('01012345678');
    await page.keyboard.press('Escape');
    await waitForLogin(page);
  });

  it('registering a number twice shows the overlay and no dialog', async () => {
    const phone = freshPhone();
    await registerThroughApp({ phone, password: 'abcd1234', name: '처음', choice: 'center' });
    const page = await e2e.openApp();
    await requestSignUp(page, { phone, password: 'abcd1234', name: '두번째', choice: 'center' });
    // These counts do not wait. They mean something because `requestSignUp` returns only after the
    // overlay has come and gone.
    expect(await page.getByTestId('signup-done').count()).toBe(0);
    expect(await page.getByTestId('toast').count()).toBe(0);
    expect(await signUpErrors(page)).toEqual({});
    // The stored name is still the first one, so the second attempt did not overwrite the profile.
    expect(profileOf(phone)?.data.name).toBe('처음');
  });

  describe('sign-up cancellation', () => {
    async function openCancel(page: Page): Promise<void> {
      await waitForLogin(page);
      await page.getByText('가입요청 취소', { exact: true }).click();
      await page.getByTestId('cancel-phone').waitFor();
    }

    // Returns right after the press; the caller waits for the outcome it expects. `fill` replaces
    // old text, so it can be called again on the same screen.
    async function cancel(page: Page, phone: string, password: string): Promise<void> {
      await page.getByTestId('cancel-phone').fill(phone);
      await page.getByTestId('cancel-password').fill(password);
      await page.getByText('가입취소', { exact: true }).click();
    }

    it('deletes a pending request, after which the number registers again', async () => {
      const phone = freshPhone();
      await registerThroughApp({ phone, password: 'abcd1234', name: '취소자', choice: 'molvar' });
      // Taken before the cancellation, because afterwards the number no longer leads to a profile.
      const uid = profileOf(phone)?.id;
      const page = await e2e.openApp();
      await openCancel(page);
      await screenshot(page, 'cancel');
      await cancel(page, phone, 'abcd1234');
      await waitForLogin(page);
      expect(e2e.data.get(`Users/${uid}`)).toBeNull();
      // The error is the one for an unknown number, not the pending toast.
      await signIn(page, phone, 'abcd1234');
      expect(await page.getByTestId('login-phone-error').innerText()).toBe(
        '가입되지 않은 번호입니다.',
      );

      // A different password this time, so the number is registered from scratch.
      await registerThroughApp({ phone, password: 'abcd5678', name: '재가입', choice: 'molvar' });
      expect(profileOf(phone)?.data.name).toBe('재가입');
    });

    it('shows the dialog for an approved account and deletes nothing; a wrong password reveals nothing', async () => {
      const collector = demo.collector;
      const page = await e2e.openApp();
      await openCancel(page);

      await cancel(page, collector.phone, 'wrong-pass-1');
      await page.getByTestId('cancel-password-error').waitFor();
      expect(await page.getByTestId('cancel-password-error').innerText()).toBe(
        '비밀번호가 틀렸습니다.',
      );
      // Checked once the password error is up: a wrong password must not disclose that the account
      // is approved.
      expect(await page.getByTestId('cancel-approved').count()).toBe(0);

      await cancel(page, collector.phone, DEMO_PASSWORD);
      await page.getByTestId('cancel-approved').waitFor();
      for (const line of ['이미 가입승인이 완료된 회원입니다.', '관리자에게 문의해 주세요.']) {
        expect(await page.getByText(line, { exact: true }).count()).toBe(1);
      }
      await screenshot(page, 'cancel-approved');
      // Escape closes only the dialog. The cancel screen stays, and proving the password here has
      // not opened the main screen.
      await page.keyboard.press('Escape');
      await page.getByTestId('cancel-approved').waitFor({ state: 'detached' });
      expect(await page.getByTestId('cancel-screen').isVisible()).toBe(true);
      expect(await page.getByTestId('main').count()).toBe(0);
      expect(e2e.data.get(`Users/${collector.uid}`)).toMatchObject({ approval: true });

      // `freshPhone` cannot have registered this number: even for a process id ending in 999 its
      // last four digits start at 0001, not 0000.
      await cancel(page, '01099990000', 'whatever1');
      await page.getByTestId('cancel-phone-error').waitFor();
      expect(await page.getByTestId('cancel-phone-error').innerText()).toBe(
        '가입 된 회원이 아닙니다.',
      );

      // Leaves the cancel screen for Login, where the account must still work after the three
      // attempts.
      await page.keyboard.press('Escape');
      await signIn(page, collector.phone, DEMO_PASSWORD);
      await waitForMain(page);
    });
  });

  describe('settings', () => {
    // Needs a sign-in already under way. While the tab has no box, `x` is undefined, which is not
    // 0, so the polling goes on.
    async function openSettings(page: Page): Promise<void> {
      await waitForMain(page);
      await page.getByTestId('tab-settings').click();
      await page.getByTestId('settings').waitFor();
      // The tab slides in; wait until it has arrived.
      await waitUntil(async () => (await page.getByTestId('settings').boundingBox())?.x === 0);
    }

    it('withdrawal: "취소" changes nothing, "확인" returns to Login and the number is gone', async () => {
      const phone = freshPhone();
      await registerThroughApp({ phone, password: 'abcd1234', name: '탈퇴자', choice: 'molvar' });
      const uid = profileOf(phone)?.id as string;
      // Without approval the sign-in below would stop at the pending toast and never reach the
      // settings.
      await e2e.operator('approve', phone);
      const page = await e2e.openApp();
      await waitForLogin(page);
      await signIn(page, phone, 'abcd1234');
      await openSettings(page);
      await screenshot(page, 'settings-collector');

      await page.getByText('회원탈퇴', { exact: true }).click();
      await page.getByText('정말로 회원탈퇴를 하시겠습니까?', { exact: true }).waitFor();
      await page.getByText('취소', { exact: true }).click();
      await page
        .getByText('정말로 회원탈퇴를 하시겠습니까?', { exact: true })
        .waitFor({ state: 'detached' });
      // Read after the dialog has closed, so "취소" has already had its effect.
      expect(e2e.data.get(`Users/${uid}`)).not.toBeNull();
      expect(await page.getByTestId('settings').isVisible()).toBe(true);

      await page.getByText('회원탈퇴', { exact: true }).click();
      await page.getByText('확인', { exact: true }).click();
      await waitForLogin(page);
      expect(e2e.data.get(`Users/${uid}`)).toBeNull();
      await signIn(page, phone, 'abcd1234');
      await page.getByTestId('login-phone-error').waitFor();
      expect(await page.getByTestId('login-phone-error').innerText()).toBe(
        '가입되지 않은 번호입니다.',
      );
    });

    it('push off stores fcmToken null; opening another screen registers again; logout clears it', async () => {
      const collector = demo.collector;
      const page = await e2e.openApp();
      await signIn(page, collector.phone, DEMO_PASSWORD);
      await waitForMain(page);
      // Reads the stored profile anew on each call, so it can be polled.
      const token = () => e2e.data.get(`Users/${collector.uid}`)?.fcmToken;
      const switchOn = () => page.getByTestId('settings-push').locator('input').isChecked();
      // The token may be stored after the main screen appears, so wait for it before looking at
      // the switch.
      await waitUntil(() => typeof token() === 'string' && token() !== '');
      await openSettings(page);
      await waitUntil(switchOn);

      await page.getByTestId('settings-push').locator('input').click();
      await waitUntil(async () => !(await switchOn()));
      // Not polled: by the time the switch shows off, the stored token must already be null.
      expect(token()).toBeNull();

      // Opening any other screen would do; the tutorial is used here. The toast and a new token
      // show that push was registered again, though the user had switched it off.
      await page.getByText('사용설명서', { exact: true }).click();
      await page.getByTestId('tutorial').waitFor();
      await waitForToast(page, '푸시알림 수신이 활성화 되었습니다.');
      await waitUntil(() => typeof token() === 'string' && token() !== '');
      await page.keyboard.press('Escape');
      await page.getByTestId('settings').waitFor();
      await waitUntil(switchOn);

      await page.getByText('로그아웃', { exact: true }).click();
      await waitForLogin(page);
      // Polled, so the token may be cleared slightly after Login appears.
      await waitUntil(() => token() === null);
    });

    it.each([
      ['center', 2],
      ['collector', 3],
      ['admin', 3],
    ] as const)('the tutorial of a %s has %i pages', async (role, pages) => {
      const user = demo[role];
      const page = await e2e.openApp();
      await signIn(page, user.phone, DEMO_PASSWORD);
      await openSettings(page);
      // The push row is absent for a center and present once for the other two roles.
      expect(await page.getByText('푸시알림', { exact: true }).count()).toBe(
        role === 'center' ? 0 : 1,
      );
      await page.getByText('사용설명서', { exact: true }).click();
      await page.getByTestId('tutorial').waitFor();
      expect(await page.locator('[data-testid^="tutorial-page-"]').count()).toBe(pages);
      // A page as wide as the viewport means that one page fills the screen at a time.
      const width = page.viewportSize()?.width;
      const first = await page.getByTestId('tutorial-page-0').boundingBox();
      expect(first?.width).toBe(width);
      await screenshot(page, `tutorial-${role}`);
      await page.keyboard.press('Escape');
      await page.getByTestId('settings').waitFor();
    });
  });
});

/** Polls `check` until it holds (15 s at most). */
async function waitUntil(check: () => boolean | Promise<boolean>): Promise<void> {
  // The check runs before the deadline is looked at, so it is tried at least once and a late
  // success still counts. Running out of time throws and fails the test; an error thrown by
  // `check` itself ends the polling at once.
  const until = Date.now() + 15000;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('condition not reached in 15 s');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
