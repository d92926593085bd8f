/**
 * One-shot reads for screens: the screen hands over a read (a function returning a promise),
 * the hook runs it and gives back its answer, its failure and a reload. There is no cache and
 * no listener: every run asks the backend again.
 *
 * Only the newest run may change what the screen shows. An answer that arrives after a newer
 * run was started (another day, a refocus, a pull to refresh) or after the screen went away is
 * dropped. Until the first answer `data` is undefined; later runs keep the last answer shown
 * until their own arrives, and a failed run keeps it too (the screen decides what a failure
 * shows, from `error`). `current` is that answer only when the current `read` gave it: after a
 * switch to another day it is undefined until the new day's answer arrives, and stays so if
 * that read fails, so a list never shows another day's items under this day's header.
 *
 *   const read = useCallback(() => getInquiries(uid), [uid]);
 *   const { data, error, reload } = useOneShot(read, {
 *     onError: (error) => log.warn('inquiry list read failed', error),
 *   });
 *
 * The read runs when the screen mounts and again whenever `read` changes identity (so wrap it
 * in useCallback with the values it depends on) or `options.refresh` changes. `read` null means
 * there is nothing to read yet; a pending run is dropped then. With `manual` the hook never runs
 * by itself and only `reload` starts a run (see useOneShotOnFocus).
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';

export type OneShot<T> = {
  /** The newest answer that arrived; undefined before the first one. */
  data: T | undefined;
  /** `data` when the current `read` gave it (a reload of the same read included), else undefined. */
  current: T | undefined;
  /** Why the newest settled run failed; undefined once a run succeeded. */
  error: unknown;
  /** A run is under way whose answer would be shown. */
  loading: boolean;
  /**
   * Starts a new run (and drops the answers of older ones). Returns a function that drops this
   * run's answer too, for a caller that stops caring before it arrives.
   */
  reload: () => () => void;
};

export type OneShotOptions = {
  /** Any change of this value runs the read again (for example a focus counter). */
  refresh?: unknown;
  /** Never run by itself; only `reload` runs the read. */
  manual?: boolean;
  /** Told of the failure of a run whose answer would have been shown (to log it). */
  onError?: (error: unknown) => void;
};

type Settled<T> = {
  data: T | undefined;
  /** The read whose answer `data` is. */
  source: unknown;
  error: unknown;
  loading: boolean;
};

const nothing = () => undefined;

/** Thrown in place of a rejection that carried no reason, so `error` is never undefined then. */
class ReadFailed extends Error {
  constructor() {
    super('the read failed without a reason');
  }
}

export function useOneShot<T>(
  read: (() => Promise<T>) | null | undefined,
  options: OneShotOptions = {},
): OneShot<T> {
  const { refresh, manual = false } = options;
  // The newest callback, without making every render's fresh function a reason to read again.
  const onError = useRef(options.onError);
  onError.current = options.onError;
  const [state, setState] = useState<Settled<T>>(() => ({
    data: undefined,
    source: undefined,
    error: undefined,
    loading: !manual && !!read,
  }));
  // The number of the newest run; an answer of any other run is dropped.
  const newest = useRef(0);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      newest.current += 1;
    };
  }, []);

  const reload = useCallback((): (() => void) => {
    if (!read) return nothing;
    newest.current += 1;
    const run = newest.current;
    // Unmounting also moves `newest` on, so this drops answers after unmount too.
    const current = () => run === newest.current;
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    new Promise<T>((resolve) => resolve(read())).then(
      (data) => {
        if (current()) setState({ data, source: read, error: undefined, loading: false });
      },
      (reason: unknown) => {
        if (!current()) return;
        const error = reason ?? new ReadFailed();
        setState((s) => ({ ...s, error, loading: false }));
        onError.current?.(error);
      },
    );
    return () => {
      if (run !== newest.current) return;
      newest.current += 1;
      if (mounted.current) setState((s) => (s.loading ? { ...s, loading: false } : s));
    };
  }, [read]);

  useEffect(() => {
    if (manual) return undefined;
    if (!read) {
      // Nothing to read any more: whatever is pending is no longer wanted.
      newest.current += 1;
      setState((s) => (s.loading ? { ...s, loading: false } : s));
      return undefined;
    }
    return reload();
    // `refresh` is a trigger only: its value is not read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reload, refresh, manual]);

  const { data, source, error, loading } = state;
  return { data, current: source === read ? data : undefined, error, loading, reload };
}

/**
 * The read runs every time the screen gains focus (its first showing included), and an answer
 * that arrives after the screen lost focus again is dropped: a list that must show what another
 * screen changed meanwhile (an inquiry answered, a form sent) on the way back.
 */
export function useOneShotOnFocus<T>(
  read: (() => Promise<T>) | null | undefined,
  options: Pick<OneShotOptions, 'onError'> = {},
): OneShot<T> {
  const shot = useOneShot(read, { ...options, manual: true });
  const { reload } = shot;
  useFocusEffect(useCallback(() => reload(), [reload]));
  return shot;
}
