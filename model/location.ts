/** Reading a center's position, whose members may be numbers or numeric strings. */

function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** `{ latitude, longitude }` as numbers, or null when either is missing or not numeric. */
export function locationToNumbers(
  location: unknown,
): { latitude: number; longitude: number } | null {
  if (typeof location !== 'object' || location === null) return null;
  const { latitude, longitude } = location as { latitude?: unknown; longitude?: unknown };
  const lat = toNumber(latitude);
  const lng = toNumber(longitude);
  return lat === null || lng === null ? null : { latitude: lat, longitude: lng };
}
