/**
 * The office console: the operator's work in a browser, on the same office commands as the
 * operator tool (`server/office/commands.ts`), on whichever backend it is given. Pages are
 * rendered on the server; every change is a form post answered by a redirect to the page with
 * what it did, or by the page again with why it was refused and the typed values kept.
 *
 * Protection: its own operators (`./operators`), a session cookie (HttpOnly, SameSite=Strict,
 * random token kept hashed in memory, idle and absolute time-outs), every post checked for
 * the console's own origin and for the session's form token, requests for another host name
 * refused, failed sign-ins throttled per operator name and per client address. One audit
 * line per action (`./audit`).
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import Fastify from 'fastify';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { USER_TYPES } from '../office/commands';
import { createLog } from '../../platform/log';
import { koreanDate, koreanMidnight } from '../calendar/koreanDays';
import type { OfficeBackend } from '../office/backend';
import {
  MAX_PICTURE_BYTES,
  OfficeError,
  addCenter,
  addSchedule,
  announce,
  answerInquiry,
  approve,
  listCenters,
  listSchedules,
  listUsers,
  setPrivacy,
  setRequestStatus,
  setRole,
  setSort,
} from '../office/commands';
import {
  listAnnouncements,
  dayOf,
  listInquiries,
  listRequestsOfDay,
  readSettings,
} from '../office/lists';
import { AuditLog } from './audit';
import { CONSOLE_CSS, CONSOLE_JS, type Flash, Html, html, page } from './html';
import { parseFormData } from './formData';
import { ConsoleOperators } from './operators';

const log = createLog('console');

export const COOKIE = 'plovix_console';
const KOREA_OFFSET_MS = 9 * 60 * 60 * 1000;
const FORM_LIMIT = 1024 * 1024;

export interface Throttle {
  /** Failed sign-ins allowed per operator name within the window. */
  perName: number;
  /** Failed sign-ins allowed per client address within the window. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_THROTTLE: Throttle = { perName: 5, perAddress: 20, windowMs: 15 * 60_000 };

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
  idleMs?: number;
  maxMs?: number;
  now?: () => number;
}

export interface RunningConsole {
  url: string;
  port: number;
  close(): Promise<void>;
}

type Session = {
  operator: string;
  version: string;
  csrf: string;
  created: number;
  seen: number;
  flash: Flash | null;
};

class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

// ---------------------------------------------------------------------------------------------
// Small helpers

const ROLE_LABEL: Record<string, string> = Object.fromEntries(
  USER_TYPES.map((t) => [t.id, t.label]),
);

function koreanDateTime(at: Date | null): string {
  if (!at) return '-';
  return new Date(at.getTime() + KOREA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

/** "YYYY-MM-DDTHH:mm" (a datetime-local input) read as Korean time. */
function koreanInstant(text: string): Date | null {
  const m = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})$/.exec(text);
  const midnight = m ? koreanMidnight(m[1] as string) : null;
  if (!m || !midnight) return null;
  const [h, min] = [Number(m[2]), Number(m[3])];
  if (h > 23 || min > 59) return null;
  return new Date(midnight.getTime() + (h * 60 + min) * 60_000);
}

function field(body: Record<string, string>, name: string): string {
  return typeof body[name] === 'string' ? (body[name] as string) : '';
}

function hashOf(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0) out[part.slice(0, at).trim()] = part.slice(at + 1).trim();
  }
  return out;
}

