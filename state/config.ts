/**
 * Build-time configuration. Every value comes from an `EXPO_PUBLIC_*` variable that the bundler
 * inlines when the app is built; nothing is read at run time. The per-installation values live
 * here and nowhere else, but for the login domain, which the login identifier's own module
 * (model/loginIdentifier.ts) reads, as the account procedures form the identifier.
 *
 *   EXPO_PUBLIC_CLOUD              "local" (default): our embedded backend; "firebase": Firebase
 *   EXPO_PUBLIC_API_URL            local backend address; web default: the page's own origin
 *   EXPO_PUBLIC_FIREBASE_*         firebase options (API_KEY, AUTH_DOMAIN, PROJECT_ID,
 *                                  STORAGE_BUCKET, MESSAGING_SENDER_ID, APP_ID), VAPID_KEY for
 *                                  browser push, EMAIL_PROTECTION "on" when the project keeps
 *                                  e-mail enumeration protection on (default "off")
 *   EXPO_PUBLIC_LOGIN_DOMAIN       the login identifier's domain (see model/loginIdentifier.ts)
 *   EXPO_PUBLIC_TMAP_PLAY_URL      T map's Google Play listing
 *   EXPO_PUBLIC_TMAP_APPSTORE_URL  T map's App Store listing
 *   EXPO_PUBLIC_TUTORIAL_STAFF     comma-separated picture addresses (3) for every role but "center"
 *   EXPO_PUBLIC_TUTORIAL_CENTER    comma-separated picture addresses (2) for "center"
 */
import { Platform } from 'react-native';

export type FirebaseConfig = {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
};

// Each variable is spelled out in full: the bundler inlines only literal `process.env.EXPO_PUBLIC_…`.
const env = {
  apiUrl: process.env.EXPO_PUBLIC_API_URL,
  tmapPlay: process.env.EXPO_PUBLIC_TMAP_PLAY_URL,
  tmapAppStore: process.env.EXPO_PUBLIC_TMAP_APPSTORE_URL,
  tutorialStaff: process.env.EXPO_PUBLIC_TUTORIAL_STAFF,
  tutorialCenter: process.env.EXPO_PUBLIC_TUTORIAL_CENTER,
  firebase: {
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    vapidKey: process.env.EXPO_PUBLIC_FIREBASE_VAPID_KEY,
    emailProtection: process.env.EXPO_PUBLIC_FIREBASE_EMAIL_PROTECTION,
  },
};

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function list(value: string | undefined, fallback: string[]): string[] {
  const items = (nonEmpty(value) ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return items.length > 0 ? items : fallback;
}

function defaultApiUrl(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location)
    return window.location.origin;
  // The Android emulator reaches the development machine's 127.0.0.1 through 10.0.2.2.
  return 'http://10.0.2.2:8080';
}

/** Address of the embedded backend (local cloud), without a trailing slash. */
export const API_BASE_URL: string = (nonEmpty(env.apiUrl) ?? defaultApiUrl()).replace(/\/+$/, '');

export const FIREBASE_OPTIONS: FirebaseConfig = {
  apiKey: env.firebase.apiKey ?? '',
  authDomain: env.firebase.authDomain ?? '',
  projectId: env.firebase.projectId ?? '',
  storageBucket: env.firebase.storageBucket ?? '',
  messagingSenderId: env.firebase.messagingSenderId ?? '',
  appId: env.firebase.appId ?? '',
};

/** Web push certificate key of the firebase project (browser push only). */
export const FIREBASE_VAPID_KEY: string | undefined = nonEmpty(env.firebase.vapidKey);

/**
 * Whether the firebase project keeps e-mail enumeration protection on. The app's sign-in
 * messages need it off; with it on, an unknown number reads as a wrong password.
 */
export const FIREBASE_EMAIL_PROTECTION: boolean = nonEmpty(env.firebase.emailProtection) === 'on';

export const TMAP_PLAY_URL: string =
  nonEmpty(env.tmapPlay) ?? 'https://play.google.com/store/apps/details?id=com.skt.tmap.ku';
export const TMAP_APPSTORE_URL: string =
  nonEmpty(env.tmapAppStore) ?? 'https://apps.apple.com/kr/app/id431589174';

/** T map's listing in this platform's store: Google Play on Android, the App Store elsewhere. */
export const TMAP_STORE_URL: string = Platform.OS === 'android' ? TMAP_PLAY_URL : TMAP_APPSTORE_URL;

/** Tutorial pictures in display order: 3 for every role but "center", 2 for "center". */
export const TUTORIAL_PICTURES: { staff: string[]; center: string[] } = {
  staff: list(
    env.tutorialStaff,
    [1, 2, 3].map((n) => `${API_BASE_URL}/tutorial/staff-${n}.png`),
  ),
  center: list(
    env.tutorialCenter,
    [1, 2].map((n) => `${API_BASE_URL}/tutorial/center-${n}.png`),
  ),
};
