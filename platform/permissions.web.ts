// The browser asks for location itself when a page first reads it; here we only report whether
// it is already granted, so that opening the app never pops up a browser prompt.
export async function requestLocationPermission(
  _title: string,
  _message: string,
): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.permissions) return false;
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state === 'granted';
  } catch {
    return false;
  }
}
