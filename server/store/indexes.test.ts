/**
 * Lean indexes and bounded documents: only the declared fields are indexed (and the deployed
 * Firestore indexes say the same), a query on any other field is refused, a document is at
 * most 1 MiB, and a folder written by an older version is moved to the lean layout on start.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { EXEMPTED_FIELDS, INDEXED_FIELDS } from '../../firebase/indexedFields';
import type { QuerySpec } from '../../platform/cloud/port';
import { Timestamp } from '../../platform/cloud/values';
import type { DocData } from '../../platform/cloud/values';
import { canonicalJson, encodeDoc } from '../../platform/cloud/wire';
import { initialProcessList } from '../demo/seed';
import { DocStore, MAX_DOC_BYTES, MAX_INDEX_ENTRIES, openDatabase } from './docStore';
import { startTestBackend } from '../testing';
import type { TestBackend, TestUser } from '../testing';
import { sortKey } from './values';

// The limit covers each test and hook here; Jest's usual five seconds could be too short for those
// that start a backend or commit very large documents.
jest.setTimeout(60_000);

/**
 * The cast of the parsed JSON to these types is unchecked at run time. A field entry carries
 * either an `order` or an `arrayConfig`, so both are optional.
 */
type IndexField = { fieldPath: string; order?: string; arrayConfig?: string };
type Deployed = {
  indexes: { collectionGroup: string; fields: IndexField[] }[];
  fieldOverrides: { collectionGroup: string; fieldPath: string; indexes: IndexField[] }[];
};
/**
 * Read while the module loads, so a missing or malformed file fails the whole suite before any
 * test runs. The path starts from `__dirname`, which keeps it independent of the working
 * directory.
 */
const deployed = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', '..', 'firebase', 'firestore.indexes.json'), 'utf8'),
) as Deployed;

describe('the declaration and the deployed indexes', () => {
  it('index the composite fields with the modes their queries need', () => {
    for (const index of deployed.indexes) {
      for (const field of index.fields) {
        // An undeclared collection or field gives undefined here, which then fails the match below
        // instead of throwing. The group and field name are compared with themselves so that a
        // failure shows which entry is at fault.
        const mode = INDEXED_FIELDS[index.collectionGroup]?.[field.fieldPath];
        // A field with `arrayConfig` CONTAINS is checked against `^(contains|both)$`, an ordered
        // one against `^(value|both)$`. The anchors and the group make the whole mode match, not a
        // part of it.
        const needed = field.arrayConfig === 'CONTAINS' ? 'contains' : 'value';
        expect([index.collectionGroup, field.fieldPath, mode]).toEqual([
          index.collectionGroup,
          field.fieldPath,
          expect.stringMatching(new RegExp(`^(${needed}|both)$`)),
        ]);
      }
    }
  });

  it('exempt exactly the large maps, and re-enable only declared members under them', () => {
    // In Firestore an override with an empty index list switches indexing off for that field, so
    // these entries are the exemptions.
    const exempted = deployed.fieldOverrides
      .filter((o) => o.indexes.length === 0)
      .map((o) => `${o.collectionGroup}.${o.fieldPath}`)
      .sort();
    // Both lists are sorted, so file order is irrelevant, but equality works both ways: an
    // exemption missing from either side fails.
    expect(exempted).toEqual(
      Object.entries(EXEMPTED_FIELDS)
        .flatMap(([group, fields]) => fields.map((f) => `${group}.${f}`))
        .sort(),
    );
    // This checks one direction only: an override that keeps indexes must be declared, while a
    // declared field needs no override.
    for (const o of deployed.fieldOverrides.filter((x) => x.indexes.length > 0))
      expect(INDEXED_FIELDS[o.collectionGroup]?.[o.fieldPath]).toBeDefined();
    for (const [group, fields] of Object.entries(EXEMPTED_FIELDS))
      for (const field of fields) expect(INDEXED_FIELDS[group]?.[field]).toBeUndefined();
  });
});

