/**
 * The cloud contract: one list of cases, written against the CloudPort only, that every
 * adapter must pass. A runner supplies the environment (signed-in clouds per role and a
 * rules-bypassing writer) and registers the cases with `runContractSuite`.
 *
 * Cases keep to themselves: each uses fresh ids and its own far-away days, so they can share
 * one backend and run in any order.
 */
import type { CloudPort, DocSnapshot } from '../port';
import { CloudError, Timestamp, serverTimestamp } from '../values';
import type { DocData } from '../values';

/**
 * Holds the behaviour expected of a cloud adapter as a list of named functions, and registers them
 * with jest on an environment that the runner builds. A case asks the environment for a signed-in
 * cloud by role, writes its rows through that cloud or through `seed`, and compares what the port
 * returns. Signed-in users are shared between cases, so isolation rests on the fresh ids and days,
 * which draw on one module-wide counter. Where a query can still reach rows of other cases, the
 * result is narrowed to the case's own ids before it is compared.
 */
export type ContractRole = 'admin' | 'manager' | 'collector' | 'center';

export interface ContractUser {
  cloud: CloudPort;
  uid: string;
  /** The user's `Users` profile (`name`, `affiliationId`, ...). */
  profile: DocData;
}

export interface ContractEnv {
  /** An approved user of the role, signed in; the same user on every call. */
  userFor(role: ContractRole): Promise<ContractUser>;
  /** Writes a document bypassing the access rules. */
  seed(path: string, data: DocData): Promise<void>;
}

export interface ContractCase {
  name: string;
  /**
   * Resolves when the behaviour holds; a failed expectation or an unexpected rejection makes it
   * reject, which fails the jest test.
   */
  run(env: ContractEnv): Promise<void>;
}

const DAY = 24 * 60 * 60 * 1000;
/**
 * Shared by `freshId` and `freshDay`, so each call to either moves both on.
 */
let sequence = 0;

/** A fresh id, unique across runs. */
function freshId(label: string): string {
  sequence += 1;
  // The counter separates ids made within the same millisecond, while the time and the random part
  // separate runs that share a backend. The label comes first, so ids of one case can be
  // recognised by their prefix.
  return `${label}-${Date.now().toString(36)}-${sequence}-${Math.random().toString(36).slice(2, 8)}`;
}

/** Midnight of a day of its own, far from every other case's days. */
function freshDay(): number {
  sequence += 1;
  // Picks one of 5000 starting days, three days apart, counted from the first day of 2001.
  const base = Date.UTC(2001, 0, 1) + Math.floor(Math.random() * 5000) * 3 * DAY;
  // The counter adds steps of 2800 days and wraps after 50. With a random pick of 10 and a counter
  // of 3 the result is 30 + 8400 days after the start. Both parts are whole days, so the result
  // stays at midnight UTC.
  return base + (sequence % 50) * 7 * DAY * 400;
}

function ids(snapshots: DocSnapshot[]): string[] {
  // The order is kept, so comparing the result with a literal list checks the sorting as well as
  // the matches.
  return snapshots.map((s) => s.id);
}

async function expectCode(promise: Promise<unknown>, code: string): Promise<void> {
  // Stays null when the promise resolves, so a call that wrongly succeeds fails the `CloudError`
  // check below.
  let caught: unknown = null;
  try {
    await promise;
  } catch (error) {
    caught = error;
  }
  expect(caught).toBeInstanceOf(CloudError);
  expect((caught as CloudError).code).toBe(code);
}

function task(id: string, workAt: number, extra: DocData = {}): DocData {
  // `extra` is spread last and therefore replaces defaults: passing `{ round: 0 }` gives a task
  // that starts at 0 instead of 1.
  return {
    id,
    status: 'pending',
    round: 1,
    workAt: Timestamp.fromMillis(workAt),
    collectorUids: [],
    ...extra,
  };
}

