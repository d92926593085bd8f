/**
 * Holds the cloud adapter the process uses. `app/` picks and installs it at start-up from
 * configuration; tests install one pointed at a temporary backend.
 */
import type { CloudPort } from './port';
import { CloudError } from './values';

let current: CloudPort | null = null;

export function setCloud(port: CloudPort | null): void {
  current = port;
}

export function getCloud(): CloudPort {
  if (!current) throw new CloudError('unavailable', 'no cloud adapter installed');
  return current;
}

export * from './port';
export * from './values';
