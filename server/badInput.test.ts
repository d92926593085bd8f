/**
 * Bad input never stores anything and never stops the server: each request below gets a 4xx
 * answer with a CloudError code, and the documents and files stay exactly as they were.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { encodePng } from './files/images';
import { startTestBackend } from './testing';
import type { TestBackend, TestUser } from './testing';

/**
 * These four are filled by `beforeAll`, after the case table further down has been built. Code
 * that runs while the module loads finds them undefined, so a case that needs one has to read it
 * inside a function.
 */
let backend: TestBackend;
let admin: TestUser;
let token: string;
let pictureUrl: string;

/**
 * A real 4 by 4 picture in one colour. It is stored once during setup, reused as the body of
 * upload cases where something other than the bytes is wrong, and compared with the download in
 * the last test.
 */
const png = encodePng(4, 4, () => [10, 20, 30]);

// One backend serves the whole run: starting it per case would hide damage that an earlier request
// did to the process.
beforeAll(async () => {
  backend = await startTestBackend();
  admin = await backend.signUp('admin');
  // A raw session token of the admin, for requests made without the adapter.
  const res = await fetch(`${backend.url}/api/auth/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: admin.email, password: admin.password }),
  });
  token = ((await res.json()) as { token: string }).token;
  // Storing a picture before the tests gives the snapshots a file row and a file on disk to
  // compare, and gives the download cases a genuine address to spoil.
  const upload = await fetch(`${backend.url}/api/files/Record/${crypto.randomUUID()}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png' },
    body: png as unknown as BodyInit,
  });
  // The address carries the download token in its query. The download cases below cut or replace
  // parts of it by pattern, so they depend on the form `Record/<uuid>?token=<token>`.
  pictureUrl = ((await upload.json()) as { url: string }).url;
});

afterAll(() => backend.close());

/**
 * Takes a snapshot of what is stored, as one string that two calls can compare. Document versions
 * are included, so rewriting an existing document shows up even when the set of paths stays the
 * same.
 */
function stateOf(dataDir: string): string {
  // A second, read-only connection to the database file the running backend uses: the snapshot
  // sees what was really committed, without asking the server under test, and cannot change it.
  const db = new Database(path.join(dataDir, 'plovix.db'), { readonly: true });
  try {
    const docs = db.prepare('SELECT path, version FROM docs ORDER BY path').all();
    const files = db.prepare('SELECT path FROM files ORDER BY path').all();
    // The folders are listed as well as the table, so bytes written for a refused upload are
    // noticed even if no row was added for them. Both folders must exist, since `readdirSync`
    // throws otherwise.
    const onDisk = ['Letter', 'Record'].flatMap((p) =>
      fs.readdirSync(path.join(dataDir, 'files', p)),
    );
    return JSON.stringify({ docs, files, onDisk });
  } finally {
    // Runs even when a query or listing throws; this function is called twice per case, so
    // connections left open would pile up.
    db.close();
  }
}

type Case = {
  what: string;
  method: string;
  /**
   * A function when the address needs a fresh uuid or the stored picture's address; it is called
   * when the test runs, not when the table is built.
   */
  route: string | (() => string);
  body?: string | Buffer;
  type?: string;
  /**
   * Left out means `session`, the admin's real token, so that a refusal comes from the defect the
   * case names and not from a missing sign-in.
   */
  auth?: 'session' | 'forged' | 'none';
  status: number;
  code: string;
};

const uuid = () => crypto.randomUUID();
const json = (value: unknown) => JSON.stringify(value);

/**
 * Each entry should have one defect, with the rest of the request valid. Two depend on sizes or
 * order: the oversize JSON body holds 3 MiB of text against the server's 2 MiB `JSON_BODY_LIMIT`,
 * and the two-write commit starts with a valid `set`, so an unchanged snapshot proves that the
 * failing `update` after it undid the first write too.
 */
