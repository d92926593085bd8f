/**
 * The local cloud adapter: the HTTP client of our embedded backend (`server/`). Values cross
 * the wire in the encoding of `./wire`; failures come back as `{ code, message }` and are
 * rethrown as `CloudError`s with the same code. The sign-in is kept in a key-value storage
 * (localStorage on the web, AsyncStorage on the phone) and restored at start-up.
 *
 * Transactions: the first read opens a transaction on the backend, which leases each document
 * read, so competing transactions wait for each other there instead of failing; the commit
 * (or, without writes, a release) ends it. The versions read still go with the commit, and a
 * commit that finds one changed (a lease that ran out) is retried as before.
 */
import { createLog } from '../../log';
import type {
  AuthUser,
  CloudPort,
  DocSnapshot,
  PushMessage,
  QuerySpec,
  Transaction,
} from '../port';
import { CloudError, isCloudError } from '../values';
import type { CloudErrorCode, DocData } from '../values';
import { defaultSessionStorage } from './sessionStorage';
import type { KeyValueStorage } from './sessionStorage';
import { decodeParsedDoc, encodeDoc, encodeValue } from './wire';
import type { WireDoc } from './wire';

export type { KeyValueStorage } from './sessionStorage';
export { createMemoryStorage } from './memoryStorage';

const log = createLog('cloud/local');

const SESSION_KEY = 'plovix.session';
const PUSH_KEY = 'plovix.pushToken';
const MAX_TRANSACTION_TRIES = 5;

export interface LocalCloudOptions {
  /** Address of the backend, e.g. `http://127.0.0.1:8080`. */
  baseUrl: string;
  /** Keeps the sign-in across restarts; by default the platform's storage. */
  storage?: KeyValueStorage;
  /** Called before a conflicting transaction is tried again (for measurements). */
  onTransactionRetry?: (attempt: number) => void;
}

interface Session {
  uid: string;
  email: string | null;
  token: string;
}

interface WireSnapshot {
  path: string;
  id: string;
  exists: boolean;
  data: WireDoc | null;
  version: number | null;
}

type WireWrite =
  | { op: 'set'; path: string; data: WireDoc }
  | { op: 'update'; path: string; fields: WireDoc }
  | { op: 'delete'; path: string }
  | { op: 'add'; collection: string; data: WireDoc };

function toSnapshot(wire: WireSnapshot): DocSnapshot {
  return {
    id: wire.id,
    path: wire.path,
    exists: wire.exists,
    data: wire.data ? decodeParsedDoc(wire.data) : null,
  };
}

