import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SPILL_AFTER_BYTES, spilledStringOf, SpillingReader } from './spilledStrings';

let dir: string;
beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'spilled-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * As 7 and 256 share no factor, every byte value occurs. The 65,536 bytes become 87,384 Base64
 * characters, well past the limit, ending in "==".
 */
const photo = Buffer.from(Array.from({ length: SPILL_AFTER_BYTES }, (_, i) => (i * 7) % 256));
/**
 * 65,540 characters are just past the limit and a multiple of four, so the length alone does not
 * make such a string invalid.
 */
const long = (base64: string) => base64.padEnd(SPILL_AFTER_BYTES + 4, 'A');

/** Reads `body` cut at each of `cuts`; what JSON.parse makes of the held text, with the files. */
function read(body: string, cuts: number[]) {
  const reader = new SpillingReader(dir);
  const bytes = Buffer.from(body);
  let at = 0;
  for (const cut of [...cuts, bytes.length]) {
    reader.feed(bytes.subarray(at, cut));
    at = cut;
  }
  const members = JSON.parse(reader.finish().toString()) as Record<string, unknown>;
  const spilled = Object.fromEntries(
    Object.entries(members).map(([key, value]) => {
      const spill = spilledStringOf(value, reader.spilled);
      return [key, spill === null ? value : spill.base64 ? readFileSync(spill.path) : 'not Base64'];
    }),
  );
  reader.discard();
  return spilled;
}

describe('a body read with its long strings decoded to files', () => {
  const base64 = photo.toString('base64');
  it.each<[string, string, Record<string, unknown>]>([
    [
      'a photo among short members',
      JSON.stringify({ fileName: 'a.jpg', image: base64, nota: 'x"[\\' }),
      { fileName: 'a.jpg', image: photo, nota: 'x"[\\' },
    ],
    [
      'a long string with an escape',
      JSON.stringify({ image: long('\\/') }),
      { image: 'not Base64' },
    ],
    ['a long string of other text', JSON.stringify({ image: long('ñ') }), { image: 'not Base64' }],
    ['padding before the end', `{"image":"${long('AA==AAAA')}"}`, { image: 'not Base64' }],
    ['a length short of four', `{"image":"${base64}A"}`, { image: 'not Base64' }],
    [
      'a short string that looks like a stand-in',
      JSON.stringify({ image: base64, other: '\u00000' }),
      { image: photo, other: photo },
    ],
  ])('%s', (_case, body, expected) => {
    const length = Buffer.byteLength(body);
    // In a body that starts with {"image":" the cuts at 9, 10 and 11 fall before the opening
    // quote, after it and after the first character. The cut at length - 2 falls just before the
    // closing quote, in the first case right after an escaped backslash.
    const cutsList = [[], [1], [9, 10, 11], [length - 2], [SPILL_AFTER_BYTES], [length >> 1]];
    for (const cuts of cutsList) {
      expect(read(body, cuts)).toEqual(expected);
    }
    expect(readdirSync(dir)).toEqual([]);
  });

  it('holds a body of short strings as it came', () => {
    const body = '{"idActa":"47\\"11","idCapitulo":2,"x":[1,{"y":"]"}]}';
    const reader = new SpillingReader(dir);
    // One byte at a time, the backslash and the quote it escapes come in separate chunks, so the
    // reader must remember the escape between calls.
    for (let i = 0; i < body.length; i += 1) {
      reader.feed(Buffer.from(body[i]));
    }
    expect(reader.finish().toString()).toBe(body);
    expect(readdirSync(dir)).toEqual([]);
  });
});
