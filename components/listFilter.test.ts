/*
 * Checks the list filter and the highlight split against small tables of Korean and English text.
 * Filter cases compare the company names that remain, in list order, while split cases turn the
 * parts into one string with matches in brackets.
 */
import { createFilter, filterList, splitMatches } from './listFilter';

type Center = { company: string; name?: string };

const centers: Center[] = [
  { company: 'Green Center' },
  { company: '서울 재활용 센터' },
  { company: 'greenhouse' },
  { company: 'Blue Yard', name: '김센터' },
];

describe('list filter', () => {
  test.each([
    ['match at the start, any case', 'GREEN', ['company'], ['Green Center', 'greenhouse']],
    ['match in the middle', '재활용', ['company'], ['서울 재활용 센터']],
    ['match at the end', 'YARD', ['company'], ['Blue Yard']],
    ['empty search keeps everything', '', ['company'], centers.map((c) => c.company)],
    ['no match lists nothing', 'red', ['company'], []],
    ['any of the named members', '센터', ['company', 'name'], ['서울 재활용 센터', 'Blue Yard']],
    ['members not named are not searched', '김', ['company'], []],
  ] as const)('%s', (_case, search, keys, expected) => {
    expect(filterList(centers, search, keys).map((c) => c.company)).toEqual(expected);
  });

  // Only "Green Center" contains the Latin letters; the Korean word for it does not match.
  test('a built filter is reusable with Array.filter', () => {
    expect(centers.filter(createFilter<Center>('center', ['company'])).length).toBe(1);
  });
});

describe('highlight split', () => {
  const bold = (text: string, search: string) =>
    splitMatches(text, search)
      .map((p) => (p.match ? `[${p.text}]` : p.text))
      .join('');

  // Matches never overlap, because the search resumes after the previous one. In "banana", "an" is
  // found at 1 and then, from 3, at 3, leaving the last "a" as a plain run.
  test.each([
    ['Green Center', 'green', '[Green] Center'],
    ['Green Center', 'CENTER', 'Green [Center]'],
    ['서울 재활용 센터', '재활용', '서울 [재활용] 센터'],
    ['aAaA', 'aa', '[aA][aA]'],
    ['banana', 'an', 'b[an][an]a'],
    ['Green', '', 'Green'],
    ['Green', 'xyz', 'Green'],
    ['Green', 'green', '[Green]'],
  ])('%s / %s -> %s', (text, search, expected) => {
    expect(bold(text, search)).toBe(expected);
  });

  test('the parts keep the original letters and add up to the text', () => {
    const parts = splitMatches('PloVix plovix', 'VIX');
    expect(parts.map((p) => p.text).join('')).toBe('PloVix plovix');
    expect(parts.filter((p) => p.match).map((p) => p.text)).toEqual(['Vix', 'vix']);
  });
});
