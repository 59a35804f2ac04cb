// The measured work, shared by the Node run and the Hermes bundle: plain functions of plain
// inputs, with no Node or Hermes API in them.
import { MAX_ANSWER_BYTES } from '../src/report_server/answerBody';
import { readJson } from '../src/report_server/orderedJson';
import { uploadBody } from '../src/report_server/reportServerExchange';
import type { UploadRequest } from '../src/report_server/requests';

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

/**
 * The floor: one buffer of the body's length with each member's bytes written once, by
 * TextEncoder.encodeInto or, where the runtime has no TextEncoder, by the plainest loop. It knows
 * that every text of these uploads is ASCII with nothing to escape.
 */
export function floorBody(request: UploadRequest): Uint8Array<ArrayBuffer> {
  const texts = [
    '{"fileName":"',
    request.fileName,
    '","image":"',
    request.image,
    '","fileResize":"',
    request.fileResize,
    '","filePDF":"',
    request.filePDF,
    '","idActa":"',
    request.idActa,
    '","idCapitulo":',
    String(request.idCapitulo),
    '}',
  ];
  let length = 0;
  for (const text of texts) {
    length += text.length;
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const text of texts) {
    if (encoder === undefined) {
      for (let i = 0; i < text.length; i += 1) {
        body[at + i] = text.charCodeAt(i);
      }
    } else {
      encoder.encodeInto(text, body.subarray(at));
    }
    at += text.length;
  }
  return body;
}

const encoder = typeof TextEncoder === 'undefined' ? undefined : new TextEncoder();

/**
 * The body as the JSON text of the ordered object, then its bytes: two whole copies. Where the
 * runtime has no TextEncoder, the JSON text alone.
 */
export function stringifyBody(request: UploadRequest): Uint8Array | string {
  const text = JSON.stringify({
    fileName: request.fileName,
    image: request.image,
    fileResize: request.fileResize,
    filePDF: request.filePDF,
    idActa: request.idActa,
    idCapitulo: request.idCapitulo,
  });
  return encoder === undefined ? text : encoder.encode(text);
}

/** The ways of building the body that the bench compares. */
export const BODY_BUILDS = {
  floor: floorBody,
  ours: uploadBody,
  stringify: stringifyBody,
};
export type BodyBuild = keyof typeof BODY_BUILDS;

export { readJson, uploadBody };

/**
 * `make(0)`, `make(1)`, ... joined by `separator` inside `open` and `close`, as many as fit in
 * `bytes` (every text here is ASCII).
 */
function fill(
  open: string,
  make: (i: number) => string,
  separator: string,
  close: string,
  bytes: number,
): string {
  const parts: string[] = [];
  let length = open.length + close.length;
  for (let i = 0; ; i += 1) {
    const part = make(i);
    const grown = length + part.length + (i === 0 ? 0 : separator.length);
    if (grown > bytes) {
      break;
    }
    parts.push(part);
    length = grown;
  }
  return open + parts.join(separator) + close;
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

/**
 * Answers as long as the exchange reads (MAX_ANSWER_BYTES) in the shapes that cost a JSON reader
 * most, and a plain one.
 */
export function readerShapes(): [string, string][] {
  return answerShapes(MAX_ANSWER_BYTES).map(([name, text]) => [name, asReceived(text)]);
}

function answerShapes(bytes: number): [string, string][] {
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
      fill(
        '{"files":[\n',
        (i) => JSON.stringify(member(i), null, 12),
        ' ,\n\t\r\n  ',
        '\n]}',
        bytes,
      ),
    ],
    ['many small members', fill('{', (i) => `"k${i}":${i % 10}`, ',', '}', bytes)],
    [
      '\\u escapes',
      fill(
        '{"text":[',
        (i) => `"\\u00e1\\u00f1\\u20ac\\ud83d\\ude00 ${i}\\n\\"\\\\"`,
        ',',
        ']}',
        bytes,
      ),
    ],
    [
      'long numbers',
      fill(
        '{"values":[',
        (i) => `-${i + 1}23456789012345678901234567890.0123456789e-12${i % 10}`,
        ',',
        ']}',
        bytes,
      ),
    ],
    ['plain', fill('{"status":true,"files":[', (i) => JSON.stringify(member(i)), ',', ']}', bytes)],
  ];
}

/** Arrays nested as deep as fits in MAX_ANSWER_BYTES, inside an object member. */
export function deepAnswer(): string {
  const open = '{"status":true,"files":';
  const depth = Math.floor((MAX_ANSWER_BYTES - open.length - 1) / 2);
  return asReceived(`${open}${'['.repeat(depth)}${']'.repeat(depth)}}`);
}

/** Answers as the report server gives them: a few hundred bytes at most. */
export function realAnswers(): [string, string][] {
  const photo = '1734567890123.jpg';
  const files = ['', '.fileResize-100x120', '.filePDF-360x300'].map(
    (suffix) => `actas/4711/capitulo-3/${photo}${suffix}.jpg`,
  );
  return [
    ['a quota answer', '{"message":"7"}'],
    [
      'an upload answer',
      JSON.stringify({ status: true, message: 'Foto guardada en el capítulo 3', files }),
    ],
  ].map(([name, text]) => [name, asReceived(text)]);
}
