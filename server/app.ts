/**
 * The embedded backend: one Fastify process serving accounts, documents, files and the push
 * relay under `/api/`, downloads under `/files/`, and (when given) the browser build of the
 * app at `/`. Every document request is checked against the access policy of `./access`.
 *
 * Routes (JSON bodies; answers `{ code, message }` with a 4xx/5xx status on failure):
 *   GET    /api/health
 *   POST   /api/auth/signup        { email, password } -> { uid, email, token }
 *   POST   /api/auth/signin        { email, password } -> { uid, email, token }
 *   GET    /api/auth/session       -> { uid, email }            (bearer)
 *   POST   /api/auth/signout       -> {}                        (bearer)
 *   DELETE /api/auth/account       -> {}                        (bearer)
 *   POST   /api/db/get             { path } -> { doc }
 *   POST   /api/db/query           { collection, where?, orderBy?, limit? } -> { docs }
 *   POST   /api/db/commit          { writes, preconditions? } -> { results: [{ path, version }] }
 *   PUT    /api/files/<Letter|Record>/<uuid>   raw picture bytes -> { path, url }   (bearer)
 *   GET    /files/<Letter|Record>/<uuid>?token=<download token>
 *   POST   /api/push/token         -> { token }                 (bearer)
 *   DELETE /api/push/token         { token } -> {}              (bearer)
 *   GET    /api/push/stream?token=<push token>   server-sent events, one `message` per push
 *
 * A document on the wire: { path, id, exists, data (wire encoding) | null, version | null }.
 * A write: { op: 'set', path, data } | { op: 'update', path, fields } | { op: 'delete', path }
 *        | { op: 'add', collection, data }; a precondition: { path, version | null }.
 */
import Fastify from 'fastify';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { createLog, setLogQuiet } from '../platform/log';
import { decodeDoc, decodeValue } from '../platform/cloud/local/wire';
import type { WireValue } from '../platform/cloud/local/wire';
import { CloudError } from '../platform/cloud/values';
import type { CloudErrorCode } from '../platform/cloud/values';
import { MAX_UPLOAD_BYTES, decide, decideFile } from './access';
import type { AccessRequest, Caller } from './access';
import { Accounts, DEFAULT_RATE_LIMIT, randomId } from './accounts';
import type { RateLimit } from './accounts';
import { FileStore, loadSecret } from './files';
import { PushRelay, issuePushToken, pushTokenKnown, revokePushToken } from './push';
import type { RelayMessage } from './push';
import { seedDemoIfFresh } from './seed';
import { registerTutorialRoutes, seedTutorial } from './seedTutorial';
import type { DemoSignIn } from './seed';
import { DocStore, openDatabase } from './store';
import type { Precondition, StoredDoc, Write } from './store';
import { parseCollectionPath, parseDocPath } from './paths';

const log = createLog('server');

export interface ServerOptions {
  dataDir: string;
  port?: number;
  /** Defaults to 127.0.0.1. */
  host?: string;
  /** A browser build served at `/`, with `index.html` for unknown non-API addresses. */
  webDir?: string;
  /** Seed the demo data into a fresh data folder. */
  demo?: boolean;
  /** Demo password; otherwise `PLOVIX_DEMO_PASSWORD`, otherwise generated once. */
  demoPassword?: string;
  quiet?: boolean;
  /** Base of download addresses; by default the address the uploading client used. */
  publicUrl?: string;
  rateLimit?: Partial<RateLimit>;
}

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  /** The demo sign-ins of a demo data folder, null otherwise. */
  demoSignIns: DemoSignIn[] | null;
  close(): Promise<void>;
}

const JSON_BODY_LIMIT = 2 * 1024 * 1024;
const MAX_WRITES = 500;

const STATUS: Partial<Record<CloudErrorCode, number>> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  'auth/invalid-email': 400,
  'auth/weak-password': 400,
  'auth/wrong-password': 400,
  'auth/user-not-found': 400,
  'auth/email-already-in-use': 400,
  'auth/requires-recent-login': 401,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  aborted: 409,
  'resource-exhausted': 413,
  'auth/too-many-requests': 429,
  unavailable: 503,
};

