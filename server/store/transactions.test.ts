/**
 * Transactions on the embedded backend wait for each other instead of failing: a read in a
 * transaction leases its document until the commit, plain writes wait for leased documents,
 * a lease runs out when its client goes away, and a cycle of waits is broken at once.
 */
import { createLocalCloud, createMemoryStorage } from '../../platform/cloud/local';
import type { CloudPort } from '../../platform/cloud/port';
import type { DocData } from '../../platform/cloud/values';
import { initialProcessList } from '../demo/seed';
import { startTestBackend } from '../testing';
import type { TestBackend, TestUser } from '../testing';

// Raises the limit for each test to a minute; the cycle test below depends on its leases being
// longer than this.
jest.setTimeout(60_000);

/**
 * Returns the status unchecked, because some callers expect a refusal. With raw requests a test
 * can leave a transaction open, which `runTransaction` would finish by itself.
 */
async function post(url: string, route: string, token: string, payload: unknown) {
  const res = await fetch(`${url}${route}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(payload),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function tokenOf(url: string, user: TestUser): Promise<string> {
  const res = await fetch(`${url}/api/auth/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: user.email, password: user.password }),
  });
  return ((await res.json()) as { token: string }).token;
}

/**
 * Each client has its own storage and signs in separately, so they act as different devices of one
 * user. All of them report retries to the same callback.
 */
async function phones(
  backend: TestBackend,
  user: TestUser,
  count: number,
  onRetry: () => void,
): Promise<CloudPort[]> {
  return Promise.all(
    Array.from({ length: count }, async () => {
      const cloud = createLocalCloud({
        baseUrl: backend.url,
        storage: createMemoryStorage(),
        onTransactionRetry: onRetry,
      });
      await cloud.auth.signIn(user.email, user.password);
      return cloud;
    }),
  );
}

/**
 * The new value depends on the one read, so two overlapping runs that both read 0 would leave 1
 * instead of 2.
 */
const increment = (cloud: CloudPort, path: string) =>
  cloud.db.runTransaction(async (tx) => {
    const snap = await tx.get(path);
    tx.update(path, { n: (snap.data?.n as number) + 1 });
  });

