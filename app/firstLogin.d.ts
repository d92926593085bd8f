/**
 * A `Login` drawn by the root screen before the navigator and the rest of the app are there.
 * Web: drawn as soon as the authentication service reports no sign-in, and handed over to the
 * navigator later. Native: there is none; the navigator draws `Login` itself.
 */
import type { FirstLogin } from './firstLoginTypes';

export type { FirstLogin };

/**
 * The first `Login`, if any. `needRest` is called whenever the rest of the app (the navigator,
 * the store, the other screens) should be loaded now: the first `Login` is on screen, a route
 * was asked for on it, or there is a sign-in.
 */
export function useFirstLogin(needRest: () => void): FirstLogin;

/**
 * Makes a first `Login` that the start page already shows live at once (web); settles once it is,
 * for the root screen to be drawn after it. Elsewhere it settles at once.
 */
export function startFirstLogin(): Promise<void>;
