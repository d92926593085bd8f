import { clampPan, clampScale, MAX_SCALE } from './zoom';

describe('zoom limits', () => {
  it.each([
    [0.4, 1],
    [1, 1],
    [2.5, 2.5],
    [9, MAX_SCALE],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('scale %p is kept at %p', (scale, kept) => {
    expect(clampScale(scale)).toBe(kept);
  });

  const frame = { width: 400, height: 800 };
  it.each([
    // pan            scale  kept
    [{ x: 50, y: 50 }, 1, { x: 0, y: 0 }],
    [{ x: 50, y: -50 }, 2, { x: 50, y: -50 }],
    // At twice the size a photo overhangs by half a frame on each side.
    [{ x: 900, y: -900 }, 2, { x: 200, y: -400 }],
    [{ x: Number.NaN, y: 10 }, 3, { x: 0, y: 10 }],
  ])('pan %p at scale %p is kept at %p', (pan, scale, kept) => {
    expect(clampPan(pan, scale, frame)).toEqual(kept);
  });
});
