/*
 * Tables of inputs and expected results pin the pure rules of the request form: cutting a long
 * text, toggling choices, the order of the checks and the day pick. The rules are called directly,
 * without a screen. Expected messages are written out instead of imported, so a changed wording in
 * the form rules fails here.
 */
import {
  firstRequestProblem,
  keepTimeOfDay,
  limitText,
  toggleChoice,
  type RequestFormValues,
} from './centerForms';

const EMOJI = '😀'; // two UTF-16 code units

describe('limitText: what a 500-unit box keeps of a paste', () => {
  it.each([
    ['600 Hangul syllables', '가'.repeat(600), '가'.repeat(500)],
    ['exactly 500 units', '나'.repeat(500), '나'.repeat(500)],
    [
      '499 syllables and an emoji: the emoji would be cut in half',
      `${'다'.repeat(499)}${EMOJI}`,
      '다'.repeat(499),
    ],
    [
      '498 syllables and an emoji fit exactly',
      `${'라'.repeat(498)}${EMOJI}`,
      `${'라'.repeat(498)}${EMOJI}`,
    ],
    ['250 emoji and more', EMOJI.repeat(260), EMOJI.repeat(250)],
    ['an empty text', '', ''],
  ])('%s', (_label, pasted, kept) => {
    // No limit is passed, so the default of 500 applies. 499 syllables and an emoji make 501
    // units; unit 499 is the emoji's first half, so the cut moves back to 499. 260 emoji make 520
    // units, but there the cut at 500 falls between two emoji and keeps 250 whole.
    const out = limitText(pasted);
    expect(out).toBe(kept);
    expect(out.length).toBeLessThanOrEqual(500);
    // Never a lone half of a two-unit character at the end.
    expect(/[\uD800-\uDBFF]$/.test(out)).toBe(false);
  });
});

describe('toggleChoice keeps the order of the taps', () => {
  // Replays taps from an empty list. A label chosen again goes to the end: after 정기수거, 보증수거 and
  // 정기수거 only 보증수거 is left, and a fourth tap appends 정기수거 behind it.
  const tap = (labels: string[]) => labels.reduce<string[]>((l, x) => toggleChoice(l, x), []);
  it.each([
    [
      ['보증수거', '정기수거'],
      ['보증수거', '정기수거'],
    ],
    [['정기수거', '정기수거'], []],
    [['정기수거', '보증수거', '정기수거'], ['보증수거']],
    [
      ['정기수거', '보증수거', '정기수거', '정기수거'],
      ['보증수거', '정기수거'],
    ],
    [
      ['건물외부', '지하 2층'],
      ['건물외부', '지하 2층'],
    ],
  ])('%j gives %j', (taps, stored) => {
    expect(tap(taps)).toEqual(stored);
  });
});

describe('the checks of the request form, first failure only', () => {
  const full: RequestFormValues = {
    selectedType: ['정기수거'],
    selectedWasteType: ['일반 폐기물'],
    selectedFloor: ['1층'],
    request: '수거 부탁드립니다',
  };
  // Empties the named fields in their own type, '' for the text and [] for a list; both have
  // length 0, which is what the check looks at. Three spaces have length 3 and therefore pass.
  const without = (...fields: (keyof RequestFormValues)[]): RequestFormValues => ({
    ...full,
    ...Object.fromEntries(fields.map((f) => [f, f === 'request' ? '' : []])),
  });

  it.each<[string, RequestFormValues, string | null]>([
    [
      'nothing chosen or written',
      without('selectedType', 'selectedWasteType', 'selectedFloor', 'request'),
      '수거방식을 선택해주세요.',
    ],
    [
      'a method only',
      without('selectedWasteType', 'selectedFloor', 'request'),
      '수거 폐기물 종류를 선택해주세요.',
    ],
    ['a method and a kind', without('selectedFloor', 'request'), '센터수거층을 선택해주세요.'],
    ['everything but the text', without('request'), '요청사항을 작성해주세요.'],
    ['only the floor missing', without('selectedFloor'), '센터수거층을 선택해주세요.'],
    ['a text of spaces only', { ...full, request: '   ' }, null],
    ['everything', full, null],
  ])('%s', (_label, form, message) => {
    expect(firstRequestProblem(form)).toBe(message);
  });
});

describe('keepTimeOfDay', () => {
  it.each([
    [
      'a later day',
      new Date(2030, 4, 21),
      new Date(2030, 4, 16, 8, 40, 12, 345),
      new Date(2030, 4, 21, 8, 40, 12, 345),
    ],
    [
      'across a year',
      new Date(2031, 0, 2, 23, 0),
      new Date(2030, 11, 31, 0, 0, 0, 1),
      new Date(2031, 0, 2, 0, 0, 0, 1),
    ],
  ])('%s keeps the time the form was opened', (_label, picked, taskDate, want) => {
    expect(keepTimeOfDay(picked, taskDate)).toEqual(want);
  });
});
