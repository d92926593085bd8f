/**
 * Faults a hostile run against the backend found, each reproduced against a real server on a
 * temporary folder: the attack as it was made, and what the backend must answer instead.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { runOperator } from './office/operator';
import { Timestamp } from '../platform/cloud/values';
import type { DocData } from '../platform/cloud/values';
import { DEFAULT_RATE_LIMIT } from './accounts/accounts';
import { startServer } from './app';
import { encodePng } from './files/images';
import { initialProcessList } from './demo/seed';
import { startTestBackend } from './testing';
import type { TestBackend, TestUser } from './testing';

// Each test talks to a real server, and some send a hundred requests or sleep for seconds: the
// session test alone waits 3 × 0.8 s + 1.7 s = 4.1 s, close to Jest's default limit of five.
jest.setTimeout(60_000);

/**
 * The seed goes into the first channel of each pixel, so pictures made from different seeds differ
 * in their bytes and a comparison tells which one the server kept.
 */
const png = (seed: number) => encodePng(4, 4, () => [seed, 20, 30]);

/**
 * A refused request resolves like an accepted one, with its status and body, so tests can compare
 * refusals as plain values. `headers` is spread last and may override the content type.
 */
async function post(
  url: string,
  route: string,
  payload: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${url}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(payload),
  });
  // The body is parsed whatever the status, so an answer that is not JSON rejects here instead of
  // reaching the assertions.
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** A raw session token of `user`, for requests made without the adapter. */
async function tokenOf(url: string, user: { email: string; password: string }): Promise<string> {
  // Every call signs in anew. A test that has to end or reuse one particular session must keep the
  // token it got, as the push stream test does.
  const { status, body } = await post(url, '/api/auth/signin', user);
  // Failing here keeps a broken sign-in from passing later as one of the 401 or 403 answers that
  // many tests expect.
  if (status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
  return body.token as string;
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

describe('1. an uploaded photo cannot be replaced by uploading to its name', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  // The uploader is tried as well as a stranger, because owning the name must not allow other
  // bytes under it: the address handed out for the photo has to keep showing the same picture.
  it('refuses a second upload to a taken name, by anyone, and keeps the first picture', async () => {
    const owner = await backend.signUp('collector');
    const other = await backend.signUp('collector');
    // The backend is shared by the tests of this group, so a random name keeps their photos apart.
    const name = `Record/${crypto.randomUUID()}`;
    const original = png(1);
    const url = await owner.cloud.files.upload(
      name,
      `data:image/png;base64,${original.toString('base64')}`,
    );
    const attempts = [];
    for (const user of [other, owner]) {
      // Sent directly rather than through the adapter, so that the status and code of the server's
      // own answer are what is compared.
      const res = await fetch(`${backend.url}/api/files/${name}`, {
        method: 'PUT',
        headers: {
          ...bearer(await tokenOf(backend.url, user)),
          'content-type': 'image/png',
        },
        body: png(99) as unknown as BodyInit,
      });
      attempts.push([res.status, ((await res.json()) as { code: string }).code]);
    }
    expect(attempts).toEqual([
      [403, 'permission-denied'],
      [403, 'permission-denied'],
    ]);
    // The refusals alone would not show that the stored bytes survived, so the picture is fetched
    // again from the address the first upload returned.
    const served = Buffer.from(await (await fetch(url)).arrayBuffer());
    expect(served.equals(original)).toBe(true);
  });

  // Sending again is harmless only when both the uploader and the bytes match. The test changes
  // one of the two at a time: the same bytes from another user, then other bytes from the same
  // user.
  it('answers the same picture sent again by its uploader as stored, and only that', async () => {
    const owner = await backend.signUp('collector');
    const other = await backend.signUp('collector');
    const name = `Record/${crypto.randomUUID()}`;
    const original = png(2);
    const url = await owner.cloud.files.upload(
      name,
      `data:image/png;base64,${original.toString('base64')}`,
    );
    // Signs `user` in and uploads `bytes` under the shared name, returning the status with the
    // whole body, because the accepted repeat must carry the same path and address as the first
    // upload.
    const put = async (user: TestUser, bytes: Buffer) => {
      const res = await fetch(`${backend.url}/api/files/${name}`, {
        method: 'PUT',
        headers: { ...bearer(await tokenOf(backend.url, user)), 'content-type': 'image/png' },
        body: bytes as unknown as BodyInit,
      });
      return [res.status, (await res.json()) as Record<string, unknown>] as const;
    };
    // The uploader's phone lost the answer and sends the photo again under its name.
    expect(await put(owner, original)).toEqual([200, { path: name, url }]);
    // The same bytes from anyone else, or other bytes from the uploader, are still refused.
    for (const [user, bytes] of [
      [other, original],
      [owner, png(3)],
    ] as const)
      expect((await put(user, bytes))[0]).toBe(403);
    const served = Buffer.from(await (await fetch(url)).arrayBuffer());
    expect(served.equals(original)).toBe(true);
  });
});

describe('2. a push stream belongs to the session that opened it', () => {
  let backend: TestBackend;
  let collector: TestUser;
  let manager: TestUser;
  let pushToken: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    collector = await backend.signUp('collector');
    manager = await backend.signUp('manager');
    // Issued once for both tests of this group: the first tries to listen with it from a foreign
    // account, the second listens as its owner.
    pushToken = (await collector.cloud.push.getToken()) as string;
    await collector.cloud.db.update(`Users/${collector.uid}`, { fcmToken: pushToken });
  });
  afterAll(() => backend.close());

  // Tries both ways in with a valid manager session: the push token put straight into the stream's
  // address, and the exchange of that token for a ticket.
  it("gives a manager who read a collector's push token no way to listen to it", async () => {
    // Managers read profiles, token included (the office sends pushes to it).
    const profile = await manager.cloud.db.get(`Users/${collector.uid}`);
    // Establishes that the manager really holds the right token. With a wrong one, the refusals
    // below would prove nothing about ownership.
    expect(profile.data?.fcmToken).toBe(pushToken);
    const managerToken = await tokenOf(backend.url, manager);

    const byToken = await fetch(
      `${backend.url}/api/push/stream?token=${encodeURIComponent(pushToken)}`,
      { headers: bearer(managerToken) },
    );
    // The body is not read, and an event stream would not end by itself, so it is cancelled to let
    // go of the connection.
    await byToken.body?.cancel();
    const ticket = await post(
      backend.url,
      '/api/push/ticket',
      { token: pushToken },
      bearer(managerToken),
    );
    // The two refusals differ: the stream request has no ticket and counts as not signed in (401),
    // while the ticket request has a good session but names a token of someone else (403).
    expect([byToken.status, ticket.status, ticket.body.code]).toEqual([
      401,
      403,
      'permission-denied',
    ]);
  });

  it("delivers the collector's own pushes, and ends the stream when the session ends", async () => {
    // The ticket is bound to this session, so the same token is needed again below to sign out
    // exactly the session that the stream hangs on.
    const sessionToken = await tokenOf(backend.url, collector);
    const { body } = await post(
      backend.url,
      '/api/push/ticket',
      { token: pushToken },
      bearer(sessionToken),
    );
    const ticket = body.ticket as string;
    // No authorization header is sent: the ticket alone opens the stream and stands for the
    // session it was issued to.
    const stream = await fetch(`${backend.url}/api/push/stream?ticket=${ticket}`);
    expect(stream.status).toBe(200);
    const reader = (stream.body as ReadableStream<Uint8Array>).getReader();
    const decoder = new TextDecoder();
    let text = '';
    // Reads on until the text received so far matches, and returns false if the stream ends first.
    // `text` is never cleared, so a match may span several chunks, and something that has already
    // arrived is found without another read.
    const until = async (pattern: RegExp) => {
      while (!pattern.test(text)) {
        const { value, done } = await reader.read();
        if (done) return false;
        text += decoder.decode(value);
      }
      return true;
    };
    // Waits for the server's greeting, so that the stream is known to be open before the message
    // is queued.
    await until(/connected/);
    // The operator tool works on the data folder, not over HTTP. It queues the message in the
    // database, and the running server finds it there on a later poll and passes it to the open
    // stream.
    const code = await runOperator(['push', collector.phone, '알림', '내일 일정'], {
      dataDir: backend.dataDir,
      out: () => {},
      err: () => {},
    });
    expect(code).toBe(0);
    expect(await until(/내일 일정/)).toBe(true);

    // A ticket works once; after sign-out the open stream ends and no new one opens.
    const again = await fetch(`${backend.url}/api/push/stream?ticket=${ticket}`);
    await again.body?.cancel();
    expect(again.status).toBe(401);
    // Ends the session that the ticket was issued for. Signing out any other session of the
    // collector would leave this stream open.
    await post(backend.url, '/api/auth/signout', {}, bearer(sessionToken));
    // The pattern is one the stream is not expected to send, so the loop can only finish when the
    // stream ends, giving false. A stream left open would keep this waiting until the test times
    // out.
    expect(await until(/never/)).toBe(false);
    const afterSignOut = await post(
      backend.url,
      '/api/push/ticket',
      { token: pushToken },
      bearer(sessionToken),
    );
    expect(afterSignOut.status).toBe(401);
  });
});

