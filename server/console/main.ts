/**
 * `npm run console`: the office console on 127.0.0.1. Settings: `CONSOLE_PORT` (default 8090),
 * `CONSOLE_PUBLIC_URL` (the address the office's browsers use, when a TLS proxy is in front),
 * and the operator tool's: the data folder (`PLOVIX_DATA_DIR`, default ./data) by default, or
 * with `--firebase` / `PLOVIX_OPERATOR_BACKEND=firebase` a Firebase project. The operators and
 * the audit log are kept in `<data folder>/console` on both.
 */
import path from 'node:path';
import { createLog } from '../../platform/log';
import { openFromSettings } from '../office/operator';
import { startConsole } from './app';
import { ConsoleOperators, consoleDir } from './operators';

const log = createLog('console');

async function main(): Promise<void> {
  const env = process.env;
  const setting = env.PLOVIX_OPERATOR_BACKEND;
  if (setting && setting !== 'firebase' && setting !== 'data-folder')
    throw new Error('PLOVIX_OPERATOR_BACKEND is "data-folder" or "firebase"');
  const kind =
    process.argv.includes('--firebase') || setting === 'firebase' ? 'firebase' : 'data-folder';
  const dataDir = path.resolve(env.PLOVIX_DATA_DIR || './data');
  const port = Number(env.CONSOLE_PORT || 8090);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error('CONSOLE_PORT is a port number');
  const backend = openFromSettings(kind, { dataDir, out: () => {}, err: () => {} }, env);
  const dir = consoleDir(dataDir);
  const running = await startConsole({
    backend,
    dir,
    port,
    host: '127.0.0.1',
    publicOrigin: env.CONSOLE_PUBLIC_URL || undefined,
  });
  const lines = [`Plovix office console: ${running.url}  (on ${backend.kind} ${backend.target})`];
  if (!new ConsoleOperators(dir).any())
    lines.push('No operator yet: npm run operator -- set-console-password <name>');
  process.stdout.write(`${lines.join('\n')}\n`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    running
      .close()
      .then(() => backend.close())
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  log.error('the office console could not start', error);
  process.exit(1);
});
