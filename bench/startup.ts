/**
 * Start-up of the browser app: time from opening the address to a usable `Login` (phone field
 * editable, "로그인" shown) in headless Chromium, median of several cold runs (a fresh browser
 * context each, so nothing is cached), and the gzip size of the bundle. Beside them the same
 * figures for an empty Expo app of the same SDK built in this run (a scratch project whose
 * node_modules is a link to ours and whose `App` renders one text): the floor of this stack.
 * Also prints what the bundle is made of, by module, from its source map.
 *
 * Each app is timed twice: as served over the loopback (the figure the target is set on), and
 * through an emulated phone network (`PHONE_NETWORK`), where the bytes on the wire count.
 *
 * Settings: STARTUP_RUNS (default 7).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { startServer } from '../server/app';
import { compressBuild, exportWeb } from '../scripts/webBuild.mjs';
import { launchChromium, PHONE, ROOT } from '../e2e/harness';
import { findChromium } from '../e2e/chromium.mjs';

const RUNS = Number(process.env.STARTUP_RUNS || 7);

/** A good mobile connection: 9 Mbit/s down, 1.5 Mbit/s up, 60 ms round trip. */
const PHONE_NETWORK = {
  offline: false,
  latency: 60,
  downloadThroughput: (9_000_000 / 8) | 0,
  uploadThroughput: (1_500_000 / 8) | 0,
};

function out(line = ''): void {
  process.stdout.write(`${line}\n`);
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

function listFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? listFiles(p) : [p];
  });
}

/** The JavaScript and CSS files the start page itself names (what every start fetches). */
function startFiles(dist: string): Set<string> {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  return new Set(refs.map((r) => path.join(dist, r)));
}

/**
 * Raw and gzip bytes of the JavaScript and CSS of a build: `only` limits it to those files
 * (the start page's own), otherwise every chunk the export wrote.
 */
function bundleSize(
  dist: string,
  only?: Set<string>,
): { raw: number; gzip: number; files: number } {
  const files = listFiles(dist).filter((f) => /\.(js|css)$/.test(f) && (!only || only.has(f)));
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const body = fs.readFileSync(f);
    raw += body.length;
    gzip += zlib.gzipSync(body).length;
  }
  return { raw, gzip, files: files.length };
}

function writeEmptyApp(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const expoVersion = (
    JSON.parse(fs.readFileSync(path.join(ROOT, 'node_modules/expo/package.json'), 'utf8')) as {
      version: string;
    }
  ).version;
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({
      name: 'empty-expo',
      version: '1.0.0',
      private: true,
      main: 'index.js',
      dependencies: { expo: expoVersion },
    }),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'empty', slug: 'empty', web: { output: 'single' } } }),
  );
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  );
  fs.writeFileSync(
    path.join(dir, 'App.js'),
    "import { Text } from 'react-native';\nexport default function App() {\n  return <Text>empty app ready</Text>;\n}\n",
  );
}

// --- source map breakdown -------------------------------------------------------------------

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = new Map([...B64].map((c, i) => [c, i]));

