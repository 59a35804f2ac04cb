import { ImageManipulator } from 'expo-image-manipulator';

import { imageResizer } from './imageResizer';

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
  const context: {
    crop: jest.Mock;
    resize: jest.Mock;
    renderAsync: jest.Mock;
    release: jest.Mock;
  } = {
    crop: jest.fn(() => context),
    resize: jest.fn(() => context),
    renderAsync: jest.fn(async () => {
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
const request = (width: number, height: number) => ({
  width,
  height,
  quality: 100,
  percentage: 70,
});

beforeEach(() => {
  jest.resetAllMocks();
});

test.each([
  // target, the decode's limits, what the library decoded, the crop of it
  [
    [100, 120],
    { maxWidth: 250, maxHeight: 300 },
    [250, 188],
    { originX: 46, originY: 0, width: 157, height: 188 },
  ],
  [
    [360, 300],
    { maxWidth: 900, maxHeight: 750 },
    [563, 750],
    { originX: 0, originY: 140, width: 563, height: 469 },
  ],
])(
  'a derived image of %j: decoded within %o, its centred crop scaled to exactly the target, a JPEG at full quality',
  async ([width, height], limits, [decodedWidth, decodedHeight], crop) => {
    const decoded = fakeImage(decodedWidth!, decodedHeight!);
    const derived = fakeImage(width!, height!, 'file:///data/cache/ImageManipulator/derived.jpg');
    const loading = fakeContext(decoded);
    const shaping = fakeContext(derived);
    manipulate.mockReturnValueOnce(loading as never).mockReturnValueOnce(shaping as never);

    await expect(imageResizer.resize(PHOTO, request(width!, height!))).resolves.toBe(
      'file:///data/cache/ImageManipulator/derived.jpg',
    );

    expect(manipulate.mock.calls).toEqual([[PHOTO, limits], [decoded]]);
    expect(loading.crop).not.toHaveBeenCalled();
    expect(shaping.crop.mock.calls).toEqual([[crop]]);
    expect(shaping.resize.mock.calls).toEqual([[{ width, height }]]);
    expect(shaping.crop.mock.invocationCallOrder[0]).toBeLessThan(
      shaping.resize.mock.invocationCallOrder[0]!,
    );
    expect(derived.saveAsync.mock.calls).toEqual([[{ format: 'jpeg', compress: 1 }]]);
    for (const released of [loading, decoded, shaping, derived]) {
      expect(released.release).toHaveBeenCalledTimes(1);
    }
  },
);

test.each([
  ['the photo cannot be decoded', 0],
  ['the derived image cannot be made', 1],
])('%s: the resize fails and releases what it holds', async (_case, failing) => {
  const decoded = fakeImage(250, 188);
  const contexts = [
    fakeContext(failing === 0 ? new Error('cannot decode') : decoded),
    fakeContext(new Error('cannot decode')),
  ];
  manipulate.mockReturnValueOnce(contexts[0] as never).mockReturnValueOnce(contexts[1] as never);
  await expect(imageResizer.resize(PHOTO, request(100, 120))).rejects.toThrow('cannot decode');
  expect(contexts[0]!.release).toHaveBeenCalledTimes(1);
  expect(contexts[1]!.release).toHaveBeenCalledTimes(failing);
  expect(decoded.release).toHaveBeenCalledTimes(failing);
});
