/**
 * The Expo configuration, evaluated at build time (prebuild, export, EAS Build). Build settings:
 *
 *   EXPO_PUBLIC_CLOUD          "firebase" builds the app on a Firebase project; anything else on
 *                              the embedded backend ("local")
 *   EXPO_PUBLIC_FIREBASE_*     the project's web-app options (see app/config.ts); a firebase
 *                              build stops here when API_KEY, PROJECT_ID or APP_ID is missing
 *   EAS_PROJECT_ID             the EAS project id (`extra.eas.projectId`) of EAS Build
 *   GOOGLE_SERVICES_JSON       path of the Android app's google-services.json (Cloud Messaging
 *                              on Android needs it; an EAS file variable gives such a path); a
 *                              firebase build of the Android project stops without it
 *
 * Plain HTTP is allowed only in builds on the embedded backend, which an office serves on its
 * own network; a firebase build talks HTTPS only.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

// The Android channel Cloud Messaging notices go to when they name none; the app creates it
// (platform/cloud/firebase/push.native.ts).
import PUSH_CHANNEL from './platform/cloud/firebase/pushChannel.json';

/** Android permissions that plugins bring along and the app never uses. */
const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

const BRAND_GREEN = '#3CC05A';

/** What the system asks the user on iOS, in the app's language. */
const PHOTOS_USAGE = '작업 기록에 사진을 첨부하려면 사진 보관함에 접근해야 합니다.';
const LOCATION_USAGE = '협력업체까지 길안내를 하려면 현재 위치가 필요합니다.';
const FULL_ACCURACY_USAGE = '정확한 길안내를 하려면 정확한 위치가 필요합니다.';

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

/**
 * The EAS project of this installation (`eas init` prints its id but cannot write it into a
 * configuration that is code): EAS_PROJECT_ID, set where `eas build` runs and in the EAS
 * environments of the profiles.
 */
function easProject(): { eas?: { projectId: string } } {
  const projectId = process.env.EAS_PROJECT_ID?.trim();
  return projectId ? { eas: { projectId } } : {};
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
      // Sign-ins stay on the phone (see app/plugins/withNoBackup.js).
      allowBackup: false,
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
      [
        'expo-notifications',
        {
          icon: './assets/images/notification-icon.png',
          color: BRAND_GREEN,
          defaultChannel: PUSH_CHANNEL.id,
        },
      ],
      [
        'expo-location',
        {
          // The app asks only while in use; the other texts answer the system's checks.
          locationWhenInUsePermission: LOCATION_USAGE,
          locationAlwaysAndWhenInUsePermission: LOCATION_USAGE,
          locationAlwaysPermission: LOCATION_USAGE,
          locationFullAccuracyPermission: FULL_ACCURACY_USAGE,
          motionUsagePermission: false,
        },
      ],
      // The photo grid reads the library; nothing is saved to it, no camera or sound is used.
      [
        'expo-media-library',
        {
          photosPermission: PHOTOS_USAGE,
          savePhotosPermission: false,
          granularPermissions: ['photo'],
        },
      ],
      [
        'expo-image-picker',
        { photosPermission: PHOTOS_USAGE, cameraPermission: false, microphonePermission: false },
      ],
      // Keeps the light look of the app on Android whatever the phone's dark-mode setting.
      'expo-system-ui',
      './app/plugins/withTmapQueries.js',
      ['./app/plugins/withCleartextTraffic.js', { allowed: cloud === 'local' }],
      './app/plugins/withNoBackup.js',
      ['./app/plugins/withGoogleServicesRequired.js', { required: cloud === 'firebase' }],
    ],
    extra: { cloud, ...easProject() },
  };
};
