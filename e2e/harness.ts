/**
 * Helpers for the browser tests (`e2e/**\/*.e2e.ts`, run by `npm run test:e2e`).
 *
 * Every test file drives the real thing: our backend started in this process on a fresh
 * temporary data folder, serving the production browser build from `dist/` (built by
 * `e2e/run.mjs` before jest starts), and Debian's Chromium through playwright-core.
 *
 * Typical file:
 *
 *   import { useE2E, signIn, DEMO_PASSWORD, screenshot } from './harness';
 *
 *   describe('the schedule tab', () => {
 *     const e2e = useE2E();                 // server + browser for this file
 *     it('lists the day', async () => {
 *       const page = await e2e.openApp();   // a new phone-sized context, on the app's address
 *       const manager = await e2e.demoUser('manager');
 *       await signIn(page, manager.phone, DEMO_PASSWORD);
 *       await page.getByText('일정', { exact: true }).click();
 *       const tasks = await e2e.data.query('TaskRecord');
 *       ...
 *       await screenshot(page, 'schedule-tab');
 *     });
 *   });
 *
 * Texts: react-native-web renders `Text` as DOM text, `placeholder` as the input's placeholder
 * and `testID` as `data-testid`, so `page.getByText(..., { exact: true })`,
 * `page.getByPlaceholder(...)` and `page.getByTestId(...)` find what the screens draw.
 * The Escape key is the system back key (`page.keyboard.press('Escape')`).
 * Device time: `page.clock.setFixedTime(...)` / `page.clock.install(...)` before `goto`.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { DocData } from '../platform/cloud/values';
import { startServer } from '../server/app';
import { readDemoSignIns } from '../server/demo/seed';
import { DocStore, openDatabase } from '../server/store/docStore';
import { findChromium } from './chromium.mjs';

export const ROOT = path.resolve(__dirname, '..');
export const DIST = path.join(ROOT, 'dist');
export const SCREENSHOTS = path.join(__dirname, 'screenshots');

/** Password of every demo account in the browser tests' data folders. */
export const DEMO_PASSWORD = 'e2e-Demo-pass-1';

/** The login identifier of a phone number, with the server's login domain. */
export function loginEmail(phone: string): string {
  return `${phone}@${process.env.PLOVIX_LOGIN_DOMAIN || 'plovix.app'}`;
}

/** The phone the tests pretend to be. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'ko-KR',
  timezoneId: 'Asia/Seoul',
} as const;

/** Keeps Chromium from reaching for the network that this machine does not have. */
const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * Starts our backend on 127.0.0.1 (ephemeral port) on a new temporary data folder with the
 * browser build at `/`. `demo` (default true) seeds the demo data with `DEMO_PASSWORD`.
 * `close()` stops it and removes the folder (kept when E2E_KEEP_DATA=1, for a post-mortem).
 */
