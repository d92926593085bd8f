/**
 * Start-up of the browser app, measured as a phone would feel it: from opening the address to a
 * usable `Login` (digits typed into the phone field as soon as it is drawn have arrived in it)
 * and to a working "로그인" (pressed right after them, it has answered), in headless Chromium;
 * beside them the same start of an empty Expo app of the same SDK built in this run by the same
 * export (`exportWeb`, tree shaking included; a scratch project whose node_modules is a link to
 * ours and whose `App` renders one text, both its figures being that text drawn): the floor of
 * this stack; and a page of one phone field and no script at all, what opening a page and typing
 * into it costs here (no start is usable sooner). Also the raw and gzip size of the start bundle,
 * and what it is made of, by module, from its source map.
 *
 * Every figure is the median of several runs under each of these conditions:
 * - cold: a fresh browser context, nothing cached; warm: a browser with its caches on disk
 *   (HTTP cache, compiled code) that has opened the app twice before;
 * - DevTools' 4x CPU slow-down of the page (its other threads, compiling among them, run at
 *   full speed), and the whole browser pinned to one core (`taskset`) at 1x, as a phone slows
 *   every thread.
 * The apps are timed turn about, run by run, so a load change on the machine touches both; the
 * machine's load is printed beside the figures.
 *
 * Settings: STARTUP_RUNS (default 11: on a shared machine single runs spread over a factor of
 * two, and a median of eleven is the steadier figure); STARTUP_HINTS, a comma-separated list of
 * compile-hint choices (`start`, `chunks`, `all`, `none`: see metro.config.js) also built and
 * timed beside the app as it is built.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright-core';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';
import { startServer } from '../server/app';
import { compressBuild, exportWeb } from '../scripts/webBuild.mjs';
import { launchChromium, launchPersistentPhone, PHONE, ROOT } from '../e2e/harness';
import { findChromium } from '../e2e/chromium.mjs';
import { out } from './measure';

const RUNS = Number(process.env.STARTUP_RUNS || 11);

/** Compile-hint choices to build and time beside the app as it is built (see metro.config.js). */
const HINTS = (process.env.STARTUP_HINTS ?? '').split(',').filter(Boolean);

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

/** What the empty Expo app draws. */
const EMPTY_TEXT = 'empty app ready';

/**
 * A start page of one phone field and a "로그인" line, and no script at all, in the same phone
 * frame: what the browser here takes to open a page and hand typed digits to a field, below
 * which no start can be usable.
 */
function writeFloorPage(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html lang="ko"><head><meta charset="utf-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>floor</title></head>' +
      `<body><input placeholder="${PHONE_PLACEHOLDER}" style="display:block;margin:72px 24px 0;padding:12px;font-size:16px" />` +
      '<div style="margin:24px">로그인</div></body></html>',
  );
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
    `import { Text } from 'react-native';\nexport default function App() {\n  return <Text>${EMPTY_TEXT}</Text>;\n}\n`,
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

/** What one start of one app gave (ms from navigation start, seen in the page). */
interface Run {
  /** The phone field (or the empty app's text) first drawn. */
  drawn: number;
  /** Digits typed into the phone field as soon as it was drawn arrived in it (the empty app: its text drawn). */
  usable: number;
  /** "로그인", pressed right after the digits, answered (the empty app: its text drawn). */
  working: number;
  /** Time the page spent running script until then (Chromium's own count). */
  script: number;
}

/** The digits typed, and what "로그인" answers for them (too few for a number). */
const DIGITS = '0101234';
const ANSWER = '휴대폰 번호를 확인해주세요.';
const PHONE_PLACEHOLDER = '- 를 제외한  전화번호 입력';

/** The console lines the page script writes. */
const SIGNAL = 'startup-bench:';

/**
 * Page script, run before the app's own. It looks only in the animation frame after the document
 * changed, so the watching itself costs the page next to nothing (a slowed-down CPU would
 * otherwise feel a busy poll), and it tells the driver on the console, where the driver waits
 * without running anything in the page. For `Login`: once the phone field is drawn it says where
 * the field and "로그인" are (the driver then taps the field, types the digits and taps
 * "로그인"), notes when the digits arrive in the field (its input event) and when "로그인" has
 * answered (the error line drawn). For the empty app: when its text is drawn. Kept as source
 * text because the bench's TypeScript runner wraps named functions in a helper the page lacks.
 */
