/**
 * Push notices on the phone: the device's Cloud Messaging registration token from
 * expo-notifications (on Android `getDevicePushTokenAsync` answers the FCM token), and the
 * notices that arrive while the app runs from its listeners. On Android the notices' channel
 * (`pushChannel.json`, the build's default channel for Cloud Messaging) is created as soon as
 * the push side starts, before any permission question, so the system files the app's notices
 * under its Korean name.
 */
import type { FirebaseApp } from 'firebase/app';
import * as Notifications from 'expo-notifications';
import { AppState, Platform } from 'react-native';

import { createLog } from '../../log';
import type { CloudPush, PushMessage } from '../port';
import PUSH_CHANNEL from './pushChannel.json';

const log = createLog('firebase-push');

export interface PushOptions {
  /** Used only in the browser. */
  vapidKey?: string;
}

function toMessage(notification: Notifications.Notification): PushMessage {
  const content = notification.request.content;
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(content.data ?? {}))
    data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  return { title: content.title ?? undefined, body: content.body ?? undefined, data };
}

/** Creates (or renames) the notices' channel; Android before 8 and other systems have none. */
async function createChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  try {
    await Notifications.setNotificationChannelAsync(PUSH_CHANNEL.id, {
      name: PUSH_CHANNEL.name,
      importance: Notifications.AndroidImportance.HIGH,
    });
  } catch (error) {
    log.warn('notification channel not created', error);
  }
}

export function createPush(_app: FirebaseApp, _options: PushOptions = {}): CloudPush {
  let background: ((message: PushMessage) => Promise<void>) | null = null;
  const channel = createChannel();

  return {
    async requestPermission() {
      await channel;
      try {
        const answer = await Notifications.requestPermissionsAsync();
        return answer.granted;
      } catch (error) {
        log.warn('notification permission request failed', error);
        return false;
      }
    },
    async getToken() {
      try {
        const token = await Notifications.getDevicePushTokenAsync();
        return typeof token.data === 'string' && token.data ? token.data : null;
      } catch (error) {
        log.warn('no push token', error);
        return null;
      }
    },
    async deleteToken() {
      try {
        await Notifications.unregisterForNotificationsAsync();
      } catch (error) {
        log.warn('push token deletion failed', error);
      }
    },
    onForegroundMessage(listener) {
      const subscription = Notifications.addNotificationReceivedListener((notification) => {
        if (AppState.currentState === 'active') listener(toMessage(notification));
      });
      return () => subscription.remove();
    },
    setBackgroundHandler(handler) {
      // While the process lives in the background its listeners still hear notices; with the
      // process gone the system tray shows them by itself.
      if (background === null) {
        Notifications.addNotificationReceivedListener((notification) => {
          if (AppState.currentState !== 'active') void background?.(toMessage(notification));
        });
      }
      background = handler;
    },
  };
}
