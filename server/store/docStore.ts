/**
 * The document store on SQLite. One database file per data folder, in WAL mode with
 * `synchronous=FULL`, so a write acknowledged to a client survives the process being killed.
 * The server copies the log back into the file in the background (`./checkpoints`).
 *
 * Documents are kept canonically (map members sorted) with their path, parent collection and
 * id, and a version (update time in microseconds, strictly increasing per document), at most
 * 1 MiB of encoded data each.
 *
 * A field index holds one row per (collection, field path, sortable value, document id) for
 * the fields that queries filter or order on, and for nothing else: the fields are declared in
 * `firebase/indexedFields.ts`, by collection group, with a mode: `value` (the whole value:
 * equality, `in`, ranges, order) or `contains` (one row per array element, for
 * `array-contains`). A query on any other field is refused with `invalid-argument`, as
 * Firestore refuses a query without its index, so no query reads a whole collection except a
 * plain listing of it. Equality, `in`, range and `array-contains` filters read only the
 * documents that can match, and the cost of a day query follows the size of the day, not of
 * the collection. A query is one SQL statement over that index (see `planQuery`); the day
 * queries need nothing else, so their answers go out as the stored bytes, never decoded.
 * When the declaration changes, the index is rebuilt from the documents on the next start.
 */
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { INDEXED_FIELDS } from '../../firebase/indexedFields';
import type { IndexDeclaration, IndexMode } from '../../firebase/indexedFields';
import { canonicalJson, decodeParsedDoc, encodeDoc } from '../../platform/cloud/wire';
import type { QuerySpec, WhereClause } from '../../platform/cloud/port';
import { CloudError, Timestamp, isServerTimestamp } from '../../platform/cloud/values';
import type { CloudValue, DocData } from '../../platform/cloud/values';
import { parseCollectionPath, parseDocPath } from './paths';
import { TYPE_ARRAY, TYPE_MAP, getField, sortKey, typeOf } from './values';

export type Db = Database.Database;

/**
 * Index keys of maps and arrays longer than this are a digest of the value instead: equality
 * and `array-contains` still find them exactly; among themselves they order by digest.
 */
const MAX_INDEX_KEY = 512;
/** Index entries one document may have (Firestore allows 40,000; ours need a handful). */
export const MAX_INDEX_ENTRIES = 1000;
/** The largest document, in bytes of its stored (wire) encoding. */
export const MAX_DOC_BYTES = 1024 * 1024;
const MAX_LIMIT = 10000;
const MAX_FILTERS = 10;
const MAX_IN_VALUES = 30;

export interface StoredDoc {
  readonly path: string;
  readonly id: string;
  /** The document's fields, decoded when first asked for. */
  readonly data: DocData;
  /** The stored canonical text of `data`, which is also its wire encoding. */
  readonly text: string;
  /** `text` in UTF-8, as stored. */
  readonly bytes: Buffer;
  readonly version: number;
}

interface DocRow {
  path: string;
  id: string;
  data: string | Buffer;
  version: number;
}

/**
 * A stored document as read. Answers go out as the stored bytes, so the text and the fields
 * are made only when the server itself looks at them (a residual filter, an access rule).
 */
class StoredDocument implements StoredDoc {
  private decoded: DocData | undefined;
  private source: string | Buffer;

  constructor(
    readonly path: string,
    readonly id: string,
    source: string | Buffer,
    readonly version: number,
  ) {
    this.source = source;
  }

  get text(): string {
    if (typeof this.source !== 'string') this.source = this.source.toString('utf8');
    return this.source;
  }

  get bytes(): Buffer {
    return typeof this.source === 'string' ? Buffer.from(this.source, 'utf8') : this.source;
  }

  get data(): DocData {
    this.decoded ??= decodeParsedDoc(JSON.parse(this.text));
    return this.decoded;
  }
}

/**
 * How a query runs: one SQL statement over the field index, plus what is left for the
 * server to do on the decoded documents. `sql` and `params` are what `query` executes.
 */
