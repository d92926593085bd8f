/*
 * Checks the scaled size of pictures against a box, and that null is returned when no scaling is
 * to be done.
 */
import { fitWithin } from './imageFit';

describe('fitWithin', () => {
  it.each([
    ['a landscape camera picture', 4032, 3024, 300, 300, { width: 300, height: 225 }],
    ['a portrait camera picture', 3024, 4032, 300, 300, { width: 225, height: 300 }],
    ['a square picture to the small box', 2000, 2000, 100, 100, { width: 100, height: 100 }],
    ['a panorama keeps at least one pixel', 30000, 50, 300, 300, { width: 300, height: 1 }],
    ['one side just over', 301, 300, 300, 300, { width: 300, height: 299 }],
    ['a picture that fits already', 300, 200, 300, 300, null],
    ['a small picture is not enlarged', 40, 30, 300, 300, null],
    ['an unknown size', 0, 0, 300, 300, null],
  ])('%s', (_name, w, h, mw, mh, want) => {
    // For the panorama the scale is 300 / 30000 = 0.01, so the height 50 becomes 0.5 and ends as
    // 1.
    const got = fitWithin(w, h, mw, mh);
    expect(got).toEqual(want);
    if (got) {
      expect(got.width).toBeLessThanOrEqual(mw);
      expect(got.height).toBeLessThanOrEqual(mh);
    }
  });
});