/**
 * `workAt` is 2 January 2030, 01:00 UTC, inside the range from 2 to 3 January that the queries
 * below use. The fixed times also let the migration test build an equal task a second time and
 * compare it.
 */
function task(id: string, crew: { uid: string; name: string }[]): DocData {
  return {
    id,
    centerId: 'center-1',
    company: '센터',
    collectorUids: crew,
    round: 1,
    createdAt: Timestamp.fromMillis(Date.UTC(2030, 0, 1)),
    workAt: Timestamp.fromMillis(Date.UTC(2030, 0, 2, 1)),
    status: 'pending',
    location: { latitude: 37.5, longitude: 127 },
    recordListData: {},
    processList: initialProcessList(),
  };
}

describe('the field index', () => {
  let dir: string;
  let db: Database.Database;
  let store: DocStore;
  // Rows are selected by document id without the parent, so ids must be unique across the
  // collections used in this block. Hex text and the full ordering make two snapshots directly
  // comparable.
  const rows = (id: string) =>
    db
      .prepare('SELECT field, kind, hex(v) AS v FROM field_index WHERE doc_id = ? ORDER BY 1, 2, 3')
      .all(id) as { field: string; kind: number; v: string }[];

  // The tests of this block share one database and nothing is deleted between them, so each one
  // writes under ids of its own.
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-index-'));
    db = openDatabase(dir);
    store = new DocStore(db);
  });
  afterAll(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("holds a task's time and crew members only, and a step update leaves it as it was", () => {
    const crew = [
      { uid: 'u1', name: '김수거' },
      { uid: 'u2', name: '이수거' },
    ];
    store.commit([{ op: 'set', path: 'TaskRecord/t1', data: task('t1', crew) }]);
    const before = rows('t1');
    // Each of the two crew members gives one row of kind 1 and the time gives one of kind 0;
    // `createdAt`, `status` and the other fields give none.
    expect(before.map((r) => [r.field, r.kind])).toEqual([
      ['collectorUids', 1],
      ['collectorUids', 1],
      ['workAt', 0],
    ]);
    const steps = initialProcessList().map((s, i) =>
      i === 0
        ? { title: s.title as string, status: 'done', time: Timestamp.now(), imageUrls: ['a'] }
        : s,
    );
    // SQLite's `total_changes()` counts the rows changed through this connection since it opened,
    // so the difference around the commit is its cost. Deleting and reinserting identical index
    // rows would pass the snapshot comparison but raise this count.
    const changes = db.prepare('SELECT total_changes() AS n').pluck();
    const start = changes.get() as number;
    store.commit([{ op: 'update', path: 'TaskRecord/t1', fields: { processList: steps } }]);
    // One write: the document row; not one index row.
    expect((changes.get() as number) - start).toBe(1);
    expect(rows('t1')).toEqual(before);
  });

  it('keeps nothing for collections nobody queries, however large their documents', () => {
    const days = Array.from({ length: 150_000 }, () => 0);
    store.commit([
      { op: 'set', path: 'Users/u9/WorkRecord/2030-01-01', data: { id: '2030-01-01', days } },
    ]);
    expect(rows('2030-01-01')).toEqual([]);
  });

  it(`refuses a document with more than ${MAX_INDEX_ENTRIES} index entries`, () => {
    // Every `uid` differs, so no two elements are equal and the crew alone goes one over the
    // limit.
    const crowd = Array.from({ length: MAX_INDEX_ENTRIES + 1 }, (_, i) => ({
      uid: `u${i}`,
      name: `수거${i}`,
    }));
    expect(() =>
      store.commit([{ op: 'set', path: 'TaskRecord/crowd', data: task('crowd', crowd) }]),
    ).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    // The refusal must leave nothing behind, neither the document nor a part of it.
    expect(store.get('TaskRecord/crowd')).toBeNull();
  });

  it('finds long maps by equality and long array elements through their digests', () => {
    // The character takes three bytes in UTF-8, so the name alone is 1200 bytes. The next check
    // makes sure the key really is long, as a short one would not exercise the digest.
    const long = { uid: 'u-long', name: '가'.repeat(400) };
    expect(sortKey(long).length).toBeGreaterThan(512);
    store.commit([
      { op: 'set', path: 'TaskRecord/long', data: task('long', [long]) },
      { op: 'set', path: 'TaskRecord/short', data: task('short', [{ uid: 'u1', name: 'x' }]) },
    ]);
    // The value names its members in the opposite order to the stored element, so the match must
    // not depend on key order.
    const found = store.query('TaskRecord', {
      where: [
        { field: 'collectorUids', op: 'array-contains', value: { name: long.name, uid: 'u-long' } },
      ],
    });
    expect(found.map((d) => d.id)).toEqual(['long']);
  });
});