describe('3. sign-in limits slow a guesser down without locking others out', () => {
  // Tries `count` different numbers with a wrong password and tallies the answers by code, so 100
  // equal answers become one entry with the value 100. Numbers are padded to a fixed length (i = 7
  // gives 0105000007) and start from 0 on every call, so a later call with count 1 repeats the
  // first number.
  const unknownNumbers = async (url: string, count: number, headers = {}) => {
    const codes = new Map<string, number>();
    for (let i = 0; i < count; i += 1) {
      const email = `0105${String(i).padStart(6, '0')}@plovix.app`;
      const { body } = await post(
        url,
        '/api/auth/signin',
        { email, password: 'guess-1234' },
        headers,
      );
      codes.set(body.code as string, (codes.get(body.code as string) ?? 0) + 1);
    }
    return Object.fromEntries(codes);
  };

  it("lets another user's right password through after 100 failures from the address", async () => {
    // The limits are passed in explicitly because the counts in these tests are measured against
    // them.
    const backend = await startTestBackend({ rateLimit: DEFAULT_RATE_LIMIT });
    try {
      const user = await backend.signUp('collector');
      // All 100 attempts must still get the plain answer, so slowing down starts with the 101st.
      // The count is written out here, not read from the limits, and has to follow if the default
      // changes.
      expect(await unknownNumbers(backend.url, 100)).toEqual({ 'auth/user-not-found': 100 });
      // The address is slowed down now: its failures say no more than that.
      expect(await unknownNumbers(backend.url, 1)).toEqual({ 'auth/too-many-requests': 1 });
      // Comes from the same address that was just refused. A correct password still gets through,
      // so one guesser cannot shut out everybody behind a shared address.
      const { status } = await post(backend.url, '/api/auth/signin', {
        email: user.email,
        password: user.password,
      });
      expect(status).toBe(200);
    } finally {
      await backend.close();
    }
  });

  it('delays an account after its failures rather than locking it', async () => {
    const backend = await startTestBackend({ rateLimit: DEFAULT_RATE_LIMIT });
    try {
      const user = await backend.signUp('collector');
      const wrong = { email: user.email, password: 'not-the-password' };
      const codes = [];
      // Uses up exactly the failures allowed for one account. Each of them must still be answered
      // as a wrong password, which the set of codes below checks in one step.
      for (let i = 0; i < DEFAULT_RATE_LIMIT.perIdentifier; i += 1)
        codes.push((await post(backend.url, '/api/auth/signin', wrong)).body.code);
      expect(new Set(codes)).toEqual(new Set(['auth/wrong-password']));
      const right = { email: user.email, password: user.password };
      // Even the right password is refused while the delay runs; otherwise a guesser could go on
      // trying and simply watch for the one answer that differs.
      expect((await post(backend.url, '/api/auth/signin', right)).body.code).toBe(
        'auth/too-many-requests',
      );
      // The first delay is a second long; then the right password works.
      await new Promise((r) => setTimeout(r, 1100));
      // The attempt refused a moment ago must not have stretched the delay either: 1.1 s after it,
      // the account opens again.
      expect((await post(backend.url, '/api/auth/signin', right)).status).toBe(200);
    } finally {
      await backend.close();
    }
  });

  it('takes the client address from a trusted proxy only', async () => {
    const attacker = { 'x-forwarded-for': '203.0.113.7' };
    const neighbour = { 'x-forwarded-for': '198.51.100.2' };
    // Spends the whole allowance of one forwarded address, then tries once from that address and
    // once from another. Each run has a fresh backend, so no failures carry over between the two
    // settings.
    const outcome = async (trustProxy: boolean) => {
      const backend = await startTestBackend({ rateLimit: DEFAULT_RATE_LIMIT, trustProxy });
      try {
        await unknownNumbers(backend.url, DEFAULT_RATE_LIMIT.perAddress, attacker);
        return [
          await unknownNumbers(backend.url, 1, attacker),
          await unknownNumbers(backend.url, 1, neighbour),
        ];
      } finally {
        await backend.close();
      }
    };
    // Both single attempts use the same number, 0105000000. As the second address gets the plain
    // answer, it is the address that is slowed down and not the number.
    expect(await outcome(true)).toEqual([
      { 'auth/too-many-requests': 1 },
      { 'auth/user-not-found': 1 },
    ]);
    // Without the setting the header is the client's own claim: both are one address.
    expect(await outcome(false)).toEqual([
      { 'auth/too-many-requests': 1 },
      { 'auth/too-many-requests': 1 },
    ]);
  });

  it('limits sign-ups per address', async () => {
    const backend = await startTestBackend({ rateLimit: DEFAULT_RATE_LIMIT, trustProxy: true });
    try {
      // Each `i` makes a new phone number, so a refusal cannot come from signing up an existing
      // account. The forwarded address counts because this backend is started with `trustProxy`.
      const signUp = async (i: number, from: string) =>
        (
          await post(
            backend.url,
            '/api/auth/signup',
            { email: `0106${String(i).padStart(6, '0')}@plovix.app`, password: 'secret-123' },
            { 'x-forwarded-for': from },
          )
        ).status;
      const statuses = [];
      // The loop includes the limit itself and so makes one sign-up too many: with a burst of 5, i
      // runs from 0 to 5, the first five succeed and the sixth is answered 429.
      for (let i = 0; i <= DEFAULT_RATE_LIMIT.signUpBurst; i += 1)
        statuses.push(await signUp(i, '203.0.113.9'));
      expect(statuses.slice(0, -1).every((s) => s === 200)).toBe(true);
      expect(statuses.slice(-1)).toEqual([429]);
      // Another address still has its own allowance. The number 999 keeps this account apart from
      // those made in the loop.
      expect(await signUp(999, '198.51.100.3')).toBe(200);
    } finally {
      await backend.close();
    }
  });
});

