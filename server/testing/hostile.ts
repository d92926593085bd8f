/**
 * Hostile requests for the backend: malformed, oversized, mistyped, forged and out-of-place
 * requests on every route, drawn from a seeded generator so that a failing run can be
 * replayed. Used by the bounded fuzz test and by `npm run redteam`.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';

export interface HostileRequest {
  method: string;
  route: string;
  headers: Record<string, string>;
  body?: string | Buffer;
}

/** A small seeded generator (xorshift), so every run draws the same requests. */
export function generator(seed: number): () => number {
  // Xorshift can never leave a state of zero, so a seed that is 0 after the cut to 32 bits becomes
  // 1; seeds 0 and 1 therefore give the same sequence.
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The shifts leave a signed 32-bit number; `>>> 0` makes it unsigned and the division keeps it
    // below 1, which `pick` relies on. Seed 1 goes through 8193 to 270369, so its first draw is
    // about 0.00006.
    return (state >>> 0) / 0x100000000;
  };
}

/**
 * Builds the JSON text directly: `nested(2, '1')` is `[[1]]`.
 */
const nested = (depth: number, leaf: string) => '['.repeat(depth) + leaf + ']'.repeat(depth);

/** Draws hostile requests; `tokens` are real session tokens of users of several roles. */
export function hostileRequests(seed: number, tokens: string[]): () => HostileRequest {
  const random = generator(seed);
  // A list literal passed here is built in full before the choice, so draws made inside the
  // options not chosen are used up too. Adding an option or a draw therefore changes what a given
  // seed yields from there on. An empty list gives undefined despite the type.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const uuid = () => crypto.randomUUID();
  const paths = [
    'Users/x',
    'TaskRecord/t1',
    'TaskRecord/t1/Notice/n1',
    'Feedback/t1',
    'CS/c1',
    'Setting/privacy',
    'Users/../x',
    'Users//x',
    '__proto__/x',
    'TaskRecord',
    `TaskRecord/${'a'.repeat(2000)}`,
    'TaskRecord/\u0000',
    'Users/x/WorkRecord/2030-01-01',
    '',
    '/',
    'a/b/c',
    'constructor/prototype',
  ];
  // These are shared between requests and only serialized, never changed. `JSON.parse` is what
  // makes `__proto__` an own member that `JSON.stringify` writes out; in an object literal the
  // same name sets the prototype, and the text is just `{}`.
  const values: unknown[] = [
    null,
    true,
    -0,
    1e308,
    'x'.repeat(5000),
    '가😀\u0000',
    [],
    {},
    { $t: 'ts', v: 1.5 },
    { $t: 'ts', v: 'now' },
    { $t: 'serverTime' },
    { $t: 'num', v: 'NaN' },
    { $t: 'num', v: 'one' },
    { $t: 'map', v: 3 },
    { $t: 'nope' },
    { __proto__: { approval: true } },
    JSON.parse('{"__proto__": {"approval": true}}'),
    { constructor: { prototype: { x: 1 } } },
    Array.from({ length: 2000 }, (_, i) => i),
  ];
  const docs = (): unknown => pick([...values, { a: pick(values) }, { approval: true, uid: 'x' }]);
  const writes = (): unknown => {
    const one = () =>
      pick<unknown>([
        { op: 'set', path: pick(paths), data: docs() },
        { op: 'update', path: pick(paths), fields: docs() },
        { op: 'delete', path: pick(paths) },
        { op: 'add', collection: pick(['TaskRecord', 'CS', 'Users', 'x/y']), data: docs() },
        { op: 'merge', path: pick(paths) },
        pick(values),
      ]);
    // Picks among one write, 1 to 5 writes, 501 writes, or a value that need not be a list. All
    // the candidates are built on each call, whichever is chosen.
    return pick<unknown>([
      [one()],
      Array.from({ length: 1 + Math.floor(random() * 5) }, one),
      Array.from({ length: 501 }, one),
      pick(values),
    ]);
  };
  const where = (): unknown =>
    pick<unknown>([
      [{ field: 'workAt', op: '>=', value: pick(values) }],
      [
        {
          field: pick(['', '.', 'a..b', 'company', 'item.centerId', '__name__']),
          op: '==',
          value: 1,
        },
      ],
      [{ field: 'userType', op: 'in', value: Array.from({ length: 100 }, (_, i) => i) }],
      [{ field: 'collectorUids', op: 'array-contains', value: pick(values) }],
      [{ field: 'workAt', op: pick(['<', '!=', 'like', 'array-contains-any']), value: 1 }],
      Array.from({ length: 50 }, () => ({ field: 'workAt', op: '>=', value: 1 })),
      pick(values),
    ]);
  // Held as functions so that only the drawn body is built; `writes()` alone makes more than 500
  // operations.
  const bodies: (() => unknown)[] = [
    () => ({ path: pick(paths) }),
    () => ({ path: pick(paths), transaction: pick<unknown>([true, 'forged', 7, {}, null]) }),
    () => ({ collection: pick(paths), where: where(), orderBy: pick(values), limit: pick(values) }),
    () => ({ writes: writes(), preconditions: pick<unknown>([[{ path: 'x', version: 'a' }], 5]) }),
    () => ({ writes: writes(), transaction: pick<unknown>(['forged', true, 3]) }),
    () => ({ transaction: pick(values) }),
    () => ({
      email: pick<unknown>([`${uuid()}@x.test`, 'no-at', 5, 'x'.repeat(400)]),
      password: pick(values),
    }),
    () => ({ token: pick<unknown>([uuid(), 5, 'px-forged', null]) }),
    () => pick(values),
  ];
  // Sent as they are, without `JSON.stringify`, which is how cut-off JSON and plain bytes get into
  // a request.
  const raw: (() => string | Buffer)[] = [
    () => '{"path": ',
    () => nested(5000, '1'),
    () => `{"writes":[{"op":"set","path":"TaskRecord/t1","data":${nested(100, '{}')}}]}`,
    () => '\u0000\u0001\u0002',
    () => crypto.randomBytes(512),
    () => 'x'.repeat(3 * 1024 * 1024),
  ];
  const routes = [
    ['POST', '/api/db/get'],
    ['POST', '/api/db/query'],
    ['POST', '/api/db/commit'],
    ['POST', '/api/db/release'],
    ['POST', '/api/auth/signin'],
    ['POST', '/api/auth/signup'],
    ['GET', '/api/auth/session'],
    ['POST', '/api/auth/signout'],
    ['POST', '/api/push/token'],
    ['DELETE', '/api/push/token'],
    ['POST', '/api/push/ticket'],
    ['GET', '/api/push/stream?ticket=forged'],
    ['GET', '/api/push/stream?token=px-forged'],
    ['PUT', '/api/files/Record/'],
    ['PUT', '/api/files/Letter/../../secret'],
    ['GET', '/files/Record/'],
    ['DELETE', '/api/db/get'],
    ['PATCH', '/api/unknown'],
  ] as const;
  return () => {
    const [method, base] = pick(routes);
    let route: string = base;
    // The bare folder routes get a file name here. `%2F` is not a separator to the URL parser, so
    // `..%2F..%2Fsecret` is sent as written instead of being resolved by `fetch`.
    if (route.endsWith('/Record/'))
      route += pick([uuid(), '..%2F..%2Fsecret', 'x'.repeat(300), '%00', uuid().toUpperCase()]);
    const headers: Record<string, string> = {};
    // One draw decides the header: 60% a real token, 15% a random one, 5% a malformed header, 20%
    // none. With no tokens the first share falls to the random ones, since `pick` would have
    // nothing to choose.
    const auth = random();
    if (auth < 0.6 && tokens.length > 0) headers.authorization = `Bearer ${pick(tokens)}`;
    else if (auth < 0.75)
      headers.authorization = `Bearer ${crypto.randomBytes(32).toString('base64url')}`;
    else if (auth < 0.8)
      headers.authorization = pick(['Basic eA==', 'Bearer', 'Bearer ' + 'x'.repeat(5000)]);
    // `fetch` refuses a GET with a body, so only DELETE may carry one, in half of its requests.
    if (method === 'GET' || method === 'DELETE') {
      if (method === 'DELETE' && random() < 0.5) {
        headers['content-type'] = 'application/json';
        return { method, route, headers, body: JSON.stringify(pick(bodies)()) };
      }
      return { method, route, headers };
    }
    if (method === 'PUT') {
      // Drawn apart from the body, so the declared type and the bytes often disagree.
      headers['content-type'] = pick(['image/png', 'text/html', 'application/json']);
      const picture = Buffer.concat([
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        crypto.randomBytes(64),
      ]);
      return {
        method,
        route,
        headers,
        body: pick([picture, Buffer.alloc(0), crypto.randomBytes(100)]),
      };
    }
    // JSON is listed twice to make it half of the draws; the other types still go out with the
    // same bodies.
    headers['content-type'] = pick([
      'application/json',
      'application/json',
      'text/plain',
      'application/x-www-form-urlencoded',
    ]);
    const body = random() < 0.2 ? pick(raw)() : JSON.stringify(pick(bodies)());
    return { method, route, headers, body };
  };
}

/** Sends one request; answers its status (0 when the connection failed). */
export async function send(url: string, request: HostileRequest): Promise<number> {
  // A refused connection, a broken one and the 30-second timeout all end as 0, which no HTTP
  // response uses as its status.
  try {
    const res = await fetch(`${url}${request.route}`, {
      method: request.method,
      headers: request.headers,
      body: request.body as BodyInit | undefined,
      signal: AbortSignal.timeout(30_000),
    });
    // A stream that opened is a success of its own kind; do not wait for its end.
    await res.body?.cancel();
    return res.status;
  } catch {
    return 0;
  }
}

/** The resident memory of a process, in MB (Linux). */
export function residentMb(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    // The kernel gives this figure in kB: 204800 becomes 200. A missing line, like an unreadable
    // file, gives NaN, and since every ordering comparison with NaN is false, a caller has to test
    // for it.
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
    return kb / 1024;
  } catch {
    return NaN;
  }
}
