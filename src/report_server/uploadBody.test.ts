/*
 * Compares writeUploadBody with the plain route, JSON.stringify followed by TextEncoder, over
 * requests chosen for their escapes, their UTF-8 widths and their Base64 padding. Each case
 * changes a few members of one plain request. The whole set runs twice, once with the runtime's
 * encoder and once with the plain loop, so both must give the same bytes.
 */
import { encodeIntoByLoop, platformEncodeInto } from './encodeInto';
import type { UploadRequest } from './requests';
import { writeUploadBody } from './uploadBody';

/** The body as the JSON writer and the UTF-8 encoder give it: what the bytes must equal. */
function expected(request: UploadRequest): Uint8Array {
  return new TextEncoder().encode(
    JSON.stringify({
      fileName: request.fileName,
      image: request.image,
      fileResize: request.fileResize,
      filePDF: request.filePDF,
      idActa: request.idActa,
      idCapitulo: request.idCapitulo,
    }),
  );
}

/**
 * The byte 0xfb brings out both Base64 signs that are not letters or digits: three bytes give
 * "+/v7", two give "+/s=", one gives "+w==".
 */
const base64 = (bytes: number) => Buffer.alloc(bytes, 0xfb).toString('base64');

const PLAIN: UploadRequest = {
  fileName: '1734567890123.jpg',
  image: base64(30),
  fileResize: base64(6),
  filePDF: base64(9),
  idActa: '4711',
  idCapitulo: 3,
};

const CONTROL = Array.from({ length: 0x20 }, (_, code) => String.fromCharCode(code)).join('');

const CASES: [string, Partial<UploadRequest>][] = [
  ['plain', {}],
  ['every text empty', { fileName: '', image: '', fileResize: '', filePDF: '', idActa: '' }],
  ['quotes and backslashes', { fileName: 'a"b\\c.jpg', idActa: '"4711"\\' }],
  ['every control character', { fileName: CONTROL, idActa: `x${CONTROL}y` }],
  ['what JSON leaves as it is', { fileName: '/a/b\u007f\u2028\u2029.jpg', idActa: '<4711>&' }],
  ['non-ASCII', { fileName: 'acta Ñandú €.jpg', idActa: 'Ñ-4711-ü' }],
  ['astral', { fileName: '😀.jpg', idActa: '𝄞4711😀' }],
  ['lone surrogates', { fileName: 'a\ud83d.jpg', idActa: '\ude00\ud83d4711' }],
  ['the largest chapter number', { idCapitulo: Number.MAX_SAFE_INTEGER }],
  ['a negative chapter number', { idCapitulo: -7 }],
  ['minus zero', { idCapitulo: -0 }],
  ...[0, 1, 2, 3, 4, 5].map((bytes): [string, Partial<UploadRequest>] => [
    `Base64 of ${bytes} bytes (${bytes % 3} over a multiple of 3)`,
    { image: base64(bytes), fileResize: base64(bytes + 1), filePDF: base64(bytes + 2) },
  ]),
];

describe.each([
  ['the runtime', platformEncodeInto()],
  ['the plain loop', encodeIntoByLoop],
])('writeUploadBody with the encoder of %s', (_, encodeInto) => {
  it.each(CASES)('writes the JSON text of %s as UTF-8, byte for byte', (__, change) => {
    const request = { ...PLAIN, ...change };
    const body = writeUploadBody(request, encodeInto);
    expect(body).toEqual(expected(request));
    // One buffer of the body's length, not a view of a larger one.
    expect(body.buffer.byteLength).toBe(body.byteLength);
  });

  it.each(['image', 'fileResize', 'filePDF'] as const)(
    'refuses a %s that holds a character outside ASCII',
    (member) => {
      // The text's slot is as long as the text, 4 bytes, but "€" alone takes 3 in UTF-8 and the
      // whole 6, so the encoder cannot finish.
      expect(() => writeUploadBody({ ...PLAIN, [member]: 'AAE€' }, encodeInto)).toThrow(
        'outside ASCII',
      );
    },
  );
});
