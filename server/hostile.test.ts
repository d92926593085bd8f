/**
 * A bounded fuzz run: ten thousand hostile requests (see `./testing/hostile`) against the
 * backend running as its own process, from signed-out callers, forged tokens and real users
 * of several roles. Not one may get a 5xx answer, the process must stay up and answer, and
 * its memory must stay bounded.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Accounts } from './accounts/accounts';
import { DocStore, openDatabase } from './store/docStore';
import { hostileRequests, residentMb, send } from './testing/hostile';
import { startServerProcess } from './serverProcess';

jest.setTimeout(240_000);

const REQUESTS = 10_000;
const PARALLEL = 16;
/**
 * Used only to judge answers: a request with a body longer than this may end with status 0 without
 * counting as a failure.
 */
const BODY_LIMIT = 2 * 1024 * 1024;

const startChild = (dataDir: string) => startServerProcess(dataDir);

it(`answers ${REQUESTS} hostile requests without a 5xx, staying up with bounded memory`, async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-fuzz-'));
  const db = openDatabase(dataDir);
  const accounts = new Accounts(db);
  const store = new DocStore(db);
  // Three approved users of different roles and one collector still without approval. The position
  // in this list goes into the email address, which keeps the two collectors apart.
  const people = [
    ['admin', true],
    ['collector', true],
    ['center', true],
    ['collector', false],
  ] as const;
  const logins: { email: string; password: string }[] = [];
  for (const [i, [userType, approval]] of people.entries()) {
    const email = `0108000000${i}@plovix.app`;
    const password = `fuzz-password-${i}`;
    const { uid } = await accounts.create(email, password);
    store.commit([
      {
        op: 'set',
        path: `Users/${uid}`,
        data: { uid, name: `퍼즈${i}`, userType, approval, affiliationId: null },
      },
    ]);
    logins.push({ email, password });
  }
  store.commit([{ op: 'set', path: 'TaskRecord/t1', data: { id: 't1', n: 0 } }]);
  // The accounts and the task are committed and this connection closed before the server process
  // starts on the folder.
  db.close();

  const { child, url } = await startChild(dataDir);
  try {
    const tokens: string[] = [];
    for (const login of logins) {
      const res = await fetch(`${url}/api/auth/signin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(login),
      });
      tokens.push(((await res.json()) as { token: string }).token);
    }
    // One generator serves all the parallel loops, so they draw from a single sequence of
    // requests.
    const next = hostileRequests(13, tokens);
    const statuses = new Map<number, number>();
    const failures: string[] = [];
    const memory: number[] = [];
    let sent = 0;
    await Promise.all(
      Array.from({ length: PARALLEL }, async () => {
        // The check and the increment run with no `await` between them, so two loops cannot claim
        // the same turn and exactly 10,000 requests go out.
        while (sent < REQUESTS) {
          sent += 1;
          // Takes ten samples, at requests 1,000 to 10,000. The first comes after the server has
          // warmed up, so memory claimed at start-up is not counted as growth.
          if (sent % 1000 === 0) memory.push(residentMb(child.pid as number));
          const request = next();
          const status = await send(url, request);
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
          // A 5xx fails whatever the body size. Status 0 fails only for bodies within the limit:
          // with 3 MiB sent it is tolerated, with 1 KiB it is recorded.
          const oversized = (request.body?.length ?? 0) > BODY_LIMIT;
          if (status >= 500 || (status === 0 && !oversized))
            failures.push(`${status} ${request.method} ${request.route.slice(0, 80)}`);
        }
      }),
    );
    // Asked after the last loop has ended, so it shows that the process outlived the whole run.
    const health = await fetch(`${url}/api/health`);
    // Both results are compared as one object, so a failing run prints the first ten bad requests
    // together with the health status.
    expect({ failures: failures.slice(0, 10), health: health.status }).toEqual({
      failures: [],
      health: 200,
    });
    // Every kind of refusal was met, not only one.
    const codes = [...statuses.keys()].sort();
    expect(codes).toEqual(expect.arrayContaining([200, 400, 401, 403, 404]));
    // Compares the last sample with the first, in megabytes. A peak in between that has gone down
    // again does not fail the test.
    const growth = (memory[memory.length - 1] as number) - (memory[0] as number);
    expect(growth).toBeLessThan(150);
    process.stdout.write(
      `fuzz: ${REQUESTS} requests, answers ${JSON.stringify(Object.fromEntries(statuses))}, memory ${memory.map((m) => m.toFixed(0)).join(' ')} MB\n`,
    );
  } finally {
    // Listening starts before the signal is sent, and the folder is removed only after the exit,
    // when the server can no longer write to it.
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
