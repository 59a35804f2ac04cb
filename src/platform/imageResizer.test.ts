/*
 * Drives the native resizer against a mocked expo-image-manipulator, so what is checked is the
 * calls it makes and what it releases, not pixels. Each test queues one fake context per expected
 * `manipulate` call: first the one that decodes the photo, then one for each derived image. The
 * decoded fake is shared between two resizes through the kept decode, so the order of the queue
 * and of the resizes matters. One test covers the full path, the other two a failure at the decode
 * and at the shaping.
 */
import { ImageManipulator } from 'expo-image-manipulator';

import { createImageResizer } from './imageResizer';

jest.mock('expo-image-manipulator');

const manipulate = jest.mocked(ImageManipulator.manipulate);

/** A rendered image of the library, as far as the resizer uses it. */
function fakeImage(width: number, height: number, uri = 'unsaved') {
  return {
    width,
    height,
    saveAsync: jest.fn(async () => ({ uri, width, height })),
    release: jest.fn(),
  };
}

/** A manipulation context of the library whose render gives `rendered` (or fails). */
function fakeContext(rendered: ReturnType<typeof fakeImage> | Error) {
  // The explicit type is needed because `crop` and `resize` return `context` itself, as the
  // resizer chains them; TypeScript cannot infer a type from an initializer that refers to itself.
  const context: {
    crop: jest.Mock;
    resize: jest.Mock;
    renderAsync: jest.Mock;
    release: jest.Mock;
  } = {
    crop: jest.fn(() => context),
    resize: jest.fn(() => context),
    renderAsync: jest.fn(async () => {
      // Thrown inside an async function, the error arrives as a rejected promise, so it passes
      // through the resizer's `finally` blocks as a failed render would.
      if (rendered instanceof Error) {
        throw rendered;
      }
      return rendered;
    }),
    release: jest.fn(),
  };
  return context;
}

const PHOTO = 'file:///data/cache/Camera/photo.jpg';
/**
 * The percentage is deliberately not 100: the expected sizes and compress value below show that it
 * has no effect.
 */
const request = (width: number, height: number) => ({
  width,
  height,
  quality: 100,
  percentage: 70,
});
/** Within what both derived images need: 2.5 × the larger, 360 × 300. */
const LIMITS = { maxWidth: 900, maxHeight: 750 };

beforeEach(() => {
  // Also empties the queues of mockReturnValueOnce and the recorded calls, so a context left
  // unused by one test cannot be handed to the next.
  jest.resetAllMocks();
});

