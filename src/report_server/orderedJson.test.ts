/*
 * Checks a JSON reader that gives objects as Maps in text order and numbers as their digits, and a
 * writer that turns such values into log text. Tables of accepted and refused texts come first,
 * with the messages and positions of the errors. The reader is then compared with JSON.parse on
 * edge cases and on thousands of mutated texts; its values are first converted to what JSON.parse
 * builds, then both sides are written as one exact string. The last groups nest values so deep
 * that recursion would overflow the call stack, so they build and walk them with repeats and
 * loops.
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
 * Members become a list of pairs because toEqual ignores the order of entries when it compares two
 * Maps, and that order is part of what is tested.
 */
function show(value: JsonValue): Shown {
  if (value instanceof Map) {
    return { members: [...value].map(([key, member]) => [key, show(member)]) };
  }
  if (value instanceof JsonNumber) {
    return { number: value.text };
  }
  if (Array.isArray(value)) {
    return value.map(show);
  }
  return value;
}

/**
 * n and obj write the expected side in the form that show gives: obj(['a', n('1')]) is { members:
 * [['a', { number: '1' }]] }.
 */
const n = (text: string) => ({ number: text });
const obj = (...members: [string, Shown][]) => ({ members });

describe('readJson', () => {
  // In the first row a plain object would list the keys as 2, 10, b, a, since integer-like keys go
  // first in ascending order; the expected list keeps b, 10, 2, a.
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
    // The standard parser has to accept the text as well, so a row cannot declare valid what is
    // not JSON.
    expect(() => JSON.parse(text)).not.toThrow();
  });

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
    // The error class is part of the check: a TypeError or RangeError from inside the reader would
    // not pass as a refusal.
    expect(() => readJson(text)).toThrow(JsonSyntaxError);
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
  });

  it('says what is wrong and where', () => {
    // A string given to toThrow need only occur somewhere in the message. Positions count from 0:
    // the closing brace of this text, found where a name was due, is at 7.
    expect(() => readJson('{"a":1,}')).toThrow(
      'expected a member name in double quotes at position 7',
    );
    expect(() => readJson('')).toThrow('unexpected end of text at position 0');
  });

  it.each([
    ['{"a":1,}', 'expected a member name in double quotes at position 7'],
    ['', 'unexpected end of text at position 0'],
    ['<html>', 'unexpected "<" at position 0'],
    ['\uFEFF{}', 'byte order mark before the JSON text at position 0'],
    ['{"a" 1}', 'expected ":" at position 5'],
    ['{"a":1', 'expected "}", found the end of text at position 6'],
    ['[1 2]', 'expected "]" at position 3'],
    ['{} {}', 'unexpected text after the JSON value at position 3'],
    ['[01]', 'invalid number at position 2'],
    ['[1.]', 'invalid number at position 3'],
    ['[-x]', 'invalid number at position 1'],
    ['"ab\\x"', 'invalid escape at position 3'],
    ['"\\n\\u12"', 'invalid \\u escape at position 3'],
    ['{"\\n\\q":1}', 'invalid escape at position 4'],
    ['"a\\n\u0001"', 'control character in a string at position 4'],
    ['"a\u0001"', 'control character in a string at position 2'],
    ['"\\n', 'unterminated string at position 3'],
    ['"abc', 'unterminated string at position 4'],
  ])('refuses %j: %s', (text, message) => {
    // The row's message is split into the two arguments of the error: 'expected ":" at position 5'
    // gives 'expected ":"' and 5. Given an error object, toThrow compares the whole message and
    // not just a part of it.
    expect(() => readJson(text)).toThrow(
      new JsonSyntaxError(
        message.replace(/ at position \d+$/, ''),
        Number(/\d+$/.exec(message)?.[0]),
      ),
    );
  });
});

