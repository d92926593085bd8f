/**
 * The in-place decoder of parsed answers gives what the copying decoder gives, and refuses
 * what it refuses, for every kind of value the wire carries.
 */
import { isDeepStrictEqual } from 'node:util';
import { CloudError, Timestamp, isServerTimestamp } from './values';
import type { DocData } from './values';
import { canonicalJson, decodeDoc, decodeParsedDoc, encodeDoc } from './wire';

/**
 * Wraps the leaf from the inside out, array first and then map in turn: depth 3 gives [{m:
 * [leaf]}].
 */
function nested(depth: number, leaf: unknown): unknown {
  let value = leaf;
  for (let i = 0; i < depth; i += 1) value = i % 2 ? { m: value } : [value];
  return value;
}

/**
 * Documents before encoding. In the deepest one the document map is at depth 0, the 19 containers
 * at 1 to 19 and the leaf at 20, the last depth allowed.
 */
const GOOD: [string, DocData][] = [
  ['plain values', { s: '한글 "따옴표"', n: -1.5, z: 0, b: false, nil: null, e: '' }],
  [
    'timestamps in maps and arrays',
    { at: Timestamp.fromMillis(1714521600123), list: [{ t: Timestamp.fromMillis(0) }] },
  ],
  ['numbers JSON cannot hold', { nan: NaN, up: Infinity, down: -Infinity, list: [NaN] }],
  [
    'a map with its own tag member',
    { odd: { $t: 'ts', v: 1 }, deeper: [{ $t: 'x', v: { $t: 'map' } }] },
  ],
  ['empty containers', { m: {}, a: [], aa: [[], {}] }],
  ['deep nesting at the limit', { deep: nested(19, 'leaf') as DocData[string] }],
];

/**
 * Values already in wire form. With 20 containers the leaf lands at depth 21; the tagged map sits
 * at depth 20 and its member `a` at 21, since the `$t` wrapper adds no level.
 */
const BAD: [string, unknown][] = [
  ['an unknown tag', { x: { $t: 'nope' } }],
  ['a timestamp with a fraction', { x: { $t: 'ts', v: 1.5 } }],
  ['a timestamp that is text', { x: [{ $t: 'ts', v: '1' }] }],
  ['a bad number', { x: { $t: 'num', v: 'lots' } }],
  ['a tagged map that is no map', { x: { $t: 'map', v: [1] } }],
  ['nesting past the limit', { deep: nested(20, 'leaf') }],
  ['a tagged map nested past the limit', { deep: nested(19, { $t: 'map', v: { a: 1 } }) }],
  ['an array as a document', [1]],
  ['null as a document', null],
];

describe('decodeParsedDoc', () => {
  it.each(GOOD)('decodes %s as decodeDoc does', (_name, data) => {
    const text = canonicalJson(encodeDoc(data));
    const copied = decodeDoc(JSON.parse(text));
    // Parsed afresh, because this decoder writes into its argument and would otherwise change the
    // other decoder's input.
    const inPlace = decodeParsedDoc(JSON.parse(text));
    // NaN equals NaN here and prototypes count, so a timestamp left as a tagged map would fail.
    expect(isDeepStrictEqual(inPlace, copied)).toBe(true);
    expect(isDeepStrictEqual(inPlace, data)).toBe(true);
  });

  it('decodes a server timestamp placeholder as decodeDoc does', () => {
    const parsed = decodeParsedDoc(
      JSON.parse('{"at":{"$t":"serverTime"},"in":[{"$t":"serverTime"}]}'),
    );
    expect(isServerTimestamp(parsed.at)).toBe(true);
    expect(isServerTimestamp((parsed.in as unknown[])[0])).toBe(true);
  });

  it.each(BAD)('refuses %s as decodeDoc does', (_name, value) => {
    // Not passed through `encodeDoc`, which would escape a `$t` member as a tagged map and so make
    // the bad tags valid.
    const text = JSON.stringify(value);
    const refusal = (decode: (v: unknown) => unknown) => {
      try {
        decode(JSON.parse(text));
      } catch (error) {
        return error instanceof CloudError ? error.code : String(error);
      }
      // A decoder that does not throw yields this text, which fails the comparison below.
      return 'accepted';
    };
    expect(refusal(decodeDoc)).toBe('invalid-argument');
    expect(refusal(decodeParsedDoc)).toBe('invalid-argument');
  });
});
