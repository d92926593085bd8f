/**
 * `npm run test:e2e`: the browser tests. Finds Chromium (CHROMIUM_PATH, else `chromium` or
 * `chromium-browser` on PATH), builds `dist/` when needed, then runs `e2e/**\/*.e2e.ts` with jest.
 * Without Chromium the tests are not run: that is reported, and it fails the run under CI=true.
 * Extra arguments go to jest (e.g. `npm run test:e2e -- -t Login`).
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ROOT, ensureWebBuild } from '../scripts/webBuild.mjs';
import { findChromium } from './chromium.mjs';

const found = findChromium();
const underCi = process.env.CI === 'true' || process.env.CI === '1';
if (!found.path) {
  process.stdout.write(`Browser tests NOT run: ${found.reason}.\n`);
  if (underCi) {
    process.stdout.write('CI=true: a run without the browser tests is a failure.\n');
    process.exit(1);
  }
  process.exit(0);
}

try {
  await ensureWebBuild();
} catch (err) {
  process.stderr.write(`${err.message}\n`);
  process.exit(1);
}

const workers = process.env.E2E_WORKERS || '3';
const jest = path.join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js');
const child = spawn(
  process.execPath,
  [
    jest,
    '--config',
    path.join('e2e', 'jest.config.js'),
    `--maxWorkers=${workers}`,
    ...process.argv.slice(2),
  ],
  { cwd: ROOT, env: { ...process.env, CHROMIUM_PATH: found.path }, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
