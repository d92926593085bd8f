/**
 * What only the firebase adapter does, against the Auth and Cloud Firestore emulators: the
 * account calls and their failure codes, and values that only firebase produces (server
 * time, geographic points written by operators' tools).
 */
import { relayTo } from '../testing/relay';

import { GeoPoint, doc, getFirestore, setDoc, setLogLevel } from 'firebase/firestore';
import { getApp } from 'firebase/app';

import { CloudError, SERVER_TIMESTAMP, Timestamp } from '../values';
import { createFirebaseCloud } from './index';
import type { FirebaseCloud } from './index';
import {
  PROJECTS,
  hostPort,
  emulatorClient,
  resetEmulators,
  setEmulatorEmailProtection,
} from './testing';

let client: FirebaseCloud;

beforeAll(async () => {
  // The offline case makes the SDK warn about every lost connection.
  setLogLevel('silent');
  await resetEmulators(PROJECTS.adapter);
  client = emulatorClient(PROJECTS.adapter);
});

afterAll(async () => {
  // The client is still undefined when beforeAll failed before assigning it.
  await client?.close();
});

/**
 * Turns the outcome into a string to compare: the code of a CloudError, a descriptive text for
 * other errors, or 'no failure' when the work resolves. A wrong outcome then shows up in the
 * assertion message instead of ending the test early.
 */
async function failure(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return error instanceof CloudError ? error.code : `not a CloudError: ${String(error)}`;
  }
  return 'no failure';
}

describe('accounts on the Auth emulator', () => {
  // The tests of this block share this account and depend on their order: the first creates it,
  // the middle ones need it to exist, and the last deletes it.
  const email = '01012341234@plovix.test';

  test('create signs in, sign-out and sign-in follow, and the state listener sees each', async () => {
    const seen: (string | null)[] = [];
    const stop = client.auth.onAuthStateChanged((user) => seen.push(user?.uid ?? null));
    const created = await client.auth.createAccount(email, 'abcd1234');
    expect(client.auth.currentUser()).toEqual({ uid: created.uid, email });
    await client.auth.signOut();
    expect(client.auth.currentUser()).toBeNull();
    const again = await client.auth.signIn(email, 'abcd1234');
    expect(again.uid).toBe(created.uid);
    stop();
    // The leading null is the signed-out state reported on subscribing; then come the sign-up, the
    // sign-out and the second sign-in.
    expect(seen).toEqual([null, created.uid, null, created.uid]);
  });

  test.each([
    ['a number without an account', '01000000000@plovix.test', 'abcd1234', 'auth/user-not-found'],
    ['a wrong password', email, 'wrong-pass1', 'auth/wrong-password'],
  ])('signing in with %s fails with %s', async (_what, who, password, code) => {
    await client.auth.signOut();
    expect(await failure(client.auth.signIn(who, password))).toBe(code);
  });

  // The project's e-mail enumeration protection against what the build declares.
  test.each([
    [false, false, 'auth/user-not-found', 'auth/wrong-password'],
    [true, true, 'auth/wrong-password', 'auth/wrong-password'],
    // A project left with protection on under a build for a project without it: the combined
    // answer says nothing about the number, so nothing is shown (and the log says why).
    [true, false, 'internal', 'internal'],
  ])(
    'project protection %s, build %s: unknown number -> %s, wrong password -> %s',
    async (projectOn, buildOn, unknownCode, wrongCode) => {
      // The build's setting is fixed when a client is created, so each row needs a client of its
      // own.
      const built = emulatorClient(PROJECTS.adapter, { emailProtection: buildOn });
      await setEmulatorEmailProtection(projectOn);
      try {
        expect(await failure(built.auth.signIn('01000000000@plovix.test', 'abcd1234'))).toBe(
          unknownCode,
        );
        expect(await failure(built.auth.signIn(email, 'wrong-pass1'))).toBe(wrongCode);
        // The correct password has to work in each combination, which ties the two failures above
        // to the credentials rather than to the settings.
        expect((await built.auth.signIn(email, 'abcd1234')).uid).toBeTruthy();
      } finally {
        // Protection belongs to the emulator project, not to this client, so it is switched off
        // even after a failed assertion. The deletion test below expects 'auth/user-not-found',
        // which a protected project would not give.
        await setEmulatorEmailProtection(false);
        await built.close();
      }
    },
  );

  test('sign-up failures: the number is taken, the password is too weak', async () => {
    expect(await failure(client.auth.createAccount(email, 'abcd1234'))).toBe(
      'auth/email-already-in-use',
    );
    // An unused number, so that the password is the only reason left for a refusal.
    expect(await failure(client.auth.createAccount('01055556666@plovix.test', '12'))).toBe(
      'auth/weak-password',
    );
  });

  test('deleting the current account signs out and the number is free again', async () => {
    await client.auth.signIn(email, 'abcd1234');
    await client.auth.deleteCurrentUser();
    expect(client.auth.currentUser()).toBeNull();
    // Being signed out alone would not prove the deletion; an unknown number does. This attempt
    // leaves nobody signed in, hence 'unauthenticated' from the next call.
    expect(await failure(client.auth.signIn(email, 'abcd1234'))).toBe('auth/user-not-found');
    expect(await failure(client.auth.deleteCurrentUser())).toBe('unauthenticated');
  });
});

