import { type EncodeInto, platformEncodeInto, utf8Length } from './encodeInto';
import type { UploadRequest } from './requests';

const runtimeEncodeInto = platformEncodeInto();

/**
 * The upload request body: the bytes that `JSON.stringify` of the members in order, then UTF-8,
 * would give, written once into one buffer of their exact length, with no JSON text of the whole.
 * `image`, `fileResize` and `filePDF` are Base64 texts (RFC 4648: letters, digits, "+", "/", "="),
 * which JSON writes as they stand, so they are copied in as ASCII; the short members are escaped
 * by `JSON.stringify`. A Base64 member that holds a character outside ASCII is refused (copying
 * tells it at no cost); it is not searched for what JSON would escape, which would cost a pass
 * over the photo's text.
 */
export function writeUploadBody(
  request: UploadRequest,
  encodeInto: EncodeInto = runtimeEncodeInto,
): Uint8Array<ArrayBuffer> {
  const head = `{"fileName":${JSON.stringify(request.fileName)},"image":"`;
  const tail = `","idActa":${JSON.stringify(request.idActa)},"idCapitulo":${JSON.stringify(request.idCapitulo)}}`;
  // Each part with its length in UTF-8: the Base64 texts and the keys between them are ASCII.
  const parts: [string, number][] = [
    [head, utf8Length(head)],
    ...[
      request.image,
      '","fileResize":"',
      request.fileResize,
      '","filePDF":"',
      request.filePDF,
    ].map((text): [string, number] => [text, text.length]),
    [tail, utf8Length(tail)],
  ];
  let length = 0;
  for (const [, bytes] of parts) {
    length += bytes;
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const [text, bytes] of parts) {
    const { read, written } = encodeInto(text, body.subarray(at, at + bytes));
    if (read !== text.length || written !== bytes) {
      throw new TypeError('The upload holds a Base64 text with a character outside ASCII');
    }
    at += bytes;
  }
  return body;
}