/** readJson's value as JSON.parse would give it: objects as plain objects, numbers as numbers. */
function plain(value: JsonValue): unknown {
  if (value instanceof Map) {
    // Object.fromEntries defines own properties, so a key named __proto__ stays data, as with
    // JSON.parse, where an assignment would set the prototype. Integer-like keys move to the front
    // on both sides, so this comparison cannot see their text order; the first table covers that.
    return Object.fromEntries([...value].map(([key, member]) => [key, plain(member)]));
  }
  if (value instanceof JsonNumber) {
    // Conversion brings in the same rounding and limits as JSON.parse: 1e400 becomes Infinity and
    // 1e-400 becomes 0.
    return Number(value.text);
  }
  if (Array.isArray(value)) {
    return value.map(plain);
  }
  return value;
}

/**
 * A text that tells values apart as exactly as they differ: member order, -0, the sign of an
 * infinity and every UTF-16 unit (lone surrogates come out as escapes).
 */
function exact(value: unknown): string {
  // Left to itself, JSON.stringify writes -0 as 0 and an infinity as null. With each number
  // replaced by an object that holds its text, [-0] comes out as [{"number":"-0"}]. The replacer
  // also visits that new object, but finds a string in it and leaves it alone.
  return JSON.stringify(value, (_key, member: unknown) =>
    typeof member === 'number' ? { number: Object.is(member, -0) ? '-0' : String(member) } : member,
  );
}

/** What each reader makes of a text: the exact text of its value, or that it refuses it. */
function outcomes(text: string): { readJson: string; 'JSON.parse': string } {
  const outcome = (read: () => unknown, refusal: new (...args: never[]) => Error) => {
    try {
      return exact(read());
    } catch (error) {
      // An error of another class, such as the RangeError of a full call stack, fails the test
      // here instead of counting as a refusal.
      expect(error).toBeInstanceOf(refusal);
      // This cannot be confused with a JSON string of the same letters, which exact returns inside
      // quotes.
      return 'refused';
    }
  };
  return {
    readJson: outcome(() => plain(readJson(text)), JsonSyntaxError),
    'JSON.parse': outcome(() => JSON.parse(text), SyntaxError),
  };
}

/**
 * U+0000 to U+001F, the characters that JSON forbids raw inside a string. U+007F is not among them
 * and has its own row below.
 */
const CONTROL_CHARACTERS = Array.from({ length: 0x20 }, (_, code) => String.fromCharCode(code));

