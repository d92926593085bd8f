/*
 * Checks the UUID builder on fixed bytes, then the order in which random sources are tried, by
 * passing fake global objects to `randomUuid`. Fixed inputs allow exact strings to be compared;
 * the last test runs on real randomness and so checks only the pattern and that 200 ids are
 * distinct.
 */
import { randomUuid, uuidFromBytes } from './randomId';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('random version-4 UUIDs', () => {
  test.each([
    ['all zero bytes', 0x00, '00000000-0000-4000-8000-000000000000'],
    ['all one bits', 0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('from %s: version and variant bits set, the rest kept', (_name, fill, expected) => {
    expect(uuidFromBytes(new Uint8Array(16).fill(fill))).toBe(expected);
  });

  test('from counted bytes: every byte in its place', () => {
    // Byte i is i * 17, so its two hex digits are equal. Byte 6 is 0x66 and becomes 0x46; byte 8
    // is 0x88 and stays, as its top bits are already 10.
    const bytes = Uint8Array.from({ length: 16 }, (_, i) => i * 16 + i);
    expect(uuidFromBytes(bytes)).toBe('00112233-4455-4677-8899-aabbccddeeff');
  });

  test.each([
    [
      'the platform generator first',
      {
        crypto: {
          randomUUID: () => 'A0B1C2D3-E4F5-4A6B-8C7D-8E9FA0B1C2D3',
          // Throws if reached, which proves that `randomUUID` wins when both exist.
          getRandomValues: () => fail(),
        },
      },
      'a0b1c2d3-e4f5-4a6b-8c7d-8e9fa0b1c2d3',
    ],
    [
      'random bytes where there is no generator (a plain http page)',
      { crypto: { getRandomValues: (b: Uint8Array) => b.fill(0x5a) } },
      '5a5a5a5a-5a5a-4a5a-9a5a-5a5a5a5a5a5a',
    ],
    [
      "the Expo runtime's generator on a phone without crypto",
      { expo: { uuidv4: () => 'C0FFEE00-0000-4000-8000-000000000001' } },
      'c0ffee00-0000-4000-8000-000000000001',
    ],
    ['nothing where the platform has no random source', {}, null],
  ])('takes %s', (_name, globals, expected) => {
    expect(randomUuid(globals)).toBe(expected);
  });

  test("Node's own source: distinct, well-formed", () => {
    const ids = Array.from({ length: 200 }, () => randomUuid());
    for (const id of ids) expect(id).toMatch(V4);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

function fail(): never {
  throw new Error('the byte source was used although a generator exists');
}