const cases: Case[] = [
  {
    what: 'malformed JSON',
    method: 'POST',
    route: '/api/db/get',
    body: '{"path": ',
    status: 400,
    code: 'invalid-argument',
  },
  {
    what: 'JSON that is not an object',
    method: 'POST',
    route: '/api/db/get',
    body: '[1,2]',
    status: 400,
    code: 'invalid-argument',
  },
  {
    what: 'missing path',
    method: 'POST',
    route: '/api/db/get',
    body: '{}',
    status: 400,
    code: 'invalid-argument',
  },
  {
    what: 'collection path as a document',
    method: 'POST',
    route: '/api/db/get',
    body: json({ path: 'Users' }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    what: 'traversal in a document path',
    method: 'POST',
    route: '/api/db/get',
    body: json({ path: 'Users/../secret' }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    what: 'empty path segment',
    method: 'POST',
    route: '/api/db/get',
    body: json({ path: 'Users//x' }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    what: 'document path as a collection',
    method: 'POST',
    route: '/api/db/query',
    body: json({ collection: 'TaskRecord/x' }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    what: 'unknown filter operator',
    method: 'POST',
    route: '/api/db/query',
    body: json({ collection: 'TaskRecord', where: [{ field: 'a', op: 'like', value: 1 }] }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    what: 'bad limit',
    method: 'POST',
    route: '/api/db/query',
    body: json({ collection: 'TaskRecord', limit: -1 }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    what: 'empty commit',
    method: 'POST',
    route: '/api/db/commit',
    body: json({ writes: [] }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    what: 'unknown write',
    method: 'POST',
    route: '/api/db/commit',
    body: json({ writes: [{ op: 'merge', path: 'TaskRecord/a' }] }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    what: 'document data not a map',
    method: 'POST',
    route: '/api/db/commit',
    body: json({ writes: [{ op: 'set', path: 'TaskRecord/a', data: 'x' }] }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    what: 'bad timestamp encoding',
    method: 'POST',
    route: '/api/db/commit',
    body: json({
      writes: [{ op: 'set', path: 'TaskRecord/a', data: { at: { $t: 'ts', v: 'soon' } } }],
    }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    what: 'unknown value tag',
    method: 'POST',
    route: '/api/db/commit',
    body: json({ writes: [{ op: 'set', path: 'TaskRecord/a', data: { at: { $t: 'blob' } } }] }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    what: 'a bad second write stores not even the first',
    method: 'POST',
    route: '/api/db/commit',
    body: json({
      writes: [
        { op: 'set', path: 'TaskRecord/first', data: { a: 1 } },
        { op: 'update', path: 'TaskRecord/absent', fields: { a: 1 } },
      ],
    }),
    status: 404,
    code: 'not-found',
  },
  {
    what: 'bad precondition',
    method: 'POST',
    route: '/api/db/commit',
    body: json({
      writes: [{ op: 'delete', path: 'TaskRecord/a' }],
      preconditions: [{ path: 'TaskRecord/a', version: 'x' }],
    }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    what: 'oversize JSON body',
    method: 'POST',
    route: '/api/db/commit',
    body: json({
      writes: [{ op: 'set', path: 'TaskRecord/big', data: { s: 'x'.repeat(3 * 1024 * 1024) } }],
    }),
    status: 413,
    code: 'resource-exhausted',
  },
  {
    what: 'unknown API route',
    method: 'GET',
    route: '/api/nothing',
    status: 404,
    code: 'not-found',
  },
  {
    what: 'unknown method on a route',
    method: 'DELETE',
    route: '/api/db/get',
    status: 404,
    code: 'not-found',
  },
  {
    what: 'forged session token',
    method: 'POST',
    route: '/api/db/get',
    body: json({ path: 'Users/x' }),
    auth: 'forged',
    status: 401,
    code: 'unauthenticated',
  },
  {
    what: 'signed-out write',
    method: 'POST',
    route: '/api/db/commit',
    body: json({ writes: [{ op: 'set', path: 'TaskRecord/a', data: { a: 1 } }] }),
    auth: 'none',
    status: 403,
    code: 'permission-denied',
  },
  {
    what: 'upload without a session',
    method: 'PUT',
    route: () => `/api/files/Record/${uuid()}`,
    body: png,
    type: 'image/png',
    auth: 'none',
    status: 401,
    code: 'unauthenticated',
  },
  {
    what: 'upload with a forged session',
    method: 'PUT',
    route: () => `/api/files/Record/${uuid()}`,
    body: png,
    type: 'image/png',
    auth: 'forged',
    status: 401,
    code: 'unauthenticated',
  },
  {
    what: 'traversal in an object name',
    method: 'PUT',
    route: '/api/files/Record/..%2F..%2Fsecret',
    body: png,
    type: 'image/png',
    status: 403,
    code: 'permission-denied',
  },
  {
    what: 'unknown object prefix',
    method: 'PUT',
    // The uuid is well formed, so the unknown prefix alone has to cause the refusal.
    route: () => `/api/files/Secret/${uuid()}`,
    body: png,
    type: 'image/png',
    status: 403,
    code: 'permission-denied',
  },
  {
    what: 'object name with an extension',
    method: 'PUT',
    route: () => `/api/files/Letter/${uuid()}.png`,
    body: png,
    type: 'image/png',
    status: 403,
    code: 'permission-denied',
  },
  {
    what: 'non-image upload',
    method: 'PUT',
    // The header claims `image/png`, just like the accepted upload in the setup; the difference is
    // in the bytes, so the declared type must not be enough.
    route: () => `/api/files/Record/${uuid()}`,
    body: Buffer.from('<html>not a picture</html>'),
    type: 'image/png',
    status: 400,
    code: 'invalid-argument',
  },
  {
    what: 'empty upload',
    method: 'PUT',
    // An empty buffer is still a defined body, so the content type header is sent and the length
    // is what is wrong.
    route: () => `/api/files/Record/${uuid()}`,
    body: Buffer.alloc(0),
    type: 'image/png',
    status: 400,
    code: 'invalid-argument',
  },
  {
    what: 'oversize upload',
    method: 'PUT',
    // Starts with the valid picture and adds 16 MiB of zeros, so the expected answer is 413 for
    // the size and not 400 for the content.
    route: () => `/api/files/Record/${uuid()}`,
    body: Buffer.concat([png, Buffer.alloc(16 * 1024 * 1024)]),
    type: 'image/png',
    status: 413,
    code: 'resource-exhausted',
  },
  {
    what: 'download with a forged token',
    method: 'GET',
    route: () => pictureUrl.replace(/token=.*/, 'token=forged'),
    status: 403,
    code: 'permission-denied',
  },
  {
    what: 'download without a token',
    method: 'GET',
    // Removes the question mark too, leaving the bare path of a picture that does exist.
    route: () => pictureUrl.replace(/\?token=.*/, ''),
    status: 403,
    code: 'permission-denied',
  },
  {
    what: "download with another object's token",
    method: 'GET',
    // Swaps the uuid and keeps the genuine token; the pattern stops at the question mark. No
    // object has the new name, yet the expected answer is 403 and not 404, so it does not reveal
    // whether the object exists.
    route: () => pictureUrl.replace(/Record\/[0-9a-f-]+/, `Record/${uuid()}`),
    status: 403,
    code: 'permission-denied',
  },
  {
    what: 'download of a traversal name',
    method: 'GET',
    route: '/files/Record/..%2F..%2Fsecret?token=x',
    status: 400,
    code: 'invalid-argument',
  },
  {
    what: 'sign-in with a missing password',
    method: 'POST',
    route: '/api/auth/signin',
    body: json({ email: 'a@plovix.app' }),
    auth: 'none',
    status: 400,
    code: 'invalid-argument',
  },
  {
    what: 'push stream with an unknown token',
    method: 'GET',
    route: '/api/push/stream?token=px-forged',
    auth: 'none',
    status: 401,
    code: 'unauthenticated',
  },
];

describe('bad input', () => {
  it.each(cases)('$what -> $status $code', async (c) => {
    // Taken anew for each case, so one that does store something fails alone and does not drag the
    // later ones with it.
    const before = stateOf(backend.dataDir);
    const route = typeof c.route === 'function' ? c.route() : c.route;
    const headers: Record<string, string> = {};
    if (c.body !== undefined) headers['content-type'] = c.type ?? 'application/json';
    // With `none`, neither this line nor the next applies and no authorization header is sent.
    if ((c.auth ?? 'session') === 'session') headers.authorization = `Bearer ${token}`;
    if (c.auth === 'forged') headers.authorization = `Bearer ${'f'.repeat(43)}`;
    // Picture addresses are already absolute; the other routes need the backend's address in
    // front. The traversal routes write their slashes as `%2F` because `fetch` would collapse a
    // plain `../` before sending, and the server would not see it.
    const res = await fetch(route.startsWith('http') ? route : `${backend.url}${route}`, {
      method: c.method,
      headers,
      body: c.body as BodyInit | undefined,
    });
    // Status and code are compared as one object, so a failure shows both. An answer that is not
    // JSON fails here as well.
    expect({ status: res.status, code: ((await res.json()) as { code?: string }).code }).toEqual({
      status: c.status,
      code: c.code,
    });
    expect(stateOf(backend.dataDir)).toBe(before);
    // The refusal alone does not show that the process survived it, so a second, ordinary request
    // has to succeed.
    const health = await fetch(`${backend.url}/api/health`);
    expect(health.status).toBe(200);
  });

  // Runs after the cases and uses the address unaltered: the refused downloads were therefore due
  // to the changed token or name, not to a picture that was missing or damaged.
  it('still serves the stored picture with its own token', async () => {
    const res = await fetch(pictureUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true);
  });
});