describe('queries and documents over HTTP', () => {
  let backend: TestBackend;
  let admin: TestUser;
  beforeAll(async () => {
    backend = await startTestBackend();
    admin = await backend.signUp('admin');
    await backend.seed('TaskRecord/q1', task('q1', [{ uid: 'u1', name: '김수거' }]));
  });
  afterAll(() => backend.close());

  // Turns the outcome into a comparable string. A rejection without a `code` becomes undefined,
  // which equals neither expected result.
  const codeOf = (promise: Promise<unknown>) =>
    promise.then(
      () => 'ok',
      (e: { code?: string }) => e.code,
    );
  const day = [
    { field: 'workAt', op: '>=' as const, value: Timestamp.fromMillis(Date.UTC(2030, 0, 2)) },
    { field: 'workAt', op: '<=' as const, value: Timestamp.fromMillis(Date.UTC(2030, 0, 3)) },
  ];
  // Each entry is a title, a query and the expected outcome; only acceptance is checked, not the
  // documents found. `collectorUids` appears both ways: accepted with `array-contains`, refused
  // with `==`.
  const shapes: [string, QuerySpec, string][] = [
    ['the day list', { where: day }, 'ok'],
    [
      "a collector's day list",
      {
        where: [
          ...day,
          { field: 'collectorUids', op: 'array-contains', value: { uid: 'u1', name: '김수거' } },
        ],
      },
      'ok',
    ],
    ['all tasks', {}, 'ok'],
    [
      'a filter on an unindexed field',
      { where: [{ field: 'company', op: '==', value: '센터' }] },
      'invalid-argument',
    ],
    ['an order by an unindexed field', { orderBy: { field: 'company' } }, 'invalid-argument'],
    [
      'the day list with an unindexed filter',
      { where: [...day, { field: 'status', op: '==', value: 'pending' }] },
      'invalid-argument',
    ],
    [
      'whole-array equality on a field indexed by element',
      { where: [{ field: 'collectorUids', op: '==', value: [] }] },
      'invalid-argument',
    ],
    [
      'a member of an exempted map',
      { where: [{ field: 'processList.0', op: '==', value: 1 }] },
      'invalid-argument',
    ],
  ];
  it.each(shapes)('%s: %#', async (_what, shape, code) => {
    expect(await codeOf(admin.cloud.db.query('TaskRecord', shape))).toBe(code);
  });

  it('takes a document of 1 MiB and refuses one byte more', async () => {
    // The frame is the encoded size with an empty `s`, and each added x is one byte. With a frame
    // of 20, asking for 1000 bytes would give 980 letters. The assertion below confirms the
    // arithmetic at the limit.
    const sized = (bytes: number): DocData => {
      const frame = canonicalJson(encodeDoc({ id: 'big', s: '' })).length;
      return { id: 'big', s: 'x'.repeat(bytes - frame) };
    };
    expect(Buffer.byteLength(canonicalJson(encodeDoc(sized(MAX_DOC_BYTES))))).toBe(MAX_DOC_BYTES);
    // The order matters: the update needs `big` to be stored already. Its patch is tiny, but the
    // merged document would pass the limit, so the size that counts is that of the result.
    const outcome = [
      await codeOf(admin.cloud.db.set('TaskRecord/big', sized(MAX_DOC_BYTES))),
      await codeOf(admin.cloud.db.set('TaskRecord/big2', sized(MAX_DOC_BYTES + 1))),
      await codeOf(admin.cloud.db.update('TaskRecord/big', { more: 'x' })),
    ];
    expect(outcome).toEqual(['ok', 'invalid-argument', 'invalid-argument']);
    // The refused update must leave the stored text at its full length.
    expect(((await backend.read('TaskRecord/big'))?.s as string).length).toBe(
      (sized(MAX_DOC_BYTES).s as string).length,
    );
    expect(await backend.read('TaskRecord/big2')).toBeNull();
  });
});

