/**
 * Picks the cloud adapter from the build configuration and installs it. The choice is a
 * build-time constant, so the bundler keeps only the chosen adapter.
 */
import { setCloud, type CloudPort } from '../platform/cloud';
import { createLocalCloud } from '../platform/cloud/local';
import { API_BASE_URL, CLOUD_KIND } from './config';

export function createConfiguredCloud(): CloudPort {
  if (CLOUD_KIND === 'firebase') {
    throw new Error('the firebase adapter is not part of this build');
  }
  return createLocalCloud({ baseUrl: API_BASE_URL });
}

export function installCloud(): CloudPort {
  const cloud = createConfiguredCloud();
  setCloud(cloud);
  return cloud;
}