describe("4. a deleted task's id cannot be taken over", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it('refuses a collector a task under the id of a rated feedback, and any non-follow-up task', async () => {
    const center = await backend.signUp('center');
    const intruder = await backend.signUp('collector', { name: '침입자' });
    // Feedback and task share one id, so whoever could create a task under it would be tied to the
    // rating and the notes that outlived the deleted one.
    const id = crypto.randomUUID();
    const centerId = center.profile.affiliationId as string;
    // The task was completed, rated and then deleted: its feedback and notes stay.
    await backend.seed(`Feedback/${id}`, {
      id,
      createdAt: Timestamp.now(),
      item: { id, centerId, company: '센터', round: 1 },
      review: 0,
      content: '매우 친절',
      writerUid: center.uid,
      writerName: null,
    });
    await backend.seed(`TaskRecord/${id}/Matter/m1`, {
      content: '출입 비밀번호 1234',
      createdAt: Timestamp.now(),
      imageUrls: [],
    });
    // Builds a task that looks like an ordinary follow-up: round 2, pending, with the intruder as
    // its own collector. Each case below changes as little as possible, so its refusal can be put
    // down to that change.
    const task = (taskId: string, extra: DocData = {}): DocData => ({
      id: taskId,
      centerId,
      company: '센터',
      collectorUids: [{ uid: intruder.uid, name: '침입자' }],
      round: 2,
      createdAt: Timestamp.now(),
      workAt: Timestamp.now(),
      status: 'pending',
      location: { latitude: 37.5, longitude: 127 },
      recordListData: {},
      processList: initialProcessList(),
      extraWork: false,
      centerCooperation: false,
      ...extra,
    });
    // Turns a call into a word, 'ok' or the error's code, and does not reject when the call is
    // refused. All outcomes can then be gathered and compared at once.
    const codeOf = async (promise: Promise<unknown>) =>
      promise.then(
        () => 'ok',
        (e: { code?: string }) => e.code,
      );
    const fresh = crypto.randomUUID();
    // The values are awaited from top to bottom, and the order matters: the note is read after the
    // takeover attempt, so a takeover that succeeded would also show in `readNotes`.
    const outcomes = {
      takeover: await codeOf(intruder.cloud.db.set(`TaskRecord/${id}`, task(id))),
      readNotes: await codeOf(intruder.cloud.db.get(`TaskRecord/${id}/Matter/m1`)),
      firstRound: await codeOf(
        intruder.cloud.db.set(`TaskRecord/${fresh}`, task(fresh, { round: 1 })),
      ),
      stepsDone: await codeOf(
        intruder.cloud.db.set(
          `TaskRecord/${fresh}`,
          task(fresh, {
            processList: initialProcessList().map((s) => ({ ...s, status: 'done' })),
          }),
        ),
      ),
      // A follow-up comes only with the filing of the task it follows.
      followUp: await codeOf(intruder.cloud.db.set(`TaskRecord/${fresh}`, task(fresh))),
    };
    expect(outcomes).toEqual({
      takeover: 'permission-denied',
      readNotes: 'permission-denied',
      firstRound: 'permission-denied',
      stepsDone: 'permission-denied',
      followUp: 'permission-denied',
    });
    // Read back through the backend helper, because a refusal must also leave the data alone: the
    // rating is as seeded and no task exists under the old id.
    expect((await backend.read(`Feedback/${id}`))?.review).toBe(0);
    expect(await backend.read(`TaskRecord/${id}`)).toBeNull();
  });
});

