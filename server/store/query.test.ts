/**
 * Queries of the document store: whatever the plan (index range, equality, `in`,
 * `array-contains`, probes, order taken from the index or sorted afterwards, limits), the
 * answer is the one a plain evaluation of the filters over every document gives. And over
 * HTTP, a query answers each document exactly as a read of that document does.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import type { IndexDeclaration } from '../../firebase/indexedFields';
import type { QuerySpec, WhereClause } from '../../platform/cloud/port';
import { Timestamp } from '../../platform/cloud/values';
import type { CloudValue, DocData } from '../../platform/cloud/values';
import { DocStore, openDatabase } from './docStore';
import type { Db, Write } from './docStore';
import { startTestBackend } from '../testing';
import type { TestBackend } from '../testing';
import { compareValues, getField, typeOf } from './values';

const HOUR = 3600_000;
const BASE = Date.UTC(2024, 4, 1);
/**
 * Long enough to push an element of `big` past what the index takes; the two "too long for the
 * index" queries depend on it.
 */
const LONG = 'x'.repeat(600);
/** Ids whose UTF-8 byte order differs from their UTF-16 order, among plain ones. */
const IDS = [
  ...Array.from({ length: 70 }, (_, n) => `d${String(n).padStart(2, '0')}`),
  'Z',
  'a',
  'é',
  '가',
  'ｚ',
  '😀',
];

/**
 * The result depends on `n` alone, so two calls give equal but separate objects. The setup relies
 * on this: one copy goes to the store and another is kept as the expected value.
 */
function thing(n: number): DocData {
  const mixed: CloudValue[] = [
    null,
    true,
    3,
    -2.5,
    'x',
    Timestamp.fromMillis(BASE),
    [1, 2],
    { a: 1 },
    NaN,
    false,
  ];
  // Member order follows the parity of `n`: odd documents put `name` first, even ones `uid`. The
  // same crew member is therefore stored in both orders, and a query for a whole map must find
  // both.
  const member = (k: number) =>
    n % 2 ? { name: `이름${k % 5}`, uid: `u${k % 5}` } : { uid: `u${k % 5}`, name: `이름${k % 5}` };
  // The moduli differ so that values repeat in different rhythms: `t` every 20 documents,
  // `centerId` every 4, `mixed` every 10. Filters on two fields then overlap only in part, and
  // ordering by `t` meets many ties.
  const data: DocData = {
    t: Timestamp.fromMillis(BASE + (n % 20) * HOUR),
    mixed: mixed[n % mixed.length] as CloudValue,
    crew: [member(n), member(n + 2)],
    item: { centerId: `c${n % 4}`, extra: n % 3 },
    tags: n % 3 === 0 ? ['a', 'b'] : ['a'],
    big: n % 10 === 0 ? [`${LONG}${n % 3}`] : [`s${n % 3}`],
  };
  // Documents 0, 11, 22 and so on have no `n` at all, which exercises a missing field in filters
  // and in ordering.
  if (n % 11 !== 0) data.n = n % 7;
  return data;
}

/**
 * Plain string comparison would go by UTF-16 units and put `😀` (a surrogate pair from D83D) before
 * `ｚ` (FF5A). As UTF-8 the emoji starts with F0 and `ｚ` with EF, so here it comes after.
 */
