/*
 * Holds the plain JavaScript UTF-8 writer and length counter to the platform's TextEncoder, over
 * texts of each encoded width and with surrogates out of place.
 */
import { encodeIntoByLoop, utf8Length } from './encodeInto';

const encoder = new TextEncoder();

// Texts of each UTF-8 width, and the surrogates that TextEncoder writes as U+FFFD.
const TEXTS: [string, string][] = [
  ['empty', ''],
  ['ASCII', 'AAEC+/=="\\\n'],
  ['two-byte', 'Ñandú'],
  ['three-byte', '€ 4711 \u2028'],
  ['astral', 'a😀b𝄞'],
  ['a lone high surrogate at the end', 'ab\ud83d'],
  ['a lone low surrogate', '\ude00x'],
  ['two high surrogates, then a pair', '\ud83d\ud83d\ude00'],
  ['a low surrogate before a high one', '\ude00\ud83d'],
  ['every width mixed', 'a\u00f1\u20ac\u{1f600}\u0000\u07ff\u0800\uffff'],
];

describe('encodeIntoByLoop, the stand-in for TextEncoder.encodeInto', () => {
  it.each(TEXTS)('writes %s as TextEncoder.encodeInto does, in every room', (_, text) => {
    const whole = encoder.encode(text).length;
    // Rooms run from 0 to one byte more than needed, so the end falls inside characters too: '€'
    // takes 3 bytes, and in a room of 2 nothing of it may be written.
    for (let room = 0; room <= whole + 1; room += 1) {
      const ours = new Uint8Array(room);
      const theirs = new Uint8Array(room);
      expect({ room, ...encodeIntoByLoop(text, ours) }).toEqual({
        room,
        ...encoder.encodeInto(text, theirs),
      });
      // Both arrays start as zeros, so a stray nonzero byte beyond the reported count shows here.
      expect(ours).toEqual(theirs);
    }
  });
});

describe('utf8Length', () => {
  it.each(TEXTS)('counts %s as TextEncoder encodes it', (_, text) => {
    expect(utf8Length(text)).toBe(encoder.encode(text).length);
  });
});
