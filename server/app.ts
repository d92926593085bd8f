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
 *   POST   /api/db/get             { path, transaction? } -> { doc, transaction? }
 *   POST   /api/db/query           { collection, where?, orderBy?, limit? } -> { docs }
 *   POST   /api/db/commit          { writes, preconditions?, transaction? }
 *                                  -> { results: [{ path, version }] }
 *   POST   /api/db/release         { transaction } -> {}
 *   PUT    /api/files/<Letter|Record>/<uuid>   raw picture bytes -> { path, url }   (bearer)
 *   GET    /files/<Letter|Record>/<uuid>?token=<download token>
 *   POST   /api/push/token         -> { token }                 (bearer)
 *   DELETE /api/push/token         { token } -> {}              (bearer)
 *   POST   /api/push/ticket        { token } -> { ticket }      (bearer)
 *   GET    /api/push/stream?ticket=<ticket>   server-sent events, one `message` per push
 *
 * Transactions (see `./leases`): a read with `transaction: true` opens one for the caller's
 * session and answers its id; reads with that id join it, each taking a lease on its
 * document, and a commit (or `release`) with it ends it. Plain writes wait for leased
 * documents too. A push stream belongs to the session that asked for its ticket (a one-time
 * ticket, valid for a minute, for one of the caller's own push tokens); it carries that
 * token's messages only and ends with the session.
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
import { decodeDoc, decodeValue } from '../platform/cloud/wire';
import type { WireValue } from '../platform/cloud/wire';
import { CloudError } from '../platform/cloud/values';
import type { CloudErrorCode } from '../platform/cloud/values';
import { MAX_UPLOAD_BYTES, decide, decideFile, mayLease } from './access';
import type { AccessRequest, Caller } from './access';
import { Accounts, hashToken, randomId } from './accounts';
import type { RateLimit } from './accounts';
import { FileStore, loadSecret } from './files';
import { DEFAULT_LEASES, Leases } from './leases';
import type { Holder, LeaseOptions } from './leases';
import { PushRelay, PushTickets, issuePushToken, pushTokenOwner, revokePushToken } from './push';
import type { RelayMessage } from './push';
import { seedDemoIfFresh } from './seed';
import { registerTutorialRoutes, seedTutorial } from './seedTutorial';
import type { DemoSignIn } from './seed';
import { startCheckpoints } from './checkpoints';
import { DocStore, openDatabase } from './store';
import type { Authorize, Precondition, StoredDoc, Write } from './store';
import { parseCollectionPath, parseDocPath } from './paths';

const log = createLog('server');

/** Files of a web build whose names carry a hash of their content (scripts, pictures). */
const HASHED_BUILD_FILE = /^(_expo\/static|assets)\/.*[.-][0-9a-f]{32}(@\dx)?\.\w+(\.(br|gz))?$/;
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
  /** How long a session lasts after its last use (default 30 days). */
  sessionMs?: number;
  /**
   * Which proxies to believe for the client's address (`X-Forwarded-For`): false (default,
   * the connection's own address), true (any), a number of hops, or addresses and subnets.
   */
  trustProxy?: boolean | number | string;
  leases?: Partial<LeaseOptions>;
  /** Bytes one account may upload in 24 hours (default `DEFAULT_UPLOAD_QUOTA_BYTES`). */
  uploadQuotaBytes?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  /** The demo sign-ins of a demo data folder, null otherwise. */
  demoSignIns: DemoSignIn[] | null;
  /** Open transactions, leased documents and waiting requests right now. */
  leaseCounts(): { transactions: number; leased: number; waiting: number };
  close(): Promise<void>;
}

const JSON_BODY_LIMIT = 2 * 1024 * 1024;
const MAX_WRITES = 500;
const SESSION_SWEEP_MS = 60 * 60 * 1000;

/**
 * A request's abort signal: fires when the client goes away before the answer is sent, so a
 * request waiting for a lease leaves the line.
 */
function clientGone(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) controller.abort();
  });
  return controller.signal;
}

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

