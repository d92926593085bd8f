/*
 * Checks that `locationToNumbers` returns both coordinates as numbers or null for the whole, with
 * no half-read position in between.
 */
import { locationToNumbers } from './location';

describe('locationToNumbers', () => {
  // The empty string and `true` matter because `Number` turns them into 0 and 1, which would pass
  // as coordinates. Zero itself is a valid value and must not be taken for missing.
  it.each([
    ['numbers', { latitude: 37.5, longitude: 127.01 }, { latitude: 37.5, longitude: 127.01 }],
    [
      'numeric strings',
      { latitude: '37.5', longitude: ' 127.01 ' },
      { latitude: 37.5, longitude: 127.01 },
    ],
    ['a mix, zero included', { latitude: 0, longitude: '-0.5' }, { latitude: 0, longitude: -0.5 }],
    [
      'a point-like object with extra members',
      { latitude: 1, longitude: 2, type: 'x' },
      { latitude: 1, longitude: 2 },
    ],
    ['a non-numeric string', { latitude: 'abc', longitude: 127 }, null],
    ['an empty string', { latitude: '', longitude: 127 }, null],
    ['a missing member', { latitude: 37 }, null],
    ['an infinite number', { latitude: Infinity, longitude: 1 }, null],
    ['a boolean member', { latitude: true, longitude: 1 }, null],
    ['null', null, null],
    ['a string', '37,127', null],
  ])('%s', (_label, input, expected) => {
    expect(locationToNumbers(input)).toEqual(expected);
  });
});
