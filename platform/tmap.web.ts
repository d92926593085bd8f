import { Linking } from 'react-native';
import { getTmapStoreUrl, runComplexInvoke, type TmapRequest } from './tmapFlow';

export type { TmapRequest };
export { setTmapStoreUrl, getTmapStoreUrl, tmapRouteUrl } from './tmapFlow';

// A browser cannot reach the T map app: the check says "missing" and the store listing opens.
export async function checkTmapApplicationInstalled(): Promise<boolean> {
  return false;
}

export async function invokeTMap(_request: TmapRequest): Promise<void> {
  await Linking.openURL(getTmapStoreUrl());
}

const device = {
  checkTmapApplicationInstalled,
  invokeTMap,
  openUrl: (url: string) => Linking.openURL(url),
};

export function complexInvokeTMap(request: TmapRequest): Promise<void> {
  return runComplexInvoke(device, request, getTmapStoreUrl());
}
