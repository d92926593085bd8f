/**
 * Every route that takes a body, parameters or a query string refuses one that does not match
 * its schema before doing anything: a 400 answer `{ code: 'invalid-argument', message }` whose
 * message names the part that is wrong. Values of the wrong type are refused, never converted.
 */
import { startTestBackend } from '../testing';
import type { TestBackend } from '../testing';

/**
 * Both are filled once in beforeAll and shared by the whole table. The cases can share one backend
 * because a refused request is expected to change nothing in it.
 */
let backend: TestBackend;
let token: string;

// Signs in over HTTP because the cases need a bearer token: with a valid admin session on each
// request, a refusal can be put down to the schema and not to a missing sign-in.
beforeAll(async () => {
  backend = await startTestBackend();
  const user = await backend.signUp('admin');
  const res = await fetch(`${backend.url}/api/auth/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: user.email, password: user.password }),
  });
  token = ((await res.json()) as { token: string }).token;
});

afterAll(() => backend.close());

/**
 * One refused request. Without a method it is a POST; without a body it is sent with neither body
 * nor content type, as the two GET cases are.
 */
type Case = {
  route: string;
  method?: string;
  /** A JSON body, sent as it is when it is a string. */
  body?: unknown;
  type?: string;
  /** Where the schema finds the fault, at the start of the answer's message. */
  names: string;
};

/**
 * A write that fits the schema, so that in the commit cases built on it the fault lies elsewhere:
 * in the missing array, the count, the precondition or the transaction.
 */
const write = { op: 'set', path: 'TaskRecord/a', data: {} };

/**
 * Each entry breaks one rule, and `names` is the path to the broken part, with array positions as
 * numbers: a `where` entry without its value is `body/where/0`. A missing property is reported at
 * the object that lacks it, so a sign-in without a password gives just `body`. A repeated query
 * key arrives as a list instead of a string, which is how the last two cases fail. The
 * 201-character token is one over the limit of the ticket route.
 */
const cases: Case[] = [
  { route: '/api/auth/signup', body: { email: 5, password: 'pass-word-1' }, names: 'body/email' },
  { route: '/api/auth/signin', body: { email: 'a@plovix.app' }, names: 'body' },
  { route: '/api/auth/signin', body: 'email=a', type: 'text/plain', names: 'body' },
  { route: '/api/db/get', body: { path: 7 }, names: 'body/path' },
  {
    route: '/api/db/get',
    body: { path: 'Users/x', transaction: false },
    names: 'body/transaction',
  },
  { route: '/api/db/release', body: { transaction: 5 }, names: 'body/transaction' },
  { route: '/api/db/release', body: '"x"', names: 'body' },
  { route: '/api/db/query', body: { collection: ['TaskRecord'] }, names: 'body/collection' },
  { route: '/api/db/query', body: { collection: 'TaskRecord', where: {} }, names: 'body/where' },
  {
    route: '/api/db/query',
    body: { collection: 'TaskRecord', where: [{ field: 'a', op: '==' }] },
    names: 'body/where/0',
  },
  {
    route: '/api/db/query',
    body: { collection: 'TaskRecord', orderBy: { field: 'a', direction: 'up' } },
    names: 'body/orderBy/direction',
  },
  { route: '/api/db/query', body: { collection: 'TaskRecord', limit: '5' }, names: 'body/limit' },
  { route: '/api/db/commit', body: { writes: write }, names: 'body/writes' },
  { route: '/api/db/commit', body: { writes: Array(501).fill(write) }, names: 'body/writes' },
  { route: '/api/db/commit', body: { writes: [{ op: 'set', data: {} }] }, names: 'body/writes/0' },
  {
    route: '/api/db/commit',
    body: { writes: [write], preconditions: [{ path: 'TaskRecord/a', version: '3' }] },
    names: 'body/preconditions/0/version',
  },
  { route: '/api/db/commit', body: { writes: [write], transaction: 1 }, names: 'body/transaction' },
  { route: '/api/push/token', method: 'DELETE', body: { token: 12 }, names: 'body/token' },
  { route: '/api/push/ticket', body: { token: 'x'.repeat(201) }, names: 'body/token' },
  { route: '/api/push/stream?ticket=a&ticket=b', method: 'GET', names: 'querystring/ticket' },
  { route: '/files/Record/x?token=a&token=b', method: 'GET', names: 'querystring/token' },
];

describe('route schemas', () => {
  // The query string is cut from the title, so the stream case reads `GET /api/push/stream:
  // querystring/ticket`.
  const titled = cases.map((c) => [
    `${c.method ?? 'POST'} ${c.route.split('?')[0]}: ${c.names}`,
    c,
  ]);
  it.each(titled as [string, Case][])('%s', async (_title, c) => {
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    if (c.body !== undefined) headers['content-type'] = c.type ?? 'application/json';
    const res = await fetch(`${backend.url}${c.route}`, {
      method: c.method ?? 'POST',
      headers,
      body: typeof c.body === 'string' || c.body === undefined ? c.body : JSON.stringify(c.body),
    });
    const answer = (await res.json()) as { code: string; message: string };
    // Comparing the sorted keys as a whole also catches an extra field in the answer, whatever
    // order the fields come in.
    expect({ status: res.status, keys: Object.keys(answer).sort(), code: answer.code }).toEqual({
      status: 400,
      keys: ['code', 'message'],
      code: 'invalid-argument',
    });
    // The space after the name makes the match exact: a case expecting `body` fails if the message
    // begins with `body/email`.
    expect(answer.message.startsWith(`${c.names} `)).toBe(true);
  });

  it('leaves the store as it was after refused writes', async () => {
    // This is the path that `write` sets. Several refused commits above carried that valid write
    // beside their fault, so a commit applied in part would show up here as a document.
    expect(await backend.read('TaskRecord/a')).toBeNull();
  });
});
