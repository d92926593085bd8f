/**
 * The server's settings: every value that cannot be used stops the start with one line naming
 * the setting and what to give, and the process says the same for a taken port; the start-up
 * lines offer the demo's sign-up for approval only while it waits, on the folder in use.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { readServerSettings, SettingError } from './settings';
import { startLines } from './startLines';

/**
 * The real entry file, run as a child process below, because exit codes and standard error can
 * only be observed from outside.
 */
const MAIN = path.join(__dirname, 'main.ts');

describe('settings that cannot be used', () => {
  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['HOST', 'not a host'],
    ['PLOVIX_DEMO', 'yes please'],
    ['PLOVIX_PUBLIC_URL', 'ftp://files.example'],
    ['PLOVIX_PUBLIC_URL', 'plovix.example.kr'],
    ['TRUST_PROXY', '10.0.0.0/40'],
    ['TRUST_PROXY', 'proxy.example'],
    ['PLOVIX_SESSION_DAYS', '0'],
    ['PLOVIX_SESSION_DAYS', 'forever'],
    ['PLOVIX_LOGIN_DOMAIN', 'no domain'],
    ['PLOVIX_UPLOAD_QUOTA_MB', '0'],
    ['PLOVIX_UPLOAD_QUOTA_MB', 'lots'],
  ])('%s=%s is refused in one line that names it', (name, value) => {
    // Stays null when nothing is thrown, so an accepted value fails the instance check below.
    let error: unknown = null;
    try {
      // Only the one setting is passed, so the rest count as unset and the error can only be about
      // the value under test.
      readServerSettings({ [name]: value });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SettingError);
    const message = (error as Error).message;
    // The message repeats the value as it was given, for example `PORT=70000: `, followed by the
    // explanation.
    expect(message.startsWith(`${name}=${value}: `)).toBe(true);
    expect(message).not.toContain('\n');
    // It says what to give instead.
    expect(message).toMatch(/예:|주세요/);
  });

  // Shows the conversions: `0` turns the demo off, the space in the proxy list is dropped, 7 days
  // become 604800000 ms and 50 MB become 52428800 bytes. Port 0 is kept as a real value and does
  // not fall back to 8080. The login domain is accepted but is not part of the result.
  it('takes the usable values', () => {
    expect(
      readServerSettings({
        PORT: '0',
        HOST: '0.0.0.0',
        PLOVIX_DEMO: '0',
        PLOVIX_PUBLIC_URL: 'https://plovix.example.kr',
        TRUST_PROXY: '127.0.0.1, 10.0.0.0/8',
        PLOVIX_SESSION_DAYS: '7',
        PLOVIX_LOGIN_DOMAIN: 'office.example.kr',
        PLOVIX_UPLOAD_QUOTA_MB: '50',
      }),
    ).toEqual({
      port: 0,
      host: '0.0.0.0',
      demo: false,
      publicUrl: 'https://plovix.example.kr',
      trustProxy: '127.0.0.1,10.0.0.0/8',
      sessionMs: 7 * 24 * 3600 * 1000,
      uploadQuotaBytes: 50 * 1024 * 1024,
    });
    // With nothing set, the server listens on this machine only and the demo is on.
    expect(readServerSettings({})).toMatchObject({ port: 8080, host: '127.0.0.1', demo: true });
  });
});

/** Runs the server process with `env` and resolves with its exit code and standard error. */
function runServer(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  // The caller's `env` is spread last, so it wins over the quiet defaults and over the settings of
  // the shell running the tests. A server that starts after all is killed after 30 seconds; its
  // exit code is then null, which fails the check for 1.
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', MAIN],
      { env: { ...process.env, PLOVIX_LOG: 'silent', PLOVIX_DEMO: '0', ...env }, timeout: 30000 },
      () => undefined,
    );
    let stderr = '';
    child.stderr?.on('data', (c: Buffer) => (stderr += c.toString()));
    child.on('exit', (code) => resolve({ code, stderr }));
  });
}

describe('the server process', () => {
  // Folders are collected as they are made and removed together after the last test, when the
  // child processes have exited.
  const dirs: string[] = [];
  const tempDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-settings-'));
    dirs.push(dir);
    return dir;
  };
  afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  it('stops on PORT=abc with the one line, not a stack', async () => {
    // A temporary data folder keeps the run away from any real one.
    const { code, stderr } = await runServer({ PORT: 'abc', PLOVIX_DATA_DIR: tempDir() });
    expect(code).toBe(1);
    // Comparing the whole of standard error, split into lines, fails on any stack trace or extra
    // warning.
    expect(stderr.trim().split('\n')).toEqual([
      'PORT=abc: 포트는 0에서 65535 사이의 숫자여야 합니다 (예: PORT=8080).',
    ]);
  });

  it('stops on a taken port with the one line saying what to do', async () => {
    // Port 0 lets the system pick a free port, which this listener then holds while the server
    // tries to take it. The address is read only after listening has begun, since there is none
    // before.
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as net.AddressInfo).port;
    try {
      const { code, stderr } = await runServer({ PORT: String(port), PLOVIX_DATA_DIR: tempDir() });
      expect(code).toBe(1);
      const lines = stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`포트 ${port}을(를) 이미 다른 프로그램이 쓰고 있습니다.`);
      expect(lines[0]).toContain('PORT=');
    } finally {
      // Releases the port even when an expectation fails.
      taken.close();
    }
  });
});

describe('the start-up lines', () => {
  // Shared by the cases below, which add only whether an applicant waits and how the data folder
  // was set.
  const base = {
    url: 'http://127.0.0.1:8080',
    dataDir: '/srv/plovix',
    webDir: './dist',
    demoSignIns: [
      {
        role: 'admin' as const,
        name: '김관리',
        phone: '01000000001',
        email: '01000000001@plovix.app',
        password: 'pw-1',
      },
    ],
  };

  // The command must work on the folder in use: an unset setting and `./data` need no prefix,
  // while `/srv/plovix` has to be repeated in front of the command.
  it.each([
    [undefined, 'npm run operator -- approve 01000000007'],
    ['./data', 'npm run operator -- approve 01000000007'],
    ['/srv/plovix', 'PLOVIX_DATA_DIR=/srv/plovix npm run operator -- approve 01000000007'],
  ])('with PLOVIX_DATA_DIR=%s offer the waiting sign-up as "%s"', (setting, command) => {
    const lines = startLines({ ...base, applicantWaits: true, dataDirSetting: setting });
    expect(lines[0]).toBe(
      'Plovix 서버: http://127.0.0.1:8080  (데이터: /srv/plovix, 웹 앱: ./dist)',
    );
    expect(lines.some((l) => l.includes('김관리') && l.includes('pw-1'))).toBe(true);
    // The approval command has to be the very last line.
    expect(lines.at(-1)).toBe(`  사무실 콘솔에서 승인하거나: ${command}`);
  });

  it('leave the sign-up out once it has been approved', () => {
    const lines = startLines({ ...base, applicantWaits: false, dataDirSetting: '/srv/plovix' });
    // Checks both the word for approval and the applicant's phone number, so no part of the offer
    // may remain.
    expect(lines.join('\n')).not.toContain('승인');
    expect(lines.join('\n')).not.toContain('01000000007');
  });
});
