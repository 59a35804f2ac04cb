/*
 * Checks which texts parseWholeNumber turns into a bigint and which give null, with both ends of
 * the signed 64-bit range.
 */
import { parseWholeNumber } from './wholeNumber';

describe('parseWholeNumber', () => {
  test.each([
    ['0', 0n],
    ['19', 19n],
    ['007', 7n],
    ['+3', 3n],
    ['-5', -5n],
    ['  12  ', 12n],
    ['\t12\r\n', 12n],
    ['\u00a012\u3000', 12n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
  ])('%j is %p', (text, value) => {
    expect(parseWholeNumber(text)).toBe(value);
  });

  // The last three match the pattern and fail only on range; "١٢" fails earlier, as [0-9] takes
  // ASCII digits alone.
  test.each([
    '',
    '   ',
    '1.0',
    '1.',
    '1e3',
    '0x10',
    '1_000',
    '1 2',
    '+',
    '--1',
    '+-1',
    'abc',
    'Infinity',
    '١٢',
    '9223372036854775808',
    '-9223372036854775809',
    '99999999999999999999999',
  ])('%j is no whole number', (text) => {
    expect(parseWholeNumber(text)).toBeNull();
  });
});
