/*
 * Covers the conversion of typed documents to stored values and the two id helpers, the check and
 * the generator. The functions run without a database, and refusals are recognised by their error
 * code, not by their message.
 */
import { checkId, newId, toCloudData } from './docs';
import { isCloudError, serverTimestamp, Timestamp } from './values';

describe('toCloudData', () => {
  it('turns dates into timestamps at any depth and leaves out undefined members', () => {
    const at = new Date('2024-01-02T03:04:05.678Z');
    const data = toCloudData({
      a: at,
      b: undefined,
      list: [{ when: at, gone: undefined }, undefined, 'x'],
      map: { inner: { at }, ts: Timestamp.fromMillis(5), server: serverTimestamp() },
      n: null,
    });
    // An undefined object member disappears, but an undefined list element becomes null, so 'x'
    // keeps its position 2.
    expect(data).toEqual({
      a: Timestamp.fromDate(at),
      list: [{ when: Timestamp.fromDate(at) }, null, 'x'],
      map: {
        inner: { at: Timestamp.fromDate(at) },
        ts: Timestamp.fromMillis(5),
        server: serverTimestamp(),
      },
      n: null,
    });
    // `toEqual` ignores both an object's class and undefined members, so the class of the
    // timestamp and the absence of `b` need checks of their own.
    expect((data.map as { ts: unknown }).ts).toBeInstanceOf(Timestamp);
    expect(Object.keys(data)).not.toContain('b');
  });
});

describe('checkId', () => {
  it.each(['', 'a/b', '../x'])('refuses %p as a path segment', (id) => {
    let caught: unknown;
    try {
      checkId(id, 'id');
    } catch (e) {
      // If nothing is thrown, `caught` stays undefined.
      caught = e;
    }
    expect(isCloudError(caught, 'invalid-argument')).toBe(true);
  });

  it('passes an ordinary id through', () => {
    expect(checkId('2f1c6a4e-1d2b-4c8e-9f00-0a1b2c3d4e5f', 'id')).toBe(
      '2f1c6a4e-1d2b-4c8e-9f00-0a1b2c3d4e5f',
    );
  });
});

describe('newId', () => {
  it('gives distinct lowercase version-4 UUIDs', () => {
    const ids = Array.from({ length: 50 }, () => newId());
    ids.forEach((id) =>
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
    );
    expect(new Set(ids).size).toBe(ids.length);
  });
});
