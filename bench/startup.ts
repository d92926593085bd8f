/**
 * Start-up of the browser app: time from opening the address to a usable `Login` (phone field
 * editable, "로그인" shown) in headless Chromium, and the script time spent until then; beside
 * them the same figures for an empty Expo app of the same SDK built in this run by the same export
 * (`exportWeb`, tree shaking included; a scratch project whose node_modules is a link to ours and
 * whose `App` renders one text): the floor of this stack. Also the raw and gzip size of the start
 * bundle, and what it is made of, by module, from its source map.
 *
 * Every figure is the median of several runs under each of these conditions:
 * - cold: a fresh browser context, nothing cached; warm: a browser with its caches on disk
 *   (HTTP cache, compiled code) that has opened the app twice before;
 * - 1x CPU, and a 4x CPU slow-down (what a mid-range Android phone runs at: the target is set
 *   on this one);
 * - once more cold through an emulated phone network (`PHONE_NETWORK`), where bytes count.
 * The two apps are timed turn about, run by run, so a load change on the machine touches both.
 *
 * Settings: STARTUP_RUNS (default 11: on a shared machine single runs at 4x spread over a factor
 * of two, and a median of eleven is the steadier figure).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';
import { startServer } from '../server/app';
import { compressBuild, exportWeb } from '../scripts/webBuild.mjs';
import { launchChromium, launchPersistentPhone, PHONE, ROOT } from '../e2e/harness';
import { findChromium } from '../e2e/chromium.mjs';
import { out } from './measure';

const RUNS = Number(process.env.STARTUP_RUNS || 11);

/** A good mobile connection: 9 Mbit/s down, 1.5 Mbit/s up, 60 ms round trip. */
const PHONE_NETWORK = {
  offline: false,
  latency: 60,
  downloadThroughput: (9_000_000 / 8) | 0,
  uploadThroughput: (1_500_000 / 8) | 0,
};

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

const UNMAPPED = '(module wrappers, unmapped)';

/**
 * Generated characters attributed to each source of a script's source map (a flat map, or the
 * joined start script's index map); what no mapping covers counts as unmapped.
 */
function bytesBySource(map: unknown, code: string): Map<string, number> {
  const starts = new Map<number, { col: number; source: string }[]>();
  new SourceMapConsumer(map as RawSourceMap).eachMapping(
    (m) => {
      const line = starts.get(m.generatedLine - 1) ?? [];
      line.push({ col: m.generatedColumn, source: m.source ?? UNMAPPED });
      starts.set(m.generatedLine - 1, line);
    },
    undefined,
    SourceMapConsumer.GENERATED_ORDER,
  );
  const sizes = new Map<string, number>();
  const add = (key: string, n: number) => sizes.set(key, (sizes.get(key) ?? 0) + n);
  code.split('\n').forEach((text, li) => {
    const lineLength = text.length + 1;
    const line = starts.get(li) ?? [];
    if (line.length === 0) {
      add(UNMAPPED, lineLength);
      return;
    }
    if (line[0]!.col > 0) add(UNMAPPED, line[0]!.col);
    line.forEach(({ col, source }, i) => add(source, (line[i + 1]?.col ?? lineLength) - col));
  });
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
    const map: unknown = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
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
  /** Opening the address to the page's word that the screen is usable, as seen by the driver. */
  total: number;
  /** Page-side milestones (ms from navigation start): bundle fetched, DOMContentLoaded (bundle run). */
  bundleFetched: number;
  domContentLoaded: number;
  /**
   * The same moment seen from inside the page (ms from navigation start): the first animation
   * frame after a change to the page that finds the screen usable. The driver hears of it later
   * (the console message crosses to it), so this is the figure a user sees.
   */
  inPage: number;
  /** Time the page spent running script until the driver saw the screen usable (Chromium's own count). */
  script: number;
}

/** What makes a screen usable, checked inside the page: a field to type in, texts shown. */
interface ReadyMarks {
  placeholder?: string;
  texts: string[];
}

const LOGIN_MARKS: ReadyMarks = { placeholder: '- 를 제외한  전화번호 입력', texts: ['로그인'] };
const EMPTY_MARKS: ReadyMarks = { texts: ['empty app ready'] };

/** The console line the page script writes when the screen is usable. */
const USABLE_SIGNAL = 'startup-bench: usable';