function sleep(ms: number): Promise<void> {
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

export function createLocalCloud(opts: LocalCloudOptions): CloudPort {
  const base = opts.baseUrl.replace(/\/+$/, '');
  const storage = opts.storage ?? defaultSessionStorage();
  let session: Session | null = null;
  let known = false;
  const authListeners = new Set<(user: AuthUser | null) => void>();

  const userOf = (s: Session | null): AuthUser | null =>
    s ? { uid: s.uid, email: s.email } : null;

  const notify = () => {
    const user = userOf(session);
    for (const listener of [...authListeners]) listener(user);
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

  async function call<T>(method: string, route: string, payload?: unknown): Promise<T> {
    await ready;
    return request<T>(method, route, payload);
  }

  async function commit(
    writes: WireWrite[],
    preconditions: { path: string; version: number | null }[] = [],
    transaction: string | null = null,
  ) {
    return call<{ results: { path: string; version: number }[] }>('POST', '/api/db/commit', {
      writes,
      preconditions,
      ...(transaction ? { transaction } : {}),
    });
  }

  /** Ends a transaction that will not commit; nobody waits for the answer. */
  function releaseTransaction(opened: Promise<string | null>): void {
    void opened
      .then((id) => (id ? call('POST', '/api/db/release', { transaction: id }) : undefined))
      .catch((error: unknown) => log.debug('transaction release not confirmed', error));
  }

  async function signedIn(route: string, email: string, password: string): Promise<AuthUser> {
    await ready;
    const answer = await request<Session>('POST', route, { email, password });
    await setSession({ uid: answer.uid, email: answer.email, token: answer.token });
    return { uid: answer.uid, email: answer.email };
  }

  // Push: a token issued by the backend, messages over a server-sent-events stream.
  const pushListeners = new Set<(message: PushMessage) => void>();
  let stopStream: (() => void) | null = null;

  const pushKey = () => (session ? `${PUSH_KEY}.${session.uid}` : null);

  async function getPushToken(): Promise<string | null> {
    await ready;
    const key = pushKey();
    if (!key) return null;
    const kept = await storage.getItem(key);
    if (kept) return kept;
    const { token } = await request<{ token: string }>('POST', '/api/push/token');
    await storage.setItem(key, token);
    return token;
  }

  function deliver(text: string) {
    try {
      const message = JSON.parse(text) as PushMessage;
      for (const listener of [...pushListeners]) listener(message);
    } catch (error) {
      log.warn('unreadable push message', error);
    }
  }

  /**
   * Listens for this phone's pushes. Each connection is opened with a fresh one-time ticket
   * (asked for with the session and the phone's own push token), so a dropped stream is
   * reopened with a new ticket, and a signed-out session gets none.
   */
  function openStream(): () => void {
    let stopped = false;
    let source: { close(): void } | null = null;
    let controller: AbortController | null = null;
    let wake: (() => void) | null = null;
    const ticketUrl = async (): Promise<string | null> => {
      const token = await getPushToken();
      if (!token) return null;
      const { ticket } = await request<{ ticket: string }>('POST', '/api/push/ticket', { token });
      return `${base}/api/push/stream?ticket=${encodeURIComponent(ticket)}`;
    };
    const run = async () => {
      while (!stopped) {
        let url: string | null = null;
        try {
          url = await ticketUrl();
        } catch (error) {
          log.warn('push stream not opened', error);
        }
        if (stopped) return;
        if (!url) {
          await sleep(3000);
          continue;
        }
        const EventSourceCtor = (globalThis as { EventSource?: new (u: string) => EventSource })
          .EventSource;
        if (EventSourceCtor) {
          const es = new EventSourceCtor(url);
          source = es;
          es.addEventListener('message', (event) => deliver((event as MessageEvent<string>).data));
          // The browser reconnects with the same address, whose ticket is spent: once it
          // gives up, open again with a new ticket.
          await new Promise<void>((resolve) => {
            wake = resolve;
            es.addEventListener('error', () => {
              if (stopped || es.readyState === 2) {
                es.close();
                resolve();
              }
            });
          });
          if (!stopped) await sleep(1000);
          continue;
        }
        controller = new AbortController();
        try {
          const response = await fetch(url, { signal: controller.signal });
          const reader = response.body?.getReader?.();
          if (!response.ok || !reader) {
            if (!reader) {
              log.info(
                'push messages need a streaming fetch or EventSource; none here, so none arrive',
              );
              return;
            }
            await sleep(3000);
            continue;
          }
          const decoder = new TextDecoder();
          let buffer = '';
          for (;;) {
            const { value, done } = await reader.read();
            if (done) break;
            buffer += decoder.decode(value, { stream: true });
            let end = buffer.indexOf('\n\n');
            while (end >= 0) {
              const block = buffer.slice(0, end);
              buffer = buffer.slice(end + 2);
              const data = block
                .split('\n')
                .filter((line) => line.startsWith('data:'))
                .map((line) => line.slice(5).trimStart())
                .join('\n');
              if (data) deliver(data);
              end = buffer.indexOf('\n\n');
            }
          }
        } catch (error) {
          if (stopped) return;
          log.debug('push stream interrupted', error);
        }
        await sleep(1000);
      }
    };
    void run();
    return () => {
      stopped = true;
      source?.close();
      controller?.abort();
      wake?.();
    };
  }

  return {
    kind: 'local',
    auth: {
      onAuthStateChanged(listener) {
        authListeners.add(listener);
        if (known) listener(userOf(session));
        return () => {
          authListeners.delete(listener);
        };
      },
      currentUser: () => userOf(session),
      signIn: (email, password) => signedIn('/api/auth/signin', email, password),
      createAccount: (email, password) => signedIn('/api/auth/signup', email, password),
      async signOut() {
        await ready;
        if (!session) return;
        try {
          await request('POST', '/api/auth/signout');
        } catch (error) {
          log.warn('sign-out not confirmed by the server', error);
        }
        await setSession(null);
      },
      async deleteCurrentUser() {
        await ready;
        if (!session) throw new CloudError('unauthenticated', 'no user is signed in');
        await request('DELETE', '/api/auth/account');
        await setSession(null);
      },
    },
    db: {
      get: async (path) =>
        toSnapshot((await call<{ doc: WireSnapshot }>('POST', '/api/db/get', { path })).doc),
      async query(collection, shape?: QuerySpec) {
        const where = (shape?.where ?? []).map((w) => ({
          field: w.field,
          op: w.op,
          value: encodeValue(w.value),
        }));
        const { docs } = await call<{ docs: WireSnapshot[] }>('POST', '/api/db/query', {
          collection,
          where,
          orderBy: shape?.orderBy,
          limit: shape?.limit,
        });
        return docs.map(toSnapshot);
      },
      async set(path, data) {
        await commit([{ op: 'set', path, data: encodeDoc(data) }]);
      },
      async update(path, fields) {
        await commit([{ op: 'update', path, fields: encodeDoc(fields) }]);
      },
      async delete(path) {
        await commit([{ op: 'delete', path }]);
      },
      async add(collection, data) {
        const { results } = await commit([{ op: 'add', collection, data: encodeDoc(data) }]);
        const path = results[0]?.path ?? '';
        return path.slice(path.lastIndexOf('/') + 1);
      },
      async runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
        for (let attempt = 1; ; attempt += 1) {
          const reads = new Map<string, number | null>();
          const writes: WireWrite[] = [];
          /** The backend's id of this attempt's transaction, known after the first read. */
          let opened: Promise<string | null> | null = null;
          let committing = false;
          const tx: Transaction = {
            async get(path) {
              if (writes.length > 0)
                throw new CloudError('invalid-argument', 'a transaction reads before it writes');
              let answer: { doc: WireSnapshot; transaction?: string };
              if (!opened) {
                let settle: (id: string | null) => void = () => {};
                opened = new Promise((resolve) => (settle = resolve));
                try {
                  answer = await call('POST', '/api/db/get', { path, transaction: true });
                } catch (error) {
                  settle(null);
                  throw error;
                }
                settle(answer.transaction ?? null);
              } else {
                const id = await opened;
                answer = await call(
                  'POST',
                  '/api/db/get',
                  id ? { path, transaction: id } : { path },
                );
              }
              const snapshot = toSnapshot(answer.doc);
              if (!reads.has(snapshot.path)) reads.set(snapshot.path, answer.doc.version);
              return snapshot;
            },
            set: (path: string, data: DocData) =>
              void writes.push({ op: 'set', path, data: encodeDoc(data) }),
            update: (path: string, fields: DocData) =>
              void writes.push({ op: 'update', path, fields: encodeDoc(fields) }),
            delete: (path: string) => void writes.push({ op: 'delete', path }),
          };
          try {
            const result = await work(tx);
            if (writes.length === 0) return result;
            const id = opened ? await opened : null;
            committing = true;
            await commit(
              writes,
              [...reads].map(([path, version]) => ({ path, version })),
              id,
            );
            return result;
          } catch (error) {
            if (!isCloudError(error, 'aborted')) throw error;
            if (attempt >= MAX_TRANSACTION_TRIES) {
              throw new CloudError(
                'aborted',
                `the transaction met a conflicting change ${attempt} times`,
              );
            }
            opts.onTransactionRetry?.(attempt);
            // Jittered, growing back-off so competing writers spread out.
            await sleep(25 * 2 ** attempt * (0.5 + Math.random()));
          } finally {
            // A commit ends the transaction on the backend, whatever its outcome; otherwise
            // its leases are given back at once rather than left to run out.
            if (!committing && opened) releaseTransaction(opened);
          }
        }
      },
    },
    files: {
      async upload(path, localUri, contentType) {
        await ready;
        let blob: Blob;
        try {
          blob = await (await fetch(localUri)).blob();
        } catch (error) {
          throw new CloudError(
            'invalid-argument',
            `the picture cannot be read: ${(error as Error).message}`,
          );
        }
        const answer = await request<{ url: string }>('PUT', `/api/files/${path}`, undefined, {
          body: blob,
          type: contentType ?? (blob.type || 'application/octet-stream'),
        });
        return answer.url;
      },
    },
    push: {
      requestPermission: async () => true,
      getToken: getPushToken,
      async deleteToken() {
        await ready;
        const key = pushKey();
        if (!key) return;
        const token = await storage.getItem(key);
        if (!token) return;
        await request('DELETE', '/api/push/token', { token });
        await storage.removeItem(key);
      },
      onForegroundMessage(listener) {
        pushListeners.add(listener);
        if (!stopStream) stopStream = openStream();
        return () => {
          pushListeners.delete(listener);
          if (pushListeners.size === 0 && stopStream) {
            stopStream();
            stopStream = null;
          }
        };
      },
      setBackgroundHandler() {
        // Messages reach an open app only; there is no background delivery to hand over.
      },
    },
  };
}
