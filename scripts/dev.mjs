/**
 * `npm run dev`: the embedded backend on 127.0.0.1 plus the Expo dev server (web) whose bundle
 * talks to that backend through EXPO_PUBLIC_API_URL. The Expo CLI runs in its own process
 * group and is stopped by that group, so its bundler never outlives this script.
 * Settings: PORT (backend, default 8080), EXPO_PORT (dev server, default 8081), PLOVIX_DATA_DIR.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ROOT } from './webBuild.mjs';

const port = Number(process.env.PORT || 8080);
const expoPort = Number(process.env.EXPO_PORT || 8081);
const apiUrl = process.env.EXPO_PUBLIC_API_URL || `http://127.0.0.1:${port}`;

const children = [];
let stopping = false;

/** Sends `signal` to every child still running (to the whole group of a grouped one). */
function signalAll(signal) {
  for (const { child, group } of children) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    try {
      if (group) process.kill(-child.pid, signal);
      else child.kill(signal);
    } catch {
      // already gone
    }
  }
}

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  signalAll('SIGTERM');
  setTimeout(() => {
    signalAll('SIGKILL');
    process.exit(code);
  }, 3000).unref();
  Promise.all(
    children.map(
      ({ child }) => new Promise((r) => (child.exitCode !== null ? r() : child.on('exit', r))),
    ),
  ).then(() => process.exit(code));
}

function run(name, command, args, env, group) {
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: 'inherit',
    detached: group,
  });
  children.push({ child, group });
  child.on('error', (err) => {
    process.stderr.write(`${name} could not start: ${err.message}\n`);
    stopAll(1);
  });
  child.on('exit', (code) => {
    if (!stopping) {
      process.stderr.write(`${name} stopped (exit ${code}); stopping the rest.\n`);
      stopAll(code || 1);
    }
  });
  return child;
}

run(
  'server',
  process.execPath,
  ['--import', 'tsx', path.join('server', 'main.ts')],
  { PORT: String(port) },
  false,
);
run(
  'expo',
  path.join(ROOT, 'node_modules', '.bin', 'expo'),
  ['start', '--web', '--port', String(expoPort), '--host', 'localhost'],
  { EXPO_PUBLIC_API_URL: apiUrl, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', BROWSER: 'none' },
  true,
);
process.stdout.write(`Expo dev server: http://localhost:${expoPort}  (API ${apiUrl})\n`);

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0));
