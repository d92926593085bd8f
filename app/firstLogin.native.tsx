// The phone's bundle holds the whole app at once: the navigator draws `Login` itself, and the rest
// is wanted right away.
import { useEffect } from 'react';
import type { FirstLogin } from './firstLoginTypes';

const NONE: FirstLogin = { element: null, handover: null };

export function useFirstLogin(needRest: () => void): FirstLogin {
  useEffect(() => needRest(), [needRest]);
  return NONE;
}

export function startFirstLogin(): Promise<void> {
  // The phone has no start page.
  return Promise.resolve();
}