function watchStart(kind: Subject['kind']): string {
  return `(() => {
    const kind = ${JSON.stringify(kind)};
    const w = window;
    const shown = (el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const textShown = (text) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement;
        if (n.nodeValue === text && el && el.textContent === text && shown(el)) return el;
      }
      return null;
    };
    const centre = (el) => {
      const r = el.getBoundingClientRect();
      return [Math.round(r.left + r.width / 2), Math.round(r.top + r.height / 2)];
    };
    document.addEventListener('input', (e) => {
      const t = e.target;
      if (w.__usableAt === undefined && t.placeholder === ${JSON.stringify(PHONE_PLACEHOLDER)} && t.value === ${JSON.stringify(DIGITS)}) {
        w.__usableAt = performance.now();
        if (kind === 'field') {
          w.__workingAt = w.__usableAt;
          console.debug(${JSON.stringify(`${SIGNAL} done`)});
        }
      }
    }, true);
    const look = () => {
      if (!document.body) return false;
      if (kind === 'empty') {
        if (!textShown(${JSON.stringify(EMPTY_TEXT)})) return false;
        w.__drawnAt = w.__usableAt = w.__workingAt = performance.now();
        console.debug(${JSON.stringify(`${SIGNAL} done`)});
        return true;
      }
      if (w.__drawnAt === undefined) {
        const field = [...document.querySelectorAll('input')].find((i) => i.placeholder === ${JSON.stringify(PHONE_PLACEHOLDER)});
        const button = textShown('로그인');
        if (!field || !shown(field) || field.disabled || field.readOnly || !button) return false;
        w.__drawnAt = performance.now();
        console.debug(${JSON.stringify(`${SIGNAL} drawn `)} + JSON.stringify([centre(field), centre(button)]));
      }
      if (w.__workingAt === undefined && textShown(${JSON.stringify(ANSWER)})) {
        w.__workingAt = performance.now();
        console.debug(${JSON.stringify(`${SIGNAL} done`)});
        return true;
      }
      return false;
    };
    let queued = false;
    const observer = new MutationObserver(() => {
      if (queued) return;
      queued = true;
      requestAnimationFrame(() => {
        queued = false;
        if (look()) observer.disconnect();
      });
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  })();`;
}

interface Condition {
  label: string;
  cache: 'cold' | 'warm';
  /** DevTools' CPU slow-down of the page (1: none). */
  cpu: number;
  /** The whole browser on one CPU core (`taskset`), as a phone's slower cores run all of it. */
  pinned: boolean;
}

const CONDITIONS: Condition[] = [
  { label: 'cold, 4x CPU slow-down (DevTools)', cache: 'cold', cpu: 4, pinned: false },
  { label: 'warm, 4x CPU slow-down (DevTools)', cache: 'warm', cpu: 4, pinned: false },
  { label: 'cold, one pinned core, 1x', cache: 'cold', cpu: 1, pinned: true },
  { label: 'warm, one pinned core, 1x', cache: 'warm', cpu: 1, pinned: true },
];

/** The two browsers: as they run, and pinned to one core. */
interface Browsers {
  free: Browser;
  pinned: Browser;
  /** A Chromium start script that runs it on one core. */
  pinnedPath: string;
}

/** One app under test: its server, its warm browsers, its runs. */
interface Subject {
  name: string;
  url: string;
  /** login: ours; empty: its text drawn ends its start; field: a page field that takes the digits. */
  kind: 'login' | 'empty' | 'field';
  /** Browsers with disk caches that have opened the app before (for the warm runs). */
  warm: { free: BrowserContext; pinned: BrowserContext };
  runs: Map<Condition, Run[]>;
}