/** Decodes one mappings segment (base64 VLQ) into its numbers. */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of segment) {
    const digit = B64_INDEX.get(ch);
    if (digit === undefined) throw new Error(`bad source map character ${ch}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** Generated characters attributed to each source of a source map. */
function bytesBySource(
  map: { sources: string[]; mappings: string },
  code: string,
): Map<string, number> {
  const lines = code.split('\n');
  const sizes = new Map<string, number>();
  const add = (key: string, n: number) => sizes.set(key, (sizes.get(key) ?? 0) + n);
  let source = 0;
  const mapLines = map.mappings.split(';');
  for (let li = 0; li < lines.length; li++) {
    const lineLength = lines[li]!.length + 1;
    const segments = (mapLines[li] ?? '').split(',').filter(Boolean);
    let col = 0;
    const starts: { col: number; source: number | null }[] = [];
    for (const seg of segments) {
      const v = decodeSegment(seg);
      col += v[0]!;
      if (v.length >= 4) {
        source += v[1]!;
        starts.push({ col, source });
      } else {
        starts.push({ col, source: null });
      }
    }
    if (starts.length === 0) {
      add('(module wrappers, unmapped)', lineLength);
      continue;
    }
    if (starts[0]!.col > 0) add('(module wrappers, unmapped)', starts[0]!.col);
    for (let i = 0; i < starts.length; i++) {
      const end = i + 1 < starts.length ? starts[i + 1]!.col : lineLength;
      const s = starts[i]!.source;
      add(
        s === null ? '(module wrappers, unmapped)' : (map.sources[s] ?? '(unknown)'),
        end - starts[i]!.col,
      );
    }
  }
  return sizes;
}

/** `react-native-web`, `@firebase/firestore`, or our own top folder (`screens/account`). */
function moduleGroup(source: string): string {
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const parts = source.slice(nm + 'node_modules/'.length).split('/');
    return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  if (source.startsWith('(')) return source;
  if (!source.includes('/') || /^\s*(polyfill|shim):|^__prelude__/.test(source))
    return '(bundler runtime and shims)';
  // Metro names our files from the project root (`/app/index.ts`); some tools use full paths.
  const rel = source.startsWith(`${ROOT}/`)
    ? path.relative(ROOT, source)
    : source.replace(/^(\.\.\/)+|^\/+/, '');
  const parts = rel.split('/');
  if (parts.length === 1) return `(our) ${parts[0]}`;
  return `(our) ${parts[0] === 'screens' && parts.length > 2 ? `${parts[0]}/${parts[1]}` : parts[0]}/`;
}

/** Minified bytes by module group of the start page's scripts. */
function breakdown(dist: string): { group: string; bytes: number }[] {
  const groups = new Map<string, number>();
  const start = startFiles(dist);
  for (const mapFile of listFiles(dist).filter((f) => f.endsWith('.js.map'))) {
    const jsFile = mapFile.slice(0, -'.map'.length);
    if (!fs.existsSync(jsFile) || !start.has(jsFile)) continue;
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as {
      sources: string[];
      mappings: string;
    };
    for (const [source, n] of bytesBySource(map, fs.readFileSync(jsFile, 'utf8'))) {
      const g = moduleGroup(source);
      groups.set(g, (groups.get(g) ?? 0) + n);
    }
  }
  return [...groups.entries()]
    .map(([group, bytes]) => ({ group, bytes }))
    .sort((a, b) => b.bytes - a.bytes);
}

// --- timing ---------------------------------------------------------------------------------

interface Run {
  /** Opening the address to the screen being usable, as seen by the test driver. */
  total: number;
  /** Page-side milestones (ms from navigation start): bundle fetched, DOMContentLoaded (bundle run). */
  bundleFetched: number;
  domContentLoaded: number;
  /**
   * The same moment seen from inside the page (ms from navigation start): the first check, every
   * few milliseconds, that finds the screen usable. The driver notices it later, by a margin that
   * grows on a slow network (its own polling), so this is the figure a user sees.
   */
  inPage: number;
}

/** What makes a screen usable, checked inside the page: a field to type in, texts shown. */
interface ReadyMarks {
  placeholder?: string;
  texts: string[];
}

const LOGIN_MARKS: ReadyMarks = { placeholder: '- 를 제외한  전화번호 입력', texts: ['로그인'] };
const EMPTY_MARKS: ReadyMarks = { texts: ['empty app ready'] };

/**
 * Page script, run before the app's own: records `window.__usableAt` once `marks` hold. Kept as
 * source text because the bench's TypeScript runner wraps named functions in a helper the page
 * does not have.
 */
function watchUsable(marks: ReadyMarks): string {
  return `(() => {
    const marks = ${JSON.stringify(marks)};
    const shown = (el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const timer = setInterval(() => {
      if (marks.placeholder !== undefined) {
        const field = [...document.querySelectorAll('input')].find(
          (i) => i.placeholder === marks.placeholder,
        );
        if (!field || !shown(field) || field.disabled || field.readOnly) return;
      }
      const leaves = [...document.querySelectorAll('body *')].filter((el) => el.children.length === 0);
      for (const text of marks.texts) {
        if (!leaves.some((el) => el.textContent === text && shown(el))) return;
      }
      window.__usableAt = performance.now();
      clearInterval(timer);
    }, 2);
  })();`;
}

async function timeToReady(
  browser: Browser,
  url: string,
  ready: (page: Page) => Promise<void>,
  usable: ReadyMarks,
  throttled: boolean,
): Promise<Run> {
  const context = await browser.newContext({ ...PHONE });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: watchUsable(usable) });
    if (throttled) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
    }
    const t0 = performance.now();
    await page.goto(url, { waitUntil: 'commit' });
    await ready(page);
    const total = performance.now() - t0;
    const marks = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as
        PerformanceNavigationTiming | undefined;
      // The start page's scripts: chunks loaded on demand later start after DOMContentLoaded.
      const startedBy = nav?.domContentLoadedEventStart ?? Infinity;
      const scripts = performance
        .getEntriesByType('resource')
        .filter(
          (e) =>
            (e as PerformanceResourceTiming).initiatorType === 'script' && e.startTime < startedBy,
        ) as PerformanceResourceTiming[];
      return {
        bundleFetched: Math.max(0, ...scripts.map((e) => e.responseEnd)),
        domContentLoaded: nav?.domContentLoadedEventEnd ?? 0,
        inPage: (window as unknown as { __usableAt?: number }).__usableAt ?? NaN,
      };
    });
    return { total, ...marks };
  } finally {
    await context.close();
  }
}

async function loginReady(page: Page): Promise<void> {
  const phone = page.getByPlaceholder('- 를 제외한  전화번호 입력');
  await phone.waitFor({ state: 'visible', timeout: 60000 });
  await page.getByText('로그인', { exact: true }).waitFor({ state: 'visible', timeout: 60000 });
  if (!(await phone.isEditable())) throw new Error('the phone field is not editable');
}

async function emptyReady(page: Page): Promise<void> {
  await page
    .getByText('empty app ready', { exact: true })
    .waitFor({ state: 'visible', timeout: 60000 });
}

async function measure(
  browser: Browser,
  webDir: string,
  ready: (page: Page) => Promise<void>,
  marks: ReadyMarks,
): Promise<{ local: Run[]; network: Run[] }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-bench-data-'));
  const server = await startServer({
    dataDir,
    port: 0,
    host: '127.0.0.1',
    webDir,
    demo: true,
    quiet: true,
  });
  try {
    const once = (throttled: boolean) => timeToReady(browser, server.url, ready, marks, throttled);
    await once(false); // warm-up: disk caches, first compile
    const local: Run[] = [];
    for (let i = 0; i < RUNS; i++) local.push(await once(false));
    const network: Run[] = [];
    for (let i = 0; i < RUNS; i++) network.push(await once(true));
    return { local, network };
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;

async function main(): Promise<void> {
  const found = findChromium();
  if (!found.path) {
    out(`startup bench not run: ${found.reason}`);
    process.exit(1);
  }
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-bench-'));
  try {
    out('building the app and an empty Expo app of the same SDK ...');
    const appDist = path.join(scratch, 'app-dist');
    await exportWeb({ outDir: appDist, quiet: true, extraArgs: ['--source-maps', 'external'] });
    compressBuild(appDist);
    const emptyRoot = path.join(scratch, 'empty');
    writeEmptyApp(emptyRoot);
    const emptyDist = path.join(emptyRoot, 'dist');
    await exportWeb({
      root: emptyRoot,
      outDir: emptyDist,
      quiet: true,
      extraArgs: ['--source-maps', 'external'],
    });
    compressBuild(emptyDist);

    const appSize = bundleSize(appDist);
    const emptySize = bundleSize(emptyDist);
    const appStart = bundleSize(appDist, startFiles(appDist));
    const emptyStart = bundleSize(emptyDist, startFiles(emptyDist));

    const browser = await launchChromium();
    let appRuns: { local: Run[]; network: Run[] };
    let emptyRuns: { local: Run[]; network: Run[] };
    try {
      emptyRuns = await measure(browser, emptyDist, emptyReady, EMPTY_MARKS);
      appRuns = await measure(browser, appDist, loginReady, LOGIN_MARKS);
    } finally {
      await browser.close();
    }

    const row = (name: string, runs: Run[]) => {
      const m = (pick: (r: Run) => number) => median(runs.map(pick));
      out(
        `  ${name.padEnd(20)} ${ms(m((r) => r.total)).padStart(8)}   in page ${ms(m((r) => r.inPage))}, bundle fetched ${ms(m((r) => r.bundleFetched))}, ` +
          `bundle run (DOMContentLoaded) ${ms(m((r) => r.domContentLoaded))}   runs: ${runs.map((r) => r.total.toFixed(0)).join(' ')}`,
      );
    };
    const ratio = (a: Run[], b: Run[]) => {
      const of = (runs: Run[], pick: (r: Run) => number) => median(runs.map(pick));
      const driver = of(a, (r) => r.total) / of(b, (r) => r.total);
      const inPage = of(a, (r) => r.inPage) / of(b, (r) => r.inPage);
      return `${driver.toFixed(2)}x (in page ${inPage.toFixed(2)}x)`;
    };
    out();
    out(
      `start-up to a usable screen, median of ${RUNS} cold runs (headless Chromium, 390x844 phone)`,
    );
    row('Plovix (Login)', appRuns.local);
    row('empty Expo app', emptyRuns.local);
    out(`  ratio                ${ratio(appRuns.local, emptyRuns.local)}   (target: within 1.5x)`);
    out('the same through a phone network (9 Mbit/s down, 1.5 Mbit/s up, 60 ms round trip)');
    row('Plovix (Login)', appRuns.network);
    row('empty Expo app', emptyRuns.network);
    out(`  ratio                ${ratio(appRuns.network, emptyRuns.network)}`);
    out();
    const sizeRow = (name: string, s: { raw: number; gzip: number; files: number }) =>
      out(`  ${name.padEnd(21)} ${kb(s.gzip).padStart(10)}   (raw ${kb(s.raw)}, ${s.files} files)`);
    out('browser bundle (JavaScript and CSS), gzip: what the start page loads');
    sizeRow('Plovix', appStart);
    sizeRow('empty Expo app', emptyStart);
    out(`  ratio                 ${(appStart.gzip / emptyStart.gzip).toFixed(2)}x`);
    out('all chunks of the build, the ones loaded on demand included');
    sizeRow('Plovix', appSize);
    sizeRow('empty Expo app', emptySize);
    out();
    const groups = breakdown(appDist);
    const floor = new Map(breakdown(emptyDist).map((g) => [g.group, g.bytes]));
    const total = groups.reduce((a, g) => a + g.bytes, 0);
    const extra = total - [...floor.values()].reduce((a, n) => a + n, 0);
    out(
      'what the Plovix start bundle is made of: minified bytes by package or our folder (source map),',
    );
    out('and what each adds over the empty app');
    out(
      `  ${'package / folder'.padEnd(36)} ${'bytes'.padStart(10)}  ${'share'.padStart(7)}  ${'over empty'.padStart(10)}`,
    );
    const line = (name: string, bytes: number, over: number) =>
      out(
        `  ${name.padEnd(36)} ${kb(bytes).padStart(10)}  ${`${((100 * bytes) / total).toFixed(1)} %`.padStart(7)}  ${kb(over).padStart(10)}`,
      );
    const top = groups.slice(0, 18);
    for (const g of top) line(g.group, g.bytes, g.bytes - (floor.get(g.group) ?? 0));
    const rest = groups.slice(top.length);
    line(
      `(${rest.length} more)`,
      rest.reduce((a, g) => a + g.bytes, 0),
      rest.reduce((a, g) => a + g.bytes - (floor.get(g.group) ?? 0), 0),
    );
    out(
      `  the app adds ${kb(extra)} of minified code over the empty app (${((100 * extra) / total).toFixed(0)} % of its bundle)`,
    );
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    process.stderr.write(
      `startup bench failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`,
    );
    process.exit(1);
  },
);
