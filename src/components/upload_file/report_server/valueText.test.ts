/*
 * Checks the log text of answer values with one table of cases, each row giving a title, a value
 * and the exact text expected. Numbers are built as JsonNumber, since a plain JavaScript number is
 * not a JsonValue.
 */
import { JsonNumber, type JsonValue } from './jsonValue';
import { valueText } from './valueText';

describe('valueText', () => {
  // The nested row exercises the recursion: the inner list gives "[true, x]", its map "{k: [true,
  // x]}".
  test.each<[string, JsonValue, string]>([
    ['a string, without quotes', 'foto "1".jpg', 'foto "1".jpg'],
    ['the empty string', '', ''],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, 'null'],
    ['a number, digits as written', new JsonNumber('1.50'), '1.50'],
    [
      'a large number, digits as written',
      new JsonNumber('123456789012345678901e400'),
      '123456789012345678901e400',
    ],
    ['a list', ['a.jpg', 'b.jpg'], '[a.jpg, b.jpg]'],
    ['the empty list', [], '[]'],
    [
      'an object, members in order',
      new Map<string, JsonValue>([
        ['z', new JsonNumber('1')],
        ['a', null],
      ]),
      '{z: 1, a: null}',
    ],
    ['the empty object', new Map(), '{}'],
    [
      'nested values',
      [new Map<string, JsonValue>([['k', [true, 'x']]]), []],
      '[{k: [true, x]}, []]',
    ],
  ])('%s', (_name, value, text) => {
    expect(valueText(value)).toBe(text);
  });
});