/** The proxy trust in Fastify's terms: a number of hops becomes a test of the hop. */
function proxyTrust(
  setting: ServerOptions['trustProxy'],
): boolean | string | ((address: string, hop: number) => boolean) {
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting ?? false;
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
  const checkpoints = startCheckpoints(db);
  const secret = loadSecret(dataDir);
  const docs = new DocStore(db);
  const accounts = new Accounts(db, { rateLimit: opts.rateLimit, sessionMs: opts.sessionMs });
  accounts.sweepSessions();
  const sweep = setInterval(() => accounts.sweepSessions(), SESSION_SWEEP_MS);
  sweep.unref();
  const files = new FileStore(db, dataDir, secret, opts.uploadQuotaBytes);
  const relay = new PushRelay(db);
  const tickets = new PushTickets();
  const leases = new Leases({ ...DEFAULT_LEASES, ...opts.leases });
  /** Open push streams by the hash of the session they belong to. */
  const streams = new Map<string, Set<ServerResponse>>();
  const endStreams = (sessionHash: string) => {
    for (const res of streams.get(sessionHash) ?? []) res.end();
    streams.delete(sessionHash);
  };

  const app = Fastify({
    bodyLimit: JSON_BODY_LIMIT,
    logger: false,
    trustProxy: proxyTrust(opts.trustProxy),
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
  /** The caller of a request whose session is already known (null: signed out). */
  const callerFor = (session: { uid: string } | null): Caller | null =>
    session ? { uid: session.uid, profile: docs.get(`Users/${session.uid}`)?.data ?? null } : null;
  const callerOf = (req: FastifyRequest): Caller | null => callerFor(sessionOf(req));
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
    return accounts.create(email, password, req.ip);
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
    const session = requireSession(req);
    accounts.signOut(session.token);
    endStreams(session.hash);
    return {};
  });
  app.delete('/api/auth/account', async (req) => {
    const session = requireSession(req);
    const ended = accounts.sessionHashes(session.uid);
    accounts.delete(session.uid);
    for (const hash of ended) endStreams(hash);
    return {};
  });

  // Documents.
  app.post('/api/db/get', async (req, reply) => {
    const session = sessionOf(req);
    const caller = callerFor(session);
    const input = body(req);
    const { path: p } = parseDocPath(input.path);
    const readNow = () => {
      const doc = docs.get(p);
      check({ caller, op: 'get', path: p, before: doc?.data ?? null, after: null });
      return doc;
    };
    const wanted = input.transaction;
    if (wanted === undefined || !session) {
      if (wanted !== undefined && wanted !== true && typeof wanted !== 'string')
        throw new CloudError('invalid-argument', 'bad transaction');
      return sendJson(reply, `{"doc":${wireDoc(p, readNow())}}`);
    }
    // A read in a transaction: checked first, then it waits for its lease and reads again.
    let holder: Holder | null;
    if (wanted === true) holder = leases.begin(session.hash, session.uid);
    else if (typeof wanted === 'string') holder = leases.find(wanted, session.hash);
    else throw new CloudError('invalid-argument', 'bad transaction');
    if (!holder) throw new CloudError('aborted', 'the transaction is over; try again');
    const opened = wanted === true;
    try {
      // Read (and refused) first; leased only by a caller who may write the document. A free
      // document is leased at once and not read again; only a read that waits listens for
      // its client going away.
      let doc = readNow();
      if (mayLease(caller, p, doc?.data ?? null, read)) {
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
  });

  app.post('/api/db/release', async (req) => {
    const session = requireSession(req);
    const holder = leases.find(body(req).transaction, session.hash);
    if (holder) leases.end(holder);
    return {};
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

  app.post('/api/db/commit', async (req, reply) => {
    const session = sessionOf(req);
    const caller = callerFor(session);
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
    // The transaction the commit ends, if it is still open; its leases are its own to write
    // through. Documents leased by others are waited for, then the versions decide.
    const holder =
      session && input.transaction !== undefined
        ? leases.find(input.transaction, session.hash)
        : null;
    const writer = holder ?? leases.plain(caller?.uid ?? '');
    const authorize: Authorize = (op, p, before, after, now) =>
      check({ caller, op, path: p, before, after, now });
    try {
      const paths = writes.map((w) => w.path);
      // A commit that would be refused is refused before it waits for anyone's lease.
      if (!leases.free(writer, paths)) {
        docs.trial(writes, authorize);
        await leases.acquireAll(writer, paths, clientGone(reply));
      }
      const { versions } = docs.commit(writes, preconditions, authorize);
      return { results: writes.map((w, i) => ({ path: w.path, version: versions[i] })) };
    } finally {
      leases.end(writer);
    }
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
  app.post('/api/push/ticket', async (req) => {
    const session = requireSession(req);
    const { token } = body(req);
    if (typeof token !== 'string' || token.length > 200)
      throw new CloudError('invalid-argument', 'token missing');
    if (pushTokenOwner(db, token) !== session.uid)
      throw new CloudError('permission-denied', 'not a push token of this account');
    return { ticket: tickets.issue(session.hash, hashToken(token)) };
  });
  app.get<{ Querystring: { ticket?: string } }>('/api/push/stream', (req, reply) => {
    const grant = tickets.redeem(req.query.ticket);
    if (!grant || !accounts.sessionAlive(grant.session)) {
      return fail(
        reply,
        'unauthenticated',
        'the stream needs a fresh ticket of a signed-in session',
      );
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
    const stop = relay.listen(grant.token, send);
    // The stream lasts as long as its session: a ping finds out when it has ended.
    const ping = setInterval(() => {
      if (accounts.sessionAlive(grant.session)) res.write(': ping\n\n');
      else res.end();
    }, 25000);
    const own = streams.get(grant.session) ?? new Set<ServerResponse>();
    own.add(res);
    streams.set(grant.session, own);
    res.on('close', () => {
      clearInterval(ping);
      own.delete(res);
      if (own.size === 0 && streams.get(grant.session) === own) streams.delete(grant.session);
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
      // The build names its scripts and pictures after their content: a returning browser
      // uses its copy without asking again. The start page is asked for every time.
      setHeaders(reply, file) {
        const name = path.isAbsolute(file) ? path.relative(webDir, file) : file.replace(/^\//, '');
        if (HASHED_BUILD_FILE.test(name.split(path.sep).join('/'))) {
          reply.header('cache-control', 'public, max-age=31536000, immutable');
        }
      },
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
    try {
      demoSignIns = await seedDemoIfFresh(dataDir, {
        store: docs,
        files,
        accounts,
        password: opts.demoPassword,
        baseUrl: opts.publicUrl ?? url,
      });
      // The tutorial pictures of the demo installation (kept once stored).
      seedTutorial(files, dataDir, opts.publicUrl ?? url);
    } catch (error) {
      // A start that cannot seed does not stay half up.
      clearInterval(sweep);
      relay.stop();
      leases.close();
      await app.close();
      await checkpoints.stop();
      db.close();
      throw error;
    }
  }
  let closed = false;
  return {
    url,
    port,
    dataDir,
    demoSignIns,
    leaseCounts: () => leases.counts(),
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(sweep);
      relay.stop();
      leases.close();
      for (const own of streams.values()) for (const res of own) res.end();
      await app.close();
      await checkpoints.stop();
      db.close();
    },
  };
}
