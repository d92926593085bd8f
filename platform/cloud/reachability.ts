/**
 * Whether the backend can be reached, as the app's own calls find it: a call that fails with
 * `unavailable` marks it unreachable, any answer (a result or another error) reachable again.
 * While it is unreachable a light read is tried every few seconds, so the state clears by itself
 * once the backend answers, also when the user does nothing. The calls keep their own results
 * and failures; this only watches them.
 */
import type { CloudPort } from './port';
import { isCloudError } from './values';

export const PROBE_EVERY_MS = 3000;
/** A small document every signed-in user may read; a refusal is an answer too. */
const PROBE_PATH = 'Setting/wasteTypeSort';

type Listener = (reachable: boolean) => void;

let reachable = true;
const listeners = new Set<Listener>();
let probeTimer: ReturnType<typeof setTimeout> | null = null;
let watched: CloudPort | null = null;

function set(next: boolean): void {
  if (next === reachable) return;
  reachable = next;
  for (const listener of [...listeners]) listener(next);
}

function note(outcome: Promise<unknown>): void {
  outcome.then(
    () => set(true),
    (error: unknown) => {
      if (isCloudError(error, 'unavailable')) {
        set(false);
        scheduleProbe();
      } else set(true);
    },
  );
}

function scheduleProbe(): void {
  if (probeTimer || !watched) return;
  const port = watched;
  probeTimer = setTimeout(() => {
    probeTimer = null;
    if (reachable || watched !== port) return;
    note(port.db.get(PROBE_PATH));
  }, PROBE_EVERY_MS);
}

/** The same object with every promise-returning function watched. */
function tracked<T extends object>(target: T): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(target)) {
    out[key] =
      typeof value === 'function'
        ? (...args: unknown[]) => {
            const result: unknown = (value as (...a: unknown[]) => unknown).apply(target, args);
            if (result instanceof Promise) note(result);
            return result;
          }
        : value;
  }
  return out as T;
}

/**
 * Wraps a cloud adapter so its calls feed the reachability state. One adapter is watched at a
 * time: wrapping another (or `stopWatching`) ends the probes for the previous one.
 */
export function watchReachability(port: CloudPort): CloudPort {
  stopWatching();
  watched = port;
  return {
    kind: port.kind,
    auth: tracked(port.auth),
    db: tracked(port.db),
    files: tracked(port.files),
    push: tracked(port.push),
  };
}

export function stopWatching(): void {
  if (probeTimer) clearTimeout(probeTimer);
  probeTimer = null;
  watched = null;
  set(true);
}

export function isReachable(): boolean {
  return reachable;
}

/** Calls `listener` on every change of the state. Returns the unsubscribe. */
export function onReachabilityChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
