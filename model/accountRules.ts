/**
 * Rules and checks of the account forms (sign-up, sign-up cancellation), with their messages.
 * Pure functions: the screens show what these return under the field named in the result.
 */

/** Exactly 10 or 11 ASCII digits (three, three or four, four) and nothing else, not trimmed. */
export function isPhoneNumber(text: string): boolean {
  return /^[0-9]{3}[0-9]{3,4}[0-9]{4}$/.test(text);
}

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 20;

/** 8 to 20 characters with at least one ASCII letter and one ASCII digit; anything else allowed. */
export function isValidPassword(text: string): boolean {
  return (
    text.length >= PASSWORD_MIN_LENGTH &&
    text.length <= PASSWORD_MAX_LENGTH &&
    /[A-Za-z]/.test(text) &&
    /[0-9]/.test(text)
  );
}

export const SIGN_UP_MESSAGES = {
  // The sign-up page has no final period here, unlike the login screen's message.
  phone: '휴대폰 번호를 확인해주세요',
  passwordEmpty: '비밀번호를 입력해주세요',
  passwordRule: '비밀번호는 숫자, 영문 조합 8자리 이상입니다',
  confirmEmpty: '비밀번호 확인을 입력해주세요',
  confirmMismatch: '비밀번호가 일치하지 않습니다',
  nameEmpty: '이름을 입력해주세요',
} as const;

export const CANCEL_MESSAGES = {
  phoneEmpty: '휴대폰 번호를 입력해주세요.',
  passwordEmpty: '비밀번호를 입력해주세요.',
  notMember: '가입 된 회원이 아닙니다.',
  wrongPassword: '비밀번호가 틀렸습니다.',
} as const;

export type FieldError<F extends string> = { field: F; message: string };

export type CredentialField = 'phone' | 'password' | 'confirm';

/** The first failing check of the sign-up's number-and-password page, or null when all pass. */
export function checkCredentials(form: {
  phone: string;
  password: string;
  confirm: string;
}): FieldError<CredentialField> | null {
  if (!isPhoneNumber(form.phone)) return { field: 'phone', message: SIGN_UP_MESSAGES.phone };
  if (form.password === '') return { field: 'password', message: SIGN_UP_MESSAGES.passwordEmpty };
  if (!isValidPassword(form.password))
    return { field: 'password', message: SIGN_UP_MESSAGES.passwordRule };
  if (form.confirm === '') return { field: 'confirm', message: SIGN_UP_MESSAGES.confirmEmpty };
  if (form.confirm !== form.password)
    return { field: 'confirm', message: SIGN_UP_MESSAGES.confirmMismatch };
  return null;
}

/** The name-and-affiliation page checks only the name; any affiliation text is accepted. */
export function checkProfile(form: { name: string }): FieldError<'name'> | null {
  return form.name === '' ? { field: 'name', message: SIGN_UP_MESSAGES.nameEmpty } : null;
}

/** The checks made before the cancellation signs in. */
export function checkCancellation(form: {
  phone: string;
  password: string;
}): FieldError<'phone' | 'password'> | null {
  if (form.phone === '') return { field: 'phone', message: CANCEL_MESSAGES.phoneEmpty };
  if (form.password === '') return { field: 'password', message: CANCEL_MESSAGES.passwordEmpty };
  return null;
}

/** The sign-up choice: "파트너사" is "center", "몰바" is "Molvar". */
export type SignUpChoice = 'center' | 'Molvar';

export function userTypeOf(choice: SignUpChoice): 'center' | 'collector' {
  return choice === 'center' ? 'center' : 'collector';
}

/**
 * The affiliation a sign-up stores: for a partner center the `id` of the first center whose
 * `company` equals the typed text exactly, else null; null for every other choice.
 */
export function affiliationIdOf(
  choice: SignUpChoice,
  centers: readonly { id: string; company: string }[],
  text: string,
): string | null {
  if (choice !== 'center') return null;
  return centers.find((c) => c.company === text)?.id ?? null;
}
