/**
 * Nobody holds a document hostage: a transaction that never commits, many of them queued by
 * one account, and requests that may not write the document at all never make another
 * account's write wait long or fail. The leases here last a minute, so a write that had to
 * wait for one would run into the test's time limit.
 */
import type { DocData } from '../../platform/cloud/values';
import { Timestamp } from '../../platform/cloud/values';
import { initialProcessList } from '../demo/seed';
import { sessionToken, startTestBackend } from '../testing';
import type { TestBackend, TestUser } from '../testing';

jest.setTimeout(30_000);

const LEASE_MS = 60_000;
/** Far below a lease: a write that finishes this fast did not wait for one to run out. */
const NOT_HELD_MS = 10_000;

async function post(
  url: string,
  route: string,
  token: string | null,
  payload: unknown,
  signal?: AbortSignal,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${url}${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(payload),
    signal,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

function taskOf(id: string, crew: TestUser): DocData {
  return {
    id,
    centerId: 'aff-1',
    company: '가나센터',
    collectorUids: [{ uid: crew.uid, name: crew.profile.name as string }],
    round: 1,
    createdAt: Timestamp.now(),
    workAt: Timestamp.now(),
    status: 'pending',
    location: { latitude: 37.5, longitude: 127 },
    recordListData: {},
    processList: initialProcessList(),
  };
}

/** The office's plain write of the task: it must go through, and not wait for a lease. */
async function officeWrites(office: TestUser, path: string): Promise<number> {
  const started = Date.now();
  await office.cloud.db.update(path, { workAt: Timestamp.now() });
  return Date.now() - started;
}

describe('leases nobody can hold hostage', () => {
  let backend: TestBackend;
  let office: TestUser;
  let collector: TestUser;
  let collectorToken: string;
  let n = 0;
  const aborts: AbortController[] = [];
  const opened: string[] = [];
  const fresh = async () => {
    n += 1;
    const path = `TaskRecord/hostage-${n}`;
    await backend.seed(path, taskOf(`hostage-${n}`, collector));
    return path;
  };

  beforeAll(async () => {
    backend = await startTestBackend({
      leases: { leaseMs: LEASE_MS, maxWaitMs: LEASE_MS, yieldMs: 200 },
    });
    office = await backend.signUp('admin');
    collector = await backend.signUp('collector');
    collectorToken = await sessionToken(backend.url, collector);
  });
  afterEach(async () => {
    for (const a of aborts.splice(0)) a.abort();
    // Reads granted meanwhile open transactions of their own: released as they come.
    await until(() => {
      for (const transaction of opened.splice(0))
        void post(backend.url, '/api/db/release', collectorToken, { transaction });
      const counts = backend.server.leaseCounts();
      return counts.leased === 0 && counts.waiting === 0;
    });
  });
  afterAll(() => backend.close());

  /** The collector's transaction reads of `path`, `count` of them, none of them committed. */
  const holdOpen = async (path: string, count: number) => {
    const first = await post(backend.url, '/api/db/get', collectorToken, {
      path,
      transaction: true,
    });
    expect(first.status).toBe(200);
    opened.push(first.body.transaction as string);
    for (let i = 1; i < count; i += 1) {
      const abort = new AbortController();
      aborts.push(abort);
      post(backend.url, '/api/db/get', collectorToken, { path, transaction: true }, abort.signal)
        .then((answer) => opened.push(answer.body.transaction as string))
        // The reads still queued end when the test aborts them.
        .catch(() => undefined);
    }
    await until(() => backend.server.leaseCounts().waiting === count - 1);
    expect(backend.server.leaseCounts().leased).toBe(1);
  };

  it.each([1, 20])(
    'a crew member with %i open transactions on its task delays the office by one short lease',
    async (count) => {
      const path = await fresh();
      await holdOpen(path, count);
      expect(await officeWrites(office, path)).toBeLessThan(NOT_HELD_MS);
      // And again while the collector's queued reads still wait: the office is not behind them.
      expect(await officeWrites(office, path)).toBeLessThan(NOT_HELD_MS);
    },
  );

  it('takes no lease for a read by someone who may not write the document', async () => {
    const path = await fresh();
    const center = await backend.signUp('center');
    const pending = await backend.signUp('collector', { approved: false });
    const tries = [
      await post(backend.url, '/api/db/get', await sessionToken(backend.url, pending), {
        path,
        transaction: true,
      }),
      await post(backend.url, '/api/db/get', await sessionToken(backend.url, center), {
        path,
        transaction: true,
      }),
      // Made-up documents, which their readers may read as missing: nothing to hold either.
      await post(backend.url, '/api/db/get', collectorToken, {
        path: `Users/${collector.uid}/WorkRecord/2099-01-01`,
        transaction: true,
      }),
      await post(backend.url, '/api/db/get', await sessionToken(backend.url, office), {
        path: 'TaskRecord/made-up',
        transaction: true,
      }),
    ];
    expect(tries.map((t) => t.status)).toEqual([403, 403, 200, 200]);
    expect(backend.server.leaseCounts().leased).toBe(0);
    expect(await officeWrites(office, path)).toBeLessThan(NOT_HELD_MS);
  });

  it('refuses at once a plain write that may not be made, instead of queueing it', async () => {
    const path = await fresh();
    await holdOpen(path, 1);
    const pending = await backend.signUp('collector', { approved: false });
    const writes = [{ op: 'update', path, fields: { status: 'done' } }];
    const answers = await Promise.all([
      post(backend.url, '/api/db/commit', null, { writes }),
      post(backend.url, '/api/db/commit', await sessionToken(backend.url, pending), { writes }),
    ]);
    expect(answers.map((a) => [a.status, a.body.code])).toEqual([
      [403, 'permission-denied'],
      [403, 'permission-denied'],
    ]);
    expect(backend.server.leaseCounts().waiting).toBe(0);
  });
});

describe('lines of waiting requests', () => {
  it('are capped per owner and in total, and a request over a cap is refused at once', async () => {
    const backend = await startTestBackend({
      leases: { leaseMs: LEASE_MS, maxWaitMs: LEASE_MS, maxWaitersPerOwner: 2, maxWaitersTotal: 3 },
    });
    const aborts: AbortController[] = [];
    try {
      const admin = await backend.signUp('admin');
      const other = await backend.signUp('admin');
      const [adminToken, otherToken] = [
        await sessionToken(backend.url, admin),
        await sessionToken(backend.url, other),
      ];
      for (const id of ['a', 'b']) await backend.seed(`TaskRecord/${id}`, { id, n: 0 });
      expect(
        (
          await post(backend.url, '/api/db/get', adminToken, {
            path: 'TaskRecord/a',
            transaction: true,
          })
        ).status,
      ).toBe(200);
      const wait = (token: string, path: string) => {
        const abort = new AbortController();
        aborts.push(abort);
        return post(backend.url, '/api/db/get', token, { path, transaction: true }, abort.signal);
      };
      // Two of the admin's own, one of the other's: the caps are reached.
      const held = [wait(adminToken, 'TaskRecord/a'), wait(adminToken, 'TaskRecord/a')];
      await until(() => backend.server.leaseCounts().waiting === 2);
      const overOwn = await wait(adminToken, 'TaskRecord/a');
      held.push(wait(otherToken, 'TaskRecord/a'));
      await until(() => backend.server.leaseCounts().waiting === 3);
      const overTotal = await wait(otherToken, 'TaskRecord/a');
      expect([overOwn, overTotal].map((a) => [a.status, a.body.code, a.body.message])).toEqual([
        [409, 'aborted', 'this account has too many requests waiting; try again shortly'],
        [409, 'aborted', 'the server has too many requests waiting; try again shortly'],
      ]);
      expect(backend.server.leaseCounts().waiting).toBe(3);
      for (const h of held) h.catch(() => undefined);
    } finally {
      for (const a of aborts) a.abort();
      await backend.close();
    }
  });
});