describe('values on the Cloud Firestore emulator', () => {
  test('server time is filled in at the write; device time keeps its milliseconds', async () => {
    // Months count from 0, so 4 is May. The 456 ms make a loss of the fraction visible in the
    // round trip.
    const device = Timestamp.fromMillis(Date.UTC(2030, 4, 10, 1, 2, 3, 456));
    const before = Date.now();
    await client.db.set('Values/times', { createdAt: SERVER_TIMESTAMP, workAt: device });
    const snap = await client.db.get('Values/times');
    const createdAt = snap.data?.createdAt as Timestamp;
    expect(createdAt).toBeInstanceOf(Timestamp);
    // A minute of tolerance absorbs the delay of the write and clock differences, yet still rules
    // out a value far from the present.
    expect(Math.abs(createdAt.toMillis() - before)).toBeLessThan(60_000);
    expect((snap.data?.workAt as Timestamp).toMillis()).toBe(device.toMillis());
  });

  test('a geographic point written by another tool reads as {latitude, longitude}', async () => {
    // Operators' tools may store a center's location as a geographic point.
    const db = getFirestore(getApp('[DEFAULT]'));
    // Written through the SDK directly: the adapter would send latitude and longitude as an
    // ordinary map, and the GeoPoint branch of fromFirebaseValue would not run.
    await setDoc(doc(db, 'Affiliation/geo'), {
      id: 'geo',
      location: new GeoPoint(37.5665, 126.978),
    });
    const snap = await client.db.get('Affiliation/geo');
    expect(snap.data?.location).toEqual({ latitude: 37.5665, longitude: 126.978 });
  });

  test('update names top-level fields, dots included, and leaves maps alone', async () => {
    await client.db.set('Values/fields', { item: { centerId: 'a', company: 'x' } });
    // The adapter wraps each key in a FieldPath of one segment, so this adds a field literally
    // named 'item.centerId'. Given to the SDK as a plain string, the dot would be a path and
    // centerId inside item would change to 'b'.
    await client.db.update('Values/fields', { 'item.centerId': 'b' });
    const snap = await client.db.get('Values/fields');
    expect(snap.data).toEqual({ item: { centerId: 'a', company: 'x' }, 'item.centerId': 'b' });
  });
});

describe('without a connection to the database', () => {
  test('reads fail rather than answer from the cache; a write that timed out is never applied', async () => {
    // The phone client reaches the emulator through this relay, so taking it down cuts the phone
    // off while the emulator keeps running.
    const relay = relayTo(hostPort('FIRESTORE_EMULATOR_HOST'));
    await relay.up();
    const phone = createFirebaseCloud({
      options: { apiKey: 'demo-api-key', projectId: PROJECTS.adapter, appId: '1:0:web:0' },
      emulators: { firestore: { host: '127.0.0.1', port: relay.port } },
      timeoutMs: 4000,
    });
    try {
      // Proves the route works before it is cut, and lets the phone's SDK see the document that
      // the offline reads below ask for.
      await phone.db.set('Offline/before', { n: 1 });
      expect((await phone.db.query('Offline')).map((d) => d.id)).toEqual(['before']);

      await relay.down();
      expect(await failure(phone.db.query('Offline'))).toBe('unavailable');
      expect(await failure(phone.db.get('Offline/before'))).toBe('unavailable');
      const started = Date.now();
      // The SDK's setDoc settles only once the server has answered, so offline it would stay
      // pending. The 4000 ms limit rejects it, and the adapter then replaces its firestore
      // instance before passing the error on.
      expect(await failure(phone.db.set('Offline/late', { n: 2 }))).toBe('unavailable');
      // Leaves room above the 4 s limit for shutting down the old instance, but stays under the
      // default limit of 20 s, so it also shows that timeoutMs was applied.
      expect(Date.now() - started).toBeLessThan(10_000);

      await relay.up();
      let back = false;
      // Reads may keep failing for a while after the relay returns. Up to 40 tries with pauses of
      // 250 ms give about 10 s, plus the time the reads themselves take.
      for (let i = 0; i < 40 && !back; i += 1) {
        back =
          (await phone.db.get('Offline/before').then(
            () => true,
            () => false,
          )) === true;
        if (!back) await new Promise((r) => setTimeout(r, 250));
      }
      expect(back).toBe(true);
      // A new write has to succeed, which shows that the earlier timeout did not leave the phone
      // client unusable.
      await phone.db.set('Offline/after', { n: 3 });
      // Time enough for a write still queued somewhere to arrive.
      await new Promise((r) => setTimeout(r, 2000));
      // Read through the other client, which was created before the relay and does not pass
      // through it, so the answer is what the database holds. 'late' must be missing.
      const seen = (await client.db.query('Offline')).map((d) => d.id).sort();
      expect(seen).toEqual(['after', 'before']);
    } finally {
      await phone.close();
      await relay.down();
    }
  });
});
