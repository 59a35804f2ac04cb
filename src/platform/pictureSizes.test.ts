import { largestPictureSize } from './pictureSizes';

test.each<[string, string[], string | null]>([
  ['a phone camera', ['1920x1080', '4000x3000', '640x480', '3840x2160'], '4000x3000'],
  ['the wider of equal heights', ['4000x2250', '4000x3000'], '4000x3000'],
  ['one size', ['1280x720'], '1280x720'],
  ['sizes it cannot read', ['High', 'Photo', '4000x'], null],
  ['none', [], null],
])('%s', (_case, sizes, largest) => {
  expect(largestPictureSize(sizes)).toBe(largest);
});
