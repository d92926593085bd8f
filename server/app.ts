/**
 * The embedded backend: one Fastify process serving accounts, documents, files and the push
 * relay under `/api/`, downloads under `/files/`, and (when given) the browser build of the
 * app at `/`. Every document request is checked against the access policy of
 * `./access/policy`.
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
 *   POST   /api/db/release         { transaction? } -> {}
 *   PUT    /api/files/<Letter|Record>/<uuid>   raw picture bytes -> { path, url }   (bearer)
 *   GET    /files/<Letter|Record>/<uuid>?token=<download token>
 *   POST   /api/push/token         -> { token }                 (bearer)
 *   DELETE /api/push/token         { token } -> {}              (bearer)
 *   POST   /api/push/ticket        { token } -> { ticket }      (bearer)
 *   GET    /api/push/stream?ticket=<ticket>   server-sent events, one `message` per push
 *   GET    /tutorial/<staff-1…3|center-1…2>.png   the tutorial pictures, public
 *
 * Transactions (see `./store/leases`): a read with `transaction: true` opens one for the
 * caller's session and answers its id; reads with that id join it, each taking a lease on its
 * document, and a commit (or `release`) with it ends it. Plain writes wait for leased
 * documents too. A push stream belongs to the session that asked for its ticket (a one-time
 * ticket, valid for a minute, for one of the caller's own push tokens); it carries that
 * token's messages only and ends with the session.
 *
 * The routes are plugins by concern in `./routes/` (auth, documents, files, push, tutorial,
 * web), each with JSON schemas for what it takes and answers; a request that does not match
 * them is refused as `invalid-argument` (`./routes/answers`). Documents: see
 * `./routes/documents` for the wire shapes.
 */
import Fastify from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import fs from 'node:fs';
import path from 'node:path';
import { createLog, setLogQuiet } from '../platform/log';
import { Accounts } from './accounts/accounts';
import type { RateLimit } from './accounts/accounts';
import { seedDemoIfFresh } from './demo/seed';
import type { DemoSignIn } from './demo/seed';
import { seedTutorial } from './demo/tutorial';
import { FileStore, loadSecret } from './files/fileStore';
import { PushRelay, PushTickets } from './push/relay';
import { PushStreams } from './push/streams';
import { answerError } from './routes/answers';
import { authRoutes } from './routes/auth';
import type { ServerContext } from './routes/context';
import { documentRoutes } from './routes/documents';
import { fileRoutes } from './routes/files';
import { pushRoutes } from './routes/push';
import { tutorialRoutes } from './routes/tutorial';
import { webRoutes } from './routes/web';
import { startCheckpoints } from './store/checkpoints';
import { DocStore, openDatabase } from './store/docStore';
import { DEFAULT_LEASES, Leases } from './store/leases';
import type { LeaseOptions } from './store/leases';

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
const SESSION_SWEEP_MS = 60 * 60 * 1000;
const OWN_ROUTE = /^\/(api|files|tutorial)\//;

/** The proxy trust in Fastify's terms: a number of hops becomes a test of the hop. */
function proxyTrust(
  setting: ServerOptions['trustProxy'],
): boolean | string | ((address: string, hop: number) => boolean) {
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting ?? false;
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  if (opts.quiet) setLogQuiet(true);
  const dataDir = path.resolve(opts.dataDir);
  const db = openDatabase(dataDir);
  const checkpoints = startCheckpoints(db);
  const docs = new DocStore(db);
  const accounts = new Accounts(db, { rateLimit: opts.rateLimit, sessionMs: opts.sessionMs });
  accounts.sweepSessions();
  const sweep = setInterval(() => accounts.sweepSessions(), SESSION_SWEEP_MS);
  sweep.unref();
  const files = new FileStore(db, dataDir, loadSecret(dataDir), opts.uploadQuotaBytes);
  const relay = new PushRelay(db);
  const leases = new Leases({ ...DEFAULT_LEASES, ...opts.leases });
  const streams = new PushStreams();
  const ctx: ServerContext = {
    db,
    docs,
    accounts,
    files,
    relay,
    tickets: new PushTickets(),
    streams,
    leases,
    dataDir,
    publicUrl: opts.publicUrl,
  };

  const app = Fastify({
    bodyLimit: JSON_BODY_LIMIT,
    logger: false,
    trustProxy: proxyTrust(opts.trustProxy),
    forceCloseConnections: true,
    // Bodies are taken as sent: a value of the wrong type is refused, never converted.
    ajv: { customOptions: { coerceTypes: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.setErrorHandler(answerError);
  // Every route of our own states what it answers (and what it takes, where it takes anything);
  // only the web build's files, served by @fastify/static, go without.
  app.addHook('onRoute', (route) => {
    if (OWN_ROUTE.test(route.url) && !route.schema?.response)
      throw new Error(`the route ${String(route.method)} ${route.url} has no schema`);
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

  app.get(
    '/api/health',
    { schema: { response: { 200: Type.Object({ ok: Type.Boolean() }) } } },
    async () => ({ ok: true }),
  );
  await app.register(authRoutes, { ctx });
  await app.register(documentRoutes, { ctx });
  await app.register(fileRoutes, { ctx });
  await app.register(pushRoutes, { ctx });
  await app.register(tutorialRoutes, { files, dataDir });
  const webDir =
    opts.webDir && fs.existsSync(path.join(opts.webDir, 'index.html'))
      ? path.resolve(opts.webDir)
      : null;
  await app.register(webRoutes, { webDir });
  relay.start();

  const stop = async () => {
    clearInterval(sweep);
    relay.stop();
    leases.close();
    streams.endAll();
    await app.close();
    await checkpoints.stop();
    db.close();
  };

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
      await stop();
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
      await stop();
    },
  };
}
