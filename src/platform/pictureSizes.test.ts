/*
 * Gives pictureSizeChoice lists of size strings and compares the whole answer, so the ratio, the
 * order and the removal of duplicates are checked together.
 */
import { pictureSizeChoice } from './pictureSizes';

// The largest size decides the ratio: in the first row 3840x2160 has more pixels than 3264x2448
// but is dropped, as 4000x3000 is 4:3. The text 0x0 fits the pattern, yet 0 / 0 is NaN and matches
// no ratio.
test.each<[string, string[], ReturnType<typeof pictureSizeChoice>]>([
  [
    'a phone camera: its 4:3 sizes, largest first',
    ['1920x1080', '4000x3000', '640x480', '3840x2160', '3264x2448'],
    { ratio: '4:3', sizes: ['4000x3000', '3264x2448', '640x480'] },
  ],
  [
    'a camera whose largest size is 16:9',
    ['4000x3000', '5120x2880', '1280x720'],
    { ratio: '16:9', sizes: ['5120x2880', '1280x720'] },
  ],
  [
    'sizes rounded to blocks of 16 count as their ratio',
    ['1920x1088', '4032x3024', '1440x1080'],
    { ratio: '4:3', sizes: ['4032x3024', '1440x1080'] },
  ],
  [
    'square and other shapes are left out',
    ['3000x3000', '4000x1800', '800x600'],
    { ratio: '4:3', sizes: ['800x600'] },
  ],
  ['one size', ['1280x720'], { ratio: '16:9', sizes: ['1280x720'] }],
  [
    'a size offered twice is one step',
    ['640x480', '640x480'],
    { ratio: '4:3', sizes: ['640x480'] },
  ],
  ['sizes it cannot read', ['High', 'Photo', '4000x', '0x0'], null],
  ['none', [], null],
])('%s', (_case, offered, choice) => {
  expect(pictureSizeChoice(offered)).toEqual(choice);
});