describe('a folder written by an older version', () => {
  it('moves to the lean table and index on start, with every document kept', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-old-'));
    try {
      // The old layout: each path stored twice (as the key), an index row per field.
      const old = new Database(path.join(dataDir, 'plovix.db'));
      old.exec(`
        CREATE TABLE docs (path TEXT PRIMARY KEY, parent TEXT NOT NULL, id TEXT NOT NULL,
          data TEXT NOT NULL, version INTEGER NOT NULL);
        CREATE UNIQUE INDEX docs_by_parent ON docs (parent, id);
        CREATE TABLE field_index (parent TEXT NOT NULL, field TEXT NOT NULL, kind INTEGER NOT NULL,
          v BLOB NOT NULL, doc_id TEXT NOT NULL, PRIMARY KEY (parent, field, kind, v, doc_id))
          WITHOUT ROWID;
      `);
      const insert = old.prepare('INSERT INTO docs VALUES (?, ?, ?, ?, ?)');
      // These leftover rows cover only fields that are no longer indexed. None exists for
      // `workAt`, so the query below can find the tasks only if the start built new rows from the
      // documents.
      const stale = old.prepare("INSERT INTO field_index VALUES ('TaskRecord', ?, 0, x'00', ?)");
      for (const id of ['o1', 'o2']) {
        const data = canonicalJson(encodeDoc(task(id, [{ uid: 'u1', name: '김수거' }])));
        insert.run(`TaskRecord/${id}`, 'TaskRecord', id, data, 1);
        for (const field of ['company', 'status', 'processList']) stale.run(field, id);
      }
      // The handle is closed before the backend opens the same database file.
      old.close();

      const backend = await startTestBackend({ dataDir });
      try {
        const admin = await backend.signUp('admin');
        const found = await admin.cloud.db.query('TaskRecord', {
          where: [
            { field: 'workAt', op: '>=', value: Timestamp.fromMillis(Date.UTC(2030, 0, 2)) },
            { field: 'workAt', op: '<=', value: Timestamp.fromMillis(Date.UTC(2030, 0, 3)) },
          ],
        });
        // Both tasks have the same `workAt`, so this also expects ties to come back in id order.
        expect(found.map((d) => d.id)).toEqual(['o1', 'o2']);
        expect((await admin.cloud.db.get('TaskRecord/o1')).data).toEqual(
          task('o1', [{ uid: 'u1', name: '김수거' }]),
        );
        // A second, read-only connection inspects the file while the backend is still running.
        const db = new Database(path.join(dataDir, 'plovix.db'), { readonly: true });
        const fields = db
          .prepare("SELECT DISTINCT field FROM field_index WHERE parent = 'TaskRecord' ORDER BY 1")
          .pluck()
          .all();
        // SQLite keeps the text of each CREATE statement in `sqlite_master`, so the table's new
        // layout can be recognised by its generated column.
        const table = db.prepare("SELECT sql FROM sqlite_master WHERE name = 'docs'").pluck().get();
        db.close();
        // The exact list proves two things: the stale fields are gone and the declared ones were
        // added.
        expect(fields).toEqual(['collectorUids', 'workAt']);
        expect(table).toMatch(/GENERATED ALWAYS/);
      } finally {
        // The backend closes before the outer block removes the folder it works in, even when an
        // assertion fails.
        await backend.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