export interface QueryPlan {
  sql: string;
  params: (string | number | Buffer)[];
  /** Filters the SQL does not apply, checked on the decoded documents. */
  residual: WhereClause[];
  /** Whether the SQL already gives the answer's order. */
  ordered: boolean;
  /** The field the answer is ordered by (documents without it are left out), else by id. */
  orderField?: string;
  descending: boolean;
  /** The limit still to apply after filtering and sorting (none when the SQL applies it). */
  limit?: number;
  /** True when the SQL alone produces the whole answer, in order. */
  complete: boolean;
}

export type Write =
  | { op: 'set'; path: string; data: DocData }
  | { op: 'create'; path: string; data: DocData }
  | { op: 'update'; path: string; fields: DocData }
  | { op: 'delete'; path: string };

export interface Precondition {
  path: string;
  /** The version the caller read, or null when it read the document as missing. */
  version: number | null;
}

export type WriteKind = 'create' | 'update' | 'delete';

/**
 * Called for every write inside the commit, before it is applied; throws to refuse. `now` is
 * the commit's server time, the value its server timestamps were resolved to.
 */
export type Authorize = (
  kind: WriteKind,
  path: string,
  before: DocData | null,
  after: DocData | null,
  now: Timestamp,
) => void;

const DB_FILE = 'plovix.db';

/**
 * Makes the data folder (and the folders given, below it) owner-only: it holds password and
 * session hashes, the secret and the photos. Existing folders and files are tightened too.
 */
export function ownerOnlyFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
}

/** Creates `file` owner-only when missing and tightens it when it exists. */
function ownerOnlyFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
}

/**
 * Folders made before documents were addressed by (parent, id) alone kept a second copy of
 * each path as the table's key; they move to the leaner table once, in one transaction.
 */
function migrateDocs(db: Db): void {
  const columns = db.prepare("SELECT name FROM pragma_table_xinfo('docs')").all() as {
    name: string;
  }[];
  const stored = db
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'docs'")
    .get() as { sql: string } | undefined;
  if (columns.length === 0 || !stored || stored.sql.includes('GENERATED')) return;
  db.transaction(() => {
    db.exec(`
      DROP INDEX IF EXISTS docs_by_parent;
      ALTER TABLE docs RENAME TO docs_before;
      CREATE TABLE docs (
        parent TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        version INTEGER NOT NULL,
        path TEXT GENERATED ALWAYS AS (parent || '/' || id) VIRTUAL
      );
      INSERT INTO docs (parent, id, data, version)
        SELECT parent, id, data, version FROM docs_before ORDER BY rowid;
      DROP TABLE docs_before;
      DELETE FROM meta WHERE key = 'field_index';
    `);
  }).immediate();
}

