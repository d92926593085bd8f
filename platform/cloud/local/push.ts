/**
 * Push on the backend: a token issued per signed-in user and kept in the storage, and the
 * messages over a server-sent-events stream that is open while anyone listens.
 */
import { createLog } from '../../log';
import type { CloudPush, PushMessage } from '../port';
import { sleep, type Connection } from './connection';

const log = createLog('cloud/local');

const PUSH_KEY = 'plovix.pushToken';

export function createPush(link: Connection): CloudPush {
  const listeners = new Set<(message: PushMessage) => void>();
  let stopStream: (() => void) | null = null;

  const pushKey = () => {
    const session = link.session();
    return session ? `${PUSH_KEY}.${session.uid}` : null;
  };

  async function getPushToken(): Promise<string | null> {
    await link.ready;
    const key = pushKey();
    if (!key) return null;
    const kept = await link.storage.getItem(key);
    if (kept) return kept;
    const { token } = await link.request<{ token: string }>('POST', '/api/push/token');
    await link.storage.setItem(key, token);
    return token;
  }

  function deliver(text: string) {
    try {
      const message = JSON.parse(text) as PushMessage;
      for (const listener of [...listeners]) listener(message);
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
      const { ticket } = await link.request<{ ticket: string }>('POST', '/api/push/ticket', {
        token,
      });
      return `${link.base}/api/push/stream?ticket=${encodeURIComponent(ticket)}`;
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
    requestPermission: async () => true,
    getToken: getPushToken,
    async deleteToken() {
      await link.ready;
      const key = pushKey();
      if (!key) return;
      const token = await link.storage.getItem(key);
      if (!token) return;
      await link.request('DELETE', '/api/push/token', { token });
      await link.storage.removeItem(key);
    },
    onForegroundMessage(listener) {
      listeners.add(listener);
      if (!stopStream) stopStream = openStream();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && stopStream) {
          stopStream();
          stopStream = null;
        }
      };
    },
    setBackgroundHandler() {
      // Messages reach an open app only; there is no background delivery to hand over.
    },
  };
}
