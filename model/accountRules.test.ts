/*
 * Pins down the form rules as tables of input and expected result, without a backend or any shared
 * state. The phone and password tables mark the limits of what is accepted, and the page checks
 * show which field and message come first when several are wrong. The last group covers how a
 * sign-up choice becomes the stored user type and center id. The Korean messages are compared
 * exactly, so changing a text in the rules means changing it here.
 */
import {
  affiliationIdOf,
  checkCancellation,
  checkCredentials,
  checkProfile,
  isPhoneNumber,
  isValidPassword,
  userTypeOf,
} from './accountRules';

describe('phone number rule', () => {
  // Ten and eleven digits pass, nine and twelve fail. The text is not trimmed or normalised first:
  // blanks, hyphens and full-width digits are refused.
  it.each([
    ['01012345678', true],
    ['0101234567', true],
    ['010123456', false],
    ['010123456789', false],
    ['010-1234-5678', false],
    [' 01012345678', false],
    ['01012345678 ', false],
    ['0101234 5678', false],
    ['０１０12345678', false],
    ['', false],
  ])('%j -> %s', (text, expected) => {
    expect(isPhoneNumber(text)).toBe(expected);
  });
});

describe('password rule', () => {
  // Eight to twenty characters, with at least one ASCII letter and one digit. `비밀번호비밀번호12` has ten
  // characters and two digits but no ASCII letter, so it fails.
  it.each([
    ['abcdefgh', false, 'letters only'],
    ['12345678', false, 'digits only'],
    ['abcd123', false, 'seven characters'],
    ['abcd1234', true, 'eight, mixed'],
    ['1abcdefg', true, 'digit first'],
    ['ABCDEFG1', true, 'capital letters count'],
    ['ab!@#$%1', true, 'other characters allowed'],
    ['비밀번호숫자1a가', true, 'Korean letters allowed beside an ASCII letter'],
    ['비밀번호비밀번호12', false, 'Korean letters are not ASCII letters'],
    ['a1234567890123456789', true, 'twenty characters'],
    ['a12345678901234567890', false, 'twenty-one characters'],
    ['        ', false, 'blanks only'],
  ])('%j -> %s (%s)', (text, expected) => {
    expect(isValidPassword(text)).toBe(expected);
  });
});

describe('sign-up number-and-password page: checks stop at the first failure, in order', () => {
  const good = { phone: '01012345678', password: 'abcd1234', confirm: 'abcd1234' };
  // Most rows break more than one rule, to fix the order. The first has a bad number and an empty
  // password, and only the number is reported; the third reports the weak password before the
  // empty confirmation.
  it.each([
    [
      { ...good, phone: '010-1234-5678', password: '', confirm: '' },
      'phone',
      '휴대폰 번호를 확인해주세요',
    ],
    [{ ...good, password: '', confirm: '' }, 'password', '비밀번호를 입력해주세요'],
    [
      { ...good, password: 'abcdefgh', confirm: '' },
      'password',
      '비밀번호는 숫자, 영문 조합 8자리 이상입니다',
    ],
    [{ ...good, confirm: '' }, 'confirm', '비밀번호 확인을 입력해주세요'],
    [{ ...good, confirm: 'abcd1235' }, 'confirm', '비밀번호가 일치하지 않습니다'],
  ])('%j -> %s error', (form, field, message) => {
    expect(checkCredentials(form)).toEqual({ field, message });
  });

  it('passes a valid form', () => {
    expect(checkCredentials(good)).toBeNull();
  });
});

describe('sign-up name page and cancellation checks', () => {
  it('requires a name and nothing else', () => {
    expect(checkProfile({ name: '' })).toEqual({ field: 'name', message: '이름을 입력해주세요' });
    expect(checkProfile({ name: '홍길동' })).toBeNull();
  });

  it.each([
    [
      { phone: '', password: '' },
      { field: 'phone', message: '휴대폰 번호를 입력해주세요.' },
    ],
    [
      { phone: '010', password: '' },
      { field: 'password', message: '비밀번호를 입력해주세요.' },
    ],
    // The cancellation does not test the number's form: the sign-in answers for it.
    [{ phone: '010', password: 'x' }, null],
  ])('cancellation %j', (form, expected) => {
    expect(checkCancellation(form)).toEqual(expected);
  });
});

describe('what a sign-up stores for its choice', () => {
  // Two centers share a name on purpose: the first in the list wins, so `강남센터` gives c1. The name
  // has to match whole, so `서초` finds nothing.
  const centers = [
    { id: 'c1', company: '강남센터' },
    { id: 'c2', company: '강남센터' },
    { id: 'c3', company: '서초센터' },
  ];

  it.each([
    ['center', '서초센터', 'c3'],
    ['center', '강남센터', 'c1'],
    ['center', '서초', null],
    ['center', '', null],
    ['Molvar', '서초센터', null],
  ] as const)('%s with %j -> %j', (choice, text, expected) => {
    expect(affiliationIdOf(choice, centers, text)).toBe(expected);
  });

  it('maps the choice to the user type', () => {
    expect(userTypeOf('center')).toBe('center');
    expect(userTypeOf('Molvar')).toBe('collector');
  });
});
