/**
 * `npm start`: builds the browser app when needed, then runs the embedded backend serving the
 * app and its API from one address on 127.0.0.1. A fresh data folder is seeded with demo data
 * and the server prints the address and the demo sign-ins. Settings: PORT, PLOVIX_DATA_DIR,
 * PLOVIX_DEMO ("0" turns the demo seed off) and the server's other settings.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { DIST, ROOT, ensureWebBuild } from './webBuild.mjs';

await ensureWebBuild().catch((err) => {
  process.stderr.write(`${err.message}\n`);
  process.exit(1);
});

const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
  cwd: ROOT,
  env: { ...process.env, PLOVIX_WEB_DIR: process.env.PLOVIX_WEB_DIR ?? DIST },
  stdio: 'inherit',
});

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (child.exitCode === null) child.kill(signal);
  });
}

child.on('error', (err) => {
  process.stderr.write(`서버를 시작하지 못했습니다: ${err.message}\n`);
  process.exit(1);
});
child.on('exit', (code, signal) => {
  process.exit(
    code ?? (signal ? 128 + (signal === 'SIGINT' ? 2 : signal === 'SIGTERM' ? 15 : 1) : 1),
  );
});