async function timeStart(context: BrowserContext, subject: Subject, c: Condition): Promise<Run> {
  const page = await context.newPage();
  try {
    await page.addInitScript({ content: watchStart(subject.kind) });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    if (c.cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: c.cpu });
    let drawn: (where: string) => void = () => undefined;
    const done = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${subject.name}: no start in 60 s`)), 60000);
      page.on('console', (m) => {
        const text = m.text();
        if (!text.startsWith(SIGNAL)) return;
        if (text.startsWith(`${SIGNAL} drawn `)) drawn(text.slice(`${SIGNAL} drawn `.length));
        if (text === `${SIGNAL} done`) {
          clearTimeout(timer);
          resolve();
        }
      });
    });
    // The user: taps the field as soon as it is drawn, types, taps "로그인", one right after the
    // other as a person does, without waiting for the page to have answered the one before.
    // Sent as input events through the browser, in that order: each waits for the page's
    // thread, as a person's would.
    const acted = new Promise<void>((resolve, reject) => {
      drawn = (where) => {
        const [[fx, fy], [bx, by]] = JSON.parse(where) as [[number, number], [number, number]];
        const tap = (x: number, y: number) =>
          (['mousePressed', 'mouseReleased'] as const).map((type) =>
            cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 }),
          );
        const sent = [
          ...tap(fx, fy),
          cdp.send('Input.insertText', { text: DIGITS }),
          ...tap(bx, by),
        ];
        Promise.all(sent).then(() => resolve(), reject);
      };
    });
    await page.goto(subject.url, { waitUntil: 'commit' });
    await done;
    if (subject.kind !== 'empty') await acted;
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    const script = 1000 * (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? NaN);
    const marks = await page.evaluate(() => {
      const w = window as unknown as Record<string, number | undefined>;
      return {
        drawn: w.__drawnAt ?? NaN,
        usable: w.__usableAt ?? NaN,
        working: w.__workingAt ?? NaN,
      };
    });
    if (subject.kind !== 'empty') {
      const field = page.getByPlaceholder(PHONE_PLACEHOLDER);
      if ((await field.inputValue()) !== DIGITS) throw new Error('the digits are not in the field');
    }
    return { script, ...marks };
  } finally {
    await page.close();
  }
}

async function runOnce(browsers: Browsers, subject: Subject, c: Condition): Promise<Run> {
  if (c.cache === 'warm')
    return timeStart(c.pinned ? subject.warm.pinned : subject.warm.free, subject, c);
  const context = await (c.pinned ? browsers.pinned : browsers.free).newContext({ ...PHONE });
  try {
    return await timeStart(context, subject, c);
  } finally {
    await context.close();
  }
}

/** The CPU core the pinned browser runs on: the last one. */
function pinnedCore(): number {
  return os.cpus().length - 1;
}

/** A start script for Chromium that runs it, and every process it starts, on one core. */
function pinnedChromium(dir: string, chromium: string): string {
  const file = path.join(dir, 'chromium-one-core.sh');
  fs.writeFileSync(
    file,
    `#!/bin/sh\nexec taskset -c ${pinnedCore()} ${JSON.stringify(chromium)} "$@"\n`,
  );
  fs.chmodSync(file, 0o755);
  return file;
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
 * Times the apps under every condition, turn about: in each round every condition runs once for
 * each app, the app that goes first alternating from round to round.
 */
async function measureAll(browsers: Browsers, subjects: Subject[]): Promise<void> {
  for (const s of subjects) {
    // Warm-up: disk caches, the first compile; each warm browser opens the app twice, so its
    // next visit finds the compiled code cached as well as the files.
    await runOnce(browsers, s, CONDITIONS[0]!);
    for (const c of CONDITIONS.filter((x) => x.cache === 'warm'))
      for (let i = 0; i < 2; i++) await runOnce(browsers, s, c);
  }
  for (let round = 0; round < RUNS; round++) {
    const order = round % 2 ? [...subjects].reverse() : subjects;
    for (const c of CONDITIONS) {
      for (const s of order) {
        const runs = s.runs.get(c) ?? [];
        runs.push(await runOnce(browsers, s, c));
        s.runs.set(c, runs);
      }
    }
  }
}

