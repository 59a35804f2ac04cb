import { connect, type TLSSocket } from 'node:tls';

/** What came back on a connection, read as the bytes of one HTTP/1.1 answer. */
export interface RawAnswer {
  /** 0 when nothing came back. */
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
  /** Milliseconds from the connection's start to the first byte of the answer. */
  firstByteMs: number;
  /** The bytes of `parts` that were handed to the socket before it closed. */
  sent: number;
}

export interface RawExchange {
  socket: TLSSocket;
  /** Settles once the server has closed the connection (or it broke). */
  answer: Promise<RawAnswer>;
  /** Settles once all of `parts` has been handed to the kernel. */
  written: Promise<void>;
}

/**
 * Opens a TLS connection to the server on 127.0.0.1 and writes `parts` to it, each as one write
 * as soon as the socket takes more, until they are all written or the connection closes; the
 * connection is not ended from this side. A client of HTTP at its simplest, to send what a real
 * client would not. With `readAfterWriting` it reads nothing until all of `parts` has been
 * written, as a client does that sends its request and only then turns to the answer.
 */
export function rawExchange(
  port: number,
  ca: string,
  parts: Iterable<Buffer | string>,
  { readAfterWriting = false } = {},
): RawExchange {
  const started = Date.now();
  const socket = connect({ host: '127.0.0.1', port, ca });
  const received: Buffer[] = [];
  let firstByteMs = -1;
  let sent = 0;
  let allWritten = () => {};
  const written = new Promise<void>((resolve) => (allWritten = resolve));
  socket.on('data', (chunk: Buffer) => {
    firstByteMs = firstByteMs < 0 ? Date.now() - started : firstByteMs;
    received.push(chunk);
  });
  // A reset after the answer (the server stops reading at a bound) is not what is tested.
  socket.on('error', () => {});
  if (readAfterWriting) {
    socket.pause();
  }
  socket.once('secureConnect', () => {
    const iterator = parts[Symbol.iterator]();
    let done = false;
    let flushed = 0;
    const whenAllWritten = () => {
      if (done && flushed === sent) {
        socket.resume();
        allWritten();
      }
    };
    const more = () => {
      for (let next = iterator.next(); !socket.destroyed; next = iterator.next()) {
        if (next.done) {
          done = true;
          whenAllWritten();
          return;
        }
        sent += next.value.length;
        const upTo = sent;
        const ready = socket.write(next.value, () => {
          flushed = upTo;
          whenAllWritten();
        });
        if (!ready) {
          socket.once('drain', more);
          return;
        }
      }
    };
    more();
  });
  const answer = new Promise<RawAnswer>((resolve) =>
    socket.once('close', () => resolve({ ...parse(Buffer.concat(received)), firstByteMs, sent })),
  );
  return { socket, answer, written };
}

function parse(bytes: Buffer): Pick<RawAnswer, 'status' | 'headers' | 'body'> {
  const text = bytes.toString('latin1');
  const end = text.indexOf('\r\n\r\n');
  if (end < 0) {
    return { status: 0, headers: {}, body: text };
  }
  const [statusLine, ...lines] = text.slice(0, end).split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body: text.slice(end + 4) };
}

/** `total` bytes of `byte`, as blocks of 1 MiB that share one buffer. */
export function* repeated(byte: string, total: number): Generator<Buffer> {
  const block = Buffer.alloc(2 ** 20, byte);
  for (let sent = 0; sent < total; sent += block.length) {
    yield total - sent < block.length ? block.subarray(0, total - sent) : block;
  }
}