/**
 * Page script, run before the app's own: records `window.__usableAt` once `marks` hold, and says
 * so on the console, where the driver waits for it without running anything in the page. It looks
 * only in the animation frame after the document changed, so the watching itself costs the page
 * next to nothing (a slowed-down CPU would otherwise feel a busy poll). Kept as source text
 * because the bench's TypeScript runner wraps named functions in a helper the page does not have.
 */
function watchUsable(marks: ReadyMarks): string {
  return `(() => {
    const marks = ${JSON.stringify(marks)};
    const shown = (el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const usable = () => {
      if (marks.placeholder !== undefined) {
        const field = [...document.querySelectorAll('input')].find(
          (i) => i.placeholder === marks.placeholder,
        );
        if (!field || !shown(field) || field.disabled || field.readOnly) return false;
      }
      for (const text of marks.texts) {
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        let found = false;
        for (let n = walker.nextNode(); n && !found; n = walker.nextNode()) {
          const el = n.parentElement;
          found = n.nodeValue === text && !!el && el.textContent === text && shown(el);
        }
        if (!found) return false;
      }
      return true;
    };
    let queued = false;
    const observer = new MutationObserver(() => {
      if (queued) return;
      queued = true;
      requestAnimationFrame(() => {
        queued = false;
        if (window.__usableAt === undefined && document.body && usable()) {
          window.__usableAt = performance.now();
          console.debug(${JSON.stringify(USABLE_SIGNAL)});
          observer.disconnect();
        }
      });
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  })();`;
}

interface Condition {
  label: string;
  cache: 'cold' | 'warm';
  cpu: number;
  network: boolean;
}

const CONDITIONS: Condition[] = [
  { label: 'cold, 1x CPU', cache: 'cold', cpu: 1, network: false },
  { label: 'warm, 1x CPU', cache: 'warm', cpu: 1, network: false },
  { label: 'cold, 4x CPU slow-down', cache: 'cold', cpu: 4, network: false },
  { label: 'warm, 4x CPU slow-down', cache: 'warm', cpu: 4, network: false },
  {
    label: 'cold, 1x CPU, phone network (9 Mbit/s down, 1.5 up, 60 ms round trip)',
    cache: 'cold',
    cpu: 1,
    network: true,
  },
];

/** One app under test: its server, its ready check, and its warm browser. */
interface Subject {
  name: string;
  url: string;
  ready: (page: Page) => Promise<void>;
  marks: ReadyMarks;
  /** A browser with disk caches that has opened the app before (for the warm runs). */
  warm: BrowserContext;
  runs: Map<Condition, Run[]>;
}

async function timeToReady(context: BrowserContext, subject: Subject, c: Condition): Promise<Run> {
  const page = await context.newPage();
  try {
    await page.addInitScript({ content: watchUsable(subject.marks) });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    if (c.cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: c.cpu });
    if (c.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
    }
    // The driver only listens until the page says it is usable: a locator would have the
    // page evaluate the driver's own script (tens of milliseconds at 4x) in the middle of the
    // start it is timing. The locators check the screen afterwards.
    const signalled = page.waitForEvent('console', {
      predicate: (m) => m.text() === USABLE_SIGNAL,
      timeout: 60000,
    });
    const t0 = performance.now();
    await page.goto(subject.url, { waitUntil: 'commit' });
    await signalled;
    const total = performance.now() - t0;
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    const script = 1000 * (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? NaN);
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
    // The screen the page called usable is checked as the driver sees it.
    await subject.ready(page);
    return { total, script, ...marks };
  } finally {
    await page.close();
  }
}