/** The machine's load averages (1, 5, 15 minutes) and its core count, for beside the figures. */
function load(): string {
  const [one, five, fifteen] = os.loadavg().map((n) => n.toFixed(1));
  return `load ${one} / ${five} / ${fifteen} on ${os.cpus().length} cores`;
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

    const floorDir = path.join(scratch, 'floor');
    writeFloorPage(floorDir);

    const appSize = bundleSize(appDist);
    const emptySize = bundleSize(emptyDist);
    const appStart = bundleSize(appDist, startFiles(appDist));
    const emptyStart = bundleSize(emptyDist, startFiles(emptyDist));

    // Other choices of the compile hint's scripts, built and timed beside (STARTUP_HINTS).
    const variants: { name: string; dist: string }[] = [];
    for (const hint of HINTS) {
      const dist = path.join(scratch, `app-dist-hint-${hint}`);
      await exportWeb({
        outDir: dist,
        quiet: true,
        env: { ...process.env, PLOVIX_COMPILE_HINT: hint },
      });
      compressBuild(dist);
      variants.push({ name: `Plovix hint ${hint}`, dist });
    }

    const browsers: Browsers = {
      free: await launchChromium(),
      pinnedPath: pinnedChromium(scratch, found.path),
      pinned: null as unknown as Browser,
    };
    browsers.pinned = await launchChromium(browsers.pinnedPath);
    const servers: { close: () => Promise<void> }[] = [];
    const subjects: Subject[] = [];
    const loadBefore = load();
    try {
      for (const [name, dist, kind] of [
        ['Plovix (Login)', appDist, 'login'],
        ...variants.map((v) => [v.name, v.dist, 'login'] as const),
        ['page, no script', floorDir, 'field'],
        ['empty Expo app', emptyDist, 'empty'],
      ] as const) {
        const server = await serve(dist);
        servers.push(server);
        const warm = {
          free: await launchPersistentPhone(fs.mkdtempSync(path.join(scratch, 'profile-'))),
          pinned: await launchPersistentPhone(
            fs.mkdtempSync(path.join(scratch, 'profile-')),
            browsers.pinnedPath,
          ),
        };
        subjects.push({ name, url: server.url, kind, warm, runs: new Map() });
      }
      await measureAll(browsers, subjects);
    } finally {
      for (const s of subjects) {
        await s.warm.free.close().catch(() => undefined);
        await s.warm.pinned.close().catch(() => undefined);
      }
      await browsers.free.close();
      await browsers.pinned?.close();
      for (const server of servers) await server.close();
    }

    const app = subjects[0]!;
    const empty = subjects.at(-1)!;
    const of = (runs: Run[], pick: (r: Run) => number) => median(runs.map(pick));
    const row = (s: Subject, runs: Run[]) =>
      out(
        `  ${s.name.padEnd(18)} ${ms(of(runs, (r) => r.usable)).padStart(8)} ${ms(of(runs, (r) => r.working)).padStart(8)}` +
          ` ${ms(of(runs, (r) => r.drawn)).padStart(8)} ${ms(of(runs, (r) => r.script)).padStart(8)}` +
          `   usable runs: ${runs.map((r) => r.usable.toFixed(0)).join(' ')}`,
      );
    out();
    out(
      `start-up, median of ${RUNS} runs per condition (headless Chromium, 390x844 phone; ms from navigation start, seen in the page)`,
    );
    out(
      '  usable: digits typed into the phone field as soon as it is drawn arrive in it; working: "로그인" pressed',
    );
    out(
      `  right after them has answered (the empty app: both are its text drawn); pinned: the browser on core ${pinnedCore()} (taskset)`,
    );
    out(`  machine: ${loadBefore} before the runs, ${load()} after`);
    out(
      `  ${''.padEnd(18)} ${'usable'.padStart(8)} ${'working'.padStart(8)} ${'drawn'.padStart(8)} ${'script'.padStart(8)}`,
    );
    const summary: string[] = [];
    const met = (ratio: number, target: number) =>
      `${ratio.toFixed(2)}x ${ratio <= target ? 'met' : 'NOT met'} (at most ${target}x)`;
    for (const c of CONDITIONS) {
      out(c.label);
      const e = empty.runs.get(c)!;
      const floor = of(e, (r) => r.usable);
      for (const s of subjects.slice(0, -1)) {
        const a = s.runs.get(c)!;
        row(s, a);
        out(
          `  ${'ratio'.padEnd(18)} ${`${(of(a, (r) => r.usable) / floor).toFixed(2)}x`.padStart(8)} ${`${(of(a, (r) => r.working) / floor).toFixed(2)}x`.padStart(8)}` +
            ` ${`${(of(a, (r) => r.drawn) / floor).toFixed(2)}x`.padStart(8)} ${`${(of(a, (r) => r.script) / of(e, (r) => r.script)).toFixed(2)}x`.padStart(8)}`,
        );
      }
      row(empty, e);
      const a = app.runs.get(c)!;
      summary.push(`${c.label}: usable Login ${met(of(a, (r) => r.usable) / floor, 0.7)}`);
      summary.push(`${c.label}: working "로그인" ${met(of(a, (r) => r.working) / floor, 1.3)}`);
      const bare = subjects.find((s) => s.kind === 'field')!.runs.get(c)!;
      summary.push(
        `${c.label}: (a page of one field and no script: usable at ${(of(bare, (r) => r.usable) / floor).toFixed(2)}x)`,
      );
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
      `  ratio                 ${sizeRatio.toFixed(2)}x gzip, ${(appStart.raw / emptyStart.raw).toFixed(2)}x raw   (target: at most 1.5x gzip)`,
    );
    summary.push(`start bundle gzip: ${met(sizeRatio, 1.5)}`);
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