test.each([
  // what the library decoded within the limits, the crop of it for 100 × 120, for 360 × 300
  [
    'landscape 4:3',
    [900, 675],
    { originX: 168, originY: 0, width: 563, height: 675 },
    { originX: 45, originY: 0, width: 810, height: 675 },
  ],
  [
    'portrait 3:4',
    [563, 750],
    { originX: 0, originY: 37, width: 563, height: 676 },
    { originX: 0, originY: 140, width: 563, height: 469 },
  ],
])(
  'a %s photo: decoded once for both derived images, each its centred crop scaled to exactly the target, a JPEG at full quality',
  async (_case, [decodedWidth, decodedHeight], smallCrop, largeCrop) => {
    const resizer = createImageResizer();
    const decoded = fakeImage(decodedWidth!, decodedHeight!);
    const loading = fakeContext(decoded);
    const small = fakeImage(100, 120, 'file:///data/cache/ImageManipulator/small.jpg');
    const large = fakeImage(360, 300, 'file:///data/cache/ImageManipulator/large.jpg');
    const shapings = [fakeContext(small), fakeContext(large)];
    // Handed out in call order: the decode of the photo, then the 100 × 120 shaping, then the 360
    // × 300 one.
    manipulate
      .mockReturnValueOnce(loading as never)
      .mockReturnValueOnce(shapings[0] as never)
      .mockReturnValueOnce(shapings[1] as never);

    await expect(resizer.resize(PHOTO, request(100, 120))).resolves.toBe(
      'file:///data/cache/ImageManipulator/small.jpg',
    );
    // Kept for the second derived image of the same photo.
    expect(decoded.release).not.toHaveBeenCalled();
    await expect(resizer.resize(PHOTO, request(360, 300))).resolves.toBe(
      'file:///data/cache/ImageManipulator/large.jpg',
    );

    // Only the first call names the photo and its limits; the other two start from the decoded
    // image itself, which proves the single decode.
    expect(manipulate.mock.calls).toEqual([[PHOTO, LIMITS], [decoded], [decoded]]);
    expect(loading.crop).not.toHaveBeenCalled();
    for (const [shaping, crop, target, derived] of [
      [shapings[0]!, smallCrop, { width: 100, height: 120 }, small],
      [shapings[1]!, largeCrop, { width: 360, height: 300 }, large],
    ] as const) {
      // The crop is measured on the decoded image, not the original: for 900 × 675 and 100 × 120
      // the width is 675 × 100 / 120 = 562.5, rounded to 563, and originX is floor(337 / 2) = 168.
      expect(shaping.crop.mock.calls).toEqual([[crop]]);
      expect(shaping.resize.mock.calls).toEqual([[target]]);
      // Cropping must come first, since the rectangle is in pixels of the decoded image and would
      // miss its place on one already resized.
      expect(shaping.crop.mock.invocationCallOrder[0]).toBeLessThan(
        shaping.resize.mock.invocationCallOrder[0]!,
      );
      expect(derived.saveAsync.mock.calls).toEqual([[{ format: 'jpeg', compress: 1 }]]);
    }
    // Exactly once each: the contexts and derived images after their own resize, the decoded image
    // after the second size has been made.
    for (const released of [loading, decoded, ...shapings, small, large]) {
      expect(released.release).toHaveBeenCalledTimes(1);
    }
  },
);

test('a photo that cannot be decoded fails its resize, and the next resize tries again', async () => {
  const resizer = createImageResizer();
  const failing = fakeContext(new Error('cannot decode'));
  manipulate.mockReturnValueOnce(failing as never);
  await expect(resizer.resize(PHOTO, request(100, 120))).rejects.toThrow('cannot decode');
  expect(failing.release).toHaveBeenCalledTimes(1);

  const decoded = fakeImage(900, 675);
  const shaping = fakeContext(fakeImage(360, 300, 'file:///large.jpg'));
  manipulate.mockReturnValueOnce(fakeContext(decoded) as never);
  manipulate.mockReturnValueOnce(shaping as never);
  await expect(resizer.resize(PHOTO, request(360, 300))).resolves.toBe('file:///large.jpg');
  // The photo is named twice because the failed decode was dropped; had it been kept, the second
  // resize would have received the same rejection.
  expect(manipulate.mock.calls).toEqual([[PHOTO, LIMITS], [PHOTO, LIMITS], [decoded]]);
});

test('a derived image that cannot be made fails its resize and releases what it holds', async () => {
  const resizer = createImageResizer();
  const decoded = fakeImage(900, 675);
  const shaping = fakeContext(new Error('cannot crop'));
  manipulate.mockReturnValueOnce(fakeContext(decoded) as never);
  manipulate.mockReturnValueOnce(shaping as never);
  await expect(resizer.resize(PHOTO, request(100, 120))).rejects.toThrow('cannot crop');
  expect(shaping.release).toHaveBeenCalledTimes(1);
  // The decode waits for the other derived image, which is made of it.
  expect(decoded.release).not.toHaveBeenCalled();
  // A size is struck off before its work runs, so the failed 100 × 120 counts as done. This resize
  // is therefore the last one awaited, and the decode is released after it.
  manipulate.mockReturnValueOnce(fakeContext(fakeImage(360, 300, 'file:///large.jpg')) as never);
  await expect(resizer.resize(PHOTO, request(360, 300))).resolves.toBe('file:///large.jpg');
  expect(manipulate.mock.calls.slice(-1)).toEqual([[decoded]]);
  expect(decoded.release).toHaveBeenCalledTimes(1);
});