function byteOrder(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

/**
 * Tests one clause against one document with no index involved. A missing field fails every
 * operator, so `== null` matches a stored null but not an absent field.
 */
function holds(data: DocData, c: WhereClause): boolean {
  const v = getField(data, c.field);
  if (v === undefined) return false;
  switch (c.op) {
    case '==':
      return compareValues(v, c.value) === 0;
    case 'in':
      return (c.value as CloudValue[]).some((w) => compareValues(v, w) === 0);
    case 'array-contains':
      return Array.isArray(v) && v.some((e) => compareValues(e, c.value) === 0);
    case '>=':
      // A range stays within the type of its bound. With `>= 0` and `<= 'z'` on one field, a value
      // would have to be a number and a string at once, so that query finds nothing.
      return typeOf(v) === typeOf(c.value) && compareValues(v, c.value) >= 0;
    case '<=':
      return typeOf(v) === typeOf(c.value) && compareValues(v, c.value) <= 0;
    // An operator added to the table without a case here matches no document, so the expected
    // answer would be empty.
    default:
      return false;
  }
}

/** The answer by definition: every document tested, then ordered and cut. */
function expected(docs: Map<string, DocData>, shape: QuerySpec): string[] {
  const where = shape.where ?? [];
  let ids = [...docs.keys()].filter((id) => where.every((c) => holds(docs.get(id) as DocData, c)));
  // Without an explicit order, the field of the first range clause decides it: a day query comes
  // back sorted by `t`, not by id.
  const orderField =
    shape.orderBy?.field ?? where.find((c) => c.op === '>=' || c.op === '<=')?.field;
  const sign = shape.orderBy?.direction === 'desc' ? -1 : 1;
  if (orderField) {
    const at = (id: string) => getField(docs.get(id) as DocData, orderField);
    // Documents lacking the order field are dropped, not put last, so ordering by `n` leaves out
    // documents 0 and 11. The sign covers the id tie-break too: `d00`, `d20`, `d40` and `d60`
    // share one time, and descending order gives `d60` first.
    ids = ids
      .filter((id) => at(id) !== undefined)
      .sort(
        (a, b) =>
          sign * (compareValues(at(a) as CloudValue, at(b) as CloudValue) || byteOrder(a, b)),
      );
  } else {
    ids.sort(byteOrder);
  }
  // The cut comes after sorting, so a limit keeps the first documents in the requested order and
  // not just some that match.
  return shape.limit === undefined ? ids : ids.slice(0, shape.limit);
}

/** The fields the queries below filter or order on, as the app declares its own. */
const THINGS_INDEXES: IndexDeclaration = {
  Things: {
    t: 'value',
    mixed: 'value',
    n: 'value',
    crew: 'contains',
    tags: 'contains',
    big: 'both',
    item: 'value',
    'item.centerId': 'value',
  },
};

const at = (h: number) => Timestamp.fromMillis(BASE + h * HOUR);
/**
 * Both ends are included. `dayOf(3, 6)` takes the documents whose number modulo 20 is 3, 4, 5 or
 * 6: with 76 documents, that is 16 of them.
 */
const dayOf = (from: number, to: number): WhereClause[] => [
  { field: 't', op: '>=', value: at(from) },
  { field: 't', op: '<=', value: at(to) },
];

/**
 * Each entry pairs a label with a query. The whole table runs twice, on the fresh documents and
 * again after the changes, so a new entry has to make sense against both sets. A field used here
 * also belongs in the index declaration above.
 */
const QUERIES: [string, QuerySpec][] = [
  ['a range, both bounds inclusive', { where: dayOf(3, 6) }],
  [
    'a range and a whole map in an array, member order aside',
    {
      where: [
        ...dayOf(0, 19),
        { field: 'crew', op: 'array-contains', value: { uid: 'u1', name: '이름1' } },
      ],
    },
  ],
  [
    'a range and part of a map, which matches nothing',
    { where: [...dayOf(0, 19), { field: 'crew', op: 'array-contains', value: { uid: 'u1' } }] },
  ],
  ['a range and an equality', { where: [...dayOf(2, 12), { field: 'n', op: '==', value: 3 }] }],
  [
    'a range ordered by its field, descending, limited',
    { where: dayOf(1, 15), orderBy: { field: 't', direction: 'desc' }, limit: 5 },
  ],
  ['a range ordered by another field', { where: dayOf(4, 9), orderBy: { field: 'n' } }],
  [
    'numbers of a field of mixed types',
    {
      where: [
        { field: 'mixed', op: '>=', value: -10 },
        { field: 'mixed', op: '<=', value: 10 },
      ],
    },
  ],
  [
    'bounds of two types',
    {
      where: [
        { field: 'mixed', op: '>=', value: 0 },
        { field: 'mixed', op: '<=', value: 'z' },
      ],
    },
  ],
  ['a lower bound only', { where: [{ field: 'n', op: '>=', value: 4 }] }],
  ['an upper bound on a member', { where: [{ field: 'item.centerId', op: '<=', value: 'c1' }] }],
  ['an equality on a member', { where: [{ field: 'item.centerId', op: '==', value: 'c2' }] }],
  [
    'an equality ordered by another field, descending, limited',
    {
      where: [{ field: 'item.centerId', op: '==', value: 'c1' }],
      orderBy: { field: 't', direction: 'desc' },
      limit: 3,
    },
  ],
  ['in', { where: [{ field: 'n', op: 'in', value: [1, 3, 5] }] }],
  ['in with a range', { where: [{ field: 'n', op: 'in', value: [0, 6] }, ...dayOf(0, 10)] }],
  [
    'in left to the filter, with a limit',
    {
      where: [
        { field: 'item.centerId', op: '==', value: 'c1' },
        { field: 'n', op: 'in', value: [1, 2, 5] },
      ],
      limit: 3,
    },
  ],
  ['array-contains alone', { where: [{ field: 'tags', op: 'array-contains', value: 'b' }] }],
  [
    'array-contains and an equality',
    {
      where: [
        { field: 'crew', op: 'array-contains', value: { name: '이름3', uid: 'u3' } },
        { field: 'item.centerId', op: '==', value: 'c1' },
      ],
    },
  ],
  [
    'an equality on a whole map, member order aside',
    { where: [{ field: 'item', op: '==', value: { extra: 1, centerId: 'c1' } }] },
  ],
  ['null', { where: [{ field: 'mixed', op: '==', value: null }] }],
  ['false', { where: [{ field: 'mixed', op: '==', value: false }] }],
  ['NaN', { where: [{ field: 'mixed', op: '==', value: NaN }] }],
  [
    'an equality on an array too long for the index',
    { where: [{ field: 'big', op: '==', value: [`${LONG}1`] }] },
  ],
  [
    'array-contains an element too long for the index',
    { where: [{ field: 'big', op: 'array-contains', value: `${LONG}0` }] },
  ],
  ['no filter', {}],
  ['an order only, limited', { orderBy: { field: 'n' }, limit: 10 }],
  ['an order only, descending', { orderBy: { field: 't', direction: 'desc' } }],
];

// The tests share one store and run in order: the second changes the documents that the first one
// checked. `written` mirrors what `Things` should hold, so each write to that collection must be
// repeated in the map.
describe('store queries', () => {
  let dir: string;
  let db: Db;
  let store: DocStore;
  const written = new Map<string, DocData>();

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-query-'));
    db = openDatabase(dir);
    store = new DocStore(db, { indexes: THINGS_INDEXES });
    // The position in the list is the seed, so the ids after `d69` carry on from it: `Z` gets
    // `thing(70)` and `😀` gets `thing(75)`.
    const writes: Write[] = IDS.map((id, n) => ({
      op: 'set',
      path: `Things/${id}`,
      data: thing(n),
    }));
    // Neighbours that no query of `Things` may return.
    writes.push(
      { op: 'set', path: 'Other/d01', data: thing(1) },
      { op: 'set', path: 'Things/d01/Sub/d02', data: thing(2) },
    );
    store.commit(writes);
    IDS.forEach((id, n) => written.set(id, thing(n)));
  });
  afterAll(() => {
    // The database is closed before its directory is removed, because some platforms refuse to
    // delete files that are still open.
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Compares ids in order, then contents. `written` must already match the last commit when this
  // is called.
  const check = () => {
    for (const [name, shape] of QUERIES) {
      const found = store.query('Things', shape);
      // The label sits inside both compared values, so a failure shows which query of the table
      // went wrong.
      expect([name, found.map((d) => d.id)]).toEqual([name, expected(written, shape)]);
      for (const doc of found) {
        // Stricter than `toEqual`: it also compares prototypes and tells an undefined member from
        // a missing one, so a timestamp returned as a plain object would fail.
        expect(isDeepStrictEqual(doc.data, written.get(doc.id))).toBe(true);
        expect(doc.bytes.toString('utf8')).toBe(doc.text);
      }
    }
  };

  it('answers every query shape as a full evaluation does', () => {
    check();
    // The table is not vacuous: most shapes find something, some find nothing.
    const sizes = QUERIES.map(([, shape]) => expected(written, shape).length);
    // Without this, a mistake in the data or in `expected` could leave both sides empty and the
    // comparison would still pass.
    expect(sizes.filter((s) => s > 0).length).toBeGreaterThan(20);
    expect(sizes).toContain(0);
  });

  it('still does after documents change, lose fields and go away', () => {
    const changes: Write[] = [];
    IDS.forEach((id, n) => {
      // The remainder by 4 picks the fate of a document: 0 is deleted, 1 replaced, 2 partly
      // updated, 3 left alone. Each kind of write must also take stale index entries away, or old
      // values would still be found.
      if (n % 4 === 0) {
        changes.push({ op: 'delete', path: `Things/${id}` });
        written.delete(id);
      } else if (n % 4 === 1) {
        // The replacement moves to another hour and loses `n`: document 1 goes from hour 1 to hour
        // 7, document 5 from hour 5 to 15. Queries on `n` must stop finding it.
        const data: DocData = { ...thing(n + 5), t: at((n * 7) % 20) };
        delete data.n;
        changes.push({ op: 'set', path: `Things/${id}`, data });
        written.set(id, data);
      } else if (n % 4 === 2) {
        const fields: DocData = { tags: ['b'], item: { centerId: 'c1', extra: 1 } };
        changes.push({ op: 'update', path: `Things/${id}`, fields });
        // The spread is shallow, as the update is expected to be: `item` is replaced as a whole,
        // while fields not named, such as `t` and `crew`, keep their values.
        written.set(id, { ...(written.get(id) as DocData), ...fields });
      }
    });
    store.commit(changes);
    check();
  });

  // Right answers alone would not reveal a slow plan, so this test looks at the plan itself, for a
  // day range alone and for the same range with one crew member.
  it('runs the day queries of the app on the index alone', () => {
    const day = dayOf(0, 24);
    // `as const` keeps the operator a literal type; widened to `string`, it would no longer fit a
    // where clause.
    const own = {
      field: 'crew',
      op: 'array-contains' as const,
      value: { uid: 'u2', name: '이름2' },
    };
    for (const shape of [{ where: day }, { where: [...day, own] }]) {
      const plan = store.plan('Things', shape);
      expect(plan.complete).toBe(true);
      // `EXPLAIN QUERY PLAN` describes the steps of the statement without running it, with the
      // same parameters bound.
      const steps = db.prepare(`EXPLAIN QUERY PLAN ${plan.sql}`).all(...plan.params) as {
        detail: string;
      }[];
      // An empty step list would let the loop below pass without checking anything.
      expect(steps.length).toBeGreaterThan(0);
      // Requiring `SEARCH` on each step rules out a full `SCAN`, and also a separate sorting step,
      // which SQLite reports as a temporary B-tree.
      for (const step of steps) expect(step.detail).toMatch(/^SEARCH .* USING (PRIMARY KEY|INDEX)/);
    }
  });
});

describe('query answers over HTTP', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it('carry each document exactly as a read of it does', async () => {
    const admin = await backend.signUp('admin');
    // These ids are not in byte order: `é-2` would sort before `가나다`. Since `workAt` rises along
    // the list, the answer matches it only if the query orders by time. The quotes and newline in
    // `company` test the escaping.
    const ids = ['t1', '가나다', 'é-2', '😀'];
    for (const [n, id] of ids.entries()) {
      await backend.seed(`TaskRecord/${id}`, {
        id,
        company: `센터 "${n}"\n`,
        workAt: at(n),
        collectorUids: [{ uid: 'u1', name: '수거' }],
        processList: [],
      });
    }
    const signIn = await fetch(`${backend.url}/api/auth/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: admin.email, password: admin.password }),
    });
    const { token } = (await signIn.json()) as { token: string };
    // Fails at once on any status but 200, so the calls below can use the body directly.
    const post = async (route: string, payload: unknown) => {
      const response = await fetch(`${backend.url}${route}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(payload),
      });
      expect(response.status).toBe(200);
      return JSON.parse(await response.text()) as Record<string, unknown>;
    };
    // Timestamps travel as tagged objects with milliseconds in `v`. The four documents lie at
    // hours 0 to 3, well inside the ten-hour range.
    const answer = await post('/api/db/query', {
      collection: 'TaskRecord',
      where: [
        { field: 'workAt', op: '>=', value: { $t: 'ts', v: BASE } },
        { field: 'workAt', op: '<=', value: { $t: 'ts', v: BASE + 10 * HOUR } },
      ],
    });
    const docs = answer.docs as { path: string }[];
    expect(docs.map((d) => d.path)).toEqual(ids.map((id) => `TaskRecord/${id}`));
    // The answered document doubles as the request body, its `path` naming what to read, and the
    // reply must equal it in full.
    for (const doc of docs) expect(doc).toEqual((await post('/api/db/get', doc)).doc);
    // A collection with nothing in it answers with an empty list, not an error.
    expect(await post('/api/db/query', { collection: 'Schedule' })).toEqual({ docs: [] });
  });
});
