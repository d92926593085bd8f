/**
 * Accounts: sign-up and sign-in answer a session `{ uid, email, token }`; the bearer of a
 * session asks who it is, signs out, or deletes its account. Ending a session ends its push
 * streams too.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Done, failures } from './answers';
import { requireSession } from './context';
import type { RouteOptions } from './context';

/**
 * Checks only that both fields are strings; an empty email or password passes this schema and
 * reaches `accounts`.
 */
const Credentials = Type.Object({ email: Type.String(), password: Type.String() });
const SessionAnswer = Type.Object({
  uid: Type.String(),
  email: Type.String(),
  token: Type.String(),
});
const Whoami = Type.Object({ uid: Type.String(), email: Type.String() });

export const authRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { accounts, streams } = ctx;
  const signUpIn = { body: Credentials, response: { 200: SessionAnswer, ...failures } };

  app.post('/api/auth/signup', { schema: signUpIn }, async (req) =>
    accounts.create(req.body.email, req.body.password, req.ip),
  );
  app.post('/api/auth/signin', { schema: signUpIn }, async (req) =>
    accounts.signIn(req.body.email, req.body.password, req.ip),
  );
  app.get(
    '/api/auth/session',
    { schema: { response: { 200: Whoami, ...failures } } },
    async (req) => {
      // Throws `unauthenticated`, answered as 401, when the bearer token is absent or not valid.
      // The session also holds `token` and `hash`, so just the two public fields are picked out.
      const { uid, email } = requireSession(ctx, req);
      return { uid, email };
    },
  );
  app.post(
    '/api/auth/signout',
    { schema: { response: { 200: Done, ...failures } } },
    async (req) => {
      const session = requireSession(ctx, req);
      accounts.signOut(session.token);
      // Streams are ended by the session's hash, not its token; other sessions of the same account
      // keep theirs.
      streams.end(session.hash);
      return {};
    },
  );
  app.delete(
    '/api/auth/account',
    { schema: { response: { 200: Done, ...failures } } },
    async (req) => {
      const session = requireSession(ctx, req);
      // Collected before the delete, while the account still exists to be asked for its sessions.
      // An account signed in on two devices gives two hashes, and the loop below ends the streams
      // of both, not just the caller's.
      const ended = accounts.sessionHashes(session.uid);
      accounts.delete(session.uid);
      for (const hash of ended) streams.end(hash);
      return {};
    },
  );
};