describe('readJson against JSON.parse', () => {
  // The rows do not say whether a text is valid: JSON.parse decides, and readJson has to give the
  // same value or refuse as well. Rows made with map take their name from the text, escaped or cut
  // short where it would be unreadable or long.
  it.each<[string, string]>([
    // Whitespace: space, tab, line feed and carriage return, and nothing else.
    [
      'all four whitespace characters everywhere',
      ' \t\n\r[ \t\n\r1 \t\n\r, \t\n\r{ \t\n\r"a" \t\n\r: \t\n\rtrue \t\n\r} \t\n\r] \t\n\r',
    ],
    ['only whitespace', ' \t\n\r'],
    ...[
      '\v',
      '\f',
      '\u00a0',
      '\u0085',
      '\u1680',
      '\u2000',
      '\u2028',
      '\u2029',
      '\u200b',
      '\u3000',
      '\ufeff',
    ].map((space): [string, string] => [
      `U+${space.charCodeAt(0).toString(16)} between tokens`,
      `[1,${space}2]`,
    ]),
    ['a byte order mark alone', '\ufeff'],
    ['a byte order mark after whitespace', ' \ufeff[]'],
    ['a byte order mark after the value', '[]\ufeff'],
    ['whitespace inside a number', '[1 2]'],
    ['whitespace after a minus', '[- 1]'],
    ['whitespace inside a literal', '[tr ue]'],
    ['a NUL after the value', '[1]\u0000'],
    // Escapes.
    ['every one-character escape', '"\\"\\\\\\/\\b\\f\\n\\r\\t"'],
    ['\\u escapes in both cases', '"\\u00e9\\u00E9\\uABCD\\uabcd\\u0000\\u001f"'],
    ['an escaped quote and backslash as \\u', '"\\u0022\\u005c\\u005C"'],
    ['an escaped backslash before the closing quote', '"a\\\\"'],
    ['an escaped backslash, then an escaped quote', '["\\\\\\"",1]'],
    ['an escaped quote that leaves the string open', '"a\\"'],
    ['a backslash at the end of the text', '"a\\'],
    ['escapes in a key that repeat another key', '{"\\u0061":1,"b":2,"a":3}'],
    ['a key that is all escapes', '{"\\n\\u00e9":true}'],
    ...[
      '\\a',
      '\\U0041',
      '\\u00G0',
      '\\u{41}',
      '\\x41',
      "\\'",
      '\\0',
      '\\ ',
      '\\\n',
      '\\u',
      '\\u1',
      '\\u123',
      '\\uD83D\\u',
    ].map((escape): [string, string] => [`the escape ${JSON.stringify(escape)}`, `["${escape}"]`]),
    ['an escape that is wrong after a good one', '["\\n\\q"]'],
    ['an escape that is wrong in a key', '{"\\q":1}'],
    // Characters in strings.
    ...CONTROL_CHARACTERS.map((char): [string, string] => [
      `U+${char.charCodeAt(0).toString(16)} raw in a string`,
      `"a${char}b"`,
    ]),
    ...CONTROL_CHARACTERS.map((char): [string, string] => [
      `U+${char.charCodeAt(0).toString(16)} raw in a string after an escape`,
      `"\\n${char}"`,
    ]),
    ['U+7F and U+2028 raw in a string', '"\u007f\u2028\u2029"'],
    ['a control character raw in a key', '{"a\u0001":1}'],
    ['an unterminated key', '{"a'],
    ['an unterminated key with an escape', '{"\\n'],
    // UTF-16: every unit stays as it stands, paired or not, raw or escaped.
    ['a raw lone high surrogate', '"a\ud800b"'],
    ['a raw lone low surrogate', '"\udc00"'],
    ['raw surrogates in reverse order', '"\udc00\ud800"'],
    ['a raw lone surrogate at the end of a string', '["\ud83d"]'],
    ['an escaped lone high surrogate', '"\\ud800"'],
    ['an escaped lone low surrogate', '"\\uDC00x"'],
    ['an escaped pair', '"\\ud83d\\ude00"'],
    ['escaped surrogates in reverse order', '"\\ude00\\ud83d"'],
    ['an escaped high surrogate before a raw low one', '"\\ud83d\ude00"'],
    ['a raw high surrogate before an escaped low one', '"\ud83d\\ude00"'],
    ['a raw character beyond the BMP', '"😀"'],
    ['a lone surrogate in a key', '{"\ud800":1,"\\ud800":2}'],
    ['a lone surrogate outside a string', '[\ud800]'],
    // Numbers.
    ...[
      '0',
      '-0',
      '-0.0',
      '0e0',
      '-0E+0',
      '0e-0',
      '1e400',
      '-1e400',
      '1e-400',
      '-1e-400',
      `0.${'0'.repeat(400)}1`,
      `1${'0'.repeat(400)}`,
      '9'.repeat(1000),
      `-${'7'.repeat(500)}.${'3'.repeat(500)}e-12`,
      '1.7976931348623157e308',
      '1.7976931348623159e308',
      '5e-324',
      '2.4703282292062328e-324',
      '9007199254740993',
      '0.1',
      '1E1',
      '1e+1',
      '1e-1',
      '123e0456',
    ].map((number): [string, string] => [`the number ${number.slice(0, 30)}`, `[${number}]`]),
    ...[
      '01',
      '-01',
      '00',
      '1.',
      '.1',
      '-',
      '--1',
      '+1',
      '1e',
      '1e+',
      '1e-',
      '1E+-1',
      '1.e1',
      '1..1',
      '1.1.1',
      '1e1.5',
      '1e1e1',
      '0x1',
      '1_000',
      'Infinity',
      '-Infinity',
      'NaN',
      '-.5',
      '1 .5',
      '\u0661',
      '\uff11',
      '1f',
      '2-1',
    ].map((number): [string, string] => [`the non-number ${number}`, `[${number}]`]),
    ['a number at the top level', '-12.5e3'],
    ['a number at the end of the text', '[1'],
    // Member names.
    ['a repeated key', '{"a":1,"a":2}'],
    ['a repeated key among others', '{"a":1,"b":2,"a":3,"c":4,"b":5}'],
    ['a repeated key with values of other kinds', '{"a":{"x":1},"a":[2],"a":"3"}'],
    ['integer-like keys', '{"b":1,"2":2,"1":3,"a":4,"0":5}'],
    ['keys at the edge of array indices', '{"4294967295":1,"4294967294":2,"1":3}'],
    ['keys that look like numbers but are not indices', '{"01":1,"1":2,"-1":3,"1.5":4,"1e3":5}'],
    ['an integer-like key repeated', '{"x":0,"7":1,"y":2,"7":3}'],
    [
      'keys named like Object.prototype members',
      '{"__proto__":{"x":1},"constructor":1,"toString":2,"__proto__":3}',
    ],
    ['the empty key', '{"":1,"":[""]}'],
    [
      'many keys that share slots',
      `{${Array.from({ length: 3000 }, (_, i) => `"k${i % 1500}":${i}`).join(',')}}`,
    ],
    // Structure.
    ['nested empty values', '[[],{},[[]],[{}],{"a":[]},{"a":{}}]'],
    ['values at the top level', '"x"'],
    ['true at the top level', ' true '],
    ['null at the top level', 'null'],
    ...[
      '[',
      ']',
      '{',
      '}',
      '[1 2]',
      '{"a" 1}',
      '{"a":1 "b":2}',
      '{,}',
      '[,]',
      '[,1]',
      '[1,,2]',
      '{"a":1,,"b":2}',
      '{"a"}',
      '{"a":}',
      '{1:2}',
      '{"a":1]',
      '[1}',
      '{true:1}',
      '{null:1}',
      'tru',
      'truex',
      '[truefalse]',
      'nulll',
      'True',
      'NULL',
      'undefined',
      '"abc"x',
      '1 2',
      '[]]',
      '{}}',
      '[]{}',
      '\u0000',
      '',
      ':',
      ',',
      '{"a":1,}',
      '[1,]',
      '{"a"::1}',
      '["a":1]',
    ].map((text): [string, string] => [`the malformed text ${JSON.stringify(text)}`, text]),
  ])('%s', (_name, text) => {
    const { readJson: read, 'JSON.parse': parsed } = outcomes(text);
    // Two refusals are equal too, so a row passes when both readers turn the text down; their
    // messages and positions are not compared.
    expect(read).toBe(parsed);
  });

  // Each round builds a valid text, changes at most one character and asks both readers. All
  // choices draw on one sequence of numbers, so an added or moved call to random, or a change to
  // one of the lists, gives different texts from there on.
  it('agrees on texts made by changing one character of valid texts', () => {
    // A fixed sequence of pseudo-random numbers (mulberry32), the same on every run.
    let seed = 20240917;
    // Returns a whole number from 0 to count - 1: the mixed bits, read as unsigned and divided by
    // 2^32, give a fraction below 1, so random(4) is 0, 1, 2 or 3.
    const random = (count: number) => {
      seed = (seed + 0x6d2b79f5) | 0;
      // Math.imul keeps the low 32 bits of the product; an ordinary multiplication could pass 2^53
      // and lose them to rounding.
      let mixed = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
      return Math.floor((((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296) * count);
    };
    // The list must not be empty: random(0) is 0, and the pick would be undefined.
    const pick = <T>(items: readonly T[]) => items[random(items.length)];
    // JSON source texts, quotes included, that serve both as values and as member names. The list
    // is short, so names repeat within an object, sometimes in two spellings: the escaped and the
    // raw U+D800 are the same key.
    const strings = [
      '""',
      '"a"',
      '"\\u00e9"',
      '"\\ud800"',
      '"\ud800"',
      '"\\n\\"\\\\"',
      '"ñ😀"',
      '"1"',
    ];
    const scalars = [
      ...strings,
      '0',
      '-0',
      '12',
      '-3.5',
      '1e5',
      '2E-3',
      '0.25',
      'true',
      'false',
      'null',
    ];
    // The empty text stands three times among seven, so about three gaps in seven get no
    // whitespace.
    const spaces = ['', '', '', ' ', '\n', '\t', '\r\n'];
    const valueOf = (depth: number): string => {
      // 0 is a scalar, 1 an array and 2 an object. Beyond depth 3 it is always a scalar, which
      // ends the recursion after at most four containers inside one another.
      const kind = depth > 3 ? 0 : random(3);
      if (kind === 0) {
        return pick(scalars);
      }
      // Zero to three items; with none, the result is [] or {}.
      const items = Array.from({ length: random(4) }, () =>
        kind === 1
          ? `${pick(spaces)}${valueOf(depth + 1)}${pick(spaces)}`
          : `${pick(spaces)}${pick(strings)}${pick(spaces)}:${pick(spaces)}${valueOf(depth + 1)}`,
      );
      return kind === 1 ? `[${items.join(',')}]` : `{${items.join(',')}}`;
    };
    // Brackets, separators, digits and the letters of the literals, so that a change often gives a
    // near miss. U+00A0 and the lone surrogate are valid only inside a string, and U+0001 is valid
    // nowhere.
    const characters = [...'{}[],:"\\ \n\t-+.0123456789eEtrufalsnx', '\u00a0', '\ud800', '\u0001'];
    let accepted = 0;
    for (let round = 0; round < 4000; round++) {
      let text = valueOf(0);
      // The end of the text is a possible place too: there an insertion or a replacement appends,
      // and a deletion changes nothing.
      const at = random(text.length + 1);
      const change = random(4);
      // A change of 0 leaves the text valid, in about one round of four. The others insert, delete
      // or replace one UTF-16 unit, which can cut an emoji in two and leave a lone surrogate.
      if (change === 1) {
        text = text.slice(0, at) + pick(characters) + text.slice(at);
      } else if (change === 2) {
        text = text.slice(0, at) + text.slice(at + 1);
      } else if (change === 3) {
        text = text.slice(0, at) + pick(characters) + text.slice(at + 1);
      }
      const { readJson: read, 'JSON.parse': parsed } = outcomes(text);
      if (read !== parsed) {
        // Names the text that tells them apart.
        expect({ text, read }).toEqual({ text, read: parsed });
      }
      accepted += parsed === 'refused' ? 0 : 1;
    }
    // Both kinds of text were tried in numbers.
    expect(accepted).toBeGreaterThan(1000);
    // Below 3500 of 4000 rounds means that more than 500 texts were refused, so the agreement does
    // not rest on valid texts alone.
    expect(accepted).toBeLessThan(3500);
  });
});

describe('readJson at depth', () => {
  /** Follows the only member of each level down; returns how many levels there are and the value at the bottom. */
  function descend(value: JsonValue): { depth: number; bottom: JsonValue; keys: Set<string> } {
    let depth = 0;
    const keys = new Set<string>();
    // A loop that moves value down one level at a time, since a recursive walk would overflow the
    // stack at these depths.
    for (;;) {
      if (value instanceof Map) {
        // A level with no member or with several has no single way down, so it is an error rather
        // than a bottom.
        if (value.size !== 1) {
          throw new Error(`${value.size} members at depth ${depth}`);
        }
        const [key, member] = value.entries().next().value as [string, JsonValue];
        keys.add(key);
        value = member;
      } else if (Array.isArray(value)) {
        if (value.length !== 1) {
          throw new Error(`${value.length} elements at depth ${depth}`);
        }
        value = value[0];
      } else {
        // Whatever is neither a Map nor an array ends the walk, a JsonNumber included.
        return { depth, bottom: value, keys };
      }
      depth++;
    }
  }

  /** Nestings of one shape: the text of one step down and back up, and of the same in the log. */
  const shapes: [string, string, string, string, string][] = [
    ['arrays', '[', ']', '[', ']'],
    ['objects', '{"k":', '}', '{k: ', '}'],
    ['objects and arrays in turn', '{"files":[', ']}', '{files: [', ']}'],
    ['objects and arrays in turn, with whitespace', '{ "a" :\n[ ', ' ]\n}', '{a: [', ']}'],
  ];
  const nested = (depth: number, open: string, close: string, bottom: string) => {
    // Counts the brackets in open, as one repeat may go down several levels: '{"files":[' splits
    // into three pieces, so it has two, and depth 100000 takes 50000 repeats. The depth must be a
    // multiple of that count, because repeat drops a fraction and the nesting would come out
    // short.
    const steps = depth / (open.split(/[[{]/).length - 1);
    return `${open.repeat(steps)}${bottom}${close.repeat(steps)}`;
  };

  // Every shape ten times deeper than a call stack holds, and arrays (the lightest) a hundred: a
  // million levels of objects would leave the test's process with most of a gigabyte to collect.
  it.each([
    ...shapes.map(([name, open, close]) => ({ name, depth: 100_000, open, close })),
    { name: 'arrays', depth: 1_000_000, open: '[', close: ']' },
  ])('reads $name nested $depth deep', ({ depth, open, close }) => {
    const value = readJson(nested(depth, open, close, '"abajo"'));
    const { depth: levels, bottom, keys } = descend(value);
    expect(levels).toBe(depth);
    expect(bottom).toBe('abajo');
    // The expected names are the runs of letters in open: 'files' for '{"files":['. Plain arrays
    // have none, match gives null, and the list is empty.
    expect([...keys]).toEqual([...new Set(open.match(/[a-z]+/g) ?? [])]);
  });

  it.each(shapes)(
    'writes %s nested 100000 deep in the log',
    (_name, open, close, openText, closeText) => {
      const depth = 100_000;
      // The expected log text comes from the same helper with the brackets of the log. Names and
      // the bottom string lose their quotes there, and whitespace between the tokens of the source
      // is gone.
      expect(valueText(readJson(nested(depth, open, close, '"abajo"')))).toBe(
        nested(depth, openText, closeText, 'abajo'),
      );
    },
  );

  it('reads an upload answer whose files are nested deep', () => {
    const levels = 100_000;
    // The member n after the deep value shows that, once all the brackets are closed, reading goes
    // on in the outer object and not at some level in between.
    const answer = readJson(
      `{"status":true,"files":${'['.repeat(levels)}"a.jpg"${']'.repeat(levels)},"n":1}`,
    );
    expect(answer).toBeInstanceOf(Map);
    const members = answer as Map<string, JsonValue>;
    expect([...members.keys()]).toEqual(['status', 'files', 'n']);
    expect(members.get('status')).toBe(true);
    // toMatchObject looks at the named fields alone, so the set of keys, empty for arrays, needs
    // no mention.
    expect(descend(members.get('files') as JsonValue)).toMatchObject({
      depth: levels,
      bottom: 'a.jpg',
    });
  });

  // In the two wrong-bracket rows the number of closing brackets is right and just one is of the
  // wrong kind, first or last to close, so a reader that merely counted levels would accept them.
  it.each([
    ['arrays left open', '['.repeat(1_000_000)],
    ['objects left open', '{"k":'.repeat(1_000_000)],
    ['a wrong bracket at the bottom', `${'['.repeat(100_000)}1}${']'.repeat(99_999)}`],
    ['a wrong bracket at the top', `${'['.repeat(100_000)}1${']'.repeat(99_999)}}`],
    ['one bracket too many', `${'['.repeat(100_000)}1${']'.repeat(100_001)}`],
  ])('refuses %s', (_name, text) => {
    expect(() => readJson(text)).toThrow(JsonSyntaxError);
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
  });
});

describe('valueText', () => {
  // The values are built by hand instead of being read from JSON, so a failure here points to the
  // writer. Strings come out bare, so the text is for people and cannot be read back as JSON. The
  // object with z before a shows that members are not sorted.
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