/**
 * Polls about every 10 ms for up to 400 rounds, roughly four seconds. The final check turns a
 * timeout into a failed expectation.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

describe('fifty phones on one task', () => {
  it('completes every step update, none aborted, none retried, none lost', async () => {
    const backend = await startTestBackend();
    try {
      const admin = await backend.signUp('admin');
      let retries = 0;
      const crew = await phones(backend, admin, 50, () => (retries += 1));
      const path = 'TaskRecord/shared';
      await backend.seed(path, { id: 'shared', processList: initialProcessList(), log: [] });
      // Fifty phones with four transactions each make 200 on one document. `allSettled` waits for
      // them all, so one rejection neither ends the test early nor hides the others.
      const outcomes = await Promise.allSettled(
        crew.flatMap((phone, i) =>
          [0, 1, 2, 3].map(async (k) => {
            await new Promise((r) => setTimeout(r, k));
            return phone.db.runTransaction(async (tx) => {
              const snap = await tx.get(path);
              // The steps are copied before they are changed, and `imageUrls` gets a new array
              // below, so the snapshot stays as it was read.
              const steps = (snap.data?.processList as DocData[]).map((s) => ({ ...s }));
              const step = steps[k] as DocData;
              step.status = 'done';
              step.imageUrls = [...(step.imageUrls as string[]), `photo-${i}-${k}`];
              // The whole list is written back, so a transaction working from an old read would
              // wipe out photos added meanwhile. That makes a lost update visible in the count.
              tx.update(path, { processList: steps });
            });
          }),
        ),
      );
      expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([]);
      expect(retries).toBe(0);
      const stored = (await backend.read(path))?.processList as DocData[];
      const photos = stored.flatMap((s) => s.imageUrls as string[]);
      // This count holds only if the initial steps carry no images. The distinct count after it
      // shows that no photo was stored twice in place of a lost one.
      expect(photos.length).toBe(200);
      expect(new Set(photos).size).toBe(200);
      expect(backend.server.leaseCounts()).toEqual({ transactions: 0, leased: 0, waiting: 0 });
    } finally {
      await backend.close();
    }
  });
});

describe('leases', () => {
  let backend: TestBackend;
  let admin: TestUser;
  let token: string;
  let n = 0;
  // Gives each test its own document, so a lease left over from one test cannot hold up the next.
  const fresh = async () => {
    n += 1;
    const path = `TaskRecord/lease-${n}`;
    await backend.seed(path, { id: `lease-${n}`, n: 0 });
    return path;
  };

  beforeAll(async () => {
    // Short enough for a test to sit through an expiry, yet the tests that hold a lease by hand
    // must finish their steps within these 400 ms.
    backend = await startTestBackend({ leases: { leaseMs: 400 } });
    admin = await backend.signUp('admin');
    token = await tokenOf(backend.url, admin);
  });
  afterAll(() => backend.close());

  it('run out when their client goes away, and the next transaction goes ahead', async () => {
    const path = await fresh();
    // `transaction: true` opens a new transaction with this read; later requests join it by
    // sending back the `transaction` value from the answer.
    const opened = await post(backend.url, '/api/db/get', token, { path, transaction: true });
    expect(opened.status).toBe(200);
    expect(backend.server.leaseCounts().leased).toBe(1);
    // That client never comes back; another one's transaction waits for the lease to end.
    await increment(admin.cloud, path);
    expect((await backend.read(path))?.n).toBe(1);
    await until(() => backend.server.leaseCounts().transactions === 0);
  });

  it('make a plain write wait, so the transaction holding the document commits', async () => {
    const path = await fresh();
    const { body } = await post(backend.url, '/api/db/get', token, { path, transaction: true });
    const doc = body.doc as { version: number };
    // Not awaited here: the write waits for the lease, which the commit below gives back, so
    // awaiting it now would stall until the lease ran out.
    const plain = admin.cloud.db.update(path, { note: 'written later' });
    // Makes sure the plain write is already queued on the server. Otherwise the commit might
    // arrive first and the test would pass without any waiting.
    await until(() => backend.server.leaseCounts().waiting === 1);
    // The version comes from the leased read, so the commit succeeds only if the plain write has
    // not slipped in before it.
    const commit = await post(backend.url, '/api/db/commit', token, {
      writes: [{ op: 'update', path, fields: { n: 1 } }],
      preconditions: [{ path, version: doc.version }],
      transaction: body.transaction,
    });
    expect(commit.status).toBe(200);
    await plain;
    expect(await backend.read(path)).toMatchObject({ n: 1, note: 'written later' });
  });

  it('are given back by a transaction that only reads', async () => {
    const path = await fresh();
    const seen = await admin.cloud.db.runTransaction(async (tx) => (await tx.get(path)).data?.n);
    expect(seen).toBe(0);
    // Polled, so the test holds even if the lease ends slightly after the result is back.
    await until(() => backend.server.leaseCounts().leased === 0);
  });

  it('belong to their session: another session cannot join or release a transaction', async () => {
    const path = await fresh();
    const other = await backend.signUp('admin');
    const otherToken = await tokenOf(backend.url, other);
    const { body } = await post(backend.url, '/api/db/get', token, { path, transaction: true });
    const join = await post(backend.url, '/api/db/get', otherToken, {
      path,
      transaction: body.transaction,
    });
    // The answer to this release is not examined; what counts is that the document is still leased
    // afterwards.
    await post(backend.url, '/api/db/release', otherToken, { transaction: body.transaction });
    expect([join.status, join.body.code, backend.server.leaseCounts().leased]).toEqual([
      409,
      'aborted',
      1,
    ]);
    await post(backend.url, '/api/db/release', token, { transaction: body.transaction });
    expect(backend.server.leaseCounts().leased).toBe(0);
  });
});

describe('a cycle of waits', () => {
  it('is broken at once: both transactions complete long before a lease would run out', async () => {
    // Both times are twice the one-minute test limit, so a cycle that merely waited for a lease to
    // expire would fail by timeout.
    const backend = await startTestBackend({ leases: { leaseMs: 120_000, maxWaitMs: 120_000 } });
    try {
      const admin = await backend.signUp('admin');
      let retries = 0;
      const [one, two] = (await phones(backend, admin, 2, () => (retries += 1))) as [
        CloudPort,
        CloudPort,
      ];
      await backend.seed('TaskRecord/a', { n: 0 });
      await backend.seed('TaskRecord/b', { n: 0 });
      let firstReads = 0;
      // A placeholder that the promise constructor replaces at once, since it runs its callback
      // synchronously.
      let bothRead: () => void = () => {};
      const met = new Promise<void>((resolve) => (bothRead = resolve));
      // Each side leases its first document and then holds until the other has done the same, so
      // each next asks for what the other holds. Without this meeting point, one could finish
      // before the other began. A retry passes straight through, as the promise is already
      // resolved.
      const crossing = (cloud: CloudPort, first: string, second: string) =>
        cloud.db.runTransaction(async (tx) => {
          const x = await tx.get(first);
          firstReads += 1;
          if (firstReads === 2) bothRead();
          await met;
          const y = await tx.get(second);
          tx.update(first, { n: (x.data?.n as number) + 1 });
          tx.update(second, { n: (y.data?.n as number) + 1 });
        });
      await Promise.all([
        crossing(one, 'TaskRecord/a', 'TaskRecord/b'),
        crossing(two, 'TaskRecord/b', 'TaskRecord/a'),
      ]);
      // Both transactions add one to both documents, so 2 and 2 means that neither overwrote the
      // other.
      expect([
        (await backend.read('TaskRecord/a'))?.n,
        (await backend.read('TaskRecord/b'))?.n,
      ]).toEqual([2, 2]);
      // One of the two gave way and tried again.
      expect(retries).toBe(1);
    } finally {
      await backend.close();
    }
  });
});