/** What the office is told when a command refuses; the reason in Korean where it is known. */
function refusalText(error: unknown, known: Partial<Record<string, string>> = {}): Refusal {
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

class FailureCounter {
  private readonly failures = new Map<string, number[]>();
  constructor(private readonly windowMs: number) {}
  recent(key: string, now: number): number[] {
    const list = (this.failures.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }
  add(key: string, now: number): void {
    this.failures.set(key, [...this.recent(key, now), now]);
  }
  clear(key: string): void {
    this.failures.delete(key);
  }
}

// ---------------------------------------------------------------------------------------------

export async function startConsole(opts: ConsoleOptions): Promise<RunningConsole> {
  const b = opts.backend;
  const now = opts.now ?? Date.now;
  const throttle = { ...DEFAULT_THROTTLE, ...opts.throttle };
  const idleMs = opts.idleMs ?? 2 * 60 * 60_000;
  const maxMs = opts.maxMs ?? 12 * 60 * 60_000;
  const operators = new ConsoleOperators(opts.dir);
  const audit = new AuditLog(opts.dir);
  const sessions = new Map<string, Session>();
  const byName = new FailureCounter(throttle.windowMs);
  const byAddress = new FailureCounter(throttle.windowMs);
  const origins = new Set<string>();
  const hosts = new Set<string>();
  let secureCookie = false;

  const app = Fastify({ logger: false, trustProxy: false, bodyLimit: FORM_LIMIT });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_LIMIT },
    (_req, body, done) => {
      const out: Record<string, string> = {};
      for (const [k, v] of new URLSearchParams(body as string)) out[k] = v;
      done(null, out);
    },
  );
  // The schedule picture's form, read whole: a picture and its two days.
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES + 64 * 1024 },
    (req, body, done) =>
      done(null, parseFormData(req.headers['content-type'] ?? '', body as Buffer)),
  );

  const sessionOf = (req: FastifyRequest): { token: string; session: Session } | null => {
    const token = parseCookies(req.headers.cookie)[COOKIE];
    if (!token) return null;
    const key = hashOf(token);
    const session = sessions.get(key);
    if (!session) return null;
    const t = now();
    if (
      t - session.seen > idleMs ||
      t - session.created > maxMs ||
      operators.version(session.operator) !== session.version
    ) {
      sessions.delete(key);
      return null;
    }
    session.seen = t;
    return { token, session };
  };

  const cookie = (value: string, maxAge?: number) =>
    [
      `${COOKIE}=${value}`,
      'Path=/',
      'HttpOnly',
      'SameSite=Strict',
      ...(secureCookie ? ['Secure'] : []),
      ...(maxAge !== undefined ? [`Max-Age=${maxAge}`] : []),
    ].join('; ');

  const send = (reply: FastifyReply, status: number, text: string) =>
    reply.status(status).type('text/html; charset=utf-8').send(text);

  const refusePage = (reply: FastifyReply, status: number, title: string, text: string) =>
    send(
      reply,
      status,
      page({
        title,
        flash: { kind: 'error', text },
        body: html`<p><a href="/">콘솔로 돌아가기</a></p>`,
      }),
    );

  app.addHook('onRequest', (req, reply, done) => {
    reply.header('cache-control', 'no-store');
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'same-origin');
    reply.header(
      'content-security-policy',
      "default-src 'none'; style-src 'self'; script-src 'self'; img-src 'self' https: http: blob:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    );
    // Another host name reaching this port (a rebinding name, a mistyped proxy) is refused.
    if (!hosts.has((req.headers.host ?? '').toLowerCase())) {
      refusePage(reply, 421, '잘못된 주소', '이 주소로는 운영 콘솔을 열 수 없습니다.');
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      const origin = req.headers.origin ?? refererOrigin(req.headers.referer);
      if (!origin || !origins.has(origin)) {
        audit.write({
          operator: sessionOf(req)?.session.operator ?? '-',
          address: req.ip,
          action: `${req.method} ${req.url.split('?')[0]}`,
          target: origin ?? '(출처 없음)',
          result: 'refused',
          reason: 'cross-origin post',
        });
        refusePage(
          reply,
          403,
          '요청 거부',
          '다른 주소에서 보낸 요청은 받지 않습니다. 콘솔 화면에서 다시 시도하세요.',
        );
        return;
      }
    }
    done();
  });

  app.get('/assets/console.css', async (_req, reply) => reply.type('text/css').send(CONSOLE_CSS));
  app.get('/assets/console.js', async (_req, reply) =>
    reply.type('text/javascript').send(CONSOLE_JS),
  );

  // -------------------------------------------------------------------------------------------
  // Sign-in

  const loginPage = (reply: FastifyReply, status: number, name: string, error?: string) => {
    const configured = operators.any();
    const flash: Flash | null = error
      ? { kind: 'error', text: error }
      : configured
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
  };

  app.get('/login', async (req, reply) => {
    if (sessionOf(req)) return reply.redirect('/users', 303);
    return loginPage(reply, 200, '');
  });

  app.post('/login', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, string>;
    const name = field(body, 'name').trim().toLowerCase();
    const password = field(body, 'password');
    const t = now();
    const failures = [...byName.recent(name, t), ...byAddress.recent(req.ip, t)];
    if (
      byName.recent(name, t).length >= throttle.perName ||
      byAddress.recent(req.ip, t).length >= throttle.perAddress
    ) {
      const oldest = Math.min(...failures);
      const minutes = Math.max(1, Math.ceil((oldest + throttle.windowMs - t) / 60_000));
      audit.write({
        operator: name || '-',
        address: req.ip,
        action: 'sign-in',
        target: '',
        result: 'refused',
        reason: 'throttled',
      });
      return loginPage(
        reply,
        429,
        name,
        `로그인 시도가 너무 많습니다. ${minutes}분 후에 다시 시도하세요.`,
      );
    }
    const version = name && password ? await operators.verify(name, password) : null;
    if (!version) {
      byName.add(name, t);
      byAddress.add(req.ip, t);
      audit.write({
        operator: name || '-',
        address: req.ip,
        action: 'sign-in',
        target: '',
        result: 'refused',
        reason: 'wrong name or password',
      });
      return loginPage(reply, 401, name, '아이디 또는 비밀번호가 맞지 않습니다.');
    }
    byName.clear(name);
    const token = crypto.randomBytes(32).toString('base64url');
    sessions.set(hashOf(token), {
      operator: name,
      version,
      csrf: crypto.randomBytes(24).toString('base64url'),
      created: t,
      seen: t,
      flash: null,
    });
    audit.write({ operator: name, address: req.ip, action: 'sign-in', target: '', result: 'done' });
    reply.header('set-cookie', cookie(token));
    return reply.redirect('/users', 303);
  });

  // Everything below needs a session: pages send to the sign-in, posts are refused.
  const guard = (req: FastifyRequest, reply: FastifyReply): Session | null => {
    const found = sessionOf(req);
    if (!found) {
      if (req.method === 'GET') reply.redirect('/login', 303);
      else refusePage(reply, 401, '로그인 필요', '로그인이 끝났습니다. 다시 로그인한 뒤 하세요.');
      return null;
    }
    current.set(req, found.session);
    return found.session;
  };
  const current = new WeakMap<FastifyRequest, Session>();

  const checkForm = (session: Session, body: Record<string, string>) => {
    if (!sameToken(field(body, '_csrf'), session.csrf))
      throw new Refusal('화면이 오래되었습니다. 페이지를 새로 고친 뒤 다시 하세요.', 403);
  };

  app.post('/logout', async (req, reply) => {
    const found = sessionOf(req);
    if (found) {
      const body = (req.body ?? {}) as Record<string, string>;
      if (!sameToken(field(body, '_csrf'), found.session.csrf))
        return refusePage(reply, 403, '요청 거부', '화면이 오래되었습니다. 다시 하세요.');
      sessions.delete(hashOf(found.token));
      audit.write({
        operator: found.session.operator,
        address: req.ip,
        action: 'sign-out',
        target: '',
        result: 'done',
      });
    }
    reply.header('set-cookie', cookie('', 0));
    return reply.redirect('/login', 303);
  });

  app.get('/', async (req, reply) => reply.redirect(sessionOf(req) ? '/users' : '/login', 303));

  // -------------------------------------------------------------------------------------------
  // Pages and their actions

  type View = { error?: string; values?: Record<string, string>; status?: number };
  type Render = (req: FastifyRequest, view: View) => Promise<Html>;

  const pages = new Map<string, { title: string; render: Render }>();

  const show = async (
    req: FastifyRequest,
    reply: FastifyReply,
    session: Session,
    route: string,
    view: View = {},
  ) => {
    const entry = pages.get(route) as { title: string; render: Render };
    let body: Html;
    let status = view.status ?? 200;
    let flash: Flash | null = view.error ? { kind: 'error', text: view.error } : session.flash;
    session.flash = null;
    try {
      body = await entry.render(req, view);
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
        path: route,
        operator: session.operator,
        csrf: session.csrf,
        flash,
        body,
      }),
    );
  };

  const definePage = (route: string, title: string, render: Render) => {
    pages.set(route, { title, render });
    app.get(route, async (req, reply) => {
      const session = guard(req, reply);
      if (!session) return reply;
      return show(req, reply, session, route);
    });
  };

  /**
   * A change: the form token checked, the work done, one audit line either way; then the
   * page with what it did (a redirect), or the page again with why not and the typed values.
   */
  const defineAction = (
    route: string,
    pageRoute: string,
    action: string,
    run: (
      body: Record<string, string>,
      req: FastifyRequest,
    ) => Promise<{ text: string; target: string; redirect?: string }>,
    target: (body: Record<string, string>) => string,
    body: (req: FastifyRequest) => Promise<Record<string, string>> = async (req) =>
      (req.body ?? {}) as Record<string, string>,
  ) => {
    app.post(route, async (req, reply) => {
      const session = guard(req, reply);
      if (!session) return reply;
      let values: Record<string, string> = {};
      try {
        values = await body(req);
        checkForm(session, values);
        const done = await run(values, req);
        audit.write({
          operator: session.operator,
          address: req.ip,
          action,
          target: done.target,
          result: 'done',
        });
        session.flash = { kind: 'ok', text: done.text };
        return reply.redirect(done.redirect ?? pageRoute, 303);
      } catch (error) {
        const refusal = refusalText(error);
        audit.write({
          operator: session.operator,
          address: req.ip,
          action,
          target: target(values),
          result: 'refused',
          reason: refusal.message,
        });
        const { _csrf: _token, ...kept } = values;
        return show(req, reply, session, pageRoute, {
          error: refusal.message,
          values: kept,
          status: refusal.status,
        });
      }
    });
  };

  const csrfField = (req: FastifyRequest) =>
    html`<input type="hidden" name="_csrf" value="${current.get(req)?.csrf}" />`;

  // Accounts ---------------------------------------------------------------------------------

  definePage('/users', '계정 승인', async (req) => {
    const [{ users }, { centers }] = await Promise.all([listUsers(b), listCenters(b)]);
    const company = (id: string | null) =>
      id === null ? null : (centers.find((c) => c.id === id)?.company ?? `(없는 파트너사 ${id})`);
    const waiting = users.filter((u) => !u.approval);
    const sorted = [...users].sort(
      (x, y) => Number(x.approval) - Number(y.approval) || x.name.localeCompare(y.name, 'ko'),
    );
    const centerCell = (u: (typeof users)[number]) =>
      u.userType === 'center'
        ? (company(u.affiliationId) ?? html`<span class="broken">지정 안 됨</span>`)
        : '-';
    return html`<h2>승인 대기 (${waiting.length})</h2>
      ${
        waiting.length === 0
          ? html`<p class="empty">승인을 기다리는 가입이 없습니다.</p>`
          : html`<table data-testid="waiting">
              <thead>
                <tr>
                  <th>전화번호</th>
                  <th>이름</th>
                  <th>역할</th>
                  <th>파트너사</th>
                  <th></th>
                </tr>
              </thead>
              <tbody>
                ${waiting.map(
                  (u) =>
                    html`<tr data-testid="waiting-${u.phoneNumber}">
                      <td class="num" data-label="전화번호">${u.phoneNumber}</td>
                      <td data-label="이름">${u.name}</td>
                      <td data-label="역할">${ROLE_LABEL[u.userType] ?? u.userType}</td>
                      <td data-label="파트너사">${centerCell(u)}</td>
                      <td>
                        <form class="inline" method="post" action="/users/approve">
                          ${csrfField(req)}<input
                            type="hidden"
                            name="phone"
                            value="${u.phoneNumber}"
                          />
                          <button type="submit">승인</button>
                        </form>
                      </td>
                    </tr>`,
                )}
              </tbody>
            </table>`
      }
      <h2>전체 계정 (${users.length})</h2>
      <table data-testid="accounts">
        <thead>
          <tr>
            <th>전화번호</th>
            <th>이름</th>
            <th>상태</th>
            <th>파트너사</th>
            <th>역할</th>
          </tr>
        </thead>
        <tbody>
          ${sorted.map(
            (u) =>
              html`<tr data-testid="account-${u.phoneNumber}">
                <td class="num" data-label="전화번호">${u.phoneNumber}</td>
                <td data-label="이름">${u.name}</td>
                <td data-label="상태">
                  ${u.approval ? html`<span class="badge">승인됨</span>` : html`<span class="badge wait">승인 대기</span>`}
                </td>
                <td data-label="파트너사">${centerCell(u)}</td>
                <td data-label="역할">
                  <form class="inline" method="post" action="/users/role">
                    ${csrfField(req)}<input type="hidden" name="phone" value="${u.phoneNumber}" />
                    <select name="role" aria-label="${u.name}의 역할">
                      ${USER_TYPES.map(
                        (t) =>
                          html`<option
                            value="${t.id}"
                            ${t.id === u.userType ? html` selected` : ''}
                          >
                            ${t.label}
                          </option>`,
                      )}
                    </select>
                    <button type="submit" class="secondary">변경</button>
                  </form>
                </td>
              </tr>`,
          )}
        </tbody>
      </table>`;
  });

  defineAction(
    '/users/approve',
    '/users',
    'approve',
    async (body) => {
      try {
        const { users } = await approve(b, { phone: field(body, 'phone') });
        const names = users.map((u) => `${u.name} (${u.phoneNumber}, ${ROLE_LABEL[u.userType]})`);
        return { text: `승인했습니다: ${names.join(', ')}`, target: field(body, 'phone') };
      } catch (error) {
        throw refusalText(error, {
          'not-found': '이 전화번호의 계정이 없습니다.',
          'invalid-argument': '전화번호는 10자리 또는 11자리 숫자입니다.',
        });
      }
    },
    (body) => field(body, 'phone'),
  );

  defineAction(
    '/users/role',
    '/users',
    'set-role',
    async (body) => {
      try {
        const { users } = await setRole(b, {
          phone: field(body, 'phone'),
          role: field(body, 'role'),
        });
        const label = ROLE_LABEL[field(body, 'role')];
        return {
          text: `역할을 바꿨습니다: ${users.map((u) => u.name).join(', ')} → ${label}`,
          target: `${field(body, 'phone')} ${field(body, 'role')}`,
        };
      } catch (error) {
        throw refusalText(error, {
          'not-found': '이 전화번호의 계정이 없습니다.',
          'invalid-argument': '역할은 관리자, 일정관리자, 수거자, 파트너사 중 하나입니다.',
        });
      }
    },
    (body) => `${field(body, 'phone')} ${field(body, 'role')}`,
  );

  // Partner centers --------------------------------------------------------------------------

  definePage('/centers', '파트너사', async (req, view) => {
    const { centers } = await listCenters(b);
    centers.sort((x, y) => x.company.localeCompare(y.company, 'ko'));
    const v = view.values ?? {};
    return html`<form class="card" method="post" action="/centers" data-testid="center-form">
        ${csrfField(req)}
        <div class="row">
          <div>
            <label for="company">회사명</label
            ><input type="text" id="company" name="company" value="${v.company}" required />
          </div>
          <div>
            <label for="latitude">위도</label
            ><input
              type="number"
              step="any"
              id="latitude"
              name="latitude"
              value="${v.latitude}"
              required
            />
          </div>
          <div>
            <label for="longitude">경도</label
            ><input
              type="number"
              step="any"
              id="longitude"
              name="longitude"
              value="${v.longitude}"
              required
            />
          </div>
        </div>
        <p class="muted">가입 화면과 일정 작성 화면은 회사명이 똑같은 파트너사를 찾습니다.</p>
        <div class="actions"><button type="submit">파트너사 추가</button></div>
      </form>
      <h2>파트너사 목록 (${centers.length})</h2>
      ${
        centers.length === 0
          ? html`<p class="empty">등록된 파트너사가 없습니다.</p>`
          : html`<table>
              <thead>
                <tr>
                  <th>회사명</th>
                  <th>위도</th>
                  <th>경도</th>
                  <th>ID</th>
                </tr>
              </thead>
              <tbody>
                ${centers.map(
                  (c) =>
                    html`<tr>
                      <td data-label="회사명">${c.company}</td>
                      <td class="num" data-label="위도">${String(c.location?.latitude ?? '-')}</td>
                      <td class="num" data-label="경도">${String(c.location?.longitude ?? '-')}</td>
                      <td class="muted" data-label="ID">${c.id}</td>
                    </tr>`,
                )}
              </tbody>
            </table>`
      }`;
  });

  defineAction(
    '/centers',
    '/centers',
    'add-center',
    async (body) => {
      const company = field(body, 'company').trim();
      if (!company) throw new Refusal('회사명을 입력하세요.');
      const number = (name: string, label: string, limit: number) => {
        const text = field(body, name).trim();
        const n = Number(text);
        if (text === '' || !Number.isFinite(n) || Math.abs(n) > limit)
          throw new Refusal(`${label}는 -${limit}에서 ${limit} 사이의 숫자입니다.`);
        return n;
      };
      const latitude = number('latitude', '위도', 90);
      const longitude = number('longitude', '경도', 180);
      try {
        const { center } = await addCenter(b, { company, latitude, longitude });
        return { text: `파트너사를 추가했습니다: ${center.company}`, target: center.id };
      } catch (error) {
        throw refusalText(error, { conflict: `같은 이름의 파트너사가 이미 있습니다: ${company}` });
      }
    },
    (body) => field(body, 'company'),
  );

  // Announcements ----------------------------------------------------------------------------

  definePage('/announcements', '공지사항', async (req, view) => {
    const { announcements } = await listAnnouncements(b);
    const v = view.values ?? {};
    return html`<form class="card" method="post" action="/announcements">
        ${csrfField(req)}
        <label for="title">제목</label
        ><input type="text" id="title" name="title" value="${v.title}" required />
        <label for="content">내용</label
        ><textarea id="content" name="content" required>${v.content}</textarea>
        <label for="at">게시 시각 (선택, 한국 시간; 비우면 지금)</label>
        <input type="datetime-local" id="at" name="at" value="${v.at}" />
        <div class="actions"><button type="submit">공지 게시</button></div>
      </form>
      <h2>게시된 공지 (${announcements.length}, 최신순)</h2>
      ${
        announcements.length === 0
          ? html`<p class="empty">게시된 공지가 없습니다.</p>`
          : html`<table data-testid="announcements">
              <thead>
                <tr>
                  <th>게시 시각</th>
                  <th>제목</th>
                  <th>내용</th>
                </tr>
              </thead>
              <tbody>
                ${announcements.map(
                  (a) =>
                    html`<tr>
                      <td class="num" data-label="게시 시각">${koreanDateTime(a.createdAt)}</td>
                      <td data-label="제목">${a.title}</td>
                      <td class="wrap" data-label="내용"><span class="text">${a.content}</span></td>
                    </tr>`,
                )}
              </tbody>
            </table>`
      }`;
  });

  defineAction(
    '/announcements',
    '/announcements',
    'announce',
    async (body) => {
      const title = field(body, 'title').trim();
      const content = field(body, 'content').trim();
      if (!title) throw new Refusal('제목을 입력하세요.');
      if (!content) throw new Refusal('내용을 입력하세요.');
      const atText = field(body, 'at').trim();
      const at = atText === '' ? undefined : koreanInstant(atText);
      if (at === null) throw new Refusal('게시 시각이 올바르지 않습니다.');
      const { id } = await announce(b, { title, content, at }).catch((e) => {
        throw refusalText(e);
      });
      return { text: `공지를 게시했습니다: ${title}`, target: id };
    },
    (body) => field(body, 'title'),
  );

  // Schedule pictures ------------------------------------------------------------------------

  definePage('/schedules', '일정표', async (req, view) => {
    const { schedules } = await listSchedules(b);
    const v = view.values ?? {};
    return html`<form class="card" method="post" action="/schedules" enctype="multipart/form-data">
        ${csrfField(req)}
        <div class="row">
          <div>
            <label for="startDay">시작일</label
            ><input type="date" id="startDay" name="startDay" value="${v.startDay}" required />
          </div>
          <div>
            <label for="endDay">종료일 (포함)</label
            ><input type="date" id="endDay" name="endDay" value="${v.endDay}" required />
          </div>
        </div>
        <label for="picture">일정표 그림 (JPEG, PNG, GIF, WebP, HEIC; 10MB 이하)</label>
        <input
          type="file"
          id="picture"
          name="picture"
          accept="image/*"
          required
          data-preview-target="chosen"
        />
        <div id="chosen" class="thumbs"></div>
        <div class="actions"><button type="submit">일정표 올리기</button></div>
      </form>
      <h2>올린 일정표 (${schedules.length}, 시작일순)</h2>
      ${
        schedules.length === 0
          ? html`<p class="empty">올린 일정표가 없습니다.</p>`
          : html`<table data-testid="schedules">
              <thead>
                <tr>
                  <th>기간</th>
                  <th>미리보기</th>
                  <th>ID</th>
                </tr>
              </thead>
              <tbody>
                ${schedules.map(
                  (s) =>
                    html`<tr>
                      <td class="num" data-label="기간">${dayOf(s.startAt)} ~ ${dayOf(s.endAt)}</td>
                      <td data-label="미리보기">
                        <a href="${s.imageUrl}" target="_blank" rel="noopener"
                          ><img
                            class="preview"
                            data-preview
                            src="${s.imageUrl}"
                            alt="${dayOf(s.startAt)} ~ ${dayOf(s.endAt)} 일정표"
                        /></a>
                      </td>
                      <td class="muted" data-label="ID">${s.id}</td>
                    </tr>`,
                )}
              </tbody>
            </table>`
      }`;
  });

  /** The upload form's fields; its picture is kept aside for the action. */
  const uploadBody = async (req: FastifyRequest): Promise<Record<string, string>> => {
    const form = req.body as ReturnType<typeof parseFormData> | undefined;
    if (!form) throw new Refusal('올린 양식을 읽지 못했습니다. 다시 하세요.');
    if (form.file) pictures.set(req, form.file);
    return form.fields;
  };
  const pictures = new WeakMap<FastifyRequest, Buffer>();

  defineAction(
    '/schedules',
    '/schedules',
    'add-schedule',
    async (body, req) => {
      const startAt = koreanMidnight(field(body, 'startDay'));
      const endAt = koreanMidnight(field(body, 'endDay'));
      if (!startAt) throw new Refusal('시작일을 고르세요.');
      if (!endAt) throw new Refusal('종료일을 고르세요.');
      if (endAt < startAt) throw new Refusal('종료일이 시작일보다 앞섭니다.');
      const picture = pictures.get(req);
      if (!picture) throw new Refusal('그림 파일을 고르세요.');
      if (picture.length > MAX_PICTURE_BYTES)
        throw new Refusal('10MB보다 큰 그림은 올릴 수 없습니다.', 413);
      try {
        const { id } = await addSchedule(b, { picture, startAt, endAt });
        return {
          text: `일정표를 올렸습니다: ${field(body, 'startDay')} ~ ${field(body, 'endDay')}`,
          target: id,
        };
      } catch (error) {
        if (error instanceof OfficeError && error.code === 'invalid-argument')
          throw new Refusal('JPEG, PNG, GIF, WebP, HEIC 그림만 올릴 수 있습니다.');
        throw refusalText(error);
      }
    },
    (body) => `${field(body, 'startDay')} ~ ${field(body, 'endDay')}`,
    uploadBody,
  );

  // Inquiries ---------------------------------------------------------------------------------

  definePage('/inquiries', '1:1 문의', async (req, view) => {
    const [{ inquiries }, { users }] = await Promise.all([listInquiries(b), listUsers(b)]);
    const writer = (uid: string) => users.find((u) => u.uid === uid);
    const open = inquiries.filter((q) => q.answer === null);
    const v = view.values ?? {};
    const card = (q: (typeof inquiries)[number]) => {
      const w = writer(q.userId);
      const typed = v.id === q.id ? v.answer : undefined;
      const form = html`<form method="post" action="/inquiries/answer">
        ${csrfField(req)}<input type="hidden" name="id" value="${q.id}" />
        <label for="answer-${q.id}">답변</label>
        <textarea id="answer-${q.id}" name="answer" required>${typed ?? q.answer ?? ''}</textarea>
        <div class="actions">
          <button type="submit">${q.answer === null ? '답변 등록' : '답변 고치기'}</button>
        </div>
      </form>`;
      return html`<article class="card" data-testid="inquiry-${q.id}">
        <strong>${q.title || '제목이 없습니다.'}</strong>
        <div class="muted">
          ${w ? `${w.name} (${w.phoneNumber}, ${ROLE_LABEL[w.userType] ?? w.userType})` : '탈퇴한 사용자'}
          · ${koreanDateTime(q.createdAt)}
        </div>
        <p class="text">${q.content}</p>
        ${
          q.imageUrls.length > 0
            ? html`<div class="thumbs">
                ${q.imageUrls.map((u) => html`<a href="${u}" target="_blank" rel="noopener"><img src="${u}" alt="문의 사진" /></a>`)}
              </div>`
            : ''
        }
        ${
          q.answer === null
            ? form
            : html`<div class="answer text">${q.answer}</div>
              <div class="muted">답변 ${koreanDateTime(q.answerAt)}</div>
              <details${typed !== undefined ? html` open` : ''}><summary>답변 고치기</summary>${form}</details>`
        }
      </article>`;
    };
    return html`<h2>답변 대기 (${open.length})</h2>
      ${open.length === 0 ? html`<p class="empty">답변을 기다리는 문의가 없습니다.</p>` : open.map(card)}
      <h2>답변 완료 (${inquiries.length - open.length})</h2>
      ${
        inquiries.length === open.length
          ? html`<p class="empty">답변한 문의가 없습니다.</p>`
          : inquiries.filter((q) => q.answer !== null).map(card)
      }`;
  });

  defineAction(
    '/inquiries/answer',
    '/inquiries',
    'answer-cs',
    async (body) => {
      const answer = field(body, 'answer').trim();
      if (!answer) throw new Refusal('답변을 입력하세요.');
      try {
        const { id } = await answerInquiry(b, { id: field(body, 'id'), answer });
        return { text: '답변을 등록했습니다.', target: id };
      } catch (error) {
        throw refusalText(error, { 'not-found': '이 문의가 없습니다.' });
      }
    },
    (body) => field(body, 'id'),
  );

  // Requests ---------------------------------------------------------------------------------

  const dayParam = (req: FastifyRequest) => {
    const q = (req.query as Record<string, unknown>).day;
    return typeof q === 'string' && koreanMidnight(q) ? q : koreanDate(new Date(now()));
  };
  const shiftDay = (day: string, by: number) =>
    koreanDate(new Date((koreanMidnight(day) as Date).getTime() + by * 86_400_000 + 3_600_000));

  definePage('/requests', '수거요청', async (req) => {
    const day = dayParam(req);
    const { requests } = await listRequestsOfDay(b, day);
    return html`<form class="daybar" method="get" action="/requests">
        <a href="/requests?day=${shiftDay(day, -1)}">◀ 전날</a>
        <input type="date" name="day" value="${day}" aria-label="날짜" />
        <button type="submit" class="secondary">보기</button>
        <a href="/requests?day=${shiftDay(day, 1)}">다음날 ▶</a>
        <a href="/requests">오늘</a>
      </form>
      <h2>${day} 수거요청 (${requests.length})</h2>
      ${
        requests.length === 0
          ? html`<p class="empty">수거요청이 없습니다.</p>`
          : html`<table data-testid="requests">
              <thead>
                <tr>
                  <th>요청 시각</th>
                  <th>파트너사</th>
                  <th>수거 방식</th>
                  <th>폐기물</th>
                  <th>층</th>
                  <th>요청사항</th>
                  <th>상태</th>
                </tr>
              </thead>
              <tbody>
                ${requests.map(
                  (r) =>
                    html`<tr class="${r.visited ? 'visited' : ''}" data-testid="request-${r.id}">
                      <td class="num" data-label="요청 시각">${koreanDateTime(r.taskDate)}</td>
                      <td data-label="파트너사">${r.company}</td>
                      <td data-label="수거 방식">${r.selectedType.join(', ') || '-'}</td>
                      <td data-label="폐기물">${r.selectedWasteType.join(', ') || '-'}</td>
                      <td data-label="층">${r.selectedFloor.join(', ') || '-'}</td>
                      <td class="wrap" data-label="요청사항">
                        <span class="text">${r.request}</span>
                        ${r.images.length > 0 ? html`<div class="thumbs">${r.images.map((u) => html`<a href="${u}" target="_blank" rel="noopener"><img src="${u}" alt="요청 사진" /></a>`)}</div>` : ''}
                      </td>
                      <td data-label="상태">
                        <span class="badge${r.visited ? '' : ' wait'}"
                          >${r.visited ? '방문완료' : '방문준비중'}</span
                        >
                        <form class="inline" method="post" action="/requests/status">
                          ${csrfField(req)}<input type="hidden" name="id" value="${r.id}" />
                          <input type="hidden" name="day" value="${day}" />
                          <input
                            type="hidden"
                            name="status"
                            value="${r.visited ? 'pending' : 'visited'}"
                          />
                          <button type="submit" class="${r.visited ? 'link' : ''}">
                            ${r.visited ? '방문준비중으로 되돌리기' : '방문완료로 표시'}
                          </button>
                        </form>
                      </td>
                    </tr>`,
                )}
              </tbody>
            </table>`
      }`;
  });

  defineAction(
    '/requests/status',
    '/requests',
    'set-request-status',
    async (body) => {
      const status = field(body, 'status');
      if (status !== 'visited' && status !== 'pending')
        throw new Refusal('상태는 방문완료 또는 방문준비중입니다.');
      const day = koreanMidnight(field(body, 'day')) ? field(body, 'day') : '';
      try {
        const { id } = await setRequestStatus(b, { id: field(body, 'id'), status });
        return {
          text: status === 'visited' ? '방문완료로 표시했습니다.' : '방문준비중으로 되돌렸습니다.',
          target: `${id} ${status}`,
          redirect: day ? `/requests?day=${day}` : '/requests',
        };
      } catch (error) {
        throw refusalText(error, { 'not-found': '이 수거요청이 없습니다.' });
      }
    },
    (body) => `${field(body, 'id')} ${field(body, 'status')}`,
  );

  // Settings ---------------------------------------------------------------------------------

  definePage('/settings', '설정', async (req, view) => {
    const settings = await readSettings(b);
    const v = view.values ?? {};
    const lines = (list: string[] | undefined) => (list ?? []).join('\n');
    return html`<form class="card" method="post" action="/settings/sort">
        ${csrfField(req)}
        <h2>배터리 분류</h2>
        <p class="muted">한 줄에 하나씩 적습니다. 첫 줄이 수거일지의 기본값입니다.</p>
        <div class="row">
          <div>
            <label for="battery">배터리</label
            ><textarea id="battery" name="battery">
${v.battery ?? lines(settings.wasteTypeSort?.battery)}</textarea>
          </div>
          <div>
            <label for="battery2">전기차 폐배터리</label
            ><textarea id="battery2" name="battery2">
${v.battery2 ?? lines(settings.wasteTypeSort?.battery2)}</textarea>
          </div>
        </div>
        <div class="actions"><button type="submit">배터리 분류 저장</button></div>
      </form>
      <form class="card" method="post" action="/settings/privacy">
        ${csrfField(req)}
        <h2>개인정보 처리방침</h2>
        ${settings.privacy === null ? html`<p class="muted">아직 저장된 처리방침이 없습니다.</p>` : ''}
        <label for="privacy">본문</label>
        <textarea id="privacy" name="content" class="tall">
${v.content ?? settings.privacy ?? ''}</textarea>
        <div class="actions"><button type="submit">처리방침 저장</button></div>
      </form>`;
  });

  defineAction(
    '/settings/sort',
    '/settings',
    'set-sort',
    async (body) => {
      const list = (name: string) =>
        field(body, name)
          .split(/\r?\n/)
          .map((s) => s.trim())
          .filter(Boolean);
      const battery = list('battery');
      const battery2 = list('battery2');
      if (battery.length === 0 || battery2.length === 0)
        throw new Refusal('배터리와 전기차 폐배터리에 분류를 하나 이상 적으세요.');
      for (const [label, names] of [
        ['배터리', battery],
        ['전기차 폐배터리', battery2],
      ] as const) {
        const twice = names.find((n, i) => names.indexOf(n) !== i);
        if (twice) throw new Refusal(`${label}에 같은 분류가 두 번 있습니다: ${twice}`);
      }
      await setSort(b, { battery, battery2 }).catch((e) => {
        throw refusalText(e);
      });
      return { text: '배터리 분류를 저장했습니다.', target: 'Setting/wasteTypeSort' };
    },
    () => 'Setting/wasteTypeSort',
  );

  defineAction(
    '/settings/privacy',
    '/settings',
    'set-privacy',
    async (body) => {
      const content = field(body, 'content').replace(/\r\n/g, '\n');
      if (!content.trim()) throw new Refusal('처리방침 본문을 입력하세요.');
      const { characters } = await setPrivacy(b, { content }).catch((e) => {
        throw refusalText(e);
      });
      return {
        text: `개인정보 처리방침을 저장했습니다 (${characters}자).`,
        target: 'Setting/privacy',
      };
    },
    () => 'Setting/privacy',
  );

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
    origins.add(parsed.origin);
    hosts.add(parsed.host.toLowerCase());
  }
  secureCookie = opts.publicOrigin?.startsWith('https:') ?? false;
  return {
    url,
    port,
    async close() {
      await app.close();
      audit.close();
    },
  };
}

function refererOrigin(referer: string | undefined): string | undefined {
  if (!referer) return undefined;
  try {
    return new URL(referer).origin;
  } catch {
    return undefined;
  }
}
