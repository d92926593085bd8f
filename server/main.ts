/**
 * `npm run server`: the embedded backend as a process. Settings: `PORT` (default 8080),
 * `PLOVIX_DATA_DIR` (default ./data), `PLOVIX_WEB_DIR` (default ./dist when it exists),
 * `PLOVIX_DEMO` ("0" turns the demo data off), `PLOVIX_DEMO_PASSWORD`, `PLOVIX_PUBLIC_URL`,
 * `HOST` (default 127.0.0.1), `TRUST_PROXY`, `PLOVIX_SESSION_DAYS` and `PLOVIX_UPLOAD_QUOTA_MB`
 * (see `./settings`).
 */
import fs from 'node:fs';
import path from 'node:path';
import { createLog } from '../platform/log';
import { startServer } from './app';
import { DEMO_APPLICANT } from './seed';
import {
  sessionSetting,
  trustProxySetting,
  trustProxyWarning,
  uploadQuotaSetting,
} from './settings';

const log = createLog('server');

async function main(): Promise<void> {
  const dataDir = path.resolve(process.env.PLOVIX_DATA_DIR || './data');
  const webDir =
    process.env.PLOVIX_WEB_DIR || (fs.existsSync('./dist/index.html') ? './dist' : undefined);
  const trustProxy = trustProxySetting(process.env.TRUST_PROXY);
  const warning = trustProxyWarning(trustProxy);
  if (warning) log.warn(warning);
  const server = await startServer({
    dataDir,
    port: Number(process.env.PORT || 8080),
    host: process.env.HOST || '127.0.0.1',
    webDir,
    demo: process.env.PLOVIX_DEMO !== '0',
    publicUrl: process.env.PLOVIX_PUBLIC_URL || undefined,
    trustProxy,
    sessionMs: sessionSetting(process.env.PLOVIX_SESSION_DAYS),
    uploadQuotaBytes: uploadQuotaSetting(process.env.PLOVIX_UPLOAD_QUOTA_MB),
  });
  const out: string[] = [
    `Plovix backend: ${server.url}  (data: ${dataDir}${webDir ? `, web app: ${webDir}` : ''})`,
  ];
  if (server.demoSignIns) {
    out.push('Demo sign-ins (phone number / password):');
    for (const s of server.demoSignIns)
      out.push(`  ${s.role.padEnd(9)} ${s.name}  ${s.phone}  ${s.password}`);
    const waiting = DEMO_APPLICANT;
    out.push(
      `A sign-up of the demo waits for approval (same password): ${waiting.name}  ${waiting.phone}`,
      `  approve it in the office console, or: npm run operator -- approve ${waiting.phone}`,
    );
  }
  // The operator asked for these on the console; they are not written to the log.
  process.stdout.write(`${out.join('\n')}\n`);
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
  log.error('the backend could not start', error);
  process.exit(1);
});
