/**
 * How the API answers a failure: `{ code, message }` with the status of its code. One error
 * handler turns everything a route throws into that answer: a `CloudError` keeps its code, a
 * request refused by a route's schema (or by the body parser) is `invalid-argument`, an
 * oversized body `resource-exhausted`; anything else is logged and answered as `internal`.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { createLog } from '../../platform/log';
import { CloudError } from '../../platform/cloud/values';
import type { CloudErrorCode } from '../../platform/cloud/values';

const log = createLog('server');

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

export function fail(reply: FastifyReply, code: CloudErrorCode, message: string) {
  return reply.status(STATUS[code] ?? 500).send({ code, message });
}

/** A failure on the wire. */
export const ErrorAnswer = Type.Object({ code: Type.String(), message: Type.String() });

/** The failure answers of every route, for its `response` schema. */
export const failures = { '4xx': ErrorAnswer, '5xx': ErrorAnswer } as const;

/** The answer of a request that has nothing to tell but its success. */
export const Done = Type.Object({});

export function answerError(
  error: FastifyError | Error,
  _req: FastifyRequest,
  reply: FastifyReply,
) {
  if (error instanceof CloudError) return fail(reply, error.code, error.message);
  const e = error as Partial<FastifyError>;
  if (e.validation) {
    // A request that does not match its route's schema, e.g. "body/path must be string".
    return fail(reply, 'invalid-argument', e.message ?? 'bad request');
  }
  if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
    return fail(reply, 'resource-exhausted', 'the request body is too large');
  if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
    return fail(reply, 'invalid-argument', e.message ?? 'bad request');
  }
  log.error('request failed', error);
  return fail(reply, 'internal', 'internal error');
}
