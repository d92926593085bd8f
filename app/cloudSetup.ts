/**
 * Picks the cloud adapter from the build configuration and installs it. `EXPO_PUBLIC_CLOUD` is
 * a build-time constant, so the bundler folds the choice and keeps only the chosen adapter's
 * code (the firebase SDK stays out of a local build and the other way round).
 */
/* eslint-disable @typescript-eslint/no-require-imports -- conditional requires keep the other adapter out of the bundle */
import { setCloud, type CloudPort } from '../platform/cloud';
import { watchReachability } from '../platform/cloud/reachability';
import type * as Firebase from '../platform/cloud/firebase';
import type * as Local from '../platform/cloud/local';
import {
  API_BASE_URL,
  FIREBASE_EMAIL_PROTECTION,
  FIREBASE_OPTIONS,
  FIREBASE_VAPID_KEY,
} from '../state/config';

export function createConfiguredCloud(): CloudPort {
  // Read here in full so the bundler sees a literal it can fold.
  if (process.env.EXPO_PUBLIC_CLOUD === 'firebase') {
    const { createFirebaseCloud } = require('../platform/cloud/firebase') as typeof Firebase;
    return createFirebaseCloud({
      options: FIREBASE_OPTIONS,
      vapidKey: FIREBASE_VAPID_KEY,
      emailProtection: FIREBASE_EMAIL_PROTECTION,
    });
  } else {
    // Kept as an else branch: folding drops a dead branch, not the code after a return.
    const { createLocalCloud } = require('../platform/cloud/local') as typeof Local;
    return createLocalCloud({ baseUrl: API_BASE_URL });
  }
}

/** Installs the configured adapter, watched for whether the backend can be reached. */
export function installCloud(): CloudPort {
  const cloud = watchReachability(createConfiguredCloud());
  setCloud(cloud);
  return cloud;
}
