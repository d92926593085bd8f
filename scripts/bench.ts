/**
 * `npm run bench`: runs every `bench/*.ts` one after another (each in its own Node process, so
 * one bench's memory and timers do not colour the next) and prints their figures, then a
 * summary. `npm run bench -- startup server` runs only the named ones.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const benchDir = path.join(root, 'bench');
const wanted = process.argv.slice(2);

/** What the benches share (report lines, percentiles): not a bench itself. */
const SUPPORT = new Set(['measure.ts']);

const all = fs
  .readdirSync(benchDir)
  .filter(
    (f) => f.endsWith('.ts') && !f.endsWith('.d.ts') && !f.includes('.test.') && !SUPPORT.has(f),
  )
  .sort();
const chosen = wanted.length ? all.filter((f) => wanted.includes(path.basename(f, '.ts'))) : all;
if (chosen.length === 0) {
  process.stderr.write(`no bench to run (have: ${all.join(', ') || 'none'})\n`);
  process.exit(1);
}

function runOne(file: string): Promise<{ code: number; seconds: number }> {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(benchDir, file)], {
      cwd: root,
      env: { ...process.env, PLOVIX_LOG: process.env.PLOVIX_LOG ?? 'silent' },
      stdio: 'inherit',
    });
    child.on('error', () => resolve({ code: 1, seconds: (Date.now() - started) / 1000 }));
    child.on('exit', (code) =>
      resolve({ code: code ?? 1, seconds: (Date.now() - started) / 1000 }),
    );
  });
}

async function main(): Promise<void> {
  const results: { file: string; code: number; seconds: number }[] = [];
  for (const file of chosen) {
    process.stdout.write(`\n#### bench/${file}\n`);
    results.push({ file, ...(await runOne(file)) });
  }
  process.stdout.write('\n#### summary\n');
  for (const r of results) {
    process.stdout.write(
      `${r.code === 0 ? 'ok    ' : 'FAILED'} bench/${r.file}  (${r.seconds.toFixed(1)} s)\n`,
    );
  }
  process.exit(results.every((r) => r.code === 0) ? 0 : 1);
}

void main();
