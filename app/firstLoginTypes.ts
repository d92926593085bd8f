/**
 * The hand-over between a `Login` drawn before the navigator is there and the navigator that
 * takes over from it (see `firstLogin.web.tsx`).
 */
import type React from 'react';
import type { LoginNavigation, LoginOpens } from '../screens/account/Login';

export type { LoginOpens };

/** What the navigator is handed while that first `Login` lives. */
export type FirstLoginHandover = {
  /** True while the screen is drawn by itself, before the navigator drew anything. */
  alone: boolean;
  /** A route asked for on the screen while it was alone: the navigator opens it above `Login`. */
  opening: LoginOpens | null;
  /** The navigator's `Login` route while the first `Login` lives: it shows that same screen. */
  Screen: React.ComponentType;
  /** The navigator draws the signed-out set from now on; the screen's presses go to it. */
  takeOver(navigation: LoginNavigation): void;
  /** The navigator draws the signed-in set: the first `Login` is done with. */
  end(): void;
};

export type FirstLogin = {
  /** What the root screen draws for it; null when there is none. */
  element: React.ReactNode;
  /** For the navigator while the first `Login` lives; null otherwise. */
  handover: FirstLoginHandover | null;
};