function fail(reply: FastifyReply, code: CloudErrorCode, message: string) {
  return reply.status(STATUS[code] ?? 500).send({ code, message });
}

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

function sendJson(reply: FastifyReply, text: string | Buffer) {
  return reply.type('application/json; charset=utf-8').send(text);
}

function body(req: FastifyRequest): Record<string, unknown> {
  const value = req.body;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new CloudError('invalid-argument', 'the request needs a JSON object body');
  }
  return value as Record<string, unknown>;
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  if (opts.quiet) setLogQuiet(true);
  const dataDir = path.resolve(opts.dataDir);
  const db = openDatabase(dataDir);
  const secret = loadSecret(dataDir);
  const docs = new DocStore(db);
  const accounts = new Accounts(db, { ...DEFAULT_RATE_LIMIT, ...opts.rateLimit });
  const files = new FileStore(db, dataDir, secret);
  const relay = new PushRelay(db);
  const streams = new Set<ServerResponse>();

  const app = Fastify({
    bodyLimit: JSON_BODY_LIMIT,
    logger: false,
    trustProxy: false,
    forceCloseConnections: true,
  });

  app.setErrorHandler((error, _req, reply) => {
    if (error instanceof CloudError) return fail(reply, error.code, error.message);
    const e = error as { statusCode?: number; code?: string; message?: string };
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return fail(reply, 'resource-exhausted', 'the request body is too large');
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      return fail(reply, 'invalid-argument', e.message ?? 'bad request');
    }
    log.error('request failed', error);
    return fail(reply, 'internal', 'internal error');
  });

  // Cross-origin use from the dev server of the web app (a different port on this machine).
  // A callback hook: it runs on every request, and spares each one a promise.
  app.addHook('onRequest', (req, reply, done) => {
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-allow-headers', 'authorization, content-type');
    reply.header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS');
    if (req.method === 'OPTIONS') {
      reply.status(204).send();
      return;
    }
    done();
  });

  /** The session of the request's bearer token; null without one, refused when not valid. */
  const sessionOf = (req: FastifyRequest) => {
    const header = req.headers.authorization;
    if (header === undefined) return null;
    const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header);
    const token = match ? (match[1] as string) : null;
    const session = token ? accounts.session(token) : null;
    if (!token || !session)
      throw new CloudError('unauthenticated', 'the session is not valid; sign in again');
    return { token, ...session };
  };
  const requireSession = (req: FastifyRequest) => {
    const session = sessionOf(req);
    if (!session) throw new CloudError('unauthenticated', 'sign in first');
    return session;
  };
  const callerOf = (req: FastifyRequest): Caller | null => {
    const session = sessionOf(req);
    if (!session) return null;
    return { uid: session.uid, profile: docs.get(`Users/${session.uid}`)?.data ?? null };
  };
  const requireCaller = (req: FastifyRequest): Caller => {
    const caller = callerOf(req);
    if (!caller) throw new CloudError('unauthenticated', 'sign in first');
    return caller;
  };
  const read = (p: string) => docs.get(p)?.data ?? null;
  const check = (request: AccessRequest) => {
    const decision = decide({ ...request, read });
    if (!decision.allow) throw new CloudError('permission-denied', decision.reason);
  };

  app.get('/api/health', async () => ({ ok: true }));

  // Accounts.
  app.post('/api/auth/signup', async (req) => {
    const { email, password } = body(req);
    return accounts.create(email, password);
  });
  app.post('/api/auth/signin', async (req) => {
    const { email, password } = body(req);
    return accounts.signIn(email, password, req.ip);
  });
  app.get('/api/auth/session', async (req) => {
    const { uid, email } = requireSession(req);
    return { uid, email };
  });
  app.post('/api/auth/signout', async (req) => {
    accounts.signOut(requireSession(req).token);
    return {};
  });
  app.delete('/api/auth/account', async (req) => {
    accounts.delete(requireSession(req).uid);
    return {};
  });

  // Documents.
  app.post('/api/db/get', async (req, reply) => {
    const caller = callerOf(req);
    const { path: p } = parseDocPath(body(req).path);
    const doc = docs.get(p);
    check({ caller, op: 'get', path: p, before: doc?.data ?? null, after: null });
    return sendJson(reply, `{"doc":${wireDoc(p, doc)}}`);
  });

  app.post('/api/db/query', async (req, reply) => {
    const caller = callerOf(req);
    const input = body(req);
    const collection = parseCollectionPath(input.collection);
    if (input.where !== undefined && !Array.isArray(input.where))
      throw new CloudError('invalid-argument', 'bad filters');
    const where = ((input.where as unknown[] | undefined) ?? []).map((w) => {
      const clause = w as { field?: unknown; op?: unknown; value?: unknown };
      if (typeof clause !== 'object' || clause === null || clause.value === undefined) {
        throw new CloudError('invalid-argument', 'bad filter');
      }
      return {
        field: clause.field as string,
        op: clause.op as '==',
        value: decodeValue(clause.value as WireValue),
      };
    });
    const shape = { where, orderBy: input.orderBy as never, limit: input.limit as never };
    const query = {
      where: where.map((w) => ({ field: w.field, op: w.op, value: w.value as unknown })),
    };
    // The query as a whole first (rules that bound a query by its filters).
    check({ caller, op: 'list', path: collection, before: null, after: null, query });
    const found = docs.query(collection, shape);
    // Then each answer. A document's fields are decoded only when a rule looks at them, and
    // a decision that did not look at the document is the decision for every document of
    // the answer (they differ in nothing else), so the checks stop there.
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
  });

  app.post('/api/db/commit', async (req) => {
    const caller = callerOf(req);
    const input = body(req);
    if (
      !Array.isArray(input.writes) ||
      input.writes.length === 0 ||
      input.writes.length > MAX_WRITES
    ) {
      throw new CloudError('invalid-argument', `a commit holds 1 to ${MAX_WRITES} writes`);
    }
    const writes: Write[] = input.writes.map((raw: unknown): Write => {
      const w = raw as {
        op?: unknown;
        path?: unknown;
        collection?: unknown;
        data?: unknown;
        fields?: unknown;
      };
      if (typeof w !== 'object' || w === null)
        throw new CloudError('invalid-argument', 'bad write');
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
        default:
          throw new CloudError('invalid-argument', 'unknown write operation');
      }
    });
    const rawPre = input.preconditions ?? [];
    if (!Array.isArray(rawPre) || rawPre.length > MAX_WRITES)
      throw new CloudError('invalid-argument', 'bad preconditions');
    const preconditions: Precondition[] = rawPre.map((raw: unknown) => {
      const p = raw as { path?: unknown; version?: unknown };
      if (
        typeof p !== 'object' ||
        p === null ||
        (p.version !== null && !Number.isSafeInteger(p.version))
      ) {
        throw new CloudError('invalid-argument', 'bad precondition');
      }
      return { path: parseDocPath(p.path).path, version: p.version as number | null };
    });
    const { versions } = docs.commit(writes, preconditions, (op, p, before, after, time) =>
      check({ caller, op, path: p, before, after, time }),
    );
    return { results: writes.map((w, i) => ({ path: w.path, version: versions[i] })) };
  });

  // Files: uploads take the raw picture bytes as the body.
  await app.register(async (scope) => {
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES },
      (_req, payload, done) => done(null, payload),
    );
    const upload = async (req: FastifyRequest<{ Params: { prefix: string; name: string } }>) => {
      const caller = requireCaller(req);
      const name = `${req.params.prefix}/${req.params.name}`;
      const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const decision = decideFile({ caller, op: 'upload', path: name, size: bytes.length });
      if (!decision.allow) throw new CloudError('permission-denied', decision.reason);
      const saved = files.save(name, bytes, caller.uid);
      const base = opts.publicUrl ?? `${req.protocol}://${req.host}`;
      return { path: saved.name, url: files.downloadUrl(base, saved.name) };
    };
    scope.put('/api/files/:prefix/:name', upload);
    scope.post('/api/files/:prefix/:name', upload);
  });

  app.get<{ Params: { prefix: string; name: string }; Querystring: { token?: string } }>(
    '/files/:prefix/:name',
    async (req, reply) => {
      const name = `${req.params.prefix}/${req.params.name}`;
      const stored = files.open(name);
      if (!files.tokenMatches(name, req.query.token))
        throw new CloudError('permission-denied', 'the download token is wrong');
      if (!stored) throw new CloudError('not-found', 'no such object');
      reply.header('content-type', stored.contentType);
      reply.header('content-length', stored.size);
      reply.header('cache-control', 'private, max-age=31536000, immutable');
      reply.header('x-content-type-options', 'nosniff');
      return reply.send(fs.createReadStream(stored.file));
    },
  );

  // Push relay.
  app.post('/api/push/token', async (req) => ({
    token: issuePushToken(db, requireSession(req).uid),
  }));
  app.delete('/api/push/token', async (req) => {
    const { uid } = requireSession(req);
    const { token } = body(req);
    if (typeof token !== 'string') throw new CloudError('invalid-argument', 'token missing');
    revokePushToken(db, uid, token);
    return {};
  });
  app.get<{ Querystring: { token?: string } }>('/api/push/stream', (req, reply) => {
    const token = req.query.token;
    if (typeof token !== 'string' || !pushTokenKnown(db, token)) {
      return fail(reply, 'unauthenticated', 'unknown push token');
    }
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'access-control-allow-origin': '*',
    });
    res.write(': connected\n\n');
    const send = (message: RelayMessage) =>
      res.write(`event: message\ndata: ${JSON.stringify(message)}\n\n`);
    const stop = relay.listen(token, send);
    const ping = setInterval(() => res.write(': ping\n\n'), 25000);
    streams.add(res);
    req.raw.on('close', () => {
      clearInterval(ping);
      streams.delete(res);
      stop();
    });
  });
  relay.start();

  const webDir =
    opts.webDir && fs.existsSync(path.join(opts.webDir, 'index.html'))
      ? path.resolve(opts.webDir)
      : null;
  registerTutorialRoutes(app, files, dataDir);
  if (webDir) {
    // Loaded only when there is a web build to serve. The build carries brotli and gzip copies
    // of its page and scripts (`compressBuild`); a browser that accepts one gets it.
    const { default: fastifyStatic } = await import('@fastify/static');
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0] ?? '';
    if (webDir && req.method === 'GET' && !url.startsWith('/api/') && !url.startsWith('/files/')) {
      return reply.type('text/html').sendFile('index.html', webDir);
    }
    return fail(reply, 'not-found', `no route ${req.method} ${url}`);
  });

  const address = await app.listen({ port: opts.port ?? 0, host: opts.host ?? '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  if (!opts.quiet) log.info(`listening on ${address}`);
  const url = `http://${opts.host && opts.host !== '0.0.0.0' ? opts.host : '127.0.0.1'}:${port}`;
  let demoSignIns: DemoSignIn[] | null = null;
  if (opts.demo) {
    demoSignIns = await seedDemoIfFresh(dataDir, {
      store: docs,
      files,
      accounts,
      password: opts.demoPassword,
      baseUrl: opts.publicUrl ?? url,
    });
    // The tutorial pictures of the demo installation (kept once stored).
    seedTutorial(files, dataDir, opts.publicUrl ?? url);
  }
  let closed = false;
  return {
    url,
    port,
    dataDir,
    demoSignIns,
    async close() {
      if (closed) return;
      closed = true;
      relay.stop();
      for (const res of streams) res.end();
      await app.close();
      db.close();
    },
  };
}
