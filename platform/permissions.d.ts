/** Runtime permissions. */

/** Asks for the fine location permission, with a rationale where the platform shows one; true when granted. */
export function requestLocationPermission(title: string, message: string): Promise<boolean>;
