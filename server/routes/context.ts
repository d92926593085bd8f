/**
 * What the route plugins share: the stores and services of one running server, and the
 * questions every route asks of a request (whose session, which caller, may it do this).
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CloudError } from '../../platform/cloud/values';
import { decide } from '../access/policy';
import type { AccessRequest, Caller } from '../access/policy';
import type { Accounts } from '../accounts/accounts';
import type { FileStore } from '../files/fileStore';
import type { PushRelay, PushTickets } from '../push/relay';
import type { PushStreams } from '../push/streams';
import type { Db, DocStore } from '../store/docStore';
import type { Leases } from '../store/leases';

export interface ServerContext {
  db: Db;
  docs: DocStore;
  accounts: Accounts;
  files: FileStore;
  relay: PushRelay;
  tickets: PushTickets;
  streams: PushStreams;
  leases: Leases;
  dataDir: string;
  /** Base of download addresses; by default the address the uploading client used. */
  publicUrl?: string;
}

/** The options every route plugin is registered with. */
export interface RouteOptions {
  ctx: ServerContext;
}

export interface RequestSession {
  token: string;
  uid: string;
  email: string;
  hash: string;
}

/** The session of the request's bearer token; null without one, refused when not valid. */
export function sessionOf(ctx: ServerContext, req: FastifyRequest): RequestSession | null {
  const header = req.headers.authorization;
  if (header === undefined) return null;
  const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header);
  const token = match ? (match[1] as string) : null;
  const session = token ? ctx.accounts.session(token) : null;
  if (!token || !session)
    throw new CloudError('unauthenticated', 'the session is not valid; sign in again');
  return { token, ...session };
}

export function requireSession(ctx: ServerContext, req: FastifyRequest): RequestSession {
  const session = sessionOf(ctx, req);
  if (!session) throw new CloudError('unauthenticated', 'sign in first');
  return session;
}

/** The caller of a request whose session is already known (null: signed out). */
export function callerFor(ctx: ServerContext, session: { uid: string } | null): Caller | null {
  return session
    ? { uid: session.uid, profile: ctx.docs.get(`Users/${session.uid}`)?.data ?? null }
    : null;
}

export function requireCaller(ctx: ServerContext, req: FastifyRequest): Caller {
  const caller = callerFor(ctx, sessionOf(ctx, req));
  if (!caller) throw new CloudError('unauthenticated', 'sign in first');
  return caller;
}

/** A synchronous reader of stored documents, for rules that look at another document. */
export function reader(ctx: ServerContext) {
  return (p: string) => ctx.docs.get(p)?.data ?? null;
}

/** Refuses the request unless the access policy allows it. */
export function check(ctx: ServerContext, request: AccessRequest): void {
  const decision = decide({ ...request, read: reader(ctx) });
  if (!decision.allow) throw new CloudError('permission-denied', decision.reason);
}

/**
 * A request's abort signal: fires when the client goes away before the answer is sent, so a
 * request waiting for a lease leaves the line.
 */
export function clientGone(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) controller.abort();
  });
  return controller.signal;
}
