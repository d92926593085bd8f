/**
 * Route guidance through T map: the request record and the combined operation that falls back
 * to T map's store listing when T map is missing or the check fails. The platform files supply
 * the three device operations.
 */
import { createLog } from './log';

const log = createLog('tmap');

export type TmapRequest = {
  /** Destination name as T map shows it. */
  rGoName: string;
  /** Destination longitude. */
  rGoX: number;
  /** Destination latitude. */
  rGoY: number;
};

export type TmapDevice = {
  checkTmapApplicationInstalled(): Promise<boolean>;
  invokeTMap(request: TmapRequest): void | Promise<void>;
  openUrl(url: string): Promise<void>;
};

/** Opens route guidance in T map when it is installed, T map's store listing otherwise. */
export async function runComplexInvoke(
  device: TmapDevice,
  request: TmapRequest,
  storeUrl: string,
): Promise<void> {
  let installed = false;
  try {
    installed = await device.checkTmapApplicationInstalled();
  } catch (error) {
    log.warn('T map check failed', error);
  }
  if (installed) {
    await device.invokeTMap(request);
    return;
  }
  await device
    .openUrl(storeUrl)
    .catch((error: unknown) => log.warn('store listing did not open', error));
}

/** The `tmap://` address of a route-guidance request. */
export function tmapRouteUrl(request: TmapRequest): string {
  const query = [
    `goalname=${encodeURIComponent(request.rGoName)}`,
    `goalx=${encodeURIComponent(String(request.rGoX))}`,
    `goaly=${encodeURIComponent(String(request.rGoY))}`,
  ].join('&');
  return `tmap://route?${query}`;
}

let storeListing = '';

/** Set once at start from the configuration: T map's listing in this platform's store. */
export function setTmapStoreUrl(url: string): void {
  storeListing = url;
}

export function getTmapStoreUrl(): string {
  return storeListing;
}
