/** The arithmetic of a zoomed photo: how far it may be zoomed, and how far moved. */

export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
/** What a double tap on the whole photo zooms to. */
export const DOUBLE_TAP_SCALE = 2.5;

export function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return MIN_SCALE;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/**
 * The translation (from the centre) that keeps a photo zoomed by `scale` covering its frame:
 * it may move by at most half of what it overhangs on each axis; at scale 1 it stays put.
 */
export function clampPan(
  pan: { x: number; y: number },
  scale: number,
  frame: { width: number; height: number },
): { x: number; y: number } {
  const limit = (size: number) => Math.max(0, (size * scale - size) / 2);
  const clamp = (v: number, l: number) => (Number.isFinite(v) ? Math.min(l, Math.max(-l, v)) : 0);
  return { x: clamp(pan.x, limit(frame.width)), y: clamp(pan.y, limit(frame.height)) };
}
