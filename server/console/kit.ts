/**
 * What every console page is made of. A page is a module that exports a `ConsolePage`: its
 * address and title, how it renders, and the form posts (actions) it takes. `registerPage`
 * turns it into routes that need a session; each action is a form post checked for the
 * session's form token and its fields' schema, done, written to the audit log either way, and
 * answered by a redirect to the page with what it did, or by the page again with why it was
 * refused and the typed values kept.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createLog } from '../../platform/log';
import type { OfficeBackend } from '../office/backend';
import { OfficeError } from '../office/commands';
import type { AuditEntry, AuditLog } from './audit';
import { type Flash, type Html, type NavLink, html, page } from './html';
import type { ConsoleOperators } from './operators';
import { type Session, type ConsoleSessions, sameToken } from './sessions';
import type { SignInThrottle } from './throttle';

const log = createLog('console');

declare module 'fastify' {
  interface FastifyRequest {
    /** The live session of the request's cookie, found once when the request arrives. */
    consoleSession: Session | null;
  }
}

/** What the pages share: the office backend, the clock, and the console's own parts. */
export interface ConsoleContext {
  backend: OfficeBackend;
  now: () => number;
  audit: AuditLog;
  operators: ConsoleOperators;
  sessions: ConsoleSessions;
  throttle: SignInThrottle;
  /** True once the console is known to be reached over https. */
  secureCookie: boolean;
  nav: readonly NavLink[];
}

/** The page as it is shown again after a refused post. */
export type View = { error?: string; values?: Record<string, string>; status?: number };

export type Done = { text: string; target: string; redirect?: string };

export interface ConsoleAction {
  route: string;
  /** The audit line's action name. */
  action: string;
  /** The form's text fields besides the form token; each is a string when sent. */
  fields: readonly string[];
  run(ctx: ConsoleContext, body: Record<string, string>, req: FastifyRequest): Promise<Done>;
  /** The audit line's target when the action is refused. */
  target(body: Record<string, string>): string;
  /** Reads a form that is not url-encoded (an upload); by default the parsed body. */
  read?(req: FastifyRequest): Promise<Record<string, string>>;
}

