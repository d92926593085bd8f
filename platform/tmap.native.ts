/*
 * Carries out the device side of T map guidance through React Native's `Linking` and hands it to
 * `runComplexInvoke`, which decides between the app and the store listing.
 */
import { Linking } from 'react-native';
import { createLog } from './log';
import { getTmapStoreUrl, runComplexInvoke, tmapRouteUrl, type TmapRequest } from './tmapFlow';

export type { TmapRequest };
export { setTmapStoreUrl, getTmapStoreUrl, tmapRouteUrl } from './tmapFlow';

const log = createLog('tmap');

export function checkTmapApplicationInstalled(): Promise<boolean> {
  // Answers for `tmap://` need T map in the manifest's <queries> (see app/plugins).
  return Linking.canOpenURL('tmap://');
}

export async function invokeTMap(request: TmapRequest): Promise<void> {
  // A rejected open is logged and goes no further, so callers see the promise resolve.
  await Linking.openURL(tmapRouteUrl(request)).catch((error: unknown) =>
    log.warn('T map did not open', error),
  );
}

const device = {
  checkTmapApplicationInstalled,
  invokeTMap,
  openUrl: (url: string) => Linking.openURL(url),
};

export function complexInvokeTMap(request: TmapRequest): Promise<void> {
  // The store address is read on each call, not when the module loads.
  return runComplexInvoke(device, request, getTmapStoreUrl());
}
