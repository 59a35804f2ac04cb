import type { Socket } from 'node:net';

export interface Lingering {
  /** The most that is read and discarded before the connection closes anyway. */
  bytes: number;
  ms: number;
}

/**
 * Closes a connection whose answer has been written without losing that answer to a client that
 * is still sending its request. Closing a socket with bytes unread makes the kernel reset the
 * connection, and the reset discards, on the client's side, an answer that the client has not read
 * yet: a client that wrote its whole body at once sees EPIPE instead of the answer. So this side
 * is shut first, and what still comes is read and discarded until the client closes too, or
 * `limits` are reached.
 */
export function closeLingering(socket: Socket, limits: Lingering): void {
  if (socket.destroyed) {
    return;
  }
  let discarded = 0;
  const close = () => socket.destroy();
  const timer = setTimeout(close, limits.ms);
  socket.once('close', () => clearTimeout(timer));
  socket.once('end', close);
  socket.on('data', (chunk: Buffer) => {
    discarded += chunk.length;
    if (discarded > limits.bytes) {
      close();
    }
  });
  socket.end();
  socket.resume();
}
