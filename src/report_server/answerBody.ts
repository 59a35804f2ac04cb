/**
 * The most bytes an answer may have. The report server's answers are a few hundred bytes (a count,
 * or a status and three file names); 1 MiB leaves thousands of times that, and it is still small
 * enough that an answer of any size, or one that never ends, costs a phone no more than this.
 */
export const MAX_ANSWER_BYTES = 1024 * 1024;

/** The answer's body was longer than MAX_ANSWER_BYTES, or declared so. */
export class AnswerTooLongError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerTooLongError';
  }
}

/**
 * The answer's body, read to its end as a stream, or refused as soon as it passes `maxBytes`.
 * On refusal the stream is cancelled, which drops the connection. A runtime whose answers have no
 * stream reads the body whole, then checks its length.
 */
export async function readAnswerBody(
  answer: Response,
  maxBytes: number = MAX_ANSWER_BYTES,
): Promise<Uint8Array<ArrayBuffer>> {
  const declared = answer.headers.get('content-length');
  if (declared !== null && /^\d+$/.test(declared.trim()) && Number(declared) > maxBytes) {
    void answer.body?.cancel().catch(() => {});
    throw new AnswerTooLongError(`the answer declares ${declared.trim()} bytes`);
  }
  const stream = answer.body;
  if (stream === null || typeof stream?.getReader !== 'function') {
    const whole = new Uint8Array(await answer.arrayBuffer());
    if (whole.byteLength > maxBytes) {
      throw new AnswerTooLongError(`the answer holds ${whole.byteLength} bytes`);
    }
    return whole;
  }
  const reader = stream.getReader();
  const blocks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) {
      break;
    }
    length += value.byteLength;
    if (length > maxBytes) {
      void reader.cancel().catch(() => {});
      throw new AnswerTooLongError(`the answer passed ${maxBytes} bytes`);
    }
    blocks.push(value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const block of blocks) {
    bytes.set(block, offset);
    offset += block.byteLength;
  }
  return bytes;
}