async function runOnce(browser: Browser, subject: Subject, c: Condition): Promise<Run> {
  if (c.cache === 'warm') return timeToReady(subject.warm, subject, c);
  const context = await browser.newContext({ ...PHONE });
  try {
    return await timeToReady(context, subject, c);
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

/** Starts our backend on a scratch data folder serving `webDir`; returns its address and stop. */
async function serve(webDir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-bench-data-'));
  const server = await startServer({
    dataDir,
    port: 0,
    host: '127.0.0.1',
    webDir,
    demo: true,
    quiet: true,
  });
  return {
    url: server.url,
    close: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Times both apps under every condition, turn about: in each round every condition runs once for
 * each app, the app that goes first alternating from round to round.
 */
async function measureAll(browser: Browser, subjects: Subject[]): Promise<void> {
  for (const s of subjects) {
    // Warm-up: disk caches, the first compile; the warm browser opens the app twice, so its
    // next visit finds the compiled code cached as well as the files.
    await runOnce(browser, s, CONDITIONS[0]!);
    for (let i = 0; i < 2; i++) await timeToReady(s.warm, s, CONDITIONS[1]!);
  }
  for (let round = 0; round < RUNS; round++) {
    const order = round % 2 ? [...subjects].reverse() : subjects;
    for (const c of CONDITIONS) {
      for (const s of order) {
        const runs = s.runs.get(c) ?? [];
        runs.push(await runOnce(browser, s, c));
        s.runs.set(c, runs);
      }
    }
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
    const servers: { close: () => Promise<void> }[] = [];
    const subjects: Subject[] = [];
    try {
      for (const [name, dist, ready, marks] of [
        ['Plovix (Login)', appDist, loginReady, LOGIN_MARKS],
        ['empty Expo app', emptyDist, emptyReady, EMPTY_MARKS],
      ] as const) {
        const server = await serve(dist);
        servers.push(server);
        const profile = fs.mkdtempSync(path.join(scratch, 'profile-'));
        const warm = await launchPersistentPhone(profile);
        subjects.push({ name, url: server.url, ready, marks, warm, runs: new Map() });
      }
      await measureAll(browser, subjects);
    } finally {
      for (const s of subjects) await s.warm.close().catch(() => undefined);
      await browser.close();
      for (const server of servers) await server.close();
    }

    const [app, empty] = subjects as [Subject, Subject];
    const of = (runs: Run[], pick: (r: Run) => number) => median(runs.map(pick));
    const row = (s: Subject, runs: Run[]) =>
      out(
        `  ${s.name.padEnd(16)} ${ms(of(runs, (r) => r.inPage)).padStart(8)} ${ms(of(runs, (r) => r.script)).padStart(8)}` +
          `   driver ${ms(of(runs, (r) => r.total))}, bundle fetched ${ms(of(runs, (r) => r.bundleFetched))}, ` +
          `bundle run (DOMContentLoaded) ${ms(of(runs, (r) => r.domContentLoaded))}   ` +
          `runs: ${runs.map((r) => r.inPage.toFixed(0)).join(' ')}`,
      );
    out();
    out(
      `start-up to a usable screen, median of ${RUNS} runs per condition (headless Chromium, 390x844 phone)`,
    );
    out(
      `  ${''.padEnd(16)} ${'usable'.padStart(8)} ${'script'.padStart(8)}   (usable: seen in the page, ms from navigation start)`,
    );
    const summary: string[] = [];
    for (const c of CONDITIONS) {
      const a = app.runs.get(c)!;
      const e = empty.runs.get(c)!;
      out(c.label);
      row(app, a);
      row(empty, e);
      const ratio = of(a, (r) => r.inPage) / of(e, (r) => r.inPage);
      const scriptRatio = of(a, (r) => r.script) / of(e, (r) => r.script);
      const target = c.cpu === 4 && !c.network ? '   (target: within 1.5x)' : '';
      out(
        `  ratio            ${`${ratio.toFixed(2)}x`.padStart(8)} ${`${scriptRatio.toFixed(2)}x`.padStart(8)}` +
          `   driver ${(of(a, (r) => r.total) / of(e, (r) => r.total)).toFixed(2)}x${target}`,
      );
      if (target)
        summary.push(`${c.label}: ${ratio.toFixed(2)}x ${ratio <= 1.5 ? 'met' : 'NOT met'}`);
    }
    out();
    const sizeRow = (name: string, s: { raw: number; gzip: number; files: number }) =>
      out(
        `  ${name.padEnd(21)} ${kb(s.gzip).padStart(10)}   (raw ${kb(s.raw)}, ${s.files} file${s.files === 1 ? '' : 's'})`,
      );
    out('browser bundle (JavaScript and CSS), gzip: what the start page loads');
    sizeRow('Plovix', appStart);
    sizeRow('empty Expo app', emptyStart);
    const sizeRatio = appStart.gzip / emptyStart.gzip;
    out(
      `  ratio                 ${sizeRatio.toFixed(2)}x gzip, ${(appStart.raw / emptyStart.raw).toFixed(2)}x raw   (target: within 2x gzip)`,
    );
    summary.push(
      `start bundle gzip: ${sizeRatio.toFixed(2)}x ${sizeRatio <= 2 ? 'met' : 'NOT met'}`,
    );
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
    out();
    out('targets');
    for (const line of summary) out(`  ${line}`);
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
