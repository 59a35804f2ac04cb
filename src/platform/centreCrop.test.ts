/*
 * Checks the crop arithmetic with plain numbers and no real image. Fixed tables first pin exact
 * crop rectangles and decode limits. The last group then chains the two functions as a resizer
 * does: limits from the targets, a decode simulated by scaling, and a crop of that result for each
 * target.
 */
import { centreCrop, decodeLimits } from './centreCrop';

describe('the centred crop to the target aspect ratio', () => {
  test.each([
    // photo, target, crop rectangle [x, y, width, height]
    ['landscape 4:3 to 100 × 120', [4000, 3000], [100, 120], [750, 0, 2500, 3000]],
    ['landscape 4:3 to 360 × 300', [4000, 3000], [360, 300], [200, 0, 3600, 3000]],
    ['portrait 3:4 to 100 × 120', [3000, 4000], [100, 120], [0, 200, 3000, 3600]],
    ['portrait 3:4 to 360 × 300', [3000, 4000], [360, 300], [0, 750, 3000, 2500]],
    ['square to 100 × 120', [1000, 1000], [100, 120], [83, 0, 833, 1000]],
    ['square to 360 × 300', [1000, 1000], [360, 300], [0, 83, 1000, 833]],
    ['already in the target aspect', [720, 600], [360, 300], [0, 0, 720, 600]],
    ['smaller than the target, landscape', [80, 60], [100, 120], [15, 0, 50, 60]],
    ['smaller than the target, portrait', [60, 80], [360, 300], [0, 15, 60, 50]],
    ['a single pixel', [1, 1], [360, 300], [0, 0, 1, 1]],
  ])('%s', (_case, [width, height], [targetWidth, targetHeight], rectangle) => {
    const crop = centreCrop({ width, height }, { width: targetWidth, height: targetHeight });
    // Exact values pin the rounding too: 1000 × 1000 for 100 × 120 gives 1000 × 100 / 120 = 833.3,
    // so width 833 and originX floor(167 / 2) = 83.
    expect([crop.originX, crop.originY, crop.width, crop.height]).toEqual(rectangle);
    // Within the photo, and centred to the pixel.
    expect(crop.originX + crop.width).toBeLessThanOrEqual(width);
    expect(crop.originY + crop.height).toBeLessThanOrEqual(height);
    // An odd remainder cannot be split evenly, hence the 1: of 167 spare pixels 83 go left and 84
    // right.
    expect(Math.abs(width - crop.width - 2 * crop.originX)).toBeLessThanOrEqual(1);
    expect(Math.abs(height - crop.height - 2 * crop.originY)).toBeLessThanOrEqual(1);
  });
});

test.each([
  [[{ width: 100, height: 120 }], { maxWidth: 250, maxHeight: 300 }],
  [[{ width: 360, height: 300 }], { maxWidth: 900, maxHeight: 750 }],
  // Once for both: what the larger needs in each direction.
  [
    [
      { width: 100, height: 120 },
      { width: 360, height: 300 },
    ],
    { maxWidth: 900, maxHeight: 750 },
  ],
  [
    [
      { width: 100, height: 400 },
      { width: 360, height: 300 },
    ],
    { maxWidth: 900, maxHeight: 1000 },
  ],
])('a photo is decoded for derived images of %o within %o', (targets, limits) => {
  expect(decodeLimits(targets)).toEqual(limits);
});

describe('one decode for both derived images: the crop of each is within it and not stretched', () => {
  // The photo decoded within the limits for both, as the library fits it (aspect kept).
  test.each([
    [4000, 3000],
    [3000, 4000],
    [4000, 2000],
    [2000, 4000],
    [1000, 1000],
  ])('a %i × %i photo', (width, height) => {
    const targets = [
      { width: 100, height: 120 },
      { width: 360, height: 300 },
    ];
    const { maxWidth, maxHeight } = decodeLimits(targets);
    // The smaller factor wins so that both limits hold, and the 1 prevents enlarging. For 2000 ×
    // 4000 it is 750 / 4000 = 0.1875, a decode of 375 × 750.
    const scale = Math.min(1, maxWidth / width, maxHeight / height);
    const decoded = { width: Math.round(width * scale), height: Math.round(height * scale) };
    for (const target of targets) {
      const crop = centreCrop(decoded, target);
      // Only ever scaled down, to within a pixel of the target's aspect.
      expect(crop.width).toBeGreaterThanOrEqual(target.width);
      // The 2000 × 4000 photo comes closest to failing: its decode leaves a crop of 375 × 313 for
      // 360 × 300, so there is little room to lower the decode margin.
      expect(crop.height).toBeGreaterThanOrEqual(target.height);
      // One side of the crop is rounded by up to half a pixel, which shifts the ratio slightly:
      // 375 / 313 is 1.198, not 1.2.
      expect(Math.abs(crop.width / crop.height - target.width / target.height)).toBeLessThan(
        1 / Math.min(crop.width, crop.height),
      );
    }
  });
});
