/*
 * Checks the conversions at the firebase edge by calling them directly, without an app or an
 * emulator. The first group sends values out through toFirebaseData and back through
 * fromFirebaseData, looking at classes as well as contents. The second group feeds firebase error
 * codes to the mapping functions and compares the CloudError codes that come out.
 */
import { GeoPoint, Timestamp as FirebaseTimestamp } from 'firebase/firestore';

import { CloudError, SERVER_TIMESTAMP, Timestamp } from '../values';
import { fromFirebaseData, toFirebaseData } from './convert';
import { cloudCodeOf, signInCodeOf, toCloudError } from './errors';

describe('values across the firebase edge', () => {
  test('timestamps keep their nanoseconds, nested in maps and arrays, both ways', () => {
    // 123,000,000 ns is 123 ms, so a conversion that kept only the seconds would fail here.
    const at = new Timestamp(1_700_000_000, 123_000_000);
    const out = toFirebaseData({ a: at, list: [{ t: at }], m: { deep: { t: at } } });
    const outA = out.a as FirebaseTimestamp;
    // The class matters: both Timestamp types carry seconds and nanoseconds, but the SDK stores
    // only its own as a timestamp.
    expect(outA).toBeInstanceOf(FirebaseTimestamp);
    expect([outA.seconds, outA.nanoseconds]).toEqual([1_700_000_000, 123_000_000]);

    const back = fromFirebaseData(out as Record<string, unknown>);
    const list = back?.list as { t: Timestamp }[];
    expect(back?.a).toBeInstanceOf(Timestamp);
    expect((back?.a as Timestamp).isEqual(at)).toBe(true);
    expect(list[0]?.t.toMillis()).toBe(at.toMillis());
    expect(((back?.m as { deep: { t: Timestamp } }).deep.t as Timestamp).isEqual(at)).toBe(true);
  });

  test('the server-timestamp placeholder becomes the SDK sentinel, not a map', () => {
    const out = toFirebaseData({ createdAt: SERVER_TIMESTAMP, nested: { at: SERVER_TIMESTAMP } });
    // toFirebaseValue tests for the placeholder before it copies plain objects; copied as a map,
    // it would be stored as ordinary data instead of the server's time.
    expect(out.createdAt).not.toEqual({ __serverTimestamp: true });
    expect(out.createdAt?.constructor?.name).not.toBe('Object');
    expect((out.nested as Record<string, unknown>).at?.constructor?.name).not.toBe('Object');
  });

  // The empty map has to stay an empty map and the null inside the array has to stay in its place.
  test('geographic points read as {latitude, longitude}; plain values pass unchanged', () => {
    const back = fromFirebaseData({
      location: new GeoPoint(37.56, 126.97),
      empty: {},
      values: [1, 'a', true, null],
    });
    expect(back).toEqual({
      location: { latitude: 37.56, longitude: 126.97 },
      empty: {},
      values: [1, 'a', true, null],
    });
  });
});

describe('firebase error codes as CloudError codes', () => {
  test.each([
    ['auth/user-not-found', 'auth/user-not-found'],
    ['auth/wrong-password', 'auth/wrong-password'],
    ['auth/email-already-in-use', 'auth/email-already-in-use'],
    ['auth/weak-password', 'auth/weak-password'],
    ['auth/network-request-failed', 'unavailable'],
    ['auth/requires-recent-login', 'auth/requires-recent-login'],
    ['permission-denied', 'permission-denied'],
    ['not-found', 'not-found'],
    ['aborted', 'aborted'],
    ['deadline-exceeded', 'unavailable'],
    ['storage/unauthorized', 'permission-denied'],
    ['storage/quota-exceeded', 'resource-exhausted'],
    ['something/new', 'internal'],
  ])('%s -> %s', (firebaseCode, ours) => {
    // Each code is checked twice: by direct lookup, and on an Error with a code property, the form
    // in which the SDK throws. An unknown code such as something/new ends as internal.
    expect(cloudCodeOf(firebaseCode)).toBe(ours);
    const error = toCloudError(Object.assign(new Error('x'), { code: firebaseCode }));
    expect(error).toBeInstanceOf(CloudError);
    expect(error.code).toBe(ours);
  });

  // With e-mail enumeration protection the project answers a missing account and a wrong
  // password alike; what that answer means depends on the project's setting.
  test.each([
    ['auth/user-not-found', false, 'auth/user-not-found'],
    ['auth/wrong-password', false, 'auth/wrong-password'],
    ['auth/invalid-credential', false, 'internal'],
    ['auth/invalid-login-credentials', false, 'internal'],
    ['auth/invalid-credential', true, 'auth/wrong-password'],
    ['auth/invalid-login-credentials', true, 'auth/wrong-password'],
    ['auth/too-many-requests', true, 'auth/too-many-requests'],
  ])('sign-in answer %s with protection %s -> %s', (firebaseCode, protection, ours) => {
    // Only the two combined answers depend on the flag; the other codes keep their meaning
    // whichever way it is set.
    expect(signInCodeOf(firebaseCode, protection)).toBe(ours);
  });

  test('a CloudError thrown by our own code passes through unchanged', () => {
    const own = new CloudError('aborted', 'gave up');
    // toBe compares identity, so the error must not be wrapped or copied. This keeps codes chosen
    // by our own code, such as the not-found that db.ts throws inside a transaction.
    expect(toCloudError(own)).toBe(own);
    // A thrown string has no code to map, so it falls back to internal.
    expect(toCloudError('plain text').code).toBe('internal');
  });
});