export function openDatabase(dataDir: string): Db {
  ownerOnlyFolder(dataDir);
  const file = path.join(dataDir, DB_FILE);
  // SQLite gives its -wal and -shm files the permissions of the database file.
  ownerOnlyFile(file);
  for (const side of ['-wal', '-shm']) {
    if (fs.existsSync(file + side)) fs.chmodSync(file + side, 0o600);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  db.pragma('cache_size = -32768');
  db.exec(`
    CREATE TABLE IF NOT EXISTS meta (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
  `);
  migrateDocs(db);
  db.exec(`
    CREATE TABLE IF NOT EXISTS docs (
      parent TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      version INTEGER NOT NULL,
      path TEXT GENERATED ALWAYS AS (parent || '/' || id) VIRTUAL
    );
    CREATE UNIQUE INDEX IF NOT EXISTS docs_by_parent ON docs (parent, id);
    CREATE TABLE IF NOT EXISTS field_index (
      parent TEXT NOT NULL,
      field TEXT NOT NULL,
      kind INTEGER NOT NULL,
      v BLOB NOT NULL,
      doc_id TEXT NOT NULL,
      PRIMARY KEY (parent, field, kind, v, doc_id)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS accounts (
      uid TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions (uid);
    CREATE TABLE IF NOT EXISTS files (
      path TEXT PRIMARY KEY,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      uploaded_by TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS files_by_uploader ON files (uploaded_by, created_at);
    CREATE TABLE IF NOT EXISTS push_tokens (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      token_hash TEXT NOT NULL,
      message TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      delivered_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS outbox_pending ON outbox (delivered_at, id);
  `);
  // Sessions of folders made before sessions expired: last used when they were made.
  const sessionColumns = db.prepare('PRAGMA table_info(sessions)').all() as { name: string }[];
  if (!sessionColumns.some((c) => c.name === 'used_at')) {
    db.exec(
      'ALTER TABLE sessions ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;' +
        'UPDATE sessions SET used_at = created_at;',
    );
  }
  for (const side of ['-wal', '-shm']) {
    if (fs.existsSync(file + side)) fs.chmodSync(file + side, 0o600);
  }
  return db;
}

interface IndexEntry {
  field: string;
  kind: 0 | 1;
  v: Buffer;
}

/** The declared fields of one collection group (`Notice` for `TaskRecord/x/Notice`). */
export type GroupIndexes = Readonly<Record<string, IndexMode>>;

function isScalarType(type: number): boolean {
  return type !== TYPE_ARRAY && type !== TYPE_MAP;
}

/** The index key of a value: its sort key, or for a long map or array a digest of it. */
function indexKey(value: CloudValue): Buffer {
  const key = sortKey(value);
  if (key.length <= MAX_INDEX_KEY || isScalarType(key[0] as number)) return key;
  // 0xff never begins the JSON text of a short key, so digests sort after those of their type.
  return Buffer.concat([
    key.subarray(0, 1),
    Buffer.from([0xff]),
    crypto.createHash('sha256').update(key).digest(),
  ]);
}

/** The index entries of a document: only its declared fields. */
function indexEntries(fields: GroupIndexes | undefined, data: DocData): IndexEntry[] {
  if (!fields) return [];
  const out: IndexEntry[] = [];
  for (const [field, mode] of Object.entries(fields)) {
    const value = getField(data, field);
    if (value === undefined) continue;
    if (mode !== 'contains') out.push({ field, kind: 0, v: indexKey(value) });
    if (mode !== 'value' && Array.isArray(value)) {
      const seen = new Set<string>();
      for (const element of value) {
        const v = indexKey(element);
        const text = v.toString('latin1');
        if (seen.has(text)) continue;
        seen.add(text);
        out.push({ field, kind: 1, v });
        if (out.length > MAX_INDEX_ENTRIES) break;
      }
    }
  }
  if (out.length > MAX_INDEX_ENTRIES) {
    throw new CloudError(
      'invalid-argument',
      `a document may have at most ${MAX_INDEX_ENTRIES} index entries (indexed array elements)`,
    );
  }
  return out;
}

function groupOf(parent: string): string {
  return parent.slice(parent.lastIndexOf('/') + 1);
}

/** A text that changes whenever the declaration or the way entries are made changes. */
function declarationStamp(indexes: IndexDeclaration): string {
  const groups = Object.keys(indexes)
    .sort()
    .map((g) => [g, Object.entries(indexes[g] ?? {}).sort()]);
  return crypto
    .createHash('sha256')
    .update(JSON.stringify({ format: 2, maxKey: MAX_INDEX_KEY, groups }))
    .digest('hex');
}

/**
 * A document's data as the store takes it: a plain map whose members are stored values. The
 * wire decoder already refuses anything else; this also guards writes made in the process.
 */
function checkDocData(data: unknown): DocData {
  if (
    typeof data !== 'object' ||
    data === null ||
    Array.isArray(data) ||
    data instanceof Timestamp ||
    isServerTimestamp(data)
  ) {
    throw new CloudError('invalid-argument', 'document data must be a map of fields');
  }
  const proto = Object.getPrototypeOf(data) as unknown;
  if (proto !== Object.prototype && proto !== null)
    throw new CloudError('invalid-argument', 'document data must be a map of fields');
  return data as DocData;
}

function resolveServerTime(value: CloudValue, now: Timestamp): CloudValue {
  if (isServerTimestamp(value)) return now;
  if (Array.isArray(value)) return value.map((v) => resolveServerTime(v, now));
  if (value !== null && typeof value === 'object' && !(value instanceof Timestamp)) {
    const out: { [member: string]: CloudValue } = {};
    for (const [k, v] of Object.entries(value)) out[k] = resolveServerTime(v, now);
    return out;
  }
  return value;
}

function checkFieldPath(field: unknown): string {
  if (typeof field !== 'string' || field === '' || field.split('.').some((p) => p === '')) {
    throw new CloudError('invalid-argument', 'bad field path');
  }
  return field;
}

/** The query shape after validation. */
interface Plan {
  where: WhereClause[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
}

export function validateQuery(shape: unknown): Plan {
  if (shape === undefined || shape === null) return { where: [] };
  if (typeof shape !== 'object' || Array.isArray(shape))
    throw new CloudError('invalid-argument', 'bad query');
  const { where = [], orderBy, limit } = shape as QuerySpec;
  if (!Array.isArray(where) || where.length > MAX_FILTERS)
    throw new CloudError('invalid-argument', 'bad filters');
  const plan: Plan = { where: [] };
  for (const clause of where) {
    if (typeof clause !== 'object' || clause === null)
      throw new CloudError('invalid-argument', 'bad filter');
    const field = checkFieldPath(clause.field);
    const { op, value } = clause;
    if (!['==', 'in', '>=', '<=', 'array-contains'].includes(op)) {
      throw new CloudError('invalid-argument', 'unknown filter operator');
    }
    if (value === undefined || isServerTimestamp(value))
      throw new CloudError('invalid-argument', 'bad filter value');
    if (
      op === 'in' &&
      (!Array.isArray(value) || value.length === 0 || value.length > MAX_IN_VALUES)
    ) {
      throw new CloudError('invalid-argument', `"in" takes 1 to ${MAX_IN_VALUES} values`);
    }
    plan.where.push({ field, op, value });
  }
  if (orderBy !== undefined) {
    if (typeof orderBy !== 'object' || orderBy === null)
      throw new CloudError('invalid-argument', 'bad order');
    const direction = orderBy.direction ?? 'asc';
    if (direction !== 'asc' && direction !== 'desc')
      throw new CloudError('invalid-argument', 'bad order direction');
    plan.orderBy = { field: checkFieldPath(orderBy.field), direction };
  }
  if (limit !== undefined) {
    if (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT)
      throw new CloudError('invalid-argument', 'bad limit');
    plan.limit = limit;
  }
  return plan;
}

function matches(data: DocData, clause: WhereClause): boolean {
  const actual = getField(data, clause.field);
  if (actual === undefined) return false;
  switch (clause.op) {
    case '==':
      return sortKey(actual).equals(sortKey(clause.value));
    case 'in':
      return (clause.value as CloudValue[]).some((v) => sortKey(actual).equals(sortKey(v)));
    case 'array-contains': {
      if (!Array.isArray(actual)) return false;
      const wanted = sortKey(clause.value);
      return actual.some((element) => sortKey(element).equals(wanted));
    }
    case '>=':
    case '<=': {
      if (typeOf(actual) !== typeOf(clause.value)) return false;
      const c = Buffer.compare(sortKey(actual), sortKey(clause.value));
      return clause.op === '>=' ? c >= 0 : c <= 0;
    }
    default:
      return false;
  }
}

/**
 * Refuses a query that needs an index the declaration lacks: every filtered field with the
 * mode its operator needs, and the order field.
 */
function checkIndexed(parent: string, fields: GroupIndexes | undefined, q: Plan): void {
  const need = (field: string, mode: IndexMode, what: string) => {
    const declared = fields?.[field];
    if (declared === mode || declared === 'both') return;
    throw new CloudError(
      'invalid-argument',
      `the query needs an index on ${field} (${what}) of ${groupOf(parent)}, and there is none; ` +
        'indexed fields are declared in firebase/indexedFields.ts',
    );
  };
  for (const c of q.where)
    need(c.field, c.op === 'array-contains' ? 'contains' : 'value', `"${c.op}"`);
  if (q.orderBy) need(q.orderBy.field, 'value', 'order');
}

/** Query answers carry the stored text as bytes, which go out unchanged. */
const DOC_COLUMNS = 'd.path, d.id, CAST(d.data AS BLOB) AS data, d.version';
const FROM_INDEX = `SELECT ${DOC_COLUMNS} FROM field_index i JOIN docs d ON d.parent = i.parent AND d.id = i.doc_id`;
/** Prepared query statements are kept per SQL text; the app has few query shapes. */
const MAX_CACHED_STATEMENTS = 256;

/**
 * Plans a validated query on indexed fields. One filter drives the SQL through the field index
 * (the first ranged field, else an equality, an `in`, an `array-contains`), every other
 * equality and `array-contains` becomes a probe of the same index, and the index gives the
 * order when the answer is ordered by the driving field or by id. What the SQL cannot do
 * (further ranges and `in`s) is left to `query`, on the documents the driving filter found.
 */
function planQuery(parent: string, q: Plan): QueryPlan {
  const rangeField = q.where.find((c) => c.op === '>=' || c.op === '<=')?.field;
  // Firestore order: the orderBy field, else the first ranged field, then the document id.
  const orderField = q.orderBy?.field ?? rangeField;
  const descending = q.orderBy?.direction === 'desc';
  const covered = new Set<WhereClause>();
  const keys = new Map<WhereClause, Buffer>();
  const keyOf = (c: WhereClause): Buffer => {
    let key = keys.get(c);
    if (!key) {
      key = indexKey(c.value);
      keys.set(c, key);
    }
    return key;
  };
  const params: (string | number | Buffer)[] = [parent];
  let sql: string;
  let indexed = true;
  /** The field whose index value the SQL walks, when it walks one field's values in order. */
  let walked: string | undefined;
  /** The ceiling of an unlimited answer ordered by the index alone. */
  let cap: number | undefined;

  const ranges = q.where.filter(
    (c) => (c.op === '>=' || c.op === '<=') && isScalarType(typeOf(c.value)),
  );
  const equal = q.where.find((c) => c.op === '==');
  const inClause = q.where.find((c) => c.op === 'in');
  const contains = q.where.find((c) => c.op === 'array-contains');
  if (ranges.length > 0) {
    // Both bounds of the first ranged field, each limited to values of the bound's own type.
    const field = (ranges[0] as WhereClause).field;
    const own = ranges.filter((r) => r.field === field);
    let low: Buffer | null = null;
    let high: Buffer | null = null;
    let type = -1;
    for (const c of own) {
      type = typeOf(c.value);
      const key = keyOf(c);
      if (c.op === '>=') low = low && Buffer.compare(low, key) > 0 ? low : key;
      else high = high && Buffer.compare(high, key) < 0 ? high : key;
    }
    sql = `${FROM_INDEX} WHERE i.parent = ? AND i.field = ? AND i.kind = 0 AND i.v >= ? AND i.v <= ?`;
    params.push(field, low ?? Buffer.from([type]), high ?? Buffer.from([type + 1]));
    // Bounds of one type select exactly the matching values; mixed types match nothing and
    // are left to the filter.
    if (own.every((c) => typeOf(c.value) === type)) for (const c of own) covered.add(c);
    walked = field;
  } else if (equal) {
    sql = `${FROM_INDEX} WHERE i.parent = ? AND i.field = ? AND i.kind = 0 AND i.v = ?`;
    params.push(equal.field, keyOf(equal));
    covered.add(equal);
  } else if (inClause) {
    const values = inClause.value as CloudValue[];
    sql = `${FROM_INDEX} WHERE i.parent = ? AND i.field = ? AND i.kind = 0 AND i.v IN (${values.map(() => '?').join(', ')})`;
    params.push(inClause.field, ...values.map(indexKey));
    covered.add(inClause);
  } else if (contains) {
    sql = `${FROM_INDEX} WHERE i.parent = ? AND i.field = ? AND i.kind = 1 AND i.v = ?`;
    params.push(contains.field, keyOf(contains));
    covered.add(contains);
  } else if (rangeField !== undefined || q.orderBy) {
    // Ranges with map or array bounds, or an order alone: every document holding the field,
    // in the order of its values.
    const field = (rangeField ?? q.orderBy?.field) as string;
    sql = `${FROM_INDEX} WHERE i.parent = ? AND i.field = ? AND i.kind = 0`;
    params.push(field);
    walked = field;
    if (q.where.length === 0) cap = MAX_LIMIT;
  } else {
    sql = `SELECT ${DOC_COLUMNS} FROM docs d WHERE d.parent = ?`;
    indexed = false;
  }

  if (indexed) {
    let probe = 0;
    for (const c of q.where) {
      if (covered.has(c)) continue;
      if (c.op !== '==' && c.op !== 'array-contains') continue;
      const p = `p${probe}`;
      probe += 1;
      sql +=
        ` AND EXISTS (SELECT 1 FROM field_index ${p} WHERE ${p}.parent = i.parent AND ${p}.field = ?` +
        ` AND ${p}.kind = ? AND ${p}.v = ? AND ${p}.doc_id = i.doc_id)`;
      params.push(c.field, c.op === '==' ? 0 : 1, keyOf(c));
      covered.add(c);
    }
  }

  const residual = q.where.filter((c) => !covered.has(c));
  let ordered = false;
  if (orderField === undefined) {
    sql += indexed ? ' ORDER BY i.doc_id' : ' ORDER BY d.id';
    ordered = true;
  } else if (walked === orderField) {
    const direction = descending ? 'DESC' : 'ASC';
    sql += ` ORDER BY i.v ${direction}, i.doc_id ${direction}`;
    ordered = true;
  }
  const complete = ordered && residual.length === 0;
  const limit = q.limit ?? cap;
  if (complete || (ordered && cap !== undefined)) {
    sql += ' LIMIT ?';
    params.push(limit ?? -1);
  }
  return {
    sql,
    params,
    residual,
    ordered,
    orderField,
    descending,
    limit: complete ? undefined : q.limit,
    complete,
  };
}

function toDoc(row: DocRow): StoredDoc {
  return new StoredDocument(row.path, row.id, row.data, row.version);
}

export interface DocStoreOptions {
  /** The indexed fields; by default the app's declaration. */
  indexes?: IndexDeclaration;
}

function entryKey(e: IndexEntry): string {
  return `${e.field}\u0000${e.kind}\u0000${e.v.toString('latin1')}`;
}

export class DocStore {
  private lastVersion: number;
  private readonly stmts;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly indexes: IndexDeclaration;

  constructor(
    readonly db: Db,
    opts: DocStoreOptions = {},
  ) {
    this.indexes = opts.indexes ?? INDEXED_FIELDS;
    const row = db.prepare('SELECT max(version) AS v FROM docs').get() as { v: number | null };
    this.lastVersion = row.v ?? 0;
    this.stmts = {
      get: db.prepare('SELECT path, id, data, version FROM docs WHERE parent = ? AND id = ?'),
      version: db.prepare('SELECT version FROM docs WHERE parent = ? AND id = ?'),
      put: db.prepare(
        'INSERT INTO docs (parent, id, data, version) VALUES (?, ?, ?, ?) ' +
          'ON CONFLICT (parent, id) DO UPDATE SET data = excluded.data, version = excluded.version',
      ),
      remove: db.prepare('DELETE FROM docs WHERE parent = ? AND id = ?'),
      indexAdd: db.prepare(
        'INSERT OR IGNORE INTO field_index (parent, field, kind, v, doc_id) VALUES (?, ?, ?, ?, ?)',
      ),
      indexRemove: db.prepare(
        'DELETE FROM field_index WHERE parent = ? AND field = ? AND kind = ? AND v = ? AND doc_id = ?',
      ),
    };
    this.rebuildIndexIfStale();
  }

  private fieldsOf(parent: string): GroupIndexes | undefined {
    return this.indexes[groupOf(parent)];
  }

  /**
   * The field index follows the declaration it was built for (kept in `meta`); a folder made
   * under another declaration, or by an older version, gets its index rebuilt here, once.
   */
  private rebuildIndexIfStale(): void {
    const stamp = declarationStamp(this.indexes);
    const current = () =>
      (
        this.db.prepare("SELECT value FROM meta WHERE key = 'field_index'").get() as
          { value: string } | undefined
      )?.value;
    if (current() === stamp) return;
    this.db
      .transaction(() => {
        if (current() === stamp) return;
        this.db.exec('DELETE FROM field_index');
        const page = this.db.prepare(
          'SELECT rowid AS r, parent, id, data FROM docs WHERE rowid > ? ORDER BY rowid LIMIT 500',
        );
        for (let after = 0; ;) {
          const rows = page.all(after) as { r: number; parent: string; id: string; data: string }[];
          if (rows.length === 0) break;
          for (const row of rows) {
            const fields = this.fieldsOf(row.parent);
            if (!fields) continue;
            const data = decodeParsedDoc(JSON.parse(row.data));
            // Documents stored before the entry limit existed are indexed as far as it goes.
            let entries: IndexEntry[];
            try {
              entries = indexEntries(fields, data);
            } catch {
              entries = [];
            }
            for (const e of entries)
              this.stmts.indexAdd.run(row.parent, e.field, e.kind, e.v, row.id);
          }
          after = (rows[rows.length - 1] as { r: number }).r;
        }
        this.db
          .prepare(
            "INSERT INTO meta (key, value) VALUES ('field_index', ?) " +
              'ON CONFLICT (key) DO UPDATE SET value = excluded.value',
          )
          .run(stamp);
      })
      .immediate();
  }

  private statement(sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      if (this.statements.size >= MAX_CACHED_STATEMENTS) this.statements.clear();
      stmt = this.db.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  get(docPath: string): StoredDoc | null {
    const { parent, id } = parseDocPath(docPath);
    const row = this.stmts.get.get(parent, id) as DocRow | undefined;
    return row ? toDoc(row) : null;
  }

  /**
   * The plan `query` follows for this query (validated as `query` validates it); refuses a
   * query on a field without an index with `invalid-argument`.
   */
  plan(collection: string, shape?: unknown): QueryPlan {
    const parent = parseCollectionPath(collection);
    const q = validateQuery(shape);
    checkIndexed(parent, this.fieldsOf(parent), q);
    return planQuery(parent, q);
  }

  query(collection: string, shape?: unknown): StoredDoc[] {
    const plan = this.plan(collection, shape);
    const docs = (this.statement(plan.sql).all(...plan.params) as DocRow[]).map(toDoc);
    return plan.complete ? docs : finish(docs, plan);
  }

  /**
   * A query answered by reading every document of the collection, indexed fields or not: for
   * tests and tools that look into a small data folder. The app's queries go through `query`.
   */
  scan(collection: string, shape?: unknown): StoredDoc[] {
    const parent = parseCollectionPath(collection);
    const q = validateQuery(shape);
    const rows = this.statement(
      `SELECT ${DOC_COLUMNS} FROM docs d WHERE d.parent = ? ORDER BY d.id`,
    ).all(parent) as DocRow[];
    const orderField =
      q.orderBy?.field ?? q.where.find((c) => c.op === '>=' || c.op === '<=')?.field;
    return finish(rows.map(toDoc), {
      residual: q.where,
      ordered: orderField === undefined,
      orderField,
      descending: q.orderBy?.direction === 'desc',
      limit: q.limit,
    });
  }

  private nextVersion(): number {
    this.lastVersion = Math.max(Date.now() * 1000, this.lastVersion + 1);
    return this.lastVersion;
  }

  private putDoc(docPath: string, before: StoredDoc | null, data: DocData, version: number): void {
    const { parent, id } = parseDocPath(docPath);
    const text = canonicalJson(encodeDoc(data));
    if (Buffer.byteLength(text, 'utf8') > MAX_DOC_BYTES) {
      throw new CloudError(
        'invalid-argument',
        `a document may hold at most ${MAX_DOC_BYTES} bytes of encoded data`,
      );
    }
    const fields = this.fieldsOf(parent);
    const next = indexEntries(fields, data);
    // Only the entries that change are written: a step update leaves the task's entries be.
    const old = new Map(
      (before ? indexEntries(fields, before.data) : []).map((e) => [entryKey(e), e]),
    );
    for (const e of next) {
      if (!old.delete(entryKey(e))) this.stmts.indexAdd.run(parent, e.field, e.kind, e.v, id);
    }
    for (const e of old.values()) this.stmts.indexRemove.run(parent, e.field, e.kind, e.v, id);
    this.stmts.put.run(parent, id, text, version);
  }

  private removeDoc(docPath: string, before: StoredDoc): void {
    const { parent, id } = parseDocPath(docPath);
    for (const e of indexEntries(this.fieldsOf(parent), before.data))
      this.stmts.indexRemove.run(parent, e.field, e.kind, e.v, id);
    this.stmts.remove.run(parent, id);
  }

  /**
   * Applies the writes atomically, after checking that every precondition still holds
   * (else `aborted`) and asking `authorize` about each write. Returns each write's version.
   */
  commit(
    writes: Write[],
    preconditions: Precondition[] = [],
    authorize?: Authorize,
  ): { versions: number[] } {
    return this.db.transaction(() => this.apply(writes, preconditions, authorize)).immediate();
  }

  /**
   * Runs the writes as `commit` would, asking `authorize` about each, and stores nothing:
   * what a commit that has to wait for leased documents is checked with before it waits.
   */
  trial(writes: Write[], authorize: Authorize): void {
    try {
      this.db
        .transaction(() => {
          this.apply(writes, [], authorize);
          throw TRIAL_ONLY;
        })
        .immediate();
    } catch (error) {
      if (error !== TRIAL_ONLY) throw error;
    }
  }

  private apply(
    writes: Write[],
    preconditions: Precondition[],
    authorize: Authorize | undefined,
  ): { versions: number[] } {
    for (const pre of preconditions) {
      const { parent, id } = parseDocPath(pre.path);
      const current = this.stmts.version.get(parent, id) as { version: number } | undefined;
      if ((current?.version ?? null) !== pre.version)
        throw new CloudError('aborted', 'a document read by the transaction changed');
    }
    const version = this.nextVersion();
    const now = Timestamp.fromMillis(Math.floor(version / 1000));
    const versions: number[] = [];
    for (const write of writes) {
      const { path: p } = parseDocPath(write.path);
      const before = this.get(p);
      if (write.op === 'delete') {
        authorize?.('delete', p, before?.data ?? null, null, now);
        if (before) this.removeDoc(p, before);
      } else {
        let after: DocData;
        if (write.op === 'update') {
          const fields = checkDocData(write.fields);
          if (!before) throw new CloudError('not-found', `no document to update: ${p}`);
          after = { ...before.data, ...(resolveServerTime(fields, now) as DocData) };
        } else {
          const data = checkDocData(write.data);
          if (write.op === 'create' && before)
            throw new CloudError('already-exists', `document exists: ${p}`);
          after = resolveServerTime(data, now) as DocData;
        }
        authorize?.(before ? 'update' : 'create', p, before?.data ?? null, after, now);
        const docVersion = Math.max(version, (before?.version ?? 0) + 1);
        this.lastVersion = Math.max(this.lastVersion, docVersion);
        this.putDoc(p, before, after, docVersion);
        versions.push(docVersion);
        continue;
      }
      versions.push(version);
    }
    return { versions };
  }
}

/** Thrown inside a trial's SQL transaction so that it rolls back. */
const TRIAL_ONLY = Symbol('trial');

/** What `query` does after the SQL: the residual filters, the order, the limit. */
function finish(
  found: StoredDoc[],
  plan: Pick<QueryPlan, 'residual' | 'ordered' | 'orderField' | 'descending' | 'limit'>,
): StoredDoc[] {
  let docs = found;
  if (plan.residual.length > 0)
    docs = docs.filter((doc) => plan.residual.every((c) => matches(doc.data, c)));
  const { orderField } = plan;
  if (!plan.ordered && orderField !== undefined) {
    docs = docs.filter((d) => getField(d.data, orderField) !== undefined);
    const keys = new Map(
      docs.map((d) => [d.path, sortKey(getField(d.data, orderField) as CloudValue)]),
    );
    docs.sort((a, b) => {
      const c =
        Buffer.compare(keys.get(a.path) as Buffer, keys.get(b.path) as Buffer) ||
        compareIds(a.id, b.id);
      return plan.descending ? -c : c;
    });
  }
  return plan.limit !== undefined ? docs.slice(0, plan.limit) : docs;
}

function compareIds(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}
