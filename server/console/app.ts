/**
 * The office console: the operator's work in a browser, on the same office commands as the
 * operator tool (`server/office/commands.ts`), on whichever backend it is given. Pages are
 * rendered on the server (`./pages`, one module each, on `./kit`); every change is a form
 * post answered by a redirect to the page with what it did, or by the page again with why it
 * was refused and the typed values kept.
 *
 * Protection (`./protection`): its own operators (`./operators`), a session cookie
 * (`./sessions`: HttpOnly, SameSite=Strict, random token kept hashed in memory, idle and
 * absolute time-outs), every post checked for the console's own origin and for the session's
 * form token, requests for another host name refused, failed sign-ins throttled per operator
 * name and per client address (`./throttle`). One audit line per action (`./audit`).
 */
import fs from 'node:fs';
import Fastify from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import { createLog } from '../../platform/log';
import type { OfficeBackend } from '../office/backend';
import { AuditLog } from './audit';
import { CONSOLE_CSS, CONSOLE_JS } from './html';
import { type ConsoleContext, refusePage, registerPage } from './kit';
import { ConsoleOperators } from './operators';
import { CONSOLE_PAGES } from './pages';
import { signInRoutes } from './pages/signIn';
import { UPLOAD_LIMITS } from './pages/schedules';
import { type Addresses, protect } from './protection';
import { ConsoleSessions } from './sessions';
import { DEFAULT_THROTTLE, SignInThrottle, type Throttle } from './throttle';

export { COOKIE } from './sessions';
export { DEFAULT_THROTTLE, type Throttle } from './throttle';

const log = createLog('console');

/**
 * 1 MiB for ordinary forms. The picture form has its own larger limit in the multipart parser
 * below.
 */
const FORM_LIMIT = 1024 * 1024;

export interface ConsoleOptions {
  backend: OfficeBackend;
  /** The console's folder: operators and the audit log. */
  dir: string;
  port?: number;
  /** Always a loopback address unless told otherwise. */
  host?: string;
  /**
   * The address the office's browsers use when it differs from the listening one (a TLS
   * proxy in front): its origin is the one posts must come from; https makes the cookie Secure.
   */
  publicOrigin?: string;
  throttle?: Partial<Throttle>;
  /** The audit log's size at which it is set aside and a new one begun (default 10 MiB). */
  auditMaxBytes?: number;
  /**
   * Longest pause between two requests of a session, two hours by default.
   */
  idleMs?: number;
  /**
   * Longest life of a session counted from its sign-in, twelve hours by default. Activity does not
   * extend it.
   */
  maxMs?: number;
  /**
   * Clock used for session ages, the sign-in throttle and today's date on the requests page.
   * Replacing it lets time be moved without waiting.
   */
  now?: () => number;
}

export interface RunningConsole {
  /**
   * The listening address, even when publicOrigin is set.
   */
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function startConsole(opts: ConsoleOptions): Promise<RunningConsole> {
  const now = opts.now ?? Date.now;
  const operators = new ConsoleOperators(opts.dir);
  const ctx: ConsoleContext = {
    backend: opts.backend,
    now,
    audit: new AuditLog(opts.dir, { maxBytes: opts.auditMaxBytes, now }),
    operators,
    sessions: new ConsoleSessions(operators, {
      idleMs: opts.idleMs ?? 2 * 60 * 60_000,
      maxMs: opts.maxMs ?? 12 * 60 * 60_000,
      now,
    }),
    throttle: new SignInThrottle({ ...DEFAULT_THROTTLE, ...opts.throttle }),
    secureCookie: opts.publicOrigin?.startsWith('https:') ?? false,
    nav: CONSOLE_PAGES.filter((p) => p.inNav !== false).map((p) => [p.route, p.title] as const),
  };
  const addresses: Addresses = { hosts: new Set(), origins: new Set() };

  const app = Fastify({ logger: false, trustProxy: false, bodyLimit: FORM_LIMIT });
  await app.register(fastifyCookie);
  await app.register(fastifyFormbody, { bodyLimit: FORM_LIMIT });
  await app.register(fastifyMultipart, { limits: UPLOAD_LIMITS });
  protect(app, ctx, addresses);

  app.get('/assets/console.css', async (_req, reply) => reply.type('text/css').send(CONSOLE_CSS));
  app.get('/assets/console.js', async (_req, reply) =>
    reply.type('text/javascript').send(CONSOLE_JS),
  );
  signInRoutes(app, ctx);
  for (const entry of CONSOLE_PAGES) registerPage(app, ctx, entry);

  app.setNotFoundHandler((_req, reply) =>
    refusePage(reply, 404, '페이지 없음', '이 주소에는 페이지가 없습니다.'),
  );
  app.setErrorHandler((error, req, reply) => {
    const e = error as { statusCode?: number; code?: string };
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return refusePage(
        reply,
        413,
        '요청 거부',
        req.url.startsWith('/schedules')
          ? '10MB보다 큰 그림은 올릴 수 없습니다.'
          : '보낸 내용이 너무 큽니다.',
      );
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500)
      return refusePage(reply, e.statusCode, '요청 거부', '요청을 읽지 못했습니다.');
    log.error('console request failed', error);
    return refusePage(reply, 500, '오류', '처리하지 못했습니다. 잠시 후 다시 시도하세요.');
  });

  fs.mkdirSync(opts.dir, { recursive: true, mode: 0o700 });
  const host = opts.host ?? '127.0.0.1';
  await app.listen({ port: opts.port ?? 0, host });
  const port = (app.server.address() as { port: number }).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  for (const o of [url, `http://localhost:${port}`, opts.publicOrigin]) {
    if (!o) continue;
    const parsed = new URL(o);
    addresses.origins.add(parsed.origin);
    addresses.hosts.add(parsed.host.toLowerCase());
  }
  return {
    url,
    port,
    async close() {
      await app.close();
      ctx.audit.close();
    },
  };
}
