/**
 * What a first visit fetches: the start page and its bundle come compressed (and decode to the
 * build's own files), the bundle holds no signed-in screen, and the rest of the app (the
 * navigator, the signed-in screens) arrives as a chunk behind `Login` and still opens `Main`
 * after a sign-in.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page, Response, Route } from 'playwright-core';
import {
  DEMO_PASSWORD,
  DIST,
  loginEmail,
  settled,
  signIn,
  useE2E,
  waitForLogin,
  waitForMain,
} from './harness';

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

/** The scripts `index.html` preloads (and runs after its first paint), in its order. */
function startScripts(): string[] {
  const html = fs.readFileSync(path.join(DIST, 'index.html'), 'utf8');
  return [...html.matchAll(/<link rel="preload" href="([^"]+)" as="script"/g)].map((m) => m[1]!);
}

/**
 * Holds the start script back until `release()`: until then the page is the build's own, with
 * the rendered `Login` and no script of the app run.
 */
async function holdStart(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const start = startScripts().at(-1)!;
  await page.route(
    (url) => url.pathname === start,
    async (route: Route) => {
      await released;
      await route.continue();
    },
  );
  return release;
}

type Early = { presses: string[]; shown: boolean; taken: boolean };

/** Whether any script of the app has run on the page, as far as the page's own `Login` knows. */
async function appState(page: Page) {
  return page.evaluate(() => ({
    drawn: document.getElementById('root')!.childElementCount,
    taken: (window as unknown as { __plovixEarly: Early }).__plovixEarly.taken,
  }));
}

/** Until the app has hydrated the page's `Login` and taken over what was done on it. */
async function waitForTakeOver(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __plovixEarly?: Early }).__plovixEarly?.taken === true,
  );
}

/** The bodies of the sign-in requests the page sends, as they are sent. */
function signInRequests(page: Page): string[] {
  const bodies: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/auth/signin')
      bodies.push(request.postData() ?? '');
  });
  return bodies;
}

/**
 * Notes, in every frame until `Main` is drawn, whether the login screen's phone field is on
 * screen (`window.loginSeen`).
 */