export const contractCases: ContractCase[] = [
  {
    name: 'get, set and read back every value type; a missing document reads as not existing',
    async run(env) {
      const { cloud } = await env.userFor('admin');
      const id = freshId('types');
      // Reading an absent document resolves with `exists: false`; it must not reject.
      const missing = await cloud.db.get(`TaskRecord/${id}`);
      expect(missing).toMatchObject({ id, exists: false, data: null });
      // Covers whole, fractional and negative numbers, nulls, an empty map and nesting within
      // lists. The `$t` member is ordinary data and must come back as it is, not be taken for a
      // marker of the encoding.
      const data: DocData = {
        id,
        text: '상차지 도착',
        count: 3,
        ratio: 0.25,
        negative: -7,
        flag: false,
        nothing: null,
        at: Timestamp.fromMillis(Date.UTC(2024, 4, 6, 7, 8, 9, 123)),
        list: ['a', 1, null, { deep: [true] }],
        empty: {},
        map: { $t: 'not a tag', inner: { n: 1 } },
      };
      await cloud.db.set(`TaskRecord/${id}`, data);
      const read = await cloud.db.get(`TaskRecord/${id}`);
      expect(read.exists).toBe(true);
      expect(read.path).toBe(`TaskRecord/${id}`);
      expect(read.data).toEqual(data);
      // Calling `toMillis` shows that a real Timestamp came back and that its 123 milliseconds
      // were not rounded away.
      expect((read.data?.at as Timestamp).toMillis()).toBe(Date.UTC(2024, 4, 6, 7, 8, 9, 123));
    },
  },
  {
    name: 'set replaces the whole document; update changes only the listed fields',
    async run(env) {
      const { cloud } = await env.userFor('admin');
      const path = `TaskRecord/${freshId('replace')}`;
      await cloud.db.set(path, { a: 1, b: { x: 1, y: 2 }, c: 'keep' });
      await cloud.db.set(path, { a: 2, b: { x: 9 } });
      // Both `c` and `b.y` are gone: `set` merges neither at the top level nor inside a map.
      expect((await cloud.db.get(path)).data).toEqual({ a: 2, b: { x: 9 } });
      await cloud.db.update(path, { b: { z: 3 }, d: [1, 2] });
      // Only top-level fields are merged. `a` survives because it was not listed, but `b` is
      // replaced as a whole, so its former `x` is lost.
      expect((await cloud.db.get(path)).data).toEqual({ a: 2, b: { z: 3 }, d: [1, 2] });
    },
  },
  {
    name: 'update of a missing document fails with not-found and creates nothing',
    async run(env) {
      const { cloud } = await env.userFor('admin');
      const path = `TaskRecord/${freshId('missing')}`;
      await expectCode(cloud.db.update(path, { status: 'done' }), 'not-found');
      // Guards against an update that reports the error and still leaves a new document behind.
      expect((await cloud.db.get(path)).exists).toBe(false);
    },
  },
  {
    name: 'delete removes the document and keeps its sub-collections',
    async run(env) {
      const { cloud } = await env.userFor('admin');
      const id = freshId('deleted');
      await cloud.db.set(`TaskRecord/${id}`, task(id, freshDay()));
      const noticeId = await cloud.db.add(`TaskRecord/${id}/Notice`, {
        content: '지시사항',
        createdAt: serverTimestamp(),
        imageUrls: [],
      });
      await cloud.db.delete(`TaskRecord/${id}`);
      expect((await cloud.db.get(`TaskRecord/${id}`)).exists).toBe(false);
      // The query addresses the sub-collection by path, so it has to work although the parent
      // document no longer exists.
      const notices = await cloud.db.query(`TaskRecord/${id}/Notice`);
      expect(ids(notices)).toEqual([noticeId]);
      expect(notices[0]?.data?.content).toBe('지시사항');
    },
  },
  {
    name: 'add creates under a generated id; orderBy desc with limit gives the newest first',
    async run(env) {
      const { cloud } = await env.userFor('admin');
      // Notes are dated by the server, so the order by a chosen time is read from notes
      // stored directly; those added through the adapter show the generated ids.
      const addedTo = freshId('added');
      await cloud.db.set(`TaskRecord/${addedTo}`, task(addedTo, freshDay()));
      const added: string[] = [];
      // The shuffled offsets are only labels here, since the server sets the time of these notes.
      for (const offset of [2, 0, 3, 1]) {
        added.push(
          await cloud.db.add(`TaskRecord/${addedTo}/Matter`, {
            content: `m${offset}`,
            createdAt: serverTimestamp(),
            imageUrls: [],
          }),
        );
      }
      const taskId = freshId('notices');
      await cloud.db.set(`TaskRecord/${taskId}`, task(taskId, freshDay()));
      const base = Date.UTC(2020, 1, 1);
      // Ids run from `seeded-0` to `seeded-3` while their contents run m2, m0, m3, m1. Neither id
      // order nor insertion order matches time order, so only a sort by `createdAt` can give the
      // lists expected below.
      for (const [i, offset] of [2, 0, 3, 1].entries()) {
        await env.seed(`TaskRecord/${taskId}/Matter/seeded-${i}`, {
          content: `m${offset}`,
          createdAt: Timestamp.fromMillis(base + offset * 1000),
          imageUrls: [],
        });
      }
      expect(new Set(added).size).toBe(4);
      // Both sides are sorted because only membership matters here; the query names no order and
      // the ids are generated.
      expect(ids(await cloud.db.query(`TaskRecord/${addedTo}/Matter`)).sort()).toEqual(
        [...added].sort(),
      );
      // Generated ids are plain letters and digits, at least 16 of them, so they contain no slash
      // that would split a document path.
      for (const id of added) expect(id).toMatch(/^[A-Za-z0-9]{16,}$/);
      const newest = await cloud.db.query(`TaskRecord/${taskId}/Matter`, {
        orderBy: { field: 'createdAt', direction: 'desc' },
        limit: 1,
      });
      expect(newest.map((s) => s.data?.content)).toEqual(['m3']);
      const two = await cloud.db.query(`TaskRecord/${taskId}/Matter`, {
        orderBy: { field: 'createdAt', direction: 'desc' },
        limit: 2,
      });
      expect(two.map((s) => s.data?.content)).toEqual(['m3', 'm2']);
      // Without a direction the order is ascending.
      const ascending = await cloud.db.query(`TaskRecord/${taskId}/Matter`, {
        orderBy: { field: 'createdAt' },
      });
      expect(ascending.map((s) => s.data?.content)).toEqual(['m0', 'm1', 'm2', 'm3']);
    },
  },
  {
    name: 'a server timestamp is filled in when the write is applied, also on update',
    async run(env) {
      const { cloud } = await env.userFor('admin');
      const path = `TaskRecord/${freshId('servertime')}`;
      const before = Date.now();
      // Two placeholders in one write, one of them nested, must be resolved to the same instant;
      // the check on `nested.at` below relies on it.
      await cloud.db.set(path, { createdAt: serverTimestamp(), nested: { at: serverTimestamp() } });
      const first = (await cloud.db.get(path)).data as DocData;
      expect(first.createdAt).toBeInstanceOf(Timestamp);
      const created = (first.createdAt as Timestamp).toMillis();
      // The backend's clock may differ a little from this machine's.
      expect(Math.abs(created - before)).toBeLessThan(60_000);
      expect(((first.nested as DocData).at as Timestamp).toMillis()).toBe(created);
      // Timestamps are compared in milliseconds, so without a pause both writes could fall into
      // the same one and the strict comparison would fail.
      await new Promise((r) => setTimeout(r, 5));
      await cloud.db.update(path, { updatedAt: serverTimestamp() });
      const second = (await cloud.db.get(path)).data as DocData;
      expect((second.updatedAt as Timestamp).toMillis()).toBeGreaterThan(created);
      // Updating one field must not resolve the earlier placeholder again.
      expect((second.createdAt as Timestamp).toMillis()).toBe(created);
    },
  },
  {
    name: 'a day query includes both bounds and orders by the range field, then document id',
    async run(env) {
      const { cloud } = await env.userFor('admin');
      const day = freshDay();
      const prefix = freshId('day');
      // `-b` and `-a` share nine o'clock and `-b` is stored first, so only the tie-break by id
      // puts `-a` ahead. `-early` and `-late` lie one millisecond outside the bounds, while
      // `-start` and `-end` lie exactly on them.
      const rows: [string, number][] = [
        [`${prefix}-b`, day + 9 * 3600_000],
        [`${prefix}-a`, day + 9 * 3600_000],
        [`${prefix}-start`, day],
        [`${prefix}-end`, day + DAY],
        [`${prefix}-early`, day - 1],
        [`${prefix}-late`, day + DAY + 1],
      ];
      for (const [id, at] of rows) await env.seed(`TaskRecord/${id}`, task(id, at));
      // No `orderBy` is given, so the order has to come from the range field. The collection is
      // shared with other cases, and the day alone keeps their tasks out.
      const found = await cloud.db.query('TaskRecord', {
        where: [
          { field: 'workAt', op: '>=', value: Timestamp.fromMillis(day) },
          { field: 'workAt', op: '<=', value: Timestamp.fromMillis(day + DAY) },
        ],
      });
      expect(ids(found)).toEqual([
        `${prefix}-start`,
        `${prefix}-a`,
        `${prefix}-b`,
        `${prefix}-end`,
      ]);
    },
  },
  {
    name: 'array-contains matches a whole map element whatever its key order, never a partial one',
    async run(env) {
      const collector = await env.userFor('collector');
      const name = collector.profile.name as string;
      const day = freshDay();
      const prefix = freshId('crew');
      const at = (h: number) => day + h * 3600_000;
      // Stored with `name` before `uid`, while the query below lists `uid` first; key order must
      // not affect the match.
      await env.seed(
        `TaskRecord/${prefix}-mine`,
        task(`${prefix}-mine`, at(9), { collectorUids: [{ name, uid: collector.uid }] }),
      );
      // The matching element is second in its list, so each element has to be examined, not just
      // the first.
      await env.seed(
        `TaskRecord/${prefix}-shared`,
        task(`${prefix}-shared`, at(10), {
          collectorUids: [
            { uid: 'someone-else', name: '다른사람' },
            { uid: collector.uid, name },
          ],
        }),
      );
      // The uid is right but the name differs by one letter, so this row must not match.
      await env.seed(
        `TaskRecord/${prefix}-renamed`,
        task(`${prefix}-renamed`, at(11), {
          collectorUids: [{ uid: collector.uid, name: `${name}X` }],
        }),
      );
      // One additional key makes the element a different map, even though both queried members
      // agree.
      await env.seed(
        `TaskRecord/${prefix}-extra`,
        task(`${prefix}-extra`, at(12), {
          collectorUids: [{ uid: collector.uid, name, phone: '1' }],
        }),
      );
      const dayFilters = [
        { field: 'workAt', op: '>=' as const, value: Timestamp.fromMillis(day) },
        { field: 'workAt', op: '<=' as const, value: Timestamp.fromMillis(day + DAY) },
      ];
      const mine = await collector.cloud.db.query('TaskRecord', {
        where: [
          ...dayFilters,
          { field: 'collectorUids', op: 'array-contains', value: { uid: collector.uid, name } },
        ],
      });
      expect(ids(mine)).toEqual([`${prefix}-mine`, `${prefix}-shared`]);
      const { cloud: admin } = await env.userFor('admin');
      // All four rows hold this uid, yet the result is empty, because no element consists of the
      // uid alone.
      const partial = await admin.db.query('TaskRecord', {
        where: [
          ...dayFilters,
          { field: 'collectorUids', op: 'array-contains', value: { uid: collector.uid } },
        ],
      });
      expect(ids(partial)).toEqual([]);
    },
  },
  {
    name: 'equality and in filters return documents by id; in matches any listed value',
    async run(env) {
      const { cloud } = await env.userFor('admin');
      const kind = freshId('kind');
      const other = freshId('other');
      // The ids are stored out of order, and `d` gets the other type, so it belongs to the `in`
      // result but not to the equality result.
      for (const id of ['c', 'a', 'd', 'b']) {
        await env.seed(`Affiliation/${kind}-${id}`, {
          id: `${kind}-${id}`,
          type: id === 'd' ? other : kind,
          company: id,
        });
      }
      const equal = await cloud.db.query('Affiliation', {
        where: [{ field: 'type', op: '==', value: kind }],
      });
      expect(ids(equal)).toEqual([`${kind}-a`, `${kind}-b`, `${kind}-c`]);
      // `other` is listed first although its only row is `-d`. The result must still follow the
      // ids and not the order of the listed values.
      const either = await cloud.db.query('Affiliation', {
        where: [{ field: 'type', op: 'in', value: [other, kind] }],
      });
      expect(ids(either)).toEqual([`${kind}-a`, `${kind}-b`, `${kind}-c`, `${kind}-d`]);
      // A filter that matches nothing gives an empty list, not an error.
      const none = await cloud.db.query('Affiliation', {
        where: [{ field: 'type', op: '==', value: `${kind}-none` }],
      });
      expect(none).toEqual([]);
    },
  },
  {
    name: 'a member-path equality with a day range, newest first (the center feedback list)',
    async run(env) {
      const { cloud } = await env.userFor('admin');
      const day = freshDay();
      const center = freshId('center');
      const prefix = freshId('fb');
      // Each row is id, center and time. `-3` is within the range but has another center, `-5` is
      // one millisecond too late, and `-2` sits exactly on the upper bound and so comes first in
      // descending order.
      const rows: [string, string, number][] = [
        [`${prefix}-1`, center, day + 1000],
        [`${prefix}-2`, center, day + DAY],
        [`${prefix}-3`, 'another-center', day + 2000],
        [`${prefix}-4`, center, day + 5000],
        [`${prefix}-5`, center, day + DAY + 1],
      ];
      for (const [id, centerId, at] of rows) {
        await env.seed(`Feedback/${id}`, {
          id,
          createdAt: Timestamp.fromMillis(at),
          item: { centerId, company: '센터' },
          review: null,
        });
      }
      // The dotted field reaches into the `item` map, and it is combined here with a range and a
      // sort on a different field.
      const found = await cloud.db.query('Feedback', {
        where: [
          { field: 'createdAt', op: '>=', value: Timestamp.fromMillis(day) },
          { field: 'createdAt', op: '<=', value: Timestamp.fromMillis(day + DAY) },
          { field: 'item.centerId', op: '==', value: center },
        ],
        orderBy: { field: 'createdAt', direction: 'desc' },
      });
      expect(ids(found)).toEqual([`${prefix}-2`, `${prefix}-4`, `${prefix}-1`]);
    },
  },
  {
    name: 'a center lists its own requests of a day, newest first',
    async run(env) {
      const center = await env.userFor('center');
      // The center's profile supplies the id that its requests carry in `centerId`, so the rows
      // below really belong to the signed-in user.
      const affiliationId = center.profile.affiliationId as string;
      const day = freshDay();
      const prefix = freshId('req');
      // `-1` falls on the first millisecond of the day and counts, while `-4` is one millisecond
      // earlier and does not. `-3` is the latest within the day but belongs to another center.
      const rows: [string, string, number][] = [
        [`${prefix}-1`, affiliationId, day],
        [`${prefix}-2`, affiliationId, day + 3600_000],
        [`${prefix}-3`, 'another-center', day + 7200_000],
        [`${prefix}-4`, affiliationId, day - 1],
      ];
      for (const [id, centerId, at] of rows) {
        await env.seed(`Request/${id}`, {
          id,
          centerId,
          taskDate: Timestamp.fromMillis(at),
          status: 'pending',
        });
      }
      const found = await center.cloud.db.query('Request', {
        where: [
          { field: 'taskDate', op: '>=', value: Timestamp.fromMillis(day) },
          { field: 'taskDate', op: '<=', value: Timestamp.fromMillis(day + DAY) },
          { field: 'centerId', op: '==', value: affiliationId },
        ],
        orderBy: { field: 'taskDate', direction: 'desc' },
      });
      expect(ids(found)).toEqual([`${prefix}-2`, `${prefix}-1`]);
    },
  },
  {
    name: "a user's own inquiries, newest first, written with server time",
    async run(env) {
      const user = await env.userFor('collector');
      const written: string[] = [];
      for (const title of ['첫째', '둘째']) {
        const id = freshId('cs');
        written.push(id);
        await user.cloud.db.set(`CS/${id}`, {
          id,
          userId: user.uid,
          title,
          content: '내용',
          imageUrls: [],
          createdAt: serverTimestamp(),
          answer: null,
          answerAt: null,
        });
        // Keeps the two server times apart; with equal times, newest first would not determine
        // which inquiry leads.
        await new Promise((r) => setTimeout(r, 5));
      }
      const found = await user.cloud.db.query('CS', {
        where: [{ field: 'userId', op: '==', value: user.uid }],
        orderBy: { field: 'createdAt', direction: 'desc' },
      });
      // The collector is the same user on every call, so inquiries from elsewhere may be in the
      // result. Filtering keeps the returned order, which is what the next line checks.
      const mine = ids(found).filter((id) => written.includes(id));
      expect(mine).toEqual([...written].reverse());
    },
  },
  {
    name: 'a lone upper bound matches values of its own type only',
    async run(env) {
      const { cloud } = await env.userFor('manager');
      const day = freshDay();
      const prefix = freshId('sched');
      // Three rows surround the bound: ten days before it, exactly on it, and one millisecond
      // after it. `endAt` is the same in all three, so only `startAt` can tell them apart.
      await env.seed(`Schedule/${prefix}-in`, {
        startAt: Timestamp.fromMillis(day - 10 * DAY),
        endAt: Timestamp.fromMillis(day),
      });
      await env.seed(`Schedule/${prefix}-edge`, {
        startAt: Timestamp.fromMillis(day),
        endAt: Timestamp.fromMillis(day),
      });
      await env.seed(`Schedule/${prefix}-later`, {
        startAt: Timestamp.fromMillis(day + 1),
        endAt: Timestamp.fromMillis(day),
      });
      // A text in `startAt` must be passed over by a time bound, neither matching nor making the
      // query fail.
      await env.seed(`Schedule/${prefix}-text`, { startAt: 'not a time', endAt: null });
      const found = await cloud.db.query('Schedule', {
        where: [{ field: 'startAt', op: '<=', value: Timestamp.fromMillis(day) }],
      });
      // Without a lower bound the query also reaches older schedules of other origin, so only rows
      // with this case's prefix are compared.
      const ours = ids(found).filter((id) => id.startsWith(prefix));
      expect(ours).toEqual([`${prefix}-in`, `${prefix}-edge`]);
    },
  },
  {
    name: 'ten competing transactions on one document are all counted',
    async run(env) {
      const { cloud } = await env.userFor('admin');
      const id = freshId('counter');
      const path = `TaskRecord/${id}`;
      await cloud.db.set(path, task(id, freshDay(), { round: 0 }));
      // All ten start together and compete for one document. If two of them read 4 and both stored
      // 5, one step would be lost and the total would end below 10. A transaction that runs out of
      // tries rejects, and `Promise.all` then fails the case.
      await Promise.all(
        Array.from({ length: 10 }, () =>
          cloud.db.runTransaction(async (tx) => {
            // The read belongs inside the callback, so that a repeated try adds to the current
            // value and not to the outdated one.
            const snap = await tx.get(path);
            tx.update(path, { round: (snap.data?.round as number) + 1 });
          }),
        ),
      );
      expect((await cloud.db.get(path)).data?.round).toBe(10);
    },
  },
  {
    name: 'a transaction returns its result, creates a missing document, and stops on not-found',
    async run(env) {
      const { cloud } = await env.userFor('admin');
      const id = freshId('txcreate');
      const result = await cloud.db.runTransaction(async (tx) => {
        const snap = await tx.get(`TaskRecord/${id}`);
        // Stores what the transaction saw, so the later read shows that `get` reported the
        // document as absent before this write created it.
        tx.set(`TaskRecord/${id}`, task(id, freshDay(), { existed: snap.exists }));
        return 'made';
      });
      expect(result).toBe('made');
      expect((await cloud.db.get(`TaskRecord/${id}`)).data?.existed).toBe(false);
      // Counts how often the callback runs. Only conflicts are worth another try; a missing
      // document must end the transaction after the first.
      let tries = 0;
      await expectCode(
        cloud.db.runTransaction(async (tx) => {
          tries += 1;
          await tx.get(`TaskRecord/${id}-absent`);
          // `update` returns no promise, so the failure is expected from `runTransaction` itself.
          tx.update(`TaskRecord/${id}-absent`, { round: 2 });
        }),
        'not-found',
      );
      expect(tries).toBe(1);
    },
  },
];

/** Registers every case with jest, on the environment `setup` makes. */
export function runContractSuite(
  title: string,
  setup: () => Promise<ContractEnv>,
  teardown: () => Promise<void> = async () => {},
): void {
  describe(title, () => {
    // Jest collects the cases while `describe` runs, before `setup` has finished, so the
    // environment is kept in a variable that each case reads only when it executes.
    let env: ContractEnv | null = null;
    beforeAll(async () => {
      env = await setup();
    });
    // Runs once after the last case; a runner that passes no teardown gets one that does nothing.
    afterAll(teardown);
    for (const c of contractCases) {
      it(c.name, async () => {
        // Narrows the type for the call below and names the cause if a case is ever run without an
        // environment.
        if (!env) throw new Error('the contract environment did not start');
        await c.run(env);
      });
    }
  });
}
