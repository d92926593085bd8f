/**
 * The login identifier of an account: `<trimmed phone number>@<login domain>`. The domain is the
 * installation's (`EXPO_PUBLIC_LOGIN_DOMAIN`, inlined when the app is built; default
 * "plovix.app", the default of the backend's demo seed and operator tool too).
 */

// Spelled out in full: the bundler inlines only literal `process.env.EXPO_PUBLIC_…`.
const configured = process.env.EXPO_PUBLIC_LOGIN_DOMAIN?.trim();

export const LOGIN_DOMAIN: string = configured ? configured : 'plovix.app';

/** The login identifier for a typed phone number (trimmed here; validation is the caller's). */
export function loginEmail(phone: string): string {
  return `${phone.trim()}@${LOGIN_DOMAIN}`;
}
