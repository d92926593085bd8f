/**
 * What a first visit fetches: the start page and its bundle come compressed (and decode to the
 * build's own files), the bundle holds no signed-in screen, and the rest of the app (the
 * navigator, the signed-in screens) arrives as a chunk behind `Login` and still opens `Main`
 * after a sign-in.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page, Response, Route } from 'playwright-core';
import { DEMO_PASSWORD, DIST, signIn, useE2E, waitForLogin, waitForMain } from './harness';

/** A string only the signed-in screens carry (a signed-in route's name). */
const SIGNED_IN_MARKER = 'CreateSchedule';

/** The chunk with the rest of the app (named after its module, `app/AppFrame.tsx`). */
const REST_CHUNK = '/AppFrame-';

/** What only the rest of the app carries: a signed-in screen, the navigator, the store. */
const REST_MARKERS = [
  ['a signed-in screen', SIGNED_IN_MARKER],
  ['the navigator', "Couldn't find a navigation object"],
  ['the store', 'Minified Redux error'],
] as const;

/**
 * Holds the rest of the app back until `release()`: the page gets the first `Login` only.
 * `asked` tells whether the page has asked for it yet, `delivered` whether it got it.
 */
async function holdRest(page: Page) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const state = { asked: false, delivered: false };
  await page.route(
    (url) => url.pathname.includes(REST_CHUNK),
    async (route: Route) => {
      state.asked = true;
      await released;
      await route.continue();
      state.delivered = true;
    },
  );
  return { state, release };
}

/**
 * Notes the login screen's first drawn elements, and whether they were ever taken out of the
 * page (a screen drawn anew would replace them).
 */
async function watchFirstLogin(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { firstPhone?: Element; loginRedrawn: boolean };
    w.loginRedrawn = false;
    new MutationObserver(() => {
      const phone = document.querySelector('[data-testid="login-phone"]');
      if (phone && !w.firstPhone) w.firstPhone = phone;
      if (w.firstPhone && !w.firstPhone.isConnected) w.loginRedrawn = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

async function loginState(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as { firstPhone?: Element; loginRedrawn: boolean };
    const phone = document.querySelector('[data-testid="login-phone"]');
    return { same: !!phone && phone === w.firstPhone, redrawn: w.loginRedrawn };
  });
}

/** The scripts `index.html` names, in its order. */
function startScripts(): string[] {
  const html = fs.readFileSync(path.join(DIST, 'index.html'), 'utf8');
  return [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]!);
}

/**
 * Counts the rules inserted into react-native-web's style element from the page's start on:
 * each is a rule made anew rather than read from the page.
 */
async function countInsertedRules(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { insertedRules: number };
    w.insertedRules = 0;
    const insert = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (this: CSSStyleSheet, rule, index) {
      if ((this.ownerNode as Element | null)?.id === 'react-native-stylesheet') w.insertedRules++;
      return insert.call(this, rule, index);
    };
  });
}

async function styleState(page: Page) {
  return page.evaluate(() => {
    const sheet = document.getElementById('react-native-stylesheet') as HTMLStyleElement;
    const rules = Array.from(sheet.sheet!.cssRules, (r) => r.cssText);
    return {
      inserted: (window as unknown as { insertedRules: number }).insertedRules,
      rules: rules.length,
      distinct: new Set(rules).size,
      sheets: document.querySelectorAll('#react-native-stylesheet').length,
    };
  });
}

const KEPT_STYLES = 'plovix.pageStyles';
type Kept = { bundle: string; css: string };

/** Until the page has kept every rule it holds (it does so a moment after the rest is drawn). */
async function waitForKept(page: Page): Promise<void> {
  await page.waitForFunction((key) => {
    const kept = localStorage.getItem(key);
    const sheet = document.getElementById('react-native-stylesheet') as HTMLStyleElement | null;
    if (!kept || !sheet?.sheet) return false;
    const held = [...new Set(Array.from(sheet.sheet.cssRules, (r) => r.cssText))].join('\n');
    return (JSON.parse(kept) as { css: string }).css === held;
  }, KEPT_STYLES);
}

async function boxes(page: Page) {
  return Promise.all(
    ['login-phone', 'login-password', 'login-submit', 'login-signup'].map((id) =>
      page.getByTestId(id).boundingBox(),
    ),
  );
}

