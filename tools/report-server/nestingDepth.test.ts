/*
 * Checks that the depth scan gives the same verdict however its input is cut into chunks. `within`
 * feeds each text to fresh scanners in three ways, and the table expects one shared answer from
 * all of them. The cases turn on where a string ends, because brackets inside strings must not
 * count.
 */
import { NestingDepth } from './nestingDepth';

/** Whether `text` stays within `limit`: read whole, one byte at a time, and cut in two anywhere. */
function within(text: string, limit: number): boolean[] {
  const bytes = Buffer.from(text);
  const byByte = new NestingDepth(limit);
  let ok = true;
  // Stops at the first false, since the scanner keeps refusing from then on.
  for (let i = 0; i < bytes.length && ok; i += 1) {
    ok = byByte.feed(bytes.subarray(i, i + 1));
  }
  // One cut more than there are bytes, so that an empty first chunk and an empty second chunk are
  // tried too. Some cuts fall between a backslash and the character it escapes.
  const cutInTwo = Array.from({ length: bytes.length + 1 }, (_, cut) => {
    const depth = new NestingDepth(limit);
    return depth.feed(bytes.subarray(0, cut)) && depth.feed(bytes.subarray(cut));
  });
  // The set reduces the cuts to one value when they agree. If a single cut differs, it holds both
  // values, the array has four entries and the comparison with three fails.
  return [new NestingDepth(limit).feed(bytes), ok, ...new Set(cutInTwo)];
}

describe('the nesting of a JSON text', () => {
  it.each<[string, string, boolean]>([
    ['a flat object', '{"idActa":"4711","idCapitulo":2}', true],
    ['as deep as the limit', '[{"a":[1]}]', true],
    ['one deeper than the limit', '[{"a":[[1]]}]', false],
    ['deeper than the limit, then closed', '[[[[]]]]{}', false],
    ['deep only in sequence', '[[[]]][[[]]][[[]]]', true],
    ['brackets inside a string', '["[[[[{{{{"]', true],
    ['an escaped quote, then brackets in the string', '["\\"[[[["]', true],
    ['an escaped backslash ending the string', '["\\\\",[[[1]]]]', false],
    ['brackets in text past ASCII', '["ñ[[[[", "€{{{{"]', true],
    ['three backslashes: an escaped quote', '["\\\\\\"[[[[", 1]', true],
    ['four backslashes: the string ends', '["\\\\\\\\",[[[1]]]]', false],
    ['a long string of Base64, then brackets', `["${'QUJD'.repeat(5000)}",[[[1]]]]`, false],
  ])('%s', (_what, text, expected) => {
    expect(within(text, 3)).toEqual([expected, expected, expected]);
  });
});
