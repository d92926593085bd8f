/**
 * The local adapter's link to the backend: the kept sign-in (a bearer token in the key-value
 * storage, restored and checked at start-up), the listeners of its changes, and the requests.
 * Failures come back as `{ code, message }` and are rethrown as `CloudError`s with that code;
 * a refused session (401) ends the kept sign-in.
 */
import { createLog } from '../../log';
import type { AuthUser } from '../port';
import { CloudError, isCloudError } from '../values';
import type { CloudErrorCode } from '../values';
import type { KeyValueStorage } from './sessionStorage';

const log = createLog('cloud/local');

const SESSION_KEY = 'plovix.session';

export interface Session {
  uid: string;
  email: string | null;
  token: string;
}

export interface Connection {
  /** The backend's address without a trailing slash. */
  readonly base: string;
  readonly storage: KeyValueStorage;
  /** Settles once the kept sign-in was read and checked. */
  readonly ready: Promise<void>;
  /** Whether `ready` has settled (listeners hear nothing before). */
  known(): boolean;
  session(): Session | null;
  /** Keeps (or with null forgets) the sign-in and tells the listeners when it changed. */
  setSession(next: Session | null): Promise<void>;
  /** Calls `listener` on every change of the signed-in user; returns the unsubscribe. */
  onSessionChange(listener: (user: AuthUser | null) => void): () => void;
  /** One request, at once (also before `ready`). `raw` sends a body as it is. */
  request<T>(
    method: string,
    route: string,
    payload?: unknown,
    raw?: { body: Blob; type: string },
  ): Promise<T>;
  /** One request once `ready`. */
  call<T>(method: string, route: string, payload?: unknown): Promise<T>;
}

export const userOf = (s: Session | null): AuthUser | null =>
  s ? { uid: s.uid, email: s.email } : null;

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function parseSession(text: string | null): Session | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<Session>;
    return typeof value.uid === 'string' && typeof value.token === 'string'
      ? { uid: value.uid, email: value.email ?? null, token: value.token }
      : null;
  } catch {
    return null;
  }
}

export function createConnection(baseUrl: string, storage: KeyValueStorage): Connection {
  const base = baseUrl.replace(/\/+$/, '');
  let session: Session | null = null;
  let known = false;
  const listeners = new Set<(user: AuthUser | null) => void>();

  const notify = () => {
    const user = userOf(session);
    for (const listener of [...listeners]) listener(user);
  };

  async function setSession(next: Session | null): Promise<void> {
    const changed = session?.token !== next?.token;
    session = next;
    try {
      if (next) await storage.setItem(SESSION_KEY, JSON.stringify(next));
      else await storage.removeItem(SESSION_KEY);
    } catch (error) {
      log.warn('could not keep the sign-in', error);
    }
    if (changed && known) notify();
  }

  async function request<T>(
    method: string,
    route: string,
    payload?: unknown,
    raw?: { body: Blob; type: string },
  ): Promise<T> {
    const headers: Record<string, string> = {};
    if (session) headers.authorization = `Bearer ${session.token}`;
    let bodyInit: string | Blob | undefined;
    if (raw) {
      headers['content-type'] = raw.type;
      bodyInit = raw.body;
    } else if (payload !== undefined) {
      headers['content-type'] = 'application/json';
      bodyInit = JSON.stringify(payload);
    }
    let response: Response;
    try {
      response = await fetch(`${base}${route}`, { method, headers, body: bodyInit });
    } catch (error) {
      throw new CloudError(
        'unavailable',
        `the server cannot be reached: ${(error as Error).message}`,
      );
    }
    let answer: unknown = null;
    try {
      answer = await response.json();
    } catch {
      answer = null;
    }
    if (!response.ok) {
      const { code, message } = (answer ?? {}) as { code?: CloudErrorCode; message?: string };
      if (response.status === 401 && session && route !== '/api/auth/signin')
        await setSession(null);
      throw new CloudError(
        code ?? (response.status >= 500 ? 'unavailable' : 'invalid-argument'),
        message ?? response.statusText,
      );
    }
    return answer as T;
  }

  const ready: Promise<void> = (async () => {
    let stored: Session | null = null;
    try {
      stored = parseSession(await storage.getItem(SESSION_KEY));
    } catch (error) {
      log.warn('could not read the kept sign-in', error);
    }
    if (stored) {
      session = stored;
      try {
        await request('GET', '/api/auth/session');
      } catch (error) {
        // Offline: keep the kept sign-in; a refused session was dropped by `request`.
        if (!isCloudError(error, 'unavailable')) session = null;
      }
    }
    known = true;
    notify();
  })();

  return {
    base,
    storage,
    ready,
    known: () => known,
    session: () => session,
    setSession,
    onSessionChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    request,
    async call<T>(method: string, route: string, payload?: unknown): Promise<T> {
      await ready;
      return request<T>(method, route, payload);
    },
  };
}
