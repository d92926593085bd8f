/**
 * The T map bridge. Android: T map's `tmap://` address scheme through the system's address
 * opener (no native module of ours); the store listing where T map is missing. Web: the store
 * listing.
 */
import type { TmapRequest } from './tmapFlow';

export type { TmapRequest };
export { setTmapStoreUrl, getTmapStoreUrl, tmapRouteUrl } from './tmapFlow';

/** Whether the T map app is installed on the phone. */
export function checkTmapApplicationInstalled(): Promise<boolean>;

/** Opens T map with route guidance to the request's destination. */
export function invokeTMap(request: TmapRequest): Promise<void>;

/** T map when installed, otherwise (or when the check fails) T map's store listing. */
export function complexInvokeTMap(request: TmapRequest): Promise<void>;
