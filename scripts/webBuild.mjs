/**
 * Builds the browser app into `dist/` when it is missing or older than its sources, for
 * `npm start` and the browser tests alike. The build goes to a scratch folder first and is
 * swapped in whole, so a half-written `dist/` is never served.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { writeFirstPaint } from './firstPaint.mjs';

// Node's ESM loader gives import.meta.url; where this module is compiled to CommonJS (jest) it
// is absent and `__dirname` stands in.
const metaUrl = import.meta?.url;
const here = metaUrl ? path.dirname(fileURLToPath(metaUrl)) : __dirname;
export const ROOT = path.resolve(here, '..');
export const DIST = path.join(ROOT, 'dist');

/** Folders and files whose change means the bundle must be rebuilt. */
const SOURCES = [
  'app',
  'state',
  'model',
  'components',
  'screens',
  'platform',
  'assets',
  'public',
  'app.config.ts',
  'metro.config.js',
  'scripts/joinStartScripts.js',
  'scripts/sliceStart.js',
  'scripts/firstPaint.mjs',
  'scripts/firstPaintRender.tsx',
  'babel.config.js',
  'package.json',
  'tsconfig.json',
];

/** Records what a build was made with: a different EXPO_PUBLIC_* set means another bundle. */
const STAMP = 'plovix-build.json';

function isTestFile(name) {
  return /\.(test|e2e)\.[cm]?[jt]sx?$/.test(name);
}

/** Newest modification time (ms) among the sources; 0 when none exists. */
export function newestSourceTime(root = ROOT) {
  let newest = 0;
  const visit = (p) => {
    let st;
    try {
      st = fs.statSync(p);
    } catch {
      return;
    }
    if (st.isDirectory()) {
      for (const entry of fs.readdirSync(p)) {
        if (entry === 'node_modules' || entry.startsWith('.')) continue;
        visit(path.join(p, entry));
      }
    } else if (!isTestFile(path.basename(p))) {
      newest = Math.max(newest, st.mtimeMs);
    }
  };
  for (const s of SOURCES) visit(path.join(root, s));
  return newest;
}

/**
 * The `.env*` values an export of the project at `root` loads, read by the Expo CLI's own loader
 * (production mode, as `expo export` runs), so the build record sees what the bundle gets.
 * @param {string} root
 * @param {Record<string, string | undefined>} env
 * @returns {Record<string, string>}
 */
function dotenvValues(root, env) {
  if (env.EXPO_NO_DOTENV) return {};
  const expoRequire = createRequire(createRequire(path.join(ROOT, 'package.json')).resolve('expo'));
  const { parseProjectEnv } = expoRequire('@expo/env');
  return parseProjectEnv(root, { mode: 'production', systemEnv: env, silent: true }).env;
}

/**
 * The `EXPO_PUBLIC_*` values a build of `root` is made with: the environment's, and those of the
 * project's `.env*` files that the environment does not set (the environment wins, as in Expo).
 * @param {Record<string, string | undefined>} [env]
 * @param {string} [root]
 */
export function publicEnv(env = process.env, root = ROOT) {
  return Object.fromEntries(
    Object.entries({ ...dotenvValues(root, env), ...env })
      .filter(([k, v]) => k.startsWith('EXPO_PUBLIC_') && v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : 1)),
  );
}

/**
 * Why `dist/` must be (re)built, or null when it is current.
 * @param {string} [dist]
 * @param {string} [root]
 * @param {Record<string, string | undefined>} [env]
 * @returns {string | null}
 */
export function staleReason(dist = DIST, root = ROOT, env = process.env) {
  const index = path.join(dist, 'index.html');
  let stamp;
  try {
    stamp = JSON.parse(fs.readFileSync(path.join(dist, STAMP), 'utf8'));
  } catch {
    return fs.existsSync(index) ? 'no build record' : 'no build yet';
  }
  if (!fs.existsSync(index)) return 'no build yet';
  if (JSON.stringify(stamp.env) !== JSON.stringify(publicEnv(env, root)))
    return 'EXPO_PUBLIC_* settings changed';
  if (newestSourceTime(root) > stamp.builtFrom) return 'sources changed';
  return null;
}