describe('the start page in the browser', () => {
  const e2e = useE2E();

  it('sends the bundle compressed and cacheable for good, keeps the signed-in screens out of it and loads them behind Login', async () => {
    const page = await e2e.newPage();
    const scripts: Response[] = [];
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script') scripts.push(res);
    });
    const start = await page.goto(e2e.url('/'));
    expect(start?.headers()['content-encoding']).toBe('br');
    // The start page is asked for on every visit; the scripts it names carry their content's
    // hash in their names and are used from the browser's cache without asking.
    expect(start?.headers()['cache-control']).toBe('public, max-age=0');
    expect(await start?.text()).toBe(fs.readFileSync(path.join(DIST, 'index.html'), 'utf8'));

    await page.getByPlaceholder('- 를 제외한  전화번호 입력').waitFor();
    // The scripts the start page names: the bundler's runtime, the modules its chunks share
    // (defined there, run only when asked for) and the start bundle.
    const named = startScripts();
    expect(named.length).toBeGreaterThan(0);
    for (const address of named) {
      const startScript = scripts.find((res) => new URL(res.url()).pathname === address);
      expect(startScript).toBeDefined();
      expect(startScript!.headers()['content-encoding']).toBe('br');
      expect(startScript!.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
      const startBody = await startScript!.text();
      expect(startBody).toBe(fs.readFileSync(path.join(DIST, address), 'utf8'));
      for (const [, marker] of REST_MARKERS) expect(startBody).not.toContain(marker);
    }

    // While Login waits for input, the rest of the app is fetched in the background.
    await page.waitForResponse((res) => res.url().includes(REST_CHUNK), { timeout: 15000 });
    const chunk = scripts.find((res) => res.url().includes(REST_CHUNK))!;
    expect(chunk.headers()['content-encoding']).toBe('br');
    const chunkBody = await chunk.text();
    for (const [, marker] of REST_MARKERS) expect(chunkBody).toContain(marker);

    await signIn(page, e2e.demoUser('collector').phone, DEMO_PASSWORD);
    await waitForMain(page);
  });

  it('serves the start page for a deep link, gzip to a browser without brotli', async () => {
    const res = await fetch(e2e.url('/some/deep/link'), { headers: { 'accept-encoding': 'gzip' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe('gzip');
    expect(await res.text()).toBe(fs.readFileSync(path.join(DIST, 'index.html'), 'utf8'));
  });

  describe('the style rules kept for the next visit', () => {
    /** A first visit that counts the rules it makes, up to the moment it has kept them all. */
    async function firstVisit(): Promise<Page> {
      const page = await e2e.newPage();
      await countInsertedRules(page);
      await page.goto(e2e.url('/'));
      await waitForLogin(page);
      await waitForKept(page);
      return page;
    }

    /** What the page has kept. */
    async function keptNow(page: Page): Promise<Kept> {
      return page.evaluate((key) => JSON.parse(localStorage.getItem(key)!) as Kept, KEPT_STYLES);
    }

    /** The next visit of the same phone, and its style rules once Login is drawn. */
    async function visitAgain(page: Page) {
      await page.reload();
      await waitForLogin(page);
      await page.waitForTimeout(300);
      return styleState(page);
    }

    it('are read back on the next visit of the same build: Login looks the same, no rule is made twice', async () => {
      const page = await firstVisit();
      const kept = await keptNow(page);
      expect(new URL(kept.bundle).pathname).toBe(startScripts().at(-1));
      const first = await styleState(page);
      expect(first.inserted).toBeGreaterThan(100);
      const firstLook = await page.screenshot();

      const second = await visitAgain(page);
      // A few rules whose selector the browser writes otherwise (`a > *` for `a>*`) are made
      // again; the rest are read from the page.
      expect(second.inserted).toBeLessThan(10);
      expect(second.sheets).toBe(1);
      expect(second.distinct).toBe(first.distinct);
      expect(second.rules - second.distinct).toBeLessThanOrEqual(second.inserted);
      expect((await page.screenshot()).equals(firstLook)).toBe(true);

      // Kept again when the page is left, without growing: the rules read twice are kept once.
      const before = await page.evaluate((key) => localStorage.getItem(key)!.length, KEPT_STYLES);
      await page.reload();
      await waitForLogin(page);
      const after = await page.evaluate((key) => localStorage.getItem(key)!.length, KEPT_STYLES);
      expect(Math.abs(after - before)).toBeLessThan(200);

      await signIn(page, e2e.demoUser('collector').phone, DEMO_PASSWORD);
      await waitForMain(page);
    });

    it.each<[string, (good: Kept) => string]>([
      [
        'kept by another build',
        (good) => JSON.stringify({ ...good, bundle: good.bundle.replace(/index-\w+/, 'index-0') }),
      ],
      [
        'not starting with a group',
        (good) => JSON.stringify({ ...good, css: `.x { color: red; }\n${good.css}` }),
      ],
      ['not readable', () => '{"bundle":'],
    ])('are not used when %s: the start makes its rules itself', async (_what, spoil) => {
      const page = await firstVisit();
      const firstLook = await page.screenshot();
      const good = await keptNow(page);
      await page.evaluate(
        (kept) => {
          localStorage.setItem(kept.key, kept.value);
          // Leaving the page would keep its good rules again: not this time.
          Storage.prototype.setItem = () => undefined;
        },
        { key: KEPT_STYLES, value: spoil(good) },
      );
      const state = await visitAgain(page);
      expect(state.inserted).toBeGreaterThan(100);
      expect(state.sheets).toBe(1);
      expect((await page.screenshot()).equals(firstLook)).toBe(true);
    });
  });

  it('shows the forgot-password message even when its dialog cannot be fetched', async () => {
    const page = await e2e.newPage();
    await page.route(
      (url) => url.pathname.includes('/ForgotPasswordDialog-'),
      (route) => route.abort(),
    );
    await page.goto(e2e.url('/'));
    await waitForLogin(page);
    await page.getByTestId('login-forgot').click();
    const alert = page.getByTestId('alert').filter({ hasText: '관리자에게 문의해 주세요.' });
    await alert.waitFor();
    await alert.getByText('확인').click();
    await alert.waitFor({ state: 'detached' });
    expect(await page.getByTestId('login-forgot-dialog').count()).toBe(0);
    // The link still answers.
    await page.getByTestId('login-forgot').click();
    await alert.waitFor();
  });

  describe('the first Login, drawn before the rest of the app', () => {
    it('is usable as soon as it is drawn: typing in both fields and "로그인" sign in', async () => {
      const collector = e2e.demoUser('collector');
      const page = await e2e.newPage();
      const rest = await holdRest(page);
      await page.goto(e2e.url('/'));
      await signIn(page, collector.phone, DEMO_PASSWORD);
      expect(await page.getByTestId('login-phone').inputValue()).toBe(collector.phone);
      expect(await page.getByTestId('login-password').inputValue()).toBe(DEMO_PASSWORD);
      // All of it happened on the first Login alone: the rest was asked for, not yet there.
      expect(rest.state).toEqual({ asked: true, delivered: false });
      rest.release();
      await waitForMain(page);
    });

    it.each([
      ['after the rest of the app arrived', false],
      ['before the rest of the app arrived', true],
    ])(
      'opens "회원가입" %s and comes back to the same screen, nothing drawn anew or moved',
      async (_when, pressEarly) => {
        const page = await e2e.newPage();
        await watchFirstLogin(page);
        const rest = await holdRest(page);
        await page.goto(e2e.url('/'));
        await waitForLogin(page);
        await page.getByTestId('login-phone').fill('01012345678');
        await page.getByTestId('login-password').fill('typed-pass-1');
        const before = await boxes(page);
        if (pressEarly) {
          await page.getByTestId('login-signup').click();
          expect(await page.getByTestId('signup-phone').count()).toBe(0);
        }
        rest.release();
        if (!pressEarly) {
          // The navigator is there once it guards the browser's back button.
          await page.waitForFunction(
            () => (history.state as { plovixBackGuard?: boolean } | null)?.plovixBackGuard === true,
          );
          expect(await boxes(page)).toEqual(before);
          await page.getByTestId('login-signup').click();
        }
        await page.getByTestId('signup-phone').waitFor();
        await page.keyboard.press('Escape');
        await page.getByTestId('login-phone').waitFor();
        expect(await page.getByTestId('signup-phone').isVisible()).toBe(false);
        expect(await page.getByTestId('login-phone').inputValue()).toBe('01012345678');
        expect(await page.getByTestId('login-password').inputValue()).toBe('typed-pass-1');
        expect(await loginState(page)).toEqual({ same: true, redrawn: false });
        expect(await boxes(page)).toEqual(before);
      },
    );
  });
});
