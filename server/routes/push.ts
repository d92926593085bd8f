/**
 * The push relay: a signed-in device gets a push token (and may give it back), asks for a
 * one-time ticket for one of its own tokens (valid for a minute), and opens the stream with
 * it: server-sent events, one `message` per push to that token, as long as the session lasts.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CloudError } from '../../platform/cloud/values';
import { hashToken } from '../accounts/accounts';
import { issuePushToken, pushTokenOwner, revokePushToken } from '../push/relay';
import type { RelayMessage } from '../push/relay';
import { Done, fail, failures } from './answers';
import { requireSession } from './context';
import type { RouteOptions } from './context';

const PING_MS = 25000;

const TokenBody = Type.Object({ token: Type.String() });
const TicketBody = Type.Object({ token: Type.String({ maxLength: 200 }) });
const StreamQuery = Type.Object({ ticket: Type.Optional(Type.String()) });

export const pushRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db, accounts, relay, tickets, streams } = ctx;

  app.post(
    '/api/push/token',
    { schema: { response: { 200: TokenBody, ...failures } } },
    async (req) => ({ token: issuePushToken(db, requireSession(ctx, req).uid) }),
  );
  app.delete(
    '/api/push/token',
    { schema: { body: TokenBody, response: { 200: Done, ...failures } } },
    async (req) => {
      const { uid } = requireSession(ctx, req);
      revokePushToken(db, uid, req.body.token);
      return {};
    },
  );
  app.post(
    '/api/push/ticket',
    {
      schema: {
        body: TicketBody,
        response: { 200: Type.Object({ ticket: Type.String() }), ...failures },
      },
    },
    async (req) => {
      const session = requireSession(ctx, req);
      const { token } = req.body;
      if (pushTokenOwner(db, token) !== session.uid)
        throw new CloudError('permission-denied', 'not a push token of this account');
      return { ticket: tickets.issue(session.hash, hashToken(token)) };
    },
  );
  app.get(
    '/api/push/stream',
    { schema: { querystring: StreamQuery, response: failures } },
    (req, reply) => {
      const grant = tickets.redeem(req.query.ticket);
      if (!grant || !accounts.sessionAlive(grant.session)) {
        fail(reply, 'unauthenticated', 'the stream needs a fresh ticket of a signed-in session');
        return;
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
      }, PING_MS);
      streams.add(grant.session, res);
      res.on('close', () => {
        clearInterval(ping);
        stop();
      });
    },
  );
};
