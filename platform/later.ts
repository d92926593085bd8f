/**
 * Parts a screen shows only on demand (a dialog, the alert card) kept out of what its first frame
 * needs: the browser fetches them as their own chunk after that frame. `later` loads a module
 * once and tries again after a failed load; `useLater` starts the load once the screen is drawn
 * and gives the module when it is there, with a call that asks for it at once (for a press that
 * came first).
 */
import { useCallback, useEffect, useState } from 'react';
import { createLog } from './log';

const log = createLog('later');

export interface Later<T> {
  /** The module, once it has loaded. */
  current(): T | undefined;
  /** Loads the module (once; again after a failure). */
  load(): Promise<T>;
}

export function later<T>(importer: () => Promise<T>): Later<T> {
  let loaded: T | undefined;
  let loading: Promise<T> | null = null;
  return {
    current: () => loaded,
    load() {
      loading ??= importer().then(
        (value) => {
          loaded = value;
          return value;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}

/**
 * The module of `part`, or undefined until it has loaded; the load starts after the first
 * frame. `need` starts it at once, is safe to call again and again, and tells whether the
 * module is there (false when it could not be loaded).
 */
export function useLater<T>(part: Later<T>): [T | undefined, () => Promise<boolean>] {
  const [value, setValue] = useState<T | undefined>(part.current);
  const need = useCallback(async () => {
    if (part.current() !== undefined) return true;
    try {
      const loaded = await part.load();
      setValue(() => loaded);
      return true;
    } catch (error) {
      log.warn('loading a part failed', error);
      return false;
    }
  }, [part]);
  useEffect(() => {
    if (value !== undefined) return undefined;
    const timer = setTimeout(() => void need(), 0);
    return () => clearTimeout(timer);
  }, [value, need]);
  return [value, need];
}