describe('5. a document is a map of fields, whatever the wire says', () => {
  let backend: TestBackend;
  let token: string;
  beforeAll(async () => {
    backend = await startTestBackend();
    // An admin is used so that the writes are turned down for their shape. The test expects 400
    // and `invalid-argument`, not a refusal for lack of rights.
    const admin = await backend.signUp('admin');
    token = await tokenOf(backend.url, admin);
    // The update case needs an existing document; on a missing one it could fail for that reason
    // instead.
    await backend.seed('TaskRecord/kept', { id: 'kept', round: 1 });
  });
  afterAll(() => backend.close());

  // In each row the place of a whole document is taken by a single encoded value, marked by `$t`.
  // Such values belong inside fields; accepted here, they would leave a document that is not a map
  // of fields.
  it.each([
    ['set with a bare timestamp', { op: 'set', path: 'TaskRecord/t1', data: { $t: 'ts', v: 1 } }],
    ['set with a bare NaN', { op: 'set', path: 'TaskRecord/t2', data: { $t: 'num', v: 'NaN' } }],
    [
      'set with a server timestamp',
      { op: 'set', path: 'TaskRecord/t3', data: { $t: 'serverTime' } },
    ],
    [
      "update spreading a server timestamp's internals",
      { op: 'update', path: 'TaskRecord/kept', fields: { $t: 'serverTime' } },
    ],
    ['add of a timestamp', { op: 'add', collection: 'TaskRecord', data: { $t: 'ts', v: 5 } }],
  ])('refuses %s and stores nothing', async (_what, write) => {
    // Posts the encoded form directly, since the point is what the server does with a body that
    // the adapter might not produce.
    const { status, body } = await post(
      backend.url,
      '/api/db/commit',
      { writes: [write] },
      bearer(token),
    );
    expect([status, body.code]).toEqual([400, 'invalid-argument']);
    for (const p of ['TaskRecord/t1', 'TaskRecord/t2', 'TaskRecord/t3'])
      expect(await backend.read(p)).toBeNull();
    // Compares the whole document, so a field added by the refused update would show as well as a
    // changed one.
    expect(await backend.read('TaskRecord/kept')).toEqual({ id: 'kept', round: 1 });
  });
});

