/**
 * The document store on SQLite. One database file per data folder, in WAL mode with
 * `synchronous=FULL`, so a write acknowledged to a client survives the process being killed.
 *
 * Documents are kept canonically (map members sorted) with their path, parent collection and
 * id, and a version (update time in microseconds, strictly increasing per document).
 * A field index holds one row per (collection, field path, sortable value, document id) for
 * every top-level field and every member one map level down (`item.centerId`), plus one row
 * per array element, so equality, `in`, range and `array-contains` filters read only the
 * documents that can match, and the cost of a day query follows the size of the day, not of
 * the collection. A query is one SQL statement over that index (see `planQuery`); the day
 * queries need nothing else, so their answers go out as the stored bytes, never decoded.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { canonicalJson, decodeParsedDoc, encodeDoc } from '../platform/cloud/local/wire';
import type { QuerySpec, WhereClause } from '../platform/cloud/port';
import { CloudError, Timestamp, isServerTimestamp } from '../platform/cloud/values';
import type { CloudValue, DocData } from '../platform/cloud/values';
import { parseCollectionPath, parseDocPath } from './paths';
import { TYPE_ARRAY, TYPE_MAP, getField, sortKey, typeOf } from './values';

export type Db = Database.Database;

/** Composite values (maps, arrays) longer than this are not indexed; queries on them scan. */
const MAX_INDEXED_COMPOSITE = 512;
/** Member paths deeper than this are not indexed; queries on them scan. */
const MAX_INDEXED_DEPTH = 2;
const MAX_DOC_BYTES = 1024 * 1024;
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

/** Called for every write inside the commit, before it is applied; throws to refuse. */
export type Authorize = (
  kind: WriteKind,
  path: string,
  before: DocData | null,
  after: DocData | null,
  /** The commit's time, which its server timestamps were resolved to. */
  time: Timestamp,
) => void;

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'plovix.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  db.exec(`
    CREATE TABLE IF NOT EXISTS docs (
      path TEXT PRIMARY KEY,
      parent TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      version INTEGER NOT NULL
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
  return db;
}

interface IndexEntry {
  field: string;
  kind: 0 | 1;
  v: Buffer;
}

function isScalarType(type: number): boolean {
  return type !== TYPE_ARRAY && type !== TYPE_MAP;
}