/** An answer of a signed-in page that is a file, not a page (a download). */
export interface ConsoleFile {
  route: string;
  query: readonly string[];
  send(ctx: ConsoleContext, req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply>;
}

export interface ConsolePage {
  /** Its address; `:name` parts are its path parameters. */
  route: string;
  title: string;
  /** False for a page reached from another (a detail), which is left out of the navigation. */
  inNav?: false;
  /** The navigation entry it belongs to, when it is not in the navigation itself. */
  section?: string;
  /** Its query string's fields (strings), when it reads any. */
  query?: readonly string[];
  /** Scripts of the console's own address it loads besides the console's. */
  scripts?: readonly string[];
  render(ctx: ConsoleContext, req: FastifyRequest, view: View): Promise<Html>;
  actions?: readonly ConsoleAction[];
  files?: readonly ConsoleFile[];
}

/** A refused action: the page shows its text; its status is the answer's. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/** What the office is told when a command refuses; the reason in Korean where it is known. */
export function refusalText(error: unknown, known: Partial<Record<string, string>> = {}): Refusal {
  if (error instanceof Refusal) return error;
  if (error instanceof OfficeError) {
    const text = known[error.code];
    if (text) return new Refusal(text, error.code === 'not-found' ? 404 : 409);
    if (error.code === 'invalid-argument')
      return new Refusal(`입력을 확인하세요: ${error.message}`);
    if (error.code === 'not-found') return new Refusal(`찾을 수 없습니다: ${error.message}`, 404);
    if (error.code === 'conflict') return new Refusal(`처리할 수 없습니다: ${error.message}`, 409);
    return new Refusal(`저장하지 못했습니다. 백엔드 오류: ${error.message}`, 502);
  }
  log.error('console action failed', error);
  return new Refusal('처리하지 못했습니다. 잠시 후 다시 시도하세요.', 500);
}

/** A text field of a form or query; empty when it was not sent as text. */
export function field(body: unknown, name: string): string {
  const value = (body as Record<string, unknown> | null | undefined)?.[name];
  return typeof value === 'string' ? value : '';
}

/** The hidden form-token field every form of a signed-in page carries. */
export function csrfField(req: FastifyRequest): Html {
  return html`<input type="hidden" name="_csrf" value="${req.consoleSession?.csrf}" />`;
}

/** An object of optional text fields, as a form or a query string sends them. */
export function textFields(names: readonly string[]) {
  return {
    type: 'object',
    properties: Object.fromEntries(names.map((n) => [n, { type: 'string' }])),
  } as const;
}

export function send(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.status(status).type('text/html; charset=utf-8').send(text);
}

/** A page of its own for a refused request (no session needed to read it). */
export function refusePage(
  reply: FastifyReply,
  status: number,
  title: string,
  text: string,
): FastifyReply {
  return send(
    reply,
    status,
    page({
      title,
      flash: { kind: 'error', text },
      body: html`<p><a href="/">콘솔로 돌아가기</a></p>`,
    }),
  );
}

export function auditOf(
  ctx: ConsoleContext,
  req: FastifyRequest,
  entry: Omit<AuditEntry, 'address' | 'operator'> & { operator?: string },
): void {
  const line = {
    operator: entry.operator ?? req.consoleSession?.operator ?? '-',
    address: req.ip,
    ...entry,
  };
  // Refusals of requests without a session are anyone's to send: counted, not written each.
  if (entry.result === 'refused' && !req.consoleSession) ctx.audit.refusedUnsigned(line);
  else ctx.audit.write(line);
}

async function show(
  ctx: ConsoleContext,
  entry: ConsolePage,
  req: FastifyRequest,
  reply: FastifyReply,
  session: Session,
  view: View = {},
) {
  let body: Html;
  let status = view.status ?? 200;
  let flash: Flash | null = view.error ? { kind: 'error', text: view.error } : session.flash;
  session.flash = null;
  try {
    body = await entry.render(ctx, req, view);
  } catch (error) {
    log.error('a console page could not be read', error);
    status = 502;
    flash = {
      kind: 'error',
      text: `목록을 읽지 못했습니다: ${(error as Error).message}${view.error ? `\n${view.error}` : ''}`,
    };
    body = html``;
  }
  return send(
    reply,
    status,
    page({
      title: entry.title,
      path: entry.section ?? entry.route,
      nav: ctx.nav,
      scripts: entry.scripts,
      operator: session.operator,
      csrf: session.csrf,
      flash,
      body,
    }),
  );
}

/** Pages send a request without a session to the sign-in; posts are refused. */
function signedIn(req: FastifyRequest, reply: FastifyReply): Session | null {
  const session = req.consoleSession;
  if (session) return session;
  if (req.method === 'GET') reply.redirect('/login', 303);
  else refusePage(reply, 401, '로그인 필요', '로그인이 끝났습니다. 다시 로그인한 뒤 하세요.');
  return null;
}

export function registerPage(app: FastifyInstance, ctx: ConsoleContext, entry: ConsolePage): void {
  app.get(
    entry.route,
    // A query that is not what the page reads is read as no query.
    {
      schema: {
        querystring: textFields(entry.query ?? []),
        params: textFields([...entry.route.matchAll(/:(\w+)/g)].map((m) => m[1] as string)),
      },
      attachValidation: true,
    },
    async (req, reply) => {
      const session = signedIn(req, reply);
      if (!session) return reply;
      if (req.validationError) req.query = {};
      return show(ctx, entry, req, reply, session);
    },
  );
  for (const file of entry.files ?? []) {
    app.get(
      file.route,
      { schema: { querystring: textFields(file.query) }, attachValidation: true },
      async (req, reply) => {
        if (!signedIn(req, reply)) return reply;
        if (req.validationError) req.query = {};
        return file.send(ctx, req, reply);
      },
    );
  }
  for (const action of entry.actions ?? []) {
    app.post(
      action.route,
      {
        schema: action.read ? {} : { body: textFields(['_csrf', ...action.fields]) },
        attachValidation: true,
      },
      async (req, reply) => {
        const session = signedIn(req, reply);
        if (!session) return reply;
        let values: Record<string, string> = {};
        try {
          values = action.read
            ? await action.read(req)
            : ((req.body ?? {}) as Record<string, string>);
          if (!sameToken(field(values, '_csrf'), session.csrf))
            throw new Refusal('화면이 오래되었습니다. 페이지를 새로 고친 뒤 다시 하세요.', 403);
          if (req.validationError)
            throw new Refusal('보낸 양식을 읽지 못했습니다. 페이지를 새로 고친 뒤 다시 하세요.');
          const done = await action.run(ctx, values, req);
          auditOf(ctx, req, { action: action.action, target: done.target, result: 'done' });
          session.flash = { kind: 'ok', text: done.text };
          return reply.redirect(done.redirect ?? entry.route, 303);
        } catch (error) {
          const refusal = refusalText(error);
          auditOf(ctx, req, {
            action: action.action,
            target: action.target(values),
            result: 'refused',
            reason: refusal.message,
          });
          const kept = Object.fromEntries(
            Object.entries(values).filter(([k, v]) => k !== '_csrf' && typeof v === 'string'),
          );
          return show(ctx, entry, req, reply, session, {
            error: refusal.message,
            values: kept,
            status: refusal.status,
          });
        }
      },
    );
  }
}