describe('6. an interrupted first start seeds the demo data whole on the next', () => {
  it('leaves nothing behind when the seed fails, and seeds with sign-ins next time', async () => {
    // One folder serves both starts, because the second has to find whatever the failed first one
    // left behind.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-seed-'));
    try {
      // The demo accounts cannot be made with this password: the start fails part-way.
      await expect(
        startServer({ dataDir, quiet: true, demo: true, demoPassword: '123' }),
      ).rejects.toMatchObject({ code: 'auth/weak-password' });
      // Looks into the database file itself, as no server is running after the failed start.
      // Opening it read-only keeps the check from altering what the next start finds.
      const db = new Database(path.join(dataDir, 'plovix.db'), { readonly: true });
      const counts = db
        .prepare('SELECT (SELECT count(*) FROM docs) AS docs, (SELECT count(*) FROM accounts) AS a')
        .get();
      db.close();
      // Both tables exist but are empty. Checking them together matters: demo documents without
      // accounts would be a half-made seed that nobody could sign in to.
      expect(counts).toEqual({ docs: 0, a: 0 });

      const server = await startServer({
        dataDir,
        quiet: true,
        demo: true,
        demoPassword: 'demo-pass-1',
      });
      try {
        // Compares roles in order and number, so a seed that stopped after some accounts would
        // fail here.
        expect(server.demoSignIns?.map((s) => s.role)).toEqual([
          'admin',
          'manager',
          'collector',
          'collector',
          'collector',
          'center',
        ]);
        const first = server.demoSignIns?.[0] as { email: string; password: string };
        // A listed sign-in could still lack its account, so the first one, the admin's, is
        // actually used.
        expect((await post(server.url, '/api/auth/signin', first)).status).toBe(200);
      } finally {
        await server.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('7. the data folder is for its owner only', () => {
  // Drops the file type bits that `stat` returns along with the permissions: a regular file with
  // mode 0o100600 gives 0o600.
  const modeOf = (p: string) => fs.statSync(p).mode & 0o777;

  it('creates the folder, the database, the secret and the photos owner-only, and tightens old ones', async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-perm-'));
    // Points to a folder that does not exist yet, so the server has to create it and its mode is
    // the server's doing. The parent made by the test is what gets removed at the end.
    const dataDir = path.join(parent, 'data');
    try {
      const first = await startTestBackend({ dataDir });
      const user = await first.signUp('collector');
      const name = `Record/${crypto.randomUUID()}`;
      await user.cloud.files.upload(name, `data:image/png;base64,${png(3).toString('base64')}`);
      const listed = (dir: string) => fs.readdirSync(path.join(dataDir, dir));
      // Mixes fixed folder names with the database files found on disk, whose number depends on
      // what SQLite has created so far. The sign-up and upload above make sure there is something
      // to check.
      const entries = [
        '.',
        'files',
        'files/Record',
        'files/Letter',
        ...listed('.').filter((f) => f.startsWith('plovix.db') || f === 'secret'),
        name.replace('Record/', 'files/Record/'),
      ];
      // Modes are taken while the server is still running, because SQLite normally removes the
      // `-wal` file when the last connection closes.
      const modes = Object.fromEntries(entries.map((e) => [e, modeOf(path.join(dataDir, e))]));
      // The entries come from a directory listing, so a database file that is absent would simply
      // not be checked; this makes sure the two that matter are there.
      expect(Object.keys(modes)).toEqual(expect.arrayContaining(['plovix.db', 'plovix.db-wal']));
      for (const [entry, mode] of Object.entries(modes)) {
        const isDir = fs.statSync(path.join(dataDir, entry)).isDirectory();
        // The name goes into the comparison only so that a failure says which entry is wrong.
        // Folders need the execute bit to be entered, hence 700 against 600 for files.
        expect([entry, mode.toString(8)]).toEqual([entry, isDir ? '700' : '600']);
      }
      await first.close();

      // A folder left readable by an older version is tightened on the next start.
      fs.chmodSync(dataDir, 0o755);
      fs.chmodSync(path.join(dataDir, 'plovix.db'), 0o644);
      const second = await startTestBackend({ dataDir });
      // Setting the mode only at creation would not pass here, since both the folder and the
      // database already exist with 755 and 644.
      expect([modeOf(dataDir), modeOf(path.join(dataDir, 'plovix.db'))]).toEqual([0o700, 0o600]);
      await second.close();
    } finally {
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });
});

describe('8. sessions expire when unused', () => {
  it('renews a session on use and refuses an expired one like a forged one', async () => {
    const backend = await startTestBackend({ sessionMs: 1500 });
    try {
      const user = await backend.signUp('collector');
      const token = await tokenOf(backend.url, user);
      // Keeps the body as well as the status, because the expired and the forged token are
      // compared by their full answers.
      const read = async (t: string) => {
        const res = await fetch(`${backend.url}/api/auth/session`, { headers: bearer(t) });
        return { status: res.status, body: await res.json() };
      };
      const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
      const statuses = [(await read(token)).status];
      // Used every 0.8 s, the session outlives its 1.5 s lifetime.
      for (let i = 0; i < 3; i += 1) {
        // Without renewal the second round would already fail: it reads 1.6 s after the first use,
        // past the 1.5 s lifetime. Each gap of 0.8 s is well inside it.
        await sleep(800);
        statuses.push((await read(token)).status);
      }
      expect(statuses).toEqual([200, 200, 200, 200]);
      // Counted from the last use, 1.7 s is longer than the lifetime, so the session has now
      // lapsed.
      await sleep(1700);
      const expired = await read(token);
      const forged = await read(crypto.randomBytes(32).toString('base64url'));
      // Status and body must be identical, so the answer does not reveal that the token was once
      // valid.
      expect(expired).toEqual(forged);
      expect(expired.status).toBe(401);
    } finally {
      await backend.close();
    }
  });
});

describe('9. an acknowledged photo is on disk, folder entry included', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it("syncs the photo's folder after renaming it into place and before answering", async () => {
    const user = await backend.signUp('collector');
    const events: string[] = [];
    const realRename = fs.renameSync;
    const realFsync = fs.fsyncSync;
    // This sees the server's calls because the backend runs in the test's own process and shares
    // its `fs` module.
    const rename = jest.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
      events.push(`rename ${path.relative(backend.dataDir, String(to))}`);
      realRename(from, to);
    });
    // A sync is given only a descriptor, so its path is read from the link under `/proc/self/fd`.
    // That exists on Linux, which this test therefore needs.
    const fsync = jest.spyOn(fs, 'fsyncSync').mockImplementation((fd) => {
      events.push(
        `fsync ${path.relative(backend.dataDir, fs.readlinkSync(`/proc/self/fd/${fd}`))}`,
      );
      realFsync(fd);
    });
    const name = `Record/${crypto.randomUUID()}`;
    try {
      await user.cloud.files.upload(name, `data:image/png;base64,${png(7).toString('base64')}`);
      // Marks the moment the upload was acknowledged; whatever comes after it in the list happened
      // too late.
      events.push('answered');
    } finally {
      // Restored even when the upload fails, so that closing the backend does not run through the
      // recording functions.
      rename.mockRestore();
      fsync.mockRestore();
    }
    const photo = `files/${name}`;
    // Keeps what concerns this photo, its folder and the answer. The temporary file stays in,
    // because its name begins with the photo's path.
    const mine = events.filter(
      (e) => e.includes(photo) || e === 'fsync files/Record' || e === 'answered',
    );
    // The order is the promise being tested: a rename is only certain to survive a power loss once
    // the folder holding the name is synced, so the answer must wait for that.
    expect(mine.slice(-3)).toEqual([`rename ${photo}`, 'fsync files/Record', 'answered']);
    // The contents are synced under a temporary name before the rename; otherwise a crash could
    // leave the final name pointing to an incomplete picture.
    expect(mine[0]).toMatch(new RegExp(`^fsync ${photo}\\..*\\.tmp$`));
  });
});
