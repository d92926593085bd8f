#!/usr/bin/env node
/**
 * `npm run test:firebase`: every `*.firebase.test.ts` (the contract suite and the offline and
 * sign-in cases of the firebase adapter, the access table on firestore.rules, the operator
 * commands through firebase-admin, the withdrawal) against the Cloud Firestore emulator (its
 * jar, started directly on Java) and the Auth emulator of firebase-tools. Both listen on free ports of 127.0.0.1 and are stopped
 * by their process groups. Where the Firestore emulator or Java is missing, the run says so
 * and exits 0 without running anything.
 *
 * Extra arguments go to jest: `npm run test:firebase -- firebase/rules`.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Starts two emulators as child processes, waits until both answer over HTTP, then runs jest with
 * their addresses in its environment and exits with jest's code. `main` checks the prerequisites
 * before it creates anything. Emulators are launched through `start`, which records them in the
 * shared `children` array; `stopAll` works from that array, whether called at the end of `main` or
 * by a signal handler. The logs and the generated firebase.json live in a temporary directory that
 * is removed once the emulators have been stopped.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FIRESTORE_JAR =
  process.env.FIRESTORE_EMULATOR_JAR ??
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const FIRESTORE_MAIN = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const PROJECT = 'demo-plovix';
const STORAGE_NOTE =
  'firebase run: the Storage emulator cannot start on this machine, so file uploads (the ' +
  "firebase adapter's, the operator's schedule pictures) and storage.rules are not covered by " +
  'this run; Cloud Messaging has no emulator, so pushes are checked only up to the message ' +
  'handed to firebase-admin.';

function say(line) {
  process.stdout.write(`${line}\n`);
}

/**
 * Ends the process, so callers need no return after it. The exit code is 0, which makes the
 * printed lines the only sign that no test ran.
 */
function skip(reason) {
  say(`firebase run SKIPPED: ${reason}`);
  say('Nothing was tested against the firebase emulators; this is not a pass.');
  process.exit(0);
}

/**
 * Returns the first line of the version text for the banner, or null when java is missing or
 * fails. `java -version` normally prints to stderr, hence that stream is tried first.
 */
function javaWorks() {
  const r = spawnSync('java', ['-version'], { encoding: 'utf8' });
  return r.status === 0 ? (r.stderr || r.stdout).split('\n')[0] : null;
}

/**
 * Listening on port 0 makes the system pick an unused port. The number is read while the server is
 * still open, and the promise resolves only after the close, so an emulator can then bind it.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Polls every 250 ms until the deadline. Any status below 500 counts as up, so a 404 at the root
 * path is enough. A child that has already exited fails the wait at once, with its log, instead of
 * using up the full minute.
 */
async function waitForHttp(url, label, child, logFile, timeoutMs = 60000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`${label} exited early (code ${child.exitCode}); log:\n${tail(logFile)}`);
    }
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(
    `${label} did not answer at ${url} within ${timeoutMs} ms; log:\n${tail(logFile)}`,
  );
}

/**
 * Gives the last 30 lines for an error message. An unreadable log yields a placeholder, so that
 * the failure being reported is not replaced by a file error.
 */
function tail(file) {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-30).join('\n');
  } catch {
    return '(no log)';
  }
}

const children = [];

/**
 * Both output streams are appended to the log file, which keeps emulator output out of jest's and
 * leaves it for `tail` to quote.
 */
function start(label, command, args, logFile, env = {}) {
  const out = openSync(logFile, 'a');
  // detached: the child leads its own process group, which is what we stop later.
  const child = spawn(command, args, {
    cwd: root,
    detached: true,
    stdio: ['ignore', out, out],
    env: { ...process.env, ...env },
  });
  children.push({ label, child });
  return child;
}

/**
 * Stops the children one at a time, the last started first, and passes over those that have
 * already ended. Each gets five seconds after SIGTERM before its group is killed.
 */
async function stopAll() {
  for (const { label, child } of children.reverse()) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    try {
      // A negative pid addresses the whole process group, so processes the emulator command
      // started in that group get the signal too. This works because `start` makes each child a
      // group leader.
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      continue;
    }
    const gone = await new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), 5000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    if (!gone) {
      say(`${label} ignored SIGTERM; killing its process group`);
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }
}