export async function startPlovix(opts: { demo?: boolean } = {}): Promise<RunningServer> {
  if (!fs.existsSync(path.join(DIST, 'index.html'))) {
    throw new Error('dist/ has no browser build: run the browser tests with `npm run test:e2e`');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-e2e-'));
  const server = await startServer({
    dataDir,
    port: 0,
    host: '127.0.0.1',
    webDir: DIST,
    demo: opts.demo ?? true,
    demoPassword: DEMO_PASSWORD,
    quiet: true,
  });
  return {
    url: server.url,
    port: server.port,
    dataDir,
    close: async () => {
      await server.close();
      if (process.env.E2E_KEEP_DATA !== '1') fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Headless Chromium (CHROMIUM_PATH, else on PATH, unless `executablePath` names another start). */
export async function launchChromium(executablePath?: string): Promise<Browser> {
  const found = findChromium();
  if (!found.path) throw new Error(`Chromium not found: ${found.reason}`);
  return chromium.launch({
    executablePath: executablePath ?? found.path,
    headless: true,
    args: CHROMIUM_ARGS,
  });
}

/**
 * A phone whose browser keeps its caches on disk in `userDataDir` (HTTP cache and compiled-code
 * cache), as a phone that opened the app before: for measuring a returning visit.
 */
export async function launchPersistentPhone(
  userDataDir: string,
  executablePath?: string,
): Promise<BrowserContext> {
  const found = findChromium();
  if (!found.path) throw new Error(`Chromium not found: ${found.reason}`);
  return chromium.launchPersistentContext(userDataDir, {
    ...PHONE,
    executablePath: executablePath ?? found.path,
    headless: true,
    args: CHROMIUM_ARGS,
  });
}

/**
 * A new, independent phone (its own storage, so its own sign-in) and its first page. Open
 * several side by side to act as different users at once.
 */
export async function newPhone(
  browser: Browser,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<Page> {
  const context: BrowserContext = await browser.newContext({ ...PHONE, ...options });
  return context.newPage();
}

/** Waits until the main screen is drawn. */
export async function waitForMain(page: Page): Promise<void> {
  await page.getByTestId('main').waitFor({ timeout: 30000 });
}

/** Waits until the login screen is drawn. */
export async function waitForLogin(page: Page): Promise<void> {
  await page.getByTestId('login-phone').waitFor({ timeout: 30000 });
}

/**
 * Reads `read` until it gives `expected` or `timeout` ms have passed, and returns the last
 * reading, for the test to assert: for values the page fills in a moment after what it waits
 * for is drawn (a copied form's fields, pictures of a list).
 */
export async function settled<T>(read: () => Promise<T>, expected: T, timeout = 10000): Promise<T> {
  const end = Date.now() + timeout;
  let value = await read();
  while (value !== expected && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    value = await read();
  }
  return value;
}

/** Waits until the bottom toast shows `text`. */
export async function waitForToast(page: Page, text: string): Promise<void> {
  await page.getByTestId('toast').filter({ hasText: text }).waitFor({ timeout: 15000 });
}

/**
 * Fills the login form and presses "로그인". Resolves once the press is made; wait for what the
 * test expects next (the main screen, an error line).
 */
export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  const phoneField = page.getByPlaceholder('- 를 제외한  전화번호 입력');
  await phoneField.waitFor();
  await phoneField.fill(phone);
  await page.getByPlaceholder('비밀번호 입력').fill(password);
  await page.getByText('로그인', { exact: true }).click();
}

/**
 * Saves a full-page PNG to `e2e/screenshots/<name>.png` (git-ignored) and returns its path.
 * A full-page picture of a page taller than the phone resizes the window for a moment, and the
 * page may see that resize a little later (on a loaded machine, after the picture): where the
 * screen reacts to its size (the photo viewer's zoom starts over), take `{ fullPage: false }`,
 * the phone's screen as it is.
 */
export async function screenshot(
  page: Page,
  name: string,
  { fullPage = true }: { fullPage?: boolean } = {},
): Promise<string> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  const file = path.join(SCREENSHOTS, `${name.replace(/[^\w.-]+/g, '-')}.png`);
  await page.screenshot({ path: file, fullPage });
  return file;
}

export interface OperatorResult {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Runs the operator tool (`npm run operator -- <args>`) on a data folder, as an operator on the
 * server machine would, while the server keeps running. Rejects when it exits non-zero.
 */
export function runOperator(dataDir: string, ...args: string[]): Promise<OperatorResult> {
  return execOperator({ PLOVIX_DATA_DIR: dataDir }, args);
}

function execOperator(settings: Record<string, string>, args: string[]): Promise<OperatorResult> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(ROOT, 'server', 'office', 'operator.ts'), ...args],
      {
        cwd: ROOT,
        env: { ...process.env, ...settings, PLOVIX_LOG: 'silent' },
        timeout: 60000,
      },
      (err, stdout, stderr) => {
        const code = err ? (typeof err.code === 'number' ? err.code : 1) : 0;
        if (code !== 0)
          reject(new Error(`operator ${args.join(' ')} exited ${code}\n${stdout}${stderr}`));
        else resolve({ code, stdout, stderr });
      },
    );
  });
}

export interface StoredDocument {
  id: string;
  path: string;
  data: DocData;
}

export interface DataFolder {
  /** The data folder itself. */
  readonly dir: string;
  /** The document at `path` (`Users/<uid>/WorkRecord/2025-01-02`), null when missing. */
  get(path: string): DocData | null;
  /** Documents of a collection, optionally filtered as the app's queries are (`where`, `orderBy`, `limit`). */
  query(collection: string, shape?: unknown): StoredDocument[];
  close(): void;
}

/**
 * Reads documents straight from a data folder (a second connection to the server's database;
 * the server may keep running). Timestamps come back as `Timestamp` values (`toMillis()`).
 * Read only: change data through the app or with `runOperator`.
 */
