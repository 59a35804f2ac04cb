import { NestingDepth } from './nestingDepth';

/** Whether `text` stays within `limit`, read whole and then one byte at a time. */
function within(text: string, limit: number): [boolean, boolean] {
  const bytes = Buffer.from(text);
  const byByte = new NestingDepth(limit);
  let ok = true;
  for (let i = 0; i < bytes.length && ok; i += 1) {
    ok = byByte.feed(bytes.subarray(i, i + 1));
  }
  return [new NestingDepth(limit).feed(bytes), ok];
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
  ])('%s', (_what, text, expected) => {
    expect(within(text, 3)).toEqual([expected, expected]);
  });
});
