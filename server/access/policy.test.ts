/**
 * The access policy on the real embedded backend: the role x operation table shared with the
 * firestore.rules run (server/testing/access/), each row as every actor through a local cloud
 * signed in as that actor. Allowed rows must succeed, every other actor must be refused with
 * `permission-denied`. Below it, the file-store policy.
 */
import type { CloudPort } from '../../platform/cloud/port';
import { randomUUID } from 'node:crypto';

import { CloudError } from '../../platform/cloud/values';
import {
  ACTORS,
  APPROVED,
  attempt,
  expandCases,
  isWrite,
  NAMES,
  worldDocs,
} from '../testing/access';
import type { Actor, Uids } from '../testing/access';
import { encodeJpeg } from '../files/images';
import { DocStore, openDatabase } from '../store/docStore';
import type { Db } from '../store/docStore';
import { startTestBackend } from '../testing';
import type { TestBackend } from '../testing';

let backend: TestBackend;
let rawDb: Db;
let store: DocStore;
let uids: Uids;
/**
 * Each actor keeps its own client, and so its own session, for the whole run. Rows look their
 * client up by actor name.
 */
const clouds = new Map<Actor, CloudPort>();
/**
 * Document paths that rows may write but the seeded world lacks. `beforeAll` fills this once, and
 * `reset` deletes them.
 */
let extraPaths: string[] = [];
/**
 * Starts true so that the first row seeds the store. After that, only a write that succeeded sets
 * it again.
 */
let dirty = true;

/**
 * Restores the seeded world in one commit made directly on `DocStore`, not through an actor's
 * client. `extraPaths` leaves out the world's own paths, so no path is both deleted and set. It
 * needs `uids`, so it can run only after `beforeAll`.
 */
function reset(): void {
  const world = worldDocs(uids);
  store.commit([
    ...extraPaths.map((path) => ({ op: 'delete' as const, path })),
    ...Object.entries(world).map(([path, data]) => ({ op: 'set' as const, path, data })),
  ]);
  dirty = false;
}

beforeAll(async () => {
  backend = await startTestBackend();
  // A second handle on the backend's own data directory, so what `reset` commits is what the
  // server reads.
  rawDb = openDatabase(backend.dataDir);
  store = new DocStore(rawDb);
  const signUp = async (actor: Actor, role: 'admin' | 'manager' | 'collector' | 'center') => {
    const affiliationId =
      actor === 'centerOwn' ? 'aff-own' : actor === 'centerOther' ? 'aff-other' : undefined;
    const user = await backend.signUp(role, {
      name: NAMES[actor as keyof Uids],
      approved: actor !== 'pending',
      affiliationId,
    });
    clouds.set(actor, user.cloud);
    return user.uid;
  };
  // The newcomer gets an account but, unlike the actors passed to `signUp`, no role or
  // affiliation. Creating the account also signs this client in, which the first test checks.
  const newcomer = backend.cloud();
  const made = await newcomer.auth.createAccount('01077776666@plovix.test', 'newcomer-pass-1');
  clouds.set('newcomer', newcomer);
  clouds.set('signedOut', backend.cloud());
  uids = {
    admin: await signUp('admin', 'admin'),
    manager: await signUp('manager', 'manager'),
    collectorIn: await signUp('collectorIn', 'collector'),
    collectorOut: await signUp('collectorOut', 'collector'),
    centerOwn: await signUp('centerOwn', 'center'),
    centerOther: await signUp('centerOther', 'center'),
    pending: await signUp('pending', 'collector'),
    newcomer: made.uid,
    bystander: 'uid-bystander',
  };
  // Documents the rows may create beyond the stored world, removed again by every reset.
  const world = new Set(Object.keys(worldDocs(uids)));
  const touched = new Set<string>();
  for (const c of expandCases()) {
    if (c.row.do === 'add') continue;
    // A signed-out actor has no uid, so a placeholder fills `me` when the row builds its paths.
    const me = c.actor === 'signedOut' ? 'nobody' : uids[c.actor];
    const who = { u: uids, me, myName: '' };
    touched.add(c.row.path(who));
    // A transaction can write documents besides the row's own path, so each of those is collected
    // too.
    if (c.row.do === 'tx') for (const write of c.row.writes(who)) touched.add(write.path);
  }
  // Paths alternate collection and document, so an even number of segments names a document:
  // `TaskRecord/a` (2) stays, while `TaskRecord` (1) and `TaskRecord/a/Notice` (3) drop out.
  extraPaths = [...touched].filter((p) => !world.has(p) && p.split('/').length % 2 === 0);
});

