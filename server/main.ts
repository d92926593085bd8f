/**
 * `npm run server`: the embedded backend as a process. Settings: `PORT` (default 8080),
 * `PLOVIX_DATA_DIR` (default ./data), `PLOVIX_WEB_DIR` (default ./dist when it exists),
 * `PLOVIX_DEMO` ("0" turns the demo data off), `PLOVIX_DEMO_PASSWORD`, `PLOVIX_PUBLIC_URL`,
 * `HOST` (default 127.0.0.1), `TRUST_PROXY`, `PLOVIX_SESSION_DAYS` and `PLOVIX_UPLOAD_QUOTA_MB`
 * (see `./settings`); `TRUST_PROXY=true` is warned about.
 * A setting that cannot be used, a taken port or a data folder that cannot be written ends the
 * start with one line saying what to do.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createLog } from '../platform/log';
import { startServer } from './app';
import { listUsers } from './office/commands';
import { openDataFolder } from './office/dataFolder';
import { DEMO_APPLICANT } from './demo/seed';
import { SettingError, readServerSettings, startProblem, trustProxyWarning } from './settings';
import { startLines } from './startLines';

const log = createLog('server');

/** Whether the demo's sign-up still waits for the office's approval. */
async function applicantWaits(dataDir: string, url: string): Promise<boolean> {
  const backend = openDataFolder({ dataDir, publicUrl: url });
  try {
    const { users } = await listUsers(backend);
    return users.some((u) => u.phoneNumber === DEMO_APPLICANT.phone && !u.approval);
  } finally {
    await backend.close();
  }
}

async function main(): Promise<void> {
  const settings = readServerSettings(process.env);
  const warning = trustProxyWarning(settings.trustProxy);
  if (warning) log.warn(warning);
  const dataDir = path.resolve(process.env.PLOVIX_DATA_DIR || './data');
  const webDir =
    process.env.PLOVIX_WEB_DIR || (fs.existsSync('./dist/index.html') ? './dist' : undefined);
  let server: Awaited<ReturnType<typeof startServer>>;
  try {
    server = await startServer({ dataDir, webDir, ...settings });
  } catch (error) {
    const line = startProblem(error, { port: settings.port, host: settings.host, dataDir });
    if (line) throw new SettingError(line);
    throw error;
  }
  const waits = server.demoSignIns ? await applicantWaits(dataDir, server.url) : false;
  // The operator asked for these on the console; they are not written to the log.
  const lines = startLines({
    url: server.url,
    dataDir,
    webDir,
    demoSignIns: server.demoSignIns,
    applicantWaits: waits,
    dataDirSetting: process.env.PLOVIX_DATA_DIR,
  });
  process.stdout.write(`${lines.join('\n')}\n`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  if (error instanceof SettingError) process.stderr.write(`${error.message}\n`);
  else log.error('서버를 시작하지 못했습니다', error);
  process.exit(1);
});
