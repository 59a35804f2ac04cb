import type { Socket } from 'node:net';

export interface Lingering {
  /** The most that is read and discarded before the connection closes anyway. */
  bytes: number;
  ms: number;
}

/**
 * Takes the rest of a connection away from the HTTP parser, once a refusal has chosen to close
 * it: nothing that comes from now on is read as a request (a request pipelined behind the refusal
 * neither runs nor holds anything), it is read and discarded, up to `limits.bytes`. Then, once the
 * answer has been written (Node calls `destroySoon` for an answer that says `connection: close`),
 * the connection closes lingering.
 *
 * Closing a socket with bytes unread makes the kernel reset the connection, and the reset
 * discards, on the client's side, an answer that the client has not read yet: a client that wrote
 * its whole body at once sees EPIPE instead of the answer. So this side is shut first, and what
 * still comes is discarded until the client closes too, or `limits` are reached.
 */
export function stopReadingRequests(socket: Socket, limits: Lingering): void {
  if (socket.destroyed) {
    return;
  }
  let discarded = 0;
  const discard = (chunk: Buffer) => {
    discarded += chunk.length;
    if (discarded > limits.bytes) {
      socket.destroy();
    }
  };
  // Node's HTTP server reads a connection natively until some other 'data' listener comes; then
  // its own listener parses what comes. Adding ours first and then dropping every other one
  // leaves the parser nothing more to read.
  socket.on('data', discard);
  for (const listener of socket.listeners('data')) {
    if (listener !== discard) {
      socket.off('data', listener as (chunk: Buffer) => void);
    }
  }
  socket.resume();
  socket.destroySoon = () => closeLingering(socket, limits);
}

function closeLingering(socket: Socket, limits: Lingering): void {
  if (socket.destroyed) {
    return;
  }
  const close = () => socket.destroy();
  const timer = setTimeout(close, limits.ms);
  socket.once('close', () => clearTimeout(timer));
  socket.once('end', close);
  socket.end();
  socket.resume();
}
