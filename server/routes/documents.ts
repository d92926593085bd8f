/**
 * Documents: read one (alone or in a transaction), query a collection, commit writes, release
 * a transaction. Every read and write is checked against the access policy.
 *
 * A document on the wire: { path, id, exists, data (wire encoding) | null, version | null }.
 * A write: { op: 'set', path, data } | { op: 'update', path, fields } | { op: 'delete', path }
 *        | { op: 'add', collection, data }; a precondition: { path, version | null }.
 * Document data stays in the wire encoding of `platform/cloud/wire` and is decoded by its
 * codec, so the schemas take it as any value; answers carry the stored text as it is.
 */
import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { decodeDoc, decodeValue } from '../../platform/cloud/wire';
import type { WireValue } from '../../platform/cloud/wire';
import { CloudError } from '../../platform/cloud/values';
import { decide, mayLease } from '../access/policy';
import { randomId } from '../accounts/accounts';
import type { Holder } from '../store/leases';
import type { Authorize, Precondition, StoredDoc, Write } from '../store/docStore';
import { parseCollectionPath, parseDocPath } from '../store/paths';
import { Done, failures } from './answers';
import { callerFor, check, clientGone, reader, requireSession, sessionOf } from './context';
import type { RouteOptions } from './context';

const MAX_WRITES = 500;

/** A transaction: `true` opens one, its id joins it. */
const TransactionId = Type.String();

const WireDoc = Type.Object({
  path: Type.String(),
  id: Type.String(),
  exists: Type.Boolean(),
  version: Type.Union([Type.Integer(), Type.Null()]),
  data: Type.Unknown(),
});

const GetBody = Type.Object({
  path: Type.String(),
  transaction: Type.Optional(Type.Union([Type.Literal(true), TransactionId])),
});
const GetAnswer = Type.Object({ doc: WireDoc, transaction: Type.Optional(Type.String()) });

const QueryBody = Type.Object({
  collection: Type.String(),
  where: Type.Optional(
    Type.Array(Type.Object({ field: Type.String(), op: Type.String(), value: Type.Unknown() })),
  ),
  orderBy: Type.Optional(
    Type.Object({
      field: Type.String(),
      direction: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
    }),
  ),
  limit: Type.Optional(Type.Integer()),
});
const QueryAnswer = Type.Object({ docs: Type.Array(WireDoc) });

const WriteBody = Type.Union([
  Type.Object({ op: Type.Literal('set'), path: Type.String(), data: Type.Unknown() }),
  Type.Object({ op: Type.Literal('update'), path: Type.String(), fields: Type.Unknown() }),
  Type.Object({ op: Type.Literal('delete'), path: Type.String() }),
  Type.Object({ op: Type.Literal('add'), collection: Type.String(), data: Type.Unknown() }),
]);
const CommitBody = Type.Object({
  writes: Type.Array(WriteBody, { minItems: 1, maxItems: MAX_WRITES }),
  preconditions: Type.Optional(
    Type.Array(
      Type.Object({
        path: Type.String(),
        version: Type.Union([Type.Integer(), Type.Null()]),
      }),
      { maxItems: MAX_WRITES },
    ),
  ),
  transaction: Type.Optional(TransactionId),
});
const CommitAnswer = Type.Object({
  results: Type.Array(Type.Object({ path: Type.String(), version: Type.Integer() })),
});

const ReleaseBody = Type.Object({ transaction: Type.Optional(TransactionId) });

/** A document on the wire, as JSON text: the stored canonical text is already wire-encoded. */
function wireDoc(docPath: string, doc: StoredDoc | null): string {
  if (!doc) {
    const { id } = parseDocPath(docPath);
    return JSON.stringify({ path: docPath, id, exists: false, data: null, version: null });
  }
  const head = JSON.stringify({ path: doc.path, id: doc.id, exists: true, version: doc.version });
  return `${head.slice(0, -1)},"data":${doc.text}}`;
}

const DOCS_OPEN = Buffer.from('{"docs":[');
const DOC_CLOSE = Buffer.from('}');
const DOCS_CLOSE = Buffer.from(']}');

/** A query answer `{ docs: [...] }` as bytes, each document's stored bytes copied in as is. */
function wireDocs(found: StoredDoc[]): Buffer {
  const parts: Buffer[] = [DOCS_OPEN];
  found.forEach((doc, i) => {
    // The members of `wireDoc`, in its order: path, id, exists, version, then data.
    const head = `${i > 0 ? ',' : ''}{"path":${JSON.stringify(doc.path)},"id":${JSON.stringify(doc.id)},"exists":true,"version":${JSON.stringify(doc.version)},"data":`;
    parts.push(Buffer.from(head, 'utf8'), doc.bytes, DOC_CLOSE);
  });
  parts.push(DOCS_CLOSE);
  return Buffer.concat(parts);
}

/** Sends JSON text as it is (the reply schema then only describes it). */
function sendJson(reply: FastifyReply, text: string | Buffer) {
  return reply.type('application/json; charset=utf-8').send(text);
}

function toWrite(w: Static<typeof WriteBody>): Write {
  switch (w.op) {
    case 'set':
      return { op: 'set', path: parseDocPath(w.path).path, data: decodeDoc(w.data) };
    case 'update':
      return { op: 'update', path: parseDocPath(w.path).path, fields: decodeDoc(w.fields) };
    case 'delete':
      return { op: 'delete', path: parseDocPath(w.path).path };
    case 'add':
      return {
        op: 'create',
        path: `${parseCollectionPath(w.collection)}/${randomId(20)}`,
        data: decodeDoc(w.data),
      };
  }
}

