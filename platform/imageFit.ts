/** Sizes of compressed pictures: the longest sides fit a box, the aspect ratio is kept. */

export type Compression = {
  /** Longest allowed width, in pixels. */
  maxWidth: number;
  /** Longest allowed height, in pixels. */
  maxHeight: number;
  /** Encoder quality, 0 to 1. */
  quality: number;
};

/**
 * The size a `width` × `height` picture is scaled to so that it fits `maxWidth` × `maxHeight`,
 * or null when it fits already (pictures are never enlarged).
 */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } | null {
  if (!(width > 0 && height > 0)) return null;
  const scale = Math.min(maxWidth / width, maxHeight / height);
  if (scale >= 1) return null;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
