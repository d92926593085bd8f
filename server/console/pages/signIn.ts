/**
 * The operator's sign-in and sign-out. App accounts never sign in here; failed sign-ins are
 * throttled per name and per address; the session cookie is HttpOnly, SameSite=Strict and,
 * behind https, Secure.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { CookieSerializeOptions } from '@fastify/cookie';
import { type Flash, html, page } from '../html';
import { type ConsoleContext, auditOf, field, refusePage, send, textFields } from '../kit';
import { COOKIE, sameToken } from '../sessions';
import { waitText } from '../throttle';

/** Where a signed-in operator starts. */
export const HOME = '/users';

function loginPage(
  ctx: ConsoleContext,
  reply: FastifyReply,
  status: number,
  name: string,
  error?: string,
) {
  // A given error comes first. Without one, the setup hint appears as long as no operator exists,
  // and otherwise the page has no message.
  const flash: Flash | null = error
    ? { kind: 'error', text: error }
    : ctx.operators.any()
      ? null
      : {
          kind: 'error',
          text: '운영자 비밀번호가 아직 설정되지 않았습니다. 서버에서 npm run operator -- set-console-password <아이디> 로 설정하세요.',
        };
  return send(
    reply,
    status,
    page({
      title: '운영자 로그인',
      flash,
      body: html`<form class="card login" method="post" action="/login">
        <label for="name">운영자 아이디</label>
        <input
          type="text"
          id="name"
          name="name"
          value="${name}"
          autocomplete="username"
          required
          autocapitalize="off"
        />
        <label for="password">비밀번호</label>
        <input
          type="password"
          id="password"
          name="password"
          autocomplete="current-password"
          required
        />
        <div class="actions"><button type="submit">로그인</button></div>
        <p class="muted">
          앱 계정으로는 로그인할 수 없습니다. 운영자 아이디와 비밀번호는 서버에서 정합니다.
        </p>
      </form>`,
    }),
  );
}

export function signInRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  // Sign-in and sign-out both build the cookie from these options. They must agree on the path, or
  // the browser would treat the clearing cookie as a different one.
  const cookie = (): CookieSerializeOptions => ({
    path: '/',
    httpOnly: true,
    sameSite: 'strict',
    secure: ctx.secureCookie,
  });

  app.get('/', async (req, reply) => reply.redirect(req.consoleSession ? HOME : '/login', 303));

  app.get('/login', async (req, reply) => {
    if (req.consoleSession) return reply.redirect(HOME, 303);
    return loginPage(ctx, reply, 200, '');
  });

  // With attachValidation a body that fails the schema still reaches the handler instead of being
  // answered by Fastify.
  app.post(
    '/login',
    { schema: { body: textFields(['name', 'password']) }, attachValidation: true },
    async (req, reply) => {
      // Trimmed and lowercased, so " Admin " and "admin" share one account lookup and one throttle
      // count. The password is left exactly as typed.
      const name = field(req.body, 'name').trim().toLowerCase();
      const password = field(req.body, 'password');
      // One clock reading serves both the wait check and the failure record, however long the
      // password check takes.
      const t = ctx.now();
      const wait = ctx.throttle.waitMs(name, req.ip, t);
      // This comes before the password check, so even a correct password is turned down during the
      // wait. Such an attempt is audited but not recorded as another failure.
      if (wait > 0) {
        auditOf(ctx, req, {
          operator: name || '-',
          action: 'sign-in',
          target: '',
          result: 'refused',
          reason: 'throttled',
        });
        return loginPage(
          ctx,
          reply,
          429,
          name,
          `로그인 시도가 너무 많습니다. ${waitText(wait)} 후에 다시 시도하세요.`,
        );
      }
      // An empty name or password skips verify and counts as a failed sign-in like a wrong one.
      // The value verify returns is later stored with the session.
      const version = name && password ? await ctx.operators.verify(name, password) : null;
      if (!version) {
        ctx.throttle.failed(name, req.ip, t);
        auditOf(ctx, req, {
          operator: name || '-',
          action: 'sign-in',
          target: '',
          result: 'refused',
          reason: 'wrong name or password',
        });
        // The same text covers an unknown name and a wrong password, so the page does not tell
        // which names exist.
        return loginPage(ctx, reply, 401, name, '아이디 또는 비밀번호가 맞지 않습니다.');
      }
      ctx.throttle.succeeded(name, req.ip);
      const token = ctx.sessions.open(name, version);
      auditOf(ctx, req, { operator: name, action: 'sign-in', target: '', result: 'done' });
      reply.setCookie(COOKIE, token, cookie());
      // Status 303 makes the browser follow with a GET, so reloading the start page does not post
      // the password again.
      return reply.redirect(HOME, 303);
    },
  );

  app.post('/logout', async (req, reply) => {
    const session = req.consoleSession;
    if (session) {
      // A token that does not match ends the request here, with the session still open and the
      // cookie unchanged.
      if (!sameToken(field(req.body, '_csrf'), session.csrf))
        return refusePage(reply, 403, '요청 거부', '화면이 오래되었습니다. 다시 하세요.');
      ctx.sessions.close(req.cookies[COOKIE] as string);
      auditOf(ctx, req, { action: 'sign-out', target: '', result: 'done' });
    }
    // Outside the if, so a browser whose session is already gone gets its stale cookie removed
    // too; maxAge 0 expires it at once.
    reply.setCookie(COOKIE, '', { ...cookie(), maxAge: 0 });
    return reply.redirect('/login', 303);
  });
}