export const documentRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { docs, leases } = ctx;

  app.post(
    '/api/db/get',
    { schema: { body: GetBody, response: { 200: GetAnswer, ...failures } } },
    async (req, reply) => {
      const session = sessionOf(ctx, req);
      const caller = callerFor(ctx, session);
      const { path: p } = parseDocPath(req.body.path);
      const readNow = () => {
        const doc = docs.get(p);
        check(ctx, { caller, op: 'get', path: p, before: doc?.data ?? null, after: null });
        return doc;
      };
      const wanted = req.body.transaction;
      if (wanted === undefined || !session) {
        return sendJson(reply, `{"doc":${wireDoc(p, readNow())}}`);
      }
      // A read in a transaction: checked first, then it waits for its lease and reads again.
      const holder: Holder | null =
        wanted === true
          ? leases.begin(session.hash, session.uid)
          : leases.find(wanted, session.hash);
      if (!holder) throw new CloudError('aborted', 'the transaction is over; try again');
      const opened = wanted === true;
      try {
        // Read (and refused) first; leased only by a caller who may write the document. A free
        // document is leased at once and not read again; only a read that waits listens for
        // its client going away.
        let doc = readNow();
        if (mayLease(caller, p, doc?.data ?? null, reader(ctx))) {
          if (leases.free(holder, [p])) await leases.acquire(holder, p);
          else {
            await leases.acquire(holder, p, clientGone(reply));
            doc = readNow();
          }
        }
        return sendJson(
          reply,
          `{"doc":${wireDoc(p, doc)},"transaction":${JSON.stringify(holder.id)}}`,
        );
      } catch (error) {
        if (opened || holder.held.size === 0) leases.end(holder);
        else leases.release(holder, p);
        throw error;
      }
    },
  );

  app.post(
    '/api/db/release',
    { schema: { body: ReleaseBody, response: { 200: Done, ...failures } } },
    async (req) => {
      const session = requireSession(ctx, req);
      const holder = leases.find(req.body.transaction, session.hash);
      if (holder) leases.end(holder);
      return {};
    },
  );

  app.post(
    '/api/db/query',
    { schema: { body: QueryBody, response: { 200: QueryAnswer, ...failures } } },
    async (req, reply) => {
      const caller = callerFor(ctx, sessionOf(ctx, req));
      const input = req.body;
      const collection = parseCollectionPath(input.collection);
      const where = (input.where ?? []).map((clause) => ({
        field: clause.field,
        op: clause.op as '==',
        value: decodeValue(clause.value as WireValue),
      }));
      const shape = { where, orderBy: input.orderBy, limit: input.limit };
      const query = {
        where: where.map((w) => ({ field: w.field, op: w.op, value: w.value as unknown })),
      };
      // The query as a whole first (rules that bound a query by its filters).
      check(ctx, { caller, op: 'list', path: collection, before: null, after: null, query });
      const found = docs.query(collection, shape);
      // Then each answer. A document's fields are decoded only when a rule looks at them, and
      // a decision that did not look at the document is the decision for every document of
      // the answer (they differ in nothing else), so the checks stop there.
      const read = reader(ctx);
      for (const doc of found) {
        let looked = false;
        const decision = decide({
          caller,
          op: 'list',
          path: collection,
          get before() {
            looked = true;
            return doc.data;
          },
          after: null,
          query,
          read,
        });
        if (!decision.allow) throw new CloudError('permission-denied', decision.reason);
        if (!looked) break;
      }
      return sendJson(reply, wireDocs(found));
    },
  );

  app.post(
    '/api/db/commit',
    { schema: { body: CommitBody, response: { 200: CommitAnswer, ...failures } } },
    async (req, reply) => {
      const session = sessionOf(ctx, req);
      const caller = callerFor(ctx, session);
      const input = req.body;
      const writes = input.writes.map(toWrite);
      const preconditions: Precondition[] = (input.preconditions ?? []).map((p) => {
        if (p.version !== null && !Number.isSafeInteger(p.version))
          throw new CloudError('invalid-argument', 'bad precondition');
        return { path: parseDocPath(p.path).path, version: p.version };
      });
      // The transaction the commit ends, if it is still open; its leases are its own to write
      // through. Documents leased by others are waited for, then the versions decide.
      const holder =
        session && input.transaction !== undefined
          ? leases.find(input.transaction, session.hash)
          : null;
      const writer = holder ?? leases.plain(caller?.uid ?? '');
      const authorize: Authorize = (op, p, before, after, now) =>
        check(ctx, { caller, op, path: p, before, after, now });
      try {
        const paths = writes.map((w) => w.path);
        // A commit that would be refused is refused before it waits for anyone's lease.
        if (!leases.free(writer, paths)) {
          docs.trial(writes, authorize);
          await leases.acquireAll(writer, paths, clientGone(reply));
        }
        const { versions } = docs.commit(writes, preconditions, authorize);
        return {
          results: writes.map((w, i) => ({ path: w.path, version: versions[i] as number })),
        };
      } finally {
        leases.end(writer);
      }
    },
  );
};
