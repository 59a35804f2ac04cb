// The measured work, shared by the Node run and the Hermes bundle: plain functions of plain
// inputs, with no Node or Hermes API in them.
import { readJson } from '../src/components/upload_file/report_server/orderedJson';
import {
  type UploadRequest,
  uploadBody,
} from '../src/components/upload_file/report_server/reportServerExchange';

export const MiB = 1024 * 1024;
export const PHOTO_SIZES = [1, 4, 12];

const BASE64_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 text of `bytes` bytes, from a fixed pseudo-random sequence. */
export function base64Of(bytes: number, seed = 1): string {
  let state = seed;
  const block: string[] = [];
  for (let i = 0; i < 4096; i += 1) {
    state = (state * 1103515245 + 12345) % 2147483648;
    block.push(BASE64_DIGITS[state % 64]);
  }
  const unit = block.join('');
  const length = Math.ceil(bytes / 3) * 4 - 4;
  const whole = Math.floor(length / unit.length);
  const parts: string[] = [];
  for (let i = 0; i < whole; i += 1) {
    parts.push(unit);
  }
  parts.push(unit.slice(0, length - whole * unit.length), 'AAA=');
  // One join: one flat string, as the platform's Base64 gives it, and no larger transient.
  return parts.join('');
}

/** An upload of a photo of `photoMiB` MiB with derived images of 12 and 60 KiB. */
export function uploadOf(photoMiB: number): UploadRequest {
  return {
    fileName: '1734567890123.jpg',
    image: base64Of(photoMiB * MiB, photoMiB),
    fileResize: base64Of(12 * 1024, 7),
    filePDF: base64Of(60 * 1024, 11),
    idActa: '4711',
    idCapitulo: 3,
  };
}

/** The floor: one JSON.stringify of the members in order, then one encoding. */
export function floorBody(request: UploadRequest): Uint8Array<ArrayBuffer> {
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

export { readJson, uploadBody };

const TARGET = 5 * 1000 * 1000;

function repeatTo(make: (i: number) => string, separator: string): string {
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < TARGET; i += 1) {
    const part = make(i);
    parts.push(part);
    length += part.length + separator.length;
  }
  return parts.join(separator);
}

/**
 * An answer text as the exchange holds it: decoded from the answer's bytes, so one flat string (a
 * text built by joining and templating is a tree of pieces until first read, which costs a reader
 * that reads it character by character more than it costs JSON.parse).
 */
function asReceived(text: string): string {
  // The host Hermes has neither: there the text stays as built.
  if (typeof TextDecoder === 'undefined' || typeof TextEncoder === 'undefined') {
    return text;
  }
  return new TextDecoder().decode(new TextEncoder().encode(text));
}

/** Answers of about 5 MB in the shapes that cost a JSON reader most, and a plain one. */
export function readerShapes(): [string, string][] {
  return answerShapes().map(([name, text]) => [name, asReceived(text)]);
}

function answerShapes(): [string, string][] {
  const member = (i: number) => ({
    id: i,
    name: `foto-${i}.jpg`,
    ok: i % 3 !== 0,
    size: 1000 + i,
    tags: ['acta', 'capitulo'],
  });
  return [
    [
      'whitespace-heavy',
      `{"files":[\n${repeatTo((i) => JSON.stringify(member(i), null, 12), ' ,\n\t\r\n  ')}\n]}`,
    ],
    ['many small members', `{${repeatTo((i) => `"k${i}":${i % 10}`, ',')}}`],
    [
      '\\u escapes',
      `{"text":[${repeatTo((i) => `"\\u00e1\\u00f1\\u20ac\\ud83d\\ude00 ${i}\\n\\"\\\\"`, ',')}]}`,
    ],
    [
      'long numbers',
      `{"values":[${repeatTo((i) => `-${i + 1}23456789012345678901234567890.0123456789e-12${i % 10}`, ',')}]}`,
    ],
    ['plain', `{"status":true,"files":[${repeatTo((i) => JSON.stringify(member(i)), ',')}]}`],
  ];
}

/** Arrays nested `depth` deep inside an object member. */
export function deepAnswer(depth: number): string {
  return asReceived(`{"status":true,"files":${'['.repeat(depth)}${']'.repeat(depth)}}`);
}
