/**
 * What only the firebase adapter does, against the Auth and Cloud Firestore emulators: the
 * account calls and their failure codes, and values that only firebase produces (server
 * time, geographic points written by operators' tools).
 */
import { GeoPoint, doc, getFirestore, setDoc } from 'firebase/firestore';
import { getApp } from 'firebase/app';

import { CloudError, SERVER_TIMESTAMP, Timestamp } from '../values';
import type { FirebaseCloud } from './index';
import { PROJECTS, emulatorClient, resetEmulators } from './testing';

let client: FirebaseCloud;

beforeAll(async () => {
  await resetEmulators(PROJECTS.adapter);
  client = emulatorClient(PROJECTS.adapter);
});

afterAll(async () => {
  await client?.close();
});

async function failure(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return error instanceof CloudError ? error.code : `not a CloudError: ${String(error)}`;
  }
  return 'no failure';
}

describe('accounts on the Auth emulator', () => {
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
    expect(seen).toEqual([null, created.uid, null, created.uid]);
  });

  test.each([
    ['a number without an account', '01000000000@plovix.test', 'abcd1234', 'auth/user-not-found'],
    ['a wrong password', email, 'wrong-pass1', 'auth/wrong-password'],
  ])('signing in with %s fails with %s', async (_what, who, password, code) => {
    await client.auth.signOut();
    expect(await failure(client.auth.signIn(who, password))).toBe(code);
  });

  test('sign-up failures: the number is taken, the password is too weak', async () => {
    expect(await failure(client.auth.createAccount(email, 'abcd1234'))).toBe(
      'auth/email-already-in-use',
    );
    expect(await failure(client.auth.createAccount('01055556666@plovix.test', '12'))).toBe(
      'auth/weak-password',
    );
  });

  test('deleting the current account signs out and the number is free again', async () => {
    await client.auth.signIn(email, 'abcd1234');
    await client.auth.deleteCurrentUser();
    expect(client.auth.currentUser()).toBeNull();
    expect(await failure(client.auth.signIn(email, 'abcd1234'))).toBe('auth/user-not-found');
    expect(await failure(client.auth.deleteCurrentUser())).toBe('unauthenticated');
  });
});

describe('values on the Cloud Firestore emulator', () => {
  test('server time is filled in at the write; device time keeps its milliseconds', async () => {
    const device = Timestamp.fromMillis(Date.UTC(2030, 4, 10, 1, 2, 3, 456));
    const before = Date.now();
    await client.db.set('Values/times', { createdAt: SERVER_TIMESTAMP, workAt: device });
    const snap = await client.db.get('Values/times');
    const createdAt = snap.data?.createdAt as Timestamp;
    expect(createdAt).toBeInstanceOf(Timestamp);
    expect(Math.abs(createdAt.toMillis() - before)).toBeLessThan(60_000);
    expect((snap.data?.workAt as Timestamp).toMillis()).toBe(device.toMillis());
  });

  test('a geographic point written by another tool reads as {latitude, longitude}', async () => {
    // Operators' tools may store a center's location as a geographic point.
    const db = getFirestore(getApp('[DEFAULT]'));
    await setDoc(doc(db, 'Affiliation/geo'), {
      id: 'geo',
      location: new GeoPoint(37.5665, 126.978),
    });
    const snap = await client.db.get('Affiliation/geo');
    expect(snap.data?.location).toEqual({ latitude: 37.5665, longitude: 126.978 });
  });

  test('update names top-level fields, dots included, and leaves maps alone', async () => {
    await client.db.set('Values/fields', { item: { centerId: 'a', company: 'x' } });
    await client.db.update('Values/fields', { 'item.centerId': 'b' });
    const snap = await client.db.get('Values/fields');
    expect(snap.data).toEqual({ item: { centerId: 'a', company: 'x' }, 'item.centerId': 'b' });
  });
});