async function watchLoginShown(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { loginSeen: boolean };
    w.loginSeen = false;
    const look = () => {
      const phone = document.querySelector('[data-testid="login-phone"]');
      if (phone && phone.getClientRects().length > 0) w.loginSeen = true;
      if (!document.querySelector('[data-testid="main"]')) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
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
    // The start script ran its modules in slices after its own task, keeping its address for
    // the modules run then (scripts/sliceStart.js).
    const sliced = await page.evaluate(
      () => (window as unknown as { __plovixStartScript?: string }).__plovixStartScript,
    );
    expect(sliced).toBe(new URL(named.at(-1)!, page.url()).href);

    // While Login waits for input, the rest of the app is fetched in the background; its answer
    // may have come already while the start scripts were read above.
    const fetched = () => Promise.resolve(scripts.some((res) => res.url().includes(REST_CHUNK)));
    expect(await settled(fetched, true, 15000)).toBe(true);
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
        // The screen is live and holds the typed number: its clear button shows.
        await page.getByTestId('login-phone-clear').waitFor();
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

  describe('the Login painted from the build, before any script has run', () => {
    it.each<[string, (page: Page) => Promise<void>]>([
      ['"로그인" pressed', (page) => page.getByTestId('login-submit').click()],
      [
        '"로그인" pressed twice',
        async (page) => {
          await page.getByTestId('login-submit').click();
          await page.getByTestId('login-submit').click();
        },
      ],
      ['Enter in the password field', (page) => page.getByTestId('login-password').press('Enter')],
    ])(
      'typed in and %s: signs in exactly once when the script arrives, with what was typed',
      async (_what, press) => {
        const collector = e2e.demoUser('collector');
        const page = await e2e.newPage();
        const signIns = signInRequests(page);
        const release = await holdStart(page);
        await page.goto(e2e.url('/'));
        await page.getByTestId('login-phone').fill(collector.phone);
        await page.getByTestId('login-password').fill(DEMO_PASSWORD);
        await press(page);
        expect(await appState(page)).toEqual({ drawn: 0, taken: false });
        expect(await page.getByTestId('login-phone').inputValue()).toBe(collector.phone);
        expect(await page.getByTestId('login-password').inputValue()).toBe(DEMO_PASSWORD);
        expect(signIns).toEqual([]);

        release();
        await waitForMain(page);
        expect(signIns).toHaveLength(1);
        expect(JSON.parse(signIns[0]!)).toMatchObject({
          email: loginEmail(collector.phone),
          password: DEMO_PASSWORD,
        });
      },
    );

    it.each([
      ['"회원가입"', 'login-signup', 'signup-phone'],
      ['"가입요청 취소"', 'login-cancel-signup', 'cancel-phone'],
      ['the forgot-password link', 'login-forgot', 'login-forgot-dialog'],
    ])(
      '%s pressed before the script has run opens once when it arrives, and Escape is back on the same Login',
      async (_what, pressed, opened) => {
        const page = await e2e.newPage();
        await watchFirstLogin(page);
        const release = await holdStart(page);
        await page.goto(e2e.url('/'));
        await page.getByTestId('login-phone').fill('01012345678');
        await page.getByTestId(pressed).click();
        await page.getByTestId(pressed).click();
        expect(await appState(page)).toEqual({ drawn: 0, taken: false });
        expect(await page.getByTestId(opened).count()).toBe(0);

        release();
        await page.getByTestId(opened).waitFor();
        expect(await page.getByTestId(opened).count()).toBe(1);
        // One step back is Login: nothing was opened a second time above it.
        await page.keyboard.press('Escape');
        await page.getByTestId(opened).waitFor({ state: 'hidden' });
        await page.getByTestId('login-phone').waitFor();
        expect(await page.getByTestId('login-phone').inputValue()).toBe('01012345678');
        expect(await loginState(page)).toEqual({ same: true, redrawn: false });
      },
    );

    it('keeps the typed text, the caret, the shown password and the focus through hydration', async () => {
      const page = await e2e.newPage();
      await watchFirstLogin(page);
      const release = await holdStart(page);
      await page.goto(e2e.url('/'));
      await page.getByTestId('login-password').fill('typed-pass-1');
      await page.getByTestId('login-password-toggle').click();
      const phone = page.getByTestId('login-phone');
      await phone.fill('0101234');
      await phone.press('Home');
      for (let i = 0; i < 3; i++) await phone.press('ArrowRight');
      expect(await page.getByTestId('login-password').getAttribute('type')).toBe('text');
      expect(
        await phone.evaluate((f: HTMLInputElement) => [f.selectionStart, f.selectionEnd]),
      ).toEqual([3, 3]);
      expect(await appState(page)).toEqual({ drawn: 0, taken: false });

      release();
      await waitForTakeOver(page);
      // The screen's state has the text: its clear button shows; the eye says the text shows.
      await page.getByTestId('login-phone-clear').waitFor();
      await page.getByLabel('비밀번호 숨기기').waitFor();
      const kept = await page.evaluate(() => {
        const field = document.querySelector<HTMLInputElement>('[data-testid="login-phone"]')!;
        return {
          focused: document.activeElement === field,
          caret: [field.selectionStart, field.selectionEnd],
          border: getComputedStyle(field.parentElement!).borderTopColor,
          password: document.querySelector<HTMLInputElement>('[data-testid="login-password"]')!
            .type,
        };
      });
      // The field's focused look: the account green border.
      expect(kept).toEqual({
        focused: true,
        caret: [3, 3],
        border: 'rgb(60, 192, 90)',
        password: 'text',
      });
      await page.keyboard.type('9');
      expect(await phone.inputValue()).toBe('01091234');
      expect(await page.getByTestId('login-password').inputValue()).toBe('typed-pass-1');
      expect(await loginState(page)).toEqual({ same: true, redrawn: false });
      // Typing cleared nothing: "로그인" now checks the number the field shows.
      await page.getByTestId('login-submit').click();
      await page
        .getByTestId('login-phone-error')
        .filter({ hasText: '휴대폰 번호를 확인해주세요.' })
        .waitFor();
    });

    it('hydrates the rendered markup as it is: the same elements, the same markup, no warning', async () => {
      const page = await e2e.newPage();
      const problems: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error' || m.type() === 'warning') problems.push(m.text());
      });
      page.on('pageerror', (error) => problems.push(error.message));
      await page.addInitScript(() => {
        document.addEventListener('DOMContentLoaded', () => {
          (window as unknown as { served: Element[] }).served = [
            ...document.querySelectorAll('#plovix-first-login *'),
          ];
        });
      });
      const restLoaded = page.waitForResponse((res) => res.url().includes(REST_CHUNK));
      await page.goto(e2e.url('/'));
      await waitForTakeOver(page);
      // The pictures are drawn once loaded, after hydration.
      await page.locator('#plovix-first-login img').first().waitFor({ state: 'attached' });
      await restLoaded;
      const served = fs.readFileSync(path.join(DIST, 'index.html'), 'utf8');
      const compared = await page.evaluate((html) => {
        // The markup without the pictures, which the screen draws once they have loaded.
        const withoutPictures = (root: Element) => {
          const copy = root.cloneNode(true) as Element;
          copy.querySelectorAll('img').forEach((img) => img.remove());
          copy.querySelectorAll<HTMLElement>('[style*="background-image"]').forEach((el) => {
            el.style.removeProperty('background-image');
            if (!el.getAttribute('style')) el.removeAttribute('style');
          });
          return copy.innerHTML;
        };
        // The page carries the rendered screen as a template, put into its element as it loads.
        const page = new DOMParser().parseFromString(html, 'text/html');
        const template = page.getElementById('plovix-first-login-markup') as HTMLTemplateElement;
        const rendered = document.createElement('div');
        rendered.append(template.content.cloneNode(true));
        const live = document.getElementById('plovix-first-login')!;
        const served = (window as unknown as { served: Element[] }).served;
        return {
          rendered: withoutPictures(rendered),
          live: withoutPictures(live),
          elements: served.length,
          kept: served.filter((el) => el.isConnected && live.contains(el)).length,
        };
      }, served);
      expect(compared.elements).toBeGreaterThan(20);
      expect(compared.kept).toBe(compared.elements);
      expect(compared.live).toBe(compared.rendered);
      expect(problems).toEqual([]);
    });

    it.each([
      ['nobody signed in: Login is on screen from the start', 'none', true],
      ['a kept sign-in: Main opens without Login ever showing', 'kept', false],
      ['a sign-in noted but no longer held: Login shows once that is known', 'gone', true],
    ] as const)('%s', async (_what, signedIn, loginSeen) => {
      const collector = e2e.demoUser('collector');
      const page = await e2e.newPage();
      await page.goto(e2e.url('/'));
      if (signedIn !== 'none') {
        await signIn(page, collector.phone, DEMO_PASSWORD);
        await waitForMain(page);
        expect(await page.evaluate(() => localStorage.getItem('plovix.signedIn'))).toBe('1');
      }
      // The session itself goes; the note that someone was signed in stays.
      if (signedIn === 'gone') await page.evaluate(() => localStorage.removeItem('plovix.session'));
      await watchLoginShown(page);
      await page.reload();
      if (loginSeen) {
        await waitForLogin(page);
        await page.getByTestId('login-phone').waitFor({ state: 'visible' });
        expect(await page.getByTestId('main').count()).toBe(0);
      } else {
        await waitForMain(page);
      }
      expect(
        await page.evaluate(() => (window as unknown as { loginSeen: boolean }).loginSeen),
      ).toBe(loginSeen);
    });
  });
});