export function openDataFolder(dataDir: string): DataFolder {
  const db = openDatabase(dataDir);
  const store = new DocStore(db);
  return {
    dir: dataDir,
    get: (docPath) => store.get(docPath)?.data ?? null,
    // Any field, indexed or not: the tests look into a small folder.
    query: (collection, shape) =>
      store.scan(collection, shape).map((d) => ({ id: d.id, path: d.path, data: d.data })),
    close: () => db.close(),
  };
}

export type Role = 'admin' | 'manager' | 'collector' | 'center';

export interface DemoUser {
  uid: string;
  phone: string;
  name: string;
  role: Role;
  profile: DocData;
}

/**
 * The demo account of a role in a demo data folder (the first of its demo sign-ins), whatever
 * accounts the tests have added beside it; its password is `DEMO_PASSWORD`.
 */
export function demoUser(data: DataFolder, role: Role): DemoUser {
  const signIn = readDemoSignIns(data.dir)?.find((s) => s.role === role);
  const found = data
    .query('Users', { where: [{ field: 'userType', op: '==', value: role }] })
    .find((d) => d.data.approval === true && d.data.email === signIn?.email);
  if (!found) throw new Error(`no approved demo ${role} in the data folder`);
  const profile = found.data;
  return {
    uid: found.id,
    phone: String(profile.phoneNumber ?? String(profile.email ?? '').split('@')[0]),
    name: String(profile.name ?? ''),
    role,
    profile,
  };
}

export interface E2E {
  readonly server: RunningServer;
  readonly browser: Browser;
  readonly data: DataFolder;
  /** A new phone (own context, own sign-in) showing the app's address (`path`, default `/`). */
  openApp(path?: string): Promise<Page>;
  /** A new phone that has not opened anything yet (set `page.clock` or init scripts first). */
  newPage(): Promise<Page>;
  /** A new phone signed in as `phone` with `DEMO_PASSWORD`, on the main screen. */
  signedIn(phone: string): Promise<Page>;
  /** The app's address, or another path on the same server. */
  url(path?: string): string;
  demoUser(role: Role): DemoUser;
  /** `runOperator` on this file's data folder, with this file's server as the public address. */
  operator(...args: string[]): Promise<OperatorResult>;
}

/**
 * One server (demo data, `DEMO_PASSWORD`) and one Chromium for the whole test file, started in
 * `beforeAll` and stopped in `afterAll`; every phone opened through it is closed after each test.
 * Call it at the top of a `describe`.
 */
export function useE2E(opts: { demo?: boolean } = {}): E2E {
  let server: RunningServer | null = null;
  let browser: Browser | null = null;
  let data: DataFolder | null = null;
  const open: BrowserContext[] = [];
  const need = <T>(value: T | null, what: string): T => {
    if (value === null)
      throw new Error(`${what} is not ready: use it inside a test, after beforeAll`);
    return value;
  };

  const newPage = async (): Promise<Page> => {
    const page = await newPhone(need(browser, 'the browser'));
    open.push(page.context());
    return page;
  };
  const url = (urlPath = '/'): string =>
    new URL(urlPath, need(server, 'the server').url).toString();

  beforeAll(async () => {
    // Each is kept as soon as it is up, so afterAll stops it even when the other failed.
    await Promise.all([
      startPlovix(opts).then((s) => {
        server = s;
        data = openDataFolder(s.dataDir);
      }),
      launchChromium().then((b) => {
        browser = b;
      }),
    ]);
  }, 120000);

  afterEach(async () => {
    await Promise.all(open.splice(0).map((c) => c.close().catch(() => undefined)));
  });

  afterAll(async () => {
    data?.close();
    await browser?.close();
    await server?.close();
  }, 60000);

  return {
    get server() {
      return need(server, 'the server');
    },
    get browser() {
      return need(browser, 'the browser');
    },
    get data() {
      return need(data, 'the data folder');
    },
    newPage,
    url,
    async openApp(urlPath = '/') {
      const page = await newPage();
      await page.goto(url(urlPath));
      return page;
    },
    async signedIn(phone) {
      const page = await newPage();
      await page.goto(url());
      await signIn(page, phone, DEMO_PASSWORD);
      await waitForMain(page);
      return page;
    },
    demoUser: (role) => demoUser(need(data, 'the data folder'), role),
    operator: (...args) => {
      const running = need(server, 'the server');
      return execOperator(
        { PLOVIX_DATA_DIR: running.dataDir, PLOVIX_PUBLIC_URL: running.url },
        args,
      );
    },
  };
}
