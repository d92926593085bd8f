/**
 * What every console request passes first: the security headers (a strict content-security
 * policy: the console's own styles, scripts and forms only, no framing), the Host check
 * (another host name reaching this port, a rebinding name or a mistyped proxy, is refused),
 * the session of its cookie, and for every post the console's own origin.
 */
import type { FastifyInstance } from 'fastify';
import { type ConsoleContext, auditOf, refusePage } from './kit';
import { COOKIE } from './sessions';

export const CONTENT_SECURITY_POLICY =
  "default-src 'none'; style-src 'self'; script-src 'self'; img-src 'self' https: http: blob:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

export interface Addresses {
  /** Lower-case `host[:port]` names the console answers to. */
  hosts: Set<string>;
  /** Origins posts may come from. */
  origins: Set<string>;
}

function refererOrigin(referer: string | undefined): string | undefined {
  if (!referer) return undefined;
  try {
    return new URL(referer).origin;
  } catch {
    return undefined;
  }
}

export function protect(app: FastifyInstance, ctx: ConsoleContext, addresses: Addresses): void {
  app.decorateRequest('consoleSession', null);
  app.addHook('onRequest', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'same-origin');
    reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
    if (!addresses.hosts.has((req.headers.host ?? '').toLowerCase()))
      return refusePage(reply, 421, '잘못된 주소', '이 주소로는 운영 콘솔을 열 수 없습니다.');
    req.consoleSession = ctx.sessions.find(req.cookies[COOKIE]);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      const origin = req.headers.origin ?? refererOrigin(req.headers.referer);
      if (!origin || !addresses.origins.has(origin)) {
        auditOf(ctx, req, {
          action: `${req.method} ${req.url.split('?')[0]}`,
          target: origin ?? '(출처 없음)',
          result: 'refused',
          reason: 'cross-origin post',
        });
        return refusePage(
          reply,
          403,
          '요청 거부',
          '다른 주소에서 보낸 요청은 받지 않습니다. 콘솔 화면에서 다시 시도하세요.',
        );
      }
    }
  });
}
