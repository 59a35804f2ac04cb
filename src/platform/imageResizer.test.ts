import { ImageManipulator } from 'expo-image-manipulator';

import { imageResizer } from './imageResizer';

jest.mock('expo-image-manipulator');

const manipulate = jest.mocked(ImageManipulator.manipulate);

/** The library's manipulation context and rendered image, as far as the resizer uses them. */
function fakeLibrary(savedUri: string, failRender = false) {
  const image = {
    saveAsync: jest.fn(async () => ({ uri: savedUri, width: 0, height: 0 })),
    release: jest.fn(),
  };
  const context: { resize: jest.Mock; renderAsync: jest.Mock; release: jest.Mock } = {
    resize: jest.fn(() => context),
    renderAsync: jest.fn(async () => {
      if (failRender) {
        throw new Error('cannot decode the image');
      }
      return image;
    }),
    release: jest.fn(),
  };
  manipulate.mockReturnValue(context as never);
  return { context, image };
}

beforeEach(() => {
  jest.resetAllMocks();
});

test.each([
  [100, 120],
  [360, 300],
])(
  'makes a JPEG of exactly %i × %i at full quality from the source file',
  async (width, height) => {
    const { context, image } = fakeLibrary('file:///data/cache/ImageManipulator/derived.jpg');

    const derived = await imageResizer.resize('file:///data/cache/photo.jpeg', {
      width,
      height,
      quality: 100,
      percentage: 70,
    });

    expect(derived).toBe('file:///data/cache/ImageManipulator/derived.jpg');
    expect(manipulate.mock.calls).toEqual([['file:///data/cache/photo.jpeg']]);
    expect(context.resize.mock.calls).toEqual([[{ width, height }]]);
    expect(image.saveAsync.mock.calls).toEqual([[{ format: 'jpeg', compress: 1 }]]);
    expect(image.release).toHaveBeenCalledTimes(1);
    expect(context.release).toHaveBeenCalledTimes(1);
  },
);

test('a failed render fails the resize and still releases the context', async () => {
  const { context, image } = fakeLibrary('unused', true);
  await expect(
    imageResizer.resize('file:///data/cache/photo.jpeg', {
      width: 100,
      height: 120,
      quality: 100,
      percentage: 70,
    }),
  ).rejects.toThrow('cannot decode the image');
  expect(image.saveAsync).not.toHaveBeenCalled();
  expect(context.release).toHaveBeenCalledTimes(1);
});
