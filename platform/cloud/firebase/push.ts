/**
 * Push notices in the browser through firebase Cloud Messaging, where the browser supports
 * it (a service worker `firebase-messaging-sw.js` at the site root receives background
 * messages). Elsewhere, and in Node, there is no token.
 */
import type { FirebaseApp } from 'firebase/app';
import { deleteToken, getMessaging, getToken, isSupported, onMessage } from 'firebase/messaging';
import type { Messaging } from 'firebase/messaging';

import { createLog } from '../../log';
import type { CloudPush, PushMessage } from '../port';

const log = createLog('firebase-push');

export interface PushOptions {
  /** The web push certificate key of the project (Cloud Messaging settings). */
  vapidKey?: string;
}

export function createPush(app: FirebaseApp, options: PushOptions = {}): CloudPush {
  let messaging: Promise<Messaging | null> | null = null;
  const foreground = new Set<(message: PushMessage) => void>();

  function connect(): Promise<Messaging | null> {
    if (!messaging) {
      messaging = isSupported()
        .then((supported) => {
          if (!supported) return null;
          const m = getMessaging(app);
          onMessage(m, (payload) => {
            const message: PushMessage = {
              title: payload.notification?.title,
              body: payload.notification?.body,
              data: payload.data,
            };
            for (const listener of foreground) listener(message);
          });
          return m;
        })
        .catch((error: unknown) => {
          log.warn('cloud messaging unavailable', error);
          return null;
        });
    }
    return messaging;
  }

  return {
    async requestPermission() {
      if (typeof Notification === 'undefined') return false;
      try {
        return (await Notification.requestPermission()) === 'granted';
      } catch (error) {
        log.warn('notification permission request failed', error);
        return false;
      }
    },
    async getToken() {
      const m = await connect();
      if (!m) return null;
      try {
        const token = await getToken(
          m,
          options.vapidKey ? { vapidKey: options.vapidKey } : undefined,
        );
        return token || null;
      } catch (error) {
        log.warn('no push token', error);
        return null;
      }
    },
    async deleteToken() {
      const m = await connect();
      if (!m) return;
      try {
        await deleteToken(m);
      } catch (error) {
        log.warn('push token deletion failed', error);
      }
    },
    onForegroundMessage(listener) {
      foreground.add(listener);
      void connect();
      return () => {
        foreground.delete(listener);
      };
    },
    setBackgroundHandler() {
      // In the browser, background messages reach the service worker, not this page.
    },
  };
}
