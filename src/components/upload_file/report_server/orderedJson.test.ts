/*
 * Checks how readJson reads or refuses JSON texts and how valueText writes values out. Every text
 * given to readJson in the two tables also goes through JSON.parse, so both must agree on what is
 * valid. Results pass through show first, which makes member order and number digits part of the
 * comparison.
 */
import { JsonNumber, JsonSyntaxError, readJson, valueText, type JsonValue } from './orderedJson';

/** A value with objects as lists of [key, value] pairs and numbers as their digits, for comparing. */
type Shown =
  | string
  | boolean
  | null
  | { number: string }
  | Shown[]
  | { members: [string, Shown][] };

/**
 * Jest compares Maps without regard to order, so each Map becomes a list of pairs, where order
 * counts. Members and list items are converted recursively.
 */
function show(value: JsonValue): Shown {
  if (value instanceof Map) {
    return { members: [...value].map(([key, member]) => [key, show(member)]) };
  }
  // Wrapped in an object so that the number 1 and the string "1" stay different.
  if (value instanceof JsonNumber) {
    return { number: value.text };
  }
  if (Array.isArray(value)) {
    return value.map(show);
  }
  return value;
}

/**
 * These two build expected values in the shape that show returns; obj() without arguments stands
 * for an empty object.
 */
const n = (text: string) => ({ number: text });
const obj = (...members: [string, Shown][]) => ({ members });

describe('readJson', () => {
  // A plain object would move the keys "2" and "10" ahead of "b", so the first case fails unless
  // the order of the text is kept.
  it.each<[string, string, Shown]>([
    [
      'integer-like keys in text order',
      '{"b":1,"10":2,"2":3,"a":4}',
      obj(['b', n('1')], ['10', n('2')], ['2', n('3')], ['a', n('4')]),
    ],
    [
      'a repeated key: first place, last value',
      '{"a":1,"b":2,"a":3}',
      obj(['a', n('3')], ['b', n('2')]),
    ],
    [
      'big integers keep their digits',
      '{"message":12345678901234567890123}',
      obj(['message', n('12345678901234567890123')]),
    ],
    ['numbers as written', '[-0,0.10,1E+2,-1.5e-7]', [n('-0'), n('0.10'), n('1E+2'), n('-1.5e-7')]],
    [
      'nested values',
      '{"status":true,"files":["a.jpg",{"z":null,"y":[false]}],"e":{}}',
      obj(['status', true], ['files', ['a.jpg', obj(['z', null], ['y', [false]])]], ['e', obj()]),
    ],
    ['whitespace between tokens', ' \t\r\n{ "a" : [ 1 , 2 ] }\n', obj(['a', [n('1'), n('2')]])],
    ['string escapes', '"\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\uD83D\\uDE00"', '"\\/\b\f\n\r\té😀'],
    ['a lone surrogate escape', '"\\uD800"', '\uD800'],
    ['text that is not ASCII', '"Ubicación ñ 😀"', 'Ubicación ñ 😀'],
    ['a bare string', '"4711"', '4711'],
    ['literals', '[true,false,null]', [true, false, null]],
    ['an empty array', '[]', []],
  ])('reads %s', (_name, text, expected) => {
    expect(show(readJson(text))).toEqual(expected);
    // Only acceptance is compared, not the value: JSON.parse would reorder integer-like keys and
    // round the 23-digit number.
    expect(() => JSON.parse(text)).not.toThrow();
  });

  // JSON counts just space, tab, line feed and carriage return as whitespace, which is why the
  // byte order mark and the non-breaking space are refused.
  it.each([
    ['an empty text', ''],
    ['only whitespace', ' \n'],
    ['a trailing comma in an object', '{"a":1,}'],
    ['a trailing comma in an array', '[1,]'],
    ['a missing value', '{"a":}'],
    ['a line comment', '{"a":1}//x'],
    ['a block comment', '{/*x*/"a":1}'],
    ['single quotes', "{'a':1}"],
    ['an unquoted key', '{a:1}'],
    ['a leading zero', '[01]'],
    ['a leading plus', '[+1]'],
    ['a bare decimal point', '[1.]'],
    ['a fraction without its integer', '[.5]'],
    ['an exponent without digits', '[1e]'],
    ['a lone minus', '[-]'],
    ['NaN', 'NaN'],
    ['Infinity', '[Infinity]'],
    ['a raw line break in a string', '"a\nb"'],
    ['a raw tab in a string', '"a\tb"'],
    ['a raw NUL in a string', '"a\u0000b"'],
    ['an unknown escape', '"\\x41"'],
    ['a short \\u escape', '"\\u12"'],
    ['an unterminated string', '"abc'],
    ['an unclosed object', '{"a":1'],
    ['an unclosed array', '[1,2'],
    ['two values', '{} {}'],
    ['a misspelt literal', 'ture'],
    ['a truncated literal', 'nul'],
    ['a byte order mark before the text', '\uFEFF{}'],
    ['a non-breaking space as whitespace', '\u00A0{}'],
    ['a hexadecimal number', '[0x10]'],
  ])('refuses %s', (_name, text) => {
    expect(() => readJson(text)).toThrow(JsonSyntaxError);
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
  });

  it('says what is wrong and where', () => {
    // Positions count from 0: in this text the comma is at 6 and the closing brace, where a name
    // should start, at 7.
    expect(() => readJson('{"a":1,}')).toThrow(
      'expected a member name in double quotes at position 7',
    );
    expect(() => readJson('')).toThrow('unexpected end of text at position 0');
  });
});

describe('valueText', () => {
  // Strings lose their quotes inside lists and objects too, so the result is for display and can't
  // be read back as JSON. Numbers keep their text: 1.50 doesn't shrink to 1.5, and the one ending
  // in e400 doesn't become Infinity.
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
