/**
 * `npm run console`: the office console on 127.0.0.1. Settings: `CONSOLE_PORT` (default 8090),
 * `CONSOLE_PUBLIC_URL` (the address the office's browsers use, when a TLS proxy is in front),
 * and the operator tool's: the data folder (`PLOVIX_DATA_DIR`, default ./data) by default, or
 * with `--firebase` / `PLOVIX_OPERATOR_BACKEND=firebase` a Firebase project. The operators and
 * the audit log are kept in `<data folder>/console` on both.
 */
import path from 'node:path';
import { isCloudError } from '../../platform/cloud/values';
import { createLog } from '../../platform/log';
import { UsageError, openFromSettings } from '../office/operator';
import { startConsole } from './app';
import { ConsoleOperators, consoleDir } from './operators';
import { SettingError, portSetting, publicUrlSetting, startProblem } from '../settings';

const log = createLog('console');

async function main(): Promise<void> {
  const env = process.env;
  const setting = env.PLOVIX_OPERATOR_BACKEND;
  if (setting && setting !== 'firebase' && setting !== 'data-folder')
    throw new SettingError(
      `PLOVIX_OPERATOR_BACKEND=${setting}: "data-folder" 또는 "firebase"를 주세요.`,
    );
  const kind =
    process.argv.includes('--firebase') || setting === 'firebase' ? 'firebase' : 'data-folder';
  const dataDir = path.resolve(env.PLOVIX_DATA_DIR || './data');
  const port = portSetting(env.CONSOLE_PORT, 'CONSOLE_PORT', 8090);
  const publicOrigin = publicUrlSetting(env.CONSOLE_PUBLIC_URL);
  const backend = openFromSettings(kind, { dataDir, out: () => {}, err: () => {} }, env);
  const dir = consoleDir(dataDir);
  let running: Awaited<ReturnType<typeof startConsole>>;
  try {
    running = await startConsole({ backend, dir, port, host: '127.0.0.1', publicOrigin });
  } catch (error) {
    await backend.close();
    const line = startProblem(error, {
      port,
      host: '127.0.0.1',
      dataDir,
      portName: 'CONSOLE_PORT',
    });
    if (line) throw new SettingError(line);
    throw error;
  }
  const on = backend.kind === 'firebase' ? 'Firebase 프로젝트' : '데이터 폴더';
  const lines = [`Plovix 사무실 콘솔: ${running.url}  (${on} ${backend.target})`];
  if (!new ConsoleOperators(dir).any())
    lines.push('아직 운영자가 없습니다: npm run operator -- set-console-password <이름>');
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
  if (
    error instanceof SettingError ||
    error instanceof UsageError ||
    isCloudError(error, 'failed-precondition')
  )
    process.stderr.write(`${(error as Error).message}\n`);
  else log.error('사무실 콘솔을 시작하지 못했습니다', error);
  process.exit(1);
});