/**
 * What every browser export runs with: Expo's graph optimisation with tree shaking, which drops
 * the exports no module imports (the start bundle is about 6 % smaller). It applies to production
 * exports only; `expo start` is not touched.
 */
const EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/**
 * Runs `expo export --platform web` for the Expo project at `root` into `outDir`; for this app
 * it then writes the first paint, the signed-out `Login` rendered at build time, into the start
 * page (scripts/firstPaint.mjs).
 * @param {{ root?: string; outDir: string; env?: Record<string, string | undefined>; quiet?: boolean; extraArgs?: string[] }} options
 * @returns {Promise<void>}
 */
export function exportWeb({
  root = ROOT,
  outDir,
  env = process.env,
  quiet = false,
  extraArgs = [],
}) {
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  return new Promise((resolve, reject) => {
    const child = spawn(
      expo,
      ['export', '--platform', 'web', '--output-dir', outDir, ...extraArgs],
      {
        cwd: root,
        env: { ...env, ...EXPORT_ENV, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
      },
    );
    let output = '';
    child.stdout?.on('data', (d) => (output += d));
    child.stderr?.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0)
        resolve(
          root === ROOT
            ? writeFirstPaint({ root, outDir, publicEnv: publicEnv(env, root) })
            : undefined,
        );
      else
        reject(
          new Error(
            `expo export failed (${signal ?? `exit ${code}`})${quiet ? `\n${output}` : ''}`,
          ),
        );
    });
  });
}

/** Files the server sends compressed: the page, its scripts and styles. */
const COMPRESSIBLE = /\.(html|js|css|svg)$/;

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every page, script and style of a
 * build, so the server sends the smallest form the browser accepts without compressing on
 * each request. Returns how many files were compressed.
 * @param {string} dir
 * @returns {number}
 */
export function compressBuild(dir) {
  let count = 0;
  const visit = (p) => {
    for (const entry of fs.readdirSync(p, { withFileTypes: true })) {
      const file = path.join(p, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (COMPRESSIBLE.test(entry.name)) {
        const body = fs.readFileSync(file);
        // Written aside and renamed, so a server never sends a half-written copy.
        const write = (target, data) => {
          fs.writeFileSync(`${target}.tmp`, data);
          fs.renameSync(`${target}.tmp`, target);
        };
        write(
          `${file}.br`,
          zlib.brotliCompressSync(body, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
        );
        write(`${file}.gz`, zlib.gzipSync(body, { level: zlib.constants.Z_BEST_COMPRESSION }));
        count++;
      }
    }
  };
  visit(dir);
  return count;
}

/**
 * Makes sure `dist/` holds a current browser build. Returns true when it built one.
 * `log` receives one-line progress messages.
 */
export async function ensureWebBuild({
  log = (line) => process.stdout.write(`${line}\n`),
  force = false,
} = {}) {
  const reason = force ? 'rebuild requested' : staleReason();
  if (!reason) {
    // A current build made before the server sent compressed copies gets them in place.
    if (!fs.existsSync(path.join(DIST, 'index.html.br'))) compressBuild(DIST);
    return false;
  }
  log(`Building the browser app into dist/ (${reason}) ...`);
  const started = Date.now();
  const builtFrom = newestSourceTime();
  const scratch = path.join(ROOT, '.tmp', `web-${process.pid}-${Date.now()}`);
  fs.mkdirSync(path.dirname(scratch), { recursive: true });
  try {
    await exportWeb({ outDir: scratch, quiet: true });
    compressBuild(scratch);
    fs.writeFileSync(
      path.join(scratch, STAMP),
      `${JSON.stringify({ builtFrom, builtAt: new Date().toISOString(), env: publicEnv() }, null, 2)}\n`,
    );
    fs.rmSync(DIST, { recursive: true, force: true });
    fs.renameSync(scratch, DIST);
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  log(`Browser app built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  return true;
}
