/**
 * The Expo configuration, evaluated at build time (prebuild, export, EAS Build). Build settings:
 *
 *   EXPO_PUBLIC_CLOUD          "firebase" builds the app on a Firebase project; anything else on
 *                              the embedded backend ("local")
 *   EXPO_PUBLIC_FIREBASE_*     the project's web-app options (see app/config.ts); a firebase
 *                              build stops here when API_KEY, PROJECT_ID or APP_ID is missing
 *   GOOGLE_SERVICES_JSON       path of the Android app's google-services.json (Cloud Messaging
 *                              on Android needs it; an EAS file variable gives such a path)
 *
 * Plain HTTP is allowed only in builds on the embedded backend, which an office serves on its
 * own network; a firebase build talks HTTPS only.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

/** Android permissions that plugins bring along and the app never uses. */
const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

const BRAND_GREEN = '#3CC05A';

function firebaseSettings(cloud: string): { googleServicesFile?: string } {
  if (cloud !== 'firebase') return {};
  const missing = ['API_KEY', 'PROJECT_ID', 'APP_ID'].filter(
    (name) => !process.env[`EXPO_PUBLIC_FIREBASE_${name}`]?.trim(),
  );
  if (missing.length > 0) {
    throw new Error(
      `a firebase build needs ${missing.map((m) => `EXPO_PUBLIC_FIREBASE_${m}`).join(', ')}`,
    );
  }
  const googleServicesFile = process.env.GOOGLE_SERVICES_JSON?.trim();
  return googleServicesFile ? { googleServicesFile } : {};
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const cloud = process.env.EXPO_PUBLIC_CLOUD === 'firebase' ? 'firebase' : 'local';
  return {
    ...config,
    name: 'Plovix',
    slug: 'plovix',
    scheme: 'plovix',
    version: '0.1.0',
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    userInterfaceStyle: 'light',
    android: {
      package: 'app.plovix',
      // EAS Build keeps the version code and raises it for every production build (eas.json).
      versionCode: 1,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon.png',
        backgroundColor: '#FFFFFF',
      },
      permissions: [
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.POST_NOTIFICATIONS',
      ],
      blockedPermissions: BLOCKED_PERMISSIONS,
      ...firebaseSettings(cloud),
    },
    ios: {
      bundleIdentifier: 'app.plovix',
      supportsTablet: false,
      infoPlist: { LSApplicationQueriesSchemes: ['tmap'] },
    },
    web: {
      output: 'single',
      bundler: 'metro',
      lang: 'ko',
      favicon: './assets/images/icon.png',
    },
    plugins: [
      [
        'expo-splash-screen',
        {
          image: './assets/images/splash.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: '#FFFFFF',
        },
      ],
      ['expo-notifications', { icon: './assets/images/notification-icon.png', color: BRAND_GREEN }],
      [
        'expo-location',
        {
          locationWhenInUsePermission:
            'Plovix uses your location for route guidance to partner centers.',
        },
      ],
      // Keeps the light look of the app on Android whatever the phone's dark-mode setting.
      'expo-system-ui',
      './app/plugins/withTmapQueries.js',
      ['./app/plugins/withCleartextTraffic.js', { allowed: cloud === 'local' }],
    ],
    extra: { cloud },
  };
};