async function main() {
  // These checks come before the temporary directory and the `try` block because `skip` exits the
  // process, and no `finally` would run after that.
  if (!existsSync(FIRESTORE_JAR))
    skip(`the Cloud Firestore emulator is not installed (${FIRESTORE_JAR})`);
  const java = javaWorks();
  if (!java) skip('java is not on PATH; the Cloud Firestore emulator needs it');
  const firebaseBin = path.join(root, 'node_modules', '.bin', 'firebase');
  if (!existsSync(firebaseBin))
    skip('firebase-tools is not installed (node_modules/.bin/firebase)');

  const work = mkdtempSync(path.join(os.tmpdir(), 'plovix-firebase-'));
  // The hub and logging services of firebase-tools also get ports of their own, so they do not
  // depend on their default ones being free.
  const [firestorePort, authPort, hubPort, loggingPort] = await Promise.all([
    freePort(),
    freePort(),
    freePort(),
    freePort(),
  ]);

  let code = 1;
  try {
    say(`firebase run: ${java}; Cloud Firestore emulator on 127.0.0.1:${firestorePort}`);
    const firestoreLog = path.join(work, 'firestore.log');
    const firestore = start(
      'Cloud Firestore emulator',
      'java',
      [
        '-Duser.language=en',
        '-cp',
        FIRESTORE_JAR,
        FIRESTORE_MAIN,
        '--host=127.0.0.1',
        `--port=${firestorePort}`,
      ],
      firestoreLog,
    );

    say(`firebase run: Auth emulator of firebase-tools on 127.0.0.1:${authPort}`);
    const config = path.join(work, 'firebase.json');
    writeFileSync(
      config,
      JSON.stringify({
        emulators: {
          auth: { host: '127.0.0.1', port: authPort },
          hub: { host: '127.0.0.1', port: hubPort },
          logging: { host: '127.0.0.1', port: loggingPort },
          ui: { enabled: false },
          // Each test file works in a project of its own.
          singleProjectMode: false,
        },
      }),
    );
    const authLog = path.join(work, 'auth.log');
    const auth = start(
      'Auth emulator',
      firebaseBin,
      ['emulators:start', '--only', 'auth', '--project', PROJECT, '--config', config],
      authLog,
      { NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_EXPERIMENTS: '', CI: '1' },
    );

    // Both waits run together, and the first to fail goes to the `catch` below, so jest never
    // starts with only one emulator up.
    await Promise.all([
      waitForHttp(
        `http://127.0.0.1:${firestorePort}/`,
        'Cloud Firestore emulator',
        firestore,
        firestoreLog,
      ),
      waitForHttp(`http://127.0.0.1:${authPort}/`, 'Auth emulator', auth, authLog),
    ]);
    say('firebase run: emulators are up; running jest -c firebase/jest.config.js');
    say(STORAGE_NOTE);

    const jest = spawn(
      process.execPath,
      [
        path.join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
        '-c',
        'firebase/jest.config.js',
        ...process.argv.slice(2),
      ],
      {
        cwd: root,
        stdio: 'inherit',
        env: {
          ...process.env,
          FIRESTORE_EMULATOR_HOST: `127.0.0.1:${firestorePort}`,
          FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${authPort}`,
        },
      },
    );
    // When a signal kills jest its exit code is null; that case becomes 1, so an interrupted run
    // is not reported as passed.
    code = await new Promise((resolve) =>
      jest.on('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0))),
    );
    say(code === 0 ? 'firebase run: passed.' : `firebase run: FAILED (jest exit code ${code}).`);
    say(STORAGE_NOTE);
  } catch (error) {
    say(`firebase run: FAILED to start the emulators: ${error.message}`);
    code = 1;
  } finally {
    // The emulators go first because their logs are open inside `work`. The final `process.exit`
    // stands after this block, since exiting earlier would cut the cleanup short.
    await stopAll();
    rmSync(work, { recursive: true, force: true });
  }
  process.exit(code);
}

// The emulators lead their own process groups, so Ctrl+C in the terminal does not reach them and
// they must be stopped here. The exit code 130 is the shell convention for SIGINT (128 + 2), used
// here for both signals.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    void stopAll().then(() => process.exit(130));
  });
}

await main();