function indexEntries(data: DocData): IndexEntry[] {
  const out: IndexEntry[] = [];
  const visit = (field: string, value: CloudValue, depth: number) => {
    const type = typeOf(value);
    const key = sortKey(value);
    if (isScalarType(type) || key.length <= MAX_INDEXED_COMPOSITE)
      out.push({ field, kind: 0, v: key });
    if (type === TYPE_ARRAY) {
      for (const element of value as CloudValue[]) {
        const elementKey = sortKey(element);
        if (isScalarType(typeOf(element)) || elementKey.length <= MAX_INDEXED_COMPOSITE) {
          out.push({ field, kind: 1, v: elementKey });
        }
      }
    } else if (type === TYPE_MAP && depth < MAX_INDEXED_DEPTH) {
      for (const [member, inner] of Object.entries(value as { [m: string]: CloudValue })) {
        if (!member.includes('.')) visit(`${field}.${member}`, inner, depth + 1);
      }
    }
  };
  for (const [field, value] of Object.entries(data))
    if (!field.includes('.')) visit(field, value, 1);
  return out;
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

function indexable(field: string): boolean {
  return field.split('.').length <= MAX_INDEXED_DEPTH;
}

function keyIndexable(value: CloudValue): boolean {
  return isScalarType(typeOf(value)) || sortKey(value).length <= MAX_INDEXED_COMPOSITE;
}

/** Query answers carry the stored text as bytes, which go out unchanged. */
const DOC_COLUMNS = 'd.path, d.id, CAST(d.data AS BLOB) AS data, d.version';
const FROM_INDEX = `SELECT ${DOC_COLUMNS} FROM field_index i JOIN docs d ON d.parent = i.parent AND d.id = i.doc_id`;
/** Prepared query statements are kept per SQL text; the app has few query shapes. */
const MAX_CACHED_STATEMENTS = 256;

/**
 * Plans a validated query. One filter drives the SQL through the field index (the first
 * ranged field, else an equality, an `in`, an `array-contains`), every other equality and
 * `array-contains` becomes a probe of the same index, and the index gives the order when the
 * answer is ordered by the driving field or by id. What the SQL cannot do is left to `query`.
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
      key = sortKey(c.value);
      keys.set(c, key);
    }
    return key;
  };
  const fits = (c: WhereClause) =>
    isScalarType(typeOf(c.value)) || keyOf(c).length <= MAX_INDEXED_COMPOSITE;
  const params: (string | number | Buffer)[] = [parent];
  let sql: string;
  let indexed = true;
  /** The field whose index value the SQL walks, when it walks one field's values in order. */
  let walked: string | undefined;
  /** The ceiling of an unlimited answer ordered by the index alone. */
  let cap: number | undefined;

  const ranges = q.where.filter(
    (c) => (c.op === '>=' || c.op === '<=') && indexable(c.field) && isScalarType(typeOf(c.value)),
  );
  const equal = q.where.find((c) => c.op === '==' && indexable(c.field) && fits(c));
  const inClause = q.where.find(
    (c) => c.op === 'in' && indexable(c.field) && (c.value as CloudValue[]).every(keyIndexable),
  );
  const contains = q.where.find((c) => c.op === 'array-contains' && indexable(c.field) && fits(c));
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
    params.push(inClause.field, ...values.map(sortKey));
    covered.add(inClause);
  } else if (contains) {
    sql = `${FROM_INDEX} WHERE i.parent = ? AND i.field = ? AND i.kind = 1 AND i.v = ?`;
    params.push(contains.field, keyOf(contains));
    covered.add(contains);
  } else if (q.where.length === 0 && q.orderBy && indexable(q.orderBy.field)) {
    sql = `${FROM_INDEX} WHERE i.parent = ? AND i.field = ? AND i.kind = 0`;
    params.push(q.orderBy.field);
    walked = q.orderBy.field;
    cap = MAX_LIMIT;
  } else {
    sql = `SELECT ${DOC_COLUMNS} FROM docs d WHERE d.parent = ?`;
    indexed = false;
  }

  if (indexed) {
    let probe = 0;
    for (const c of q.where) {
      if (covered.has(c) || !indexable(c.field) || !fits(c)) continue;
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

export class DocStore {
  private lastVersion: number;
  private readonly stmts;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(readonly db: Db) {
    const row = db.prepare('SELECT max(version) AS v FROM docs').get() as { v: number | null };
    this.lastVersion = row.v ?? 0;
    this.stmts = {
      get: db.prepare('SELECT path, id, data, version FROM docs WHERE path = ?'),
      put: db.prepare(
        'INSERT INTO docs (path, parent, id, data, version) VALUES (?, ?, ?, ?, ?) ' +
          'ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version',
      ),
      remove: db.prepare('DELETE FROM docs WHERE path = ?'),
      indexAdd: db.prepare(
        'INSERT OR IGNORE INTO field_index (parent, field, kind, v, doc_id) VALUES (?, ?, ?, ?, ?)',
      ),
      indexRemove: db.prepare(
        'DELETE FROM field_index WHERE parent = ? AND field = ? AND kind = ? AND v = ? AND doc_id = ?',
      ),
    };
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
    const { path: p } = parseDocPath(docPath);
    const row = this.stmts.get.get(p) as DocRow | undefined;
    return row ? toDoc(row) : null;
  }

  /** The plan `query` follows for this query (validated as `query` validates it). */
  plan(collection: string, shape?: unknown): QueryPlan {
    return planQuery(parseCollectionPath(collection), validateQuery(shape));
  }

  query(collection: string, shape?: unknown): StoredDoc[] {
    const plan = this.plan(collection, shape);
    let docs = (this.statement(plan.sql).all(...plan.params) as DocRow[]).map(toDoc);
    if (plan.complete) return docs;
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

  private nextVersion(): number {
    this.lastVersion = Math.max(Date.now() * 1000, this.lastVersion + 1);
    return this.lastVersion;
  }

  private putDoc(docPath: string, before: StoredDoc | null, data: DocData, version: number): void {
    const { parent, id } = parseDocPath(docPath);
    const text = canonicalJson(encodeDoc(data));
    if (Buffer.byteLength(text, 'utf8') > MAX_DOC_BYTES)
      throw new CloudError('invalid-argument', 'document too large');
    if (before)
      for (const e of indexEntries(before.data))
        this.stmts.indexRemove.run(parent, e.field, e.kind, e.v, id);
    this.stmts.put.run(docPath, parent, id, text, version);
    for (const e of indexEntries(data)) this.stmts.indexAdd.run(parent, e.field, e.kind, e.v, id);
  }

  private removeDoc(docPath: string, before: StoredDoc): void {
    const { parent, id } = parseDocPath(docPath);
    for (const e of indexEntries(before.data))
      this.stmts.indexRemove.run(parent, e.field, e.kind, e.v, id);
    this.stmts.remove.run(docPath);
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
    const run = this.db.transaction(() => {
      for (const pre of preconditions) {
        const { path: p } = parseDocPath(pre.path);
        const current = this.stmts.get.get(p) as { version: number } | undefined;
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
            if (!before) throw new CloudError('not-found', `no document to update: ${p}`);
            after = { ...before.data, ...(resolveServerTime(write.fields, now) as DocData) };
          } else {
            if (write.op === 'create' && before)
              throw new CloudError('already-exists', `document exists: ${p}`);
            after = resolveServerTime(write.data, now) as DocData;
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
    });
    return run.immediate();
  }
}

function compareIds(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}
