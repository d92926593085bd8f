/**
 * The backend as a child process, for the tools and tests that must stop or kill it from outside
 * (benches, the red-team run, the durability and hostile-request tests): `server/main.ts` run by
 * Node itself with tsx as a loader, so a signal reaches the server process. It listens on a free
 * port on 127.0.0.1; the promise gives its address once it prints it.
 *
 * By default the process has no demo data, serves no browser app and logs nothing; `env` adds
 * or overrides settings (an `undefined` value removes one).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export type ServerProcess = {
  child: ChildProcess;
  url: string;
  /** Ends the process (SIGTERM) and waits for its exit. */
  stop(): Promise<void>;
};

export function startServerProcess(
  dataDir: string,
  opts: { env?: Record<string, string | undefined>; stderr?: 'pipe' | 'inherit' | 'ignore' } = {},
): Promise<ServerProcess> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    PLOVIX_DATA_DIR: dataDir,
    PLOVIX_DEMO: '0',
    PLOVIX_WEB_DIR: '/nonexistent',
    PLOVIX_LOG: 'silent',
    ...opts.env,
  };
  for (const key of Object.keys(env)) if (env[key] === undefined) delete env[key];
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'main.ts')],
    { env, stdio: ['ignore', 'pipe', opts.stderr ?? 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const m = /Plovix 서버: (http:\/\/127\.0\.0\.1:\d+)/.exec(text);
      if (m)
        resolve({
          child,
          url: m[1] as string,
          stop: async () => {
            child.kill('SIGTERM');
            await exited;
          },
        });
    });
    child.once('exit', (code) =>
      reject(new Error(`backend exited (${code}) before it listened: ${text}`)),
    );
  });
}