afterAll(async () => {
  // The optional calls keep cleanup from throwing a second error when `beforeAll` failed before
  // these were assigned.
  rawDb?.close();
  await backend?.close();
});

describe('document access on the server: role x operation', () => {
  test('every actor has a client and the table names every actor', () => {
    // Later rows cast the result of `clouds.get`, which would hide a missing client from the type
    // checker; this comparison reports it by name.
    expect([...clouds.keys()].sort()).toEqual([...ACTORS].sort());
    expect(clouds.get('newcomer')?.auth.currentUser()?.uid).toBe(uids.newcomer);
    expect(clouds.get('signedOut')?.auth.currentUser()).toBeNull();
  });

  // The cases are expanded while tests are being registered, before `beforeAll` runs, so paths and
  // writes stay functions of the uids.
  test.each(expandCases().map((c) => [c.title, c] as const))('%s', async (_title, c) => {
    if (dirty) reset();
    const outcome = await attempt((clouds.get(c.actor) as CloudPort).db, c.row, c.actor, uids);
    // Reads and refused writes leave the world as it was, so a run of them shares one seeding.
    if (isWrite(c.row) && outcome === 'ok') dirty = true;
    // The server looks for the document of an update before it asks the policy, so an update
    // of a missing document is refused as `not-found` (firestore.rules answer
    // `permission-denied`); either way nothing is written.
    const me = c.actor === 'signedOut' ? 'nobody' : uids[c.actor];
    const target = c.row.path({ u: uids, me, myName: '' });
    const refusals =
      c.row.do === 'update' && !(target in worldDocs(uids))
        ? ['permission-denied', 'not-found']
        : ['permission-denied'];
    if (c.allowed) expect(outcome).toBe('ok');
    else expect(refusals).toContain(outcome);
  });
});

/**
 * Reduces an upload to one string to compare. An error that is no `CloudError` gets the
 * `unexpected:` prefix, so a crash can't pass for a refusal.
 */
async function uploadOutcome(cloud: CloudPort, path: string, uri: string): Promise<string> {
  try {
    const url = await cloud.files.upload(path, uri, 'image/jpeg');
    return typeof url === 'string' && url.length > 0 ? 'ok' : 'no address';
  } catch (error) {
    return error instanceof CloudError ? error.code : `unexpected: ${String(error)}`;
  }
}

describe('file uploads on the server: role x object name', () => {
  const jpeg = `data:image/jpeg;base64,${encodeJpeg(16, 16, () => 128).toString('base64')}`;
  // Names are functions so that each test uploads under a fresh UUID. The empty lists mean that
  // even an admin is refused: `Schedule` is not in `UPLOAD_PREFIXES`, and `picture.jpg` fails the
  // UUID pattern.
  const names: [string, () => string, readonly Actor[]][] = [
    ['Record/<uuid>', () => `Record/${randomUUID()}`, APPROVED],
    ['Letter/<uuid>', () => `Letter/${randomUUID()}`, APPROVED],
    ['another prefix', () => `Schedule/${randomUUID()}`, []],
    ['a name that is no uuid', () => 'Record/picture.jpg', []],
  ];
  const rows = names.flatMap(([label, name, allow]) =>
    ACTORS.map((actor) => {
      const allowed = allow.includes(actor);
      // Without a session the server asks for a sign-in first.
      const refusal = actor === 'signedOut' ? 'unauthenticated' : 'permission-denied';
      return [
        `${label} | ${actor} | ${allowed ? 'allowed' : 'refused'}`,
        name,
        actor,
        allowed ? 'ok' : refusal,
      ] as const;
    }),
  );

  test.each(rows)('%s', async (_title, name, actor, expected) => {
    expect(await uploadOutcome(clouds.get(actor) as CloudPort, name(), jpeg)).toBe(expected);
  });

  test('an uploaded picture is served at its address to whoever holds it, and only there', async () => {
    const url = await (clouds.get('collectorIn') as CloudPort).files.upload(
      `Record/${randomUUID()}`,
      jpeg,
      'image/jpeg',
    );
    // A plain fetch carries no session from the client, so the address alone must be enough.
    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    const forged = new URL(url);
    // `set` replaces the token and leaves the rest of the address alone, so a refusal can come
    // only from the token.
    forged.searchParams.set('token', 'x'.repeat(32));
    expect((await fetch(forged)).status).toBeGreaterThanOrEqual(400);
  });
});
