/*
 * Checks the two scaling rules, each with sizes that shrink and sizes that stay.
 */
import { describe, expect, it } from 'vitest';
import { encodedSize, fittedSize } from './index.ts';

describe('image sizes', () => {
  // The larger ratio decides: for 4000 x 3000, 1200/4000 is 0.3 and 1200/3000 is 0.4, so 0.4 gives
  // 1600 x 1200.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [2000, 2000, { width: 1200, height: 1200 }],
    [1600, 1000, { width: 1600, height: 1000 }],
    [800, 600, { width: 800, height: 600 }],
  ])('re-encodes %s x %s at %j: down to the 1200-pixel minimums, never up', (width, height, size) => {
    expect(encodedSize(width, height, { minWidth: 1200, minHeight: 1200 })).toEqual(size);
  });

  // Here the smaller ratio decides: 2000/4032 is about 0.496, which gives 2000 x 1500.
  it.each([
    [4032, 3024, { width: 2000, height: 1500 }],
    [3024, 4032, { width: 1500, height: 2000 }],
    [1080, 1920, { width: 1080, height: 1920 }],
    [640, 480, { width: 640, height: 480 }],
  ])('fits a picked %s x %s into 2000 x 2000 as %j', (width, height, size) => {
    expect(fittedSize(width, height, 2000, 2000)).toEqual(size);
  });
});
