import { isAscii, isUtf8 } from 'node:buffer';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';

import { base64Bytes } from './base64';
import { type BudgetShare, ByteBudget } from './byteBudget';
import { makeCertificate, type ServerCertificate } from './certificate';
import { stopReadingRequests } from './lingeringClose';
import { NestingDepth } from './nestingDepth';
import { historyPage, portalPage } from './portalPages';
import { NameTakenError, ReportStore, type StoredImage, UnsafeNameError } from './reportStore';
import { type SpilledString, spilledStringOf, SpillingReader } from './spilledStrings';
import { webAppFile } from './webApp';

/** Ways to answer the two endpoints wrongly, for tests and demonstrations. */
export const MISBEHAVIOURS = [
  'not-json', // a text that is not JSON
  'empty', // an empty body
  'array', // a JSON array
  'error-500', // the usual answer, with status 500
  'invalid-utf8', // bytes that are not UTF-8
  'status-string', // {"status":"true",...}
  'status-false', // every photo refused with {"status":false,...}; counts answered as usual
  'drop-connection', // the connection closes before the answer's head
  'cut-answer', // the connection closes halfway through the answer's body
] as const;
export type Misbehaviour = (typeof MISBEHAVIOURS)[number];

export interface ReceivedRequest {
  method: string;
  /** The request target as sent (path and query). */
  path: string;
  /** Header names and values as sent, in order. */
  headers: [string, string][];
  body: Buffer;
}

export interface ReportServerOptions {
  /** 0 (the default) takes any free port. */
  port?: number;
  /** Address to listen on; 127.0.0.1 by default. */
  host?: string;
  /** Where the photos are kept. */
  dataDir: string;
  /** A certificate to serve; without one a new one for localhost and 127.0.0.1 is made. */
  certificate?: ServerCertificate;
  misbehave?: Misbehaviour;
  /** One line per request; silent by default. */
  log?: (line: string) => void;
  /** How many of the latest requests `requests` keeps; none by default, so memory stays flat. */
  keepRequests?: number;
  /** DEFAULT_TIME_LIMITS unless given. */
  timeLimits?: ServerTimeLimits;
  /** DEFAULT_SIZE_LIMITS unless given. */
  sizeLimits?: ServerSizeLimits;
  /** A web export of the app, served at /app/ (its files at /_expo/ and /assets/). */
  webAppDir?: string;
}

/** How long a connection may take, in milliseconds. */
export interface ServerTimeLimits {
  /** From the connection's start, or the last request's end, to a request's whole head. */
  headersMs: number;
  /** From a request's start to its whole body. */
  requestMs: number;
  /** Longest silence on a connection while a request is read or an answer written. */
  idleMs: number;
  /** How long a connection waits for its next request once an answer has been sent. */
  keepAliveMs: number;
  /** After a refusal that closes the connection, how long the rest of the request is discarded. */
  lingerMs: number;
  /**
   * How long a body is watched before it may be found far too slow (SLOW_BODY_BYTES_PER_SECOND),
   * and then cut if others wait for what it holds of the budget.
   */
  slowBodyWindowMs?: number;
}

/** How much a request may send, in bytes. */
export interface ServerSizeLimits {
  /** The body of one request. */
  bodyBytes: number;
  /** The bodies of all the requests being read at once, together. */
  heldBytes: number;
  /** After a refusal that closes the connection, how much of the rest is read and discarded. */
  lingerBytes: number;
}

/**
 * Limits that no real upload reaches: a 16 MiB photo makes a body of about 22 MB, about three
 * minutes at 1 Mbit/s and 23 minutes at 128 kbit/s; a slow uplink is slow, not silent.
 */
export const DEFAULT_TIME_LIMITS: ServerTimeLimits = {
  headersMs: 60_000,
  requestMs: 30 * 60_000,
  idleMs: 2 * 60_000,
  keepAliveMs: 5_000,
  lingerMs: 2_000,
  slowBodyWindowMs: 60_000,
};

/**
 * Far slower than any phone sends a photo over a weak network (128 kbit/s is 16,000 bytes a
 * second; stalls of ten seconds are normal in the field, so the rate is taken over a long window).
 */
export const SLOW_BODY_BYTES_PER_SECOND = 1_000;

/**
 * Room for a 16 MiB photo (about 22 MB as Base64) with its derived images, and more; four such
 * bodies at once; and, after a refusal, what a client that wrote its whole body at once still has
 * on its way (a few MiB of socket buffers).
 */
export const DEFAULT_SIZE_LIMITS: ServerSizeLimits = {
  bodyBytes: 64 * 1024 * 1024,
  heldBytes: 256 * 1024 * 1024,
  lingerBytes: 16 * 1024 * 1024,
};

export interface ReportServer {
  /** `https://127.0.0.1:<port>/` (the listening address), ending in "/". */
  baseUrl: string;
  port: number;
  certificatePem: string;
  /** The latest requests received (as many as `keepRequests`), in order of arrival. */
  requests: ReceivedRequest[];
  /** How the endpoints answer from now on; undefined for correct answers. */
  misbehave: Misbehaviour | undefined;
  close(): Promise<void>;
}

const QUOTA_PATH = '/apk_korvale/getImages.php';
/**
 * A quota request's body is a few dozen bytes (a report number of at most 200 characters once
 * encoded, and a chapter): up to this length, it is held under a budget of its own, which photos
 * never hold.
 */
const QUOTA_BODY_BYTES = 4096;
const QUOTA_HELD_BYTES = 1024 * QUOTA_BODY_BYTES;
const UPLOAD_PATH = '/apk_korvale/uploadFile.php';
export const MAX_BODY_BYTES = DEFAULT_SIZE_LIMITS.bodyBytes;
/** The protocol's bodies are flat objects; this leaves room and keeps JSON.parse cheap. */
export const MAX_NESTING_DEPTH = 64;
/** What a 503 for too many bodies at once tells the client to wait, in seconds. */
const RETRY_AFTER_SECONDS = 5;

/**
 * Sent with every answer: no browser guesses a type other than the one given, and no page of
 * another origin may frame the portal or the app (the app frames the portal at their one origin).
 */
const SAFETY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "frame-ancestors 'self'",
};
const SAFETY_HEADER_LINES = Object.entries(SAFETY_HEADERS)
  .map(([name, value]) => `${name}: ${value}\r\n`)
  .join('');

interface Answer {
  status: number;
  type: string;
  body: string | Buffer;
  note: string;
  closeConnection?: boolean;
  headers?: Record<string, string>;
}

/** What a request's body holds of the budget; `cut` refuses the request, set while it is read. */
interface BodyShare {
  share: BudgetShare;
  take: (bytes: number) => boolean;
  cut: () => void;
}

class RefusedRequest extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** The request's body is left unread: the connection closes after the answer. */
    readonly closeConnection = false,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** Starts the stand-in report server over HTTPS. */
export async function startReportServer(options: ReportServerOptions): Promise<ReportServer> {
  const certificate = options.certificate ?? (await makeCertificate(['localhost', '127.0.0.1']));
  const store = new ReportStore(options.dataDir);
  const log = options.log ?? (() => {});
  const requests: ReceivedRequest[] = [];
  const keepRequests = options.keepRequests ?? 0;
  const limits = options.timeLimits ?? DEFAULT_TIME_LIMITS;
  const sizes = options.sizeLimits ?? DEFAULT_SIZE_LIMITS;
  const slowBody = {
    windowMs: limits.slowBodyWindowMs ?? DEFAULT_TIME_LIMITS.slowBodyWindowMs!,
    bytesPerSecond: SLOW_BODY_BYTES_PER_SECOND,
  };
  const budget = new ByteBudget(sizes.heldBytes, slowBody);
  const quotaBudget = new ByteBudget(QUOTA_HELD_BYTES, slowBody);
  const lingering = { bytes: sizes.lingerBytes, ms: limits.lingerMs };
  // Connections whose TLS handshake is done, each with the number of requests begun on it;
  // connections with a request being read or answered, and its response; connections closing
  // after a refusal.
  const requestsBegun = new WeakMap<Socket, number>();
  const answering = new WeakMap<Socket, ServerResponse>();
  const closing = new WeakSet<Socket>();
  const closeAfterAnswer = (socket: Socket) => {
    if (!closing.has(socket)) {
      closing.add(socket);
      stopReadingRequests(socket, lingering);
    }
  };
  const server = createServer({
    cert: certificate.cert,
    key: certificate.key,
    headersTimeout: limits.headersMs,
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    // How often the two limits above are checked.
    connectionsCheckingInterval: Math.min(limits.headersMs, limits.requestMs, 30_000) / 4,
    handshakeTimeout: limits.headersMs,
  });
  server.timeout = limits.idleMs;

  const handle: ReportServer = {
    baseUrl: '',
    port: 0,
    certificatePem: certificate.cert,
    requests,
    misbehave: options.misbehave,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };

  server.on('secureConnection', (socket: Socket) => requestsBegun.set(socket, 0));
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const started = Date.now();
    const socket = request.socket;
    requestsBegun.set(socket, (requestsBegun.get(socket) ?? 0) + 1);
    if (closing.has(socket)) {
      // Pipelined behind a refusal that closes the connection: not run, and its body discarded.
      request.resume();
      log(`${request.method} ${request.url} -> not read: the connection closes after a refusal`);
      return;
    }
    answering.set(socket, response);
    response.once('finish', () => answering.delete(socket));
    // What the body holds goes back when the request ends, however it ends: the response closes
    // once answered; the request closes when the connection goes with it still unanswered (queued
    // behind another answer, the client gone), and then its response never closes.
    const declared = Number(request.headers['content-length'] ?? 0);
    const smallQuota = request.url === QUOTA_PATH && declared > 0 && declared <= QUOTA_BODY_BYTES;
    const bodyBudget = smallQuota ? quotaBudget : budget;
    const body: BodyShare = {
      share: bodyBudget.open(() => body.cut()),
      take: (bytes) => bodyBudget.take(body.share, bytes),
      cut: () => {},
    };
    const giveBack = () => bodyBudget.close(body.share);
    request.once('close', giveBack);
    response.once('close', giveBack);
    // A photo's Base64 is decoded to a file as it comes, not held (unless requests are kept whole).
    const spilling =
      request.url === UPLOAD_PATH && keepRequests === 0
        ? new SpillingReader(options.dataDir)
        : undefined;
    readBody(request, sizes, body, () => closeAfterAnswer(socket), spilling)
      .then((body) => {
        if (keepRequests > 0) {
          requests.push({
            method: request.method ?? '',
            path: request.url ?? '',
            headers: headerPairs(request.rawHeaders),
            body,
          });
          requests.splice(0, requests.length - keepRequests);
        }
        return answer(request, body, handle.misbehave, response, spilling?.spilled ?? []);
      })
      .catch((error: unknown) =>
        error instanceof RefusedRequest ? refusal(error) : failure(error),
      )
      .then((result) => {
        spilling?.discard();
        if (result?.closeConnection === true) {
          closeAfterAnswer(socket);
        }
        if (result !== undefined) {
          send(response, result);
        }
        log(
          `${request.method} ${request.url} -> ${result?.status ?? 'cut'} ${result?.note ?? ''} (${Date.now() - started} ms)`,
        );
      })
      .catch(() => {
        spilling?.discard();
        response.destroy();
      });
  });
  // A request that cannot be read is answered, its head or its body (a bad chunk, say), unless an
  // answer is under way or sent already.
  // The https server hands a failed TLS handshake here too, on a connection that does not speak
  // HTTP yet: such a connection gets no answer.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    log(`client error: ${error.message}`);
    const begun = requestsBegun.get(socket);
    if (closing.has(socket)) {
      return;
    }
    // The handshake's time limit is checked before the bytes that came meanwhile are read, when
    // the server was busy as it passed (I/O is read after timers in each turn of the event loop):
    // so what has come is read first, then judged.
    if (error.code === 'ERR_TLS_HANDSHAKE_TIMEOUT') {
      setImmediate(() => {
        if (!requestsBegun.has(socket)) {
          socket.destroy();
        }
      });
      return;
    }
    answerUnreadable(error, socket, begun !== undefined);
  });
  function answerUnreadable(error: NodeJS.ErrnoException, socket: Socket, speaksHttp: boolean) {
    if (closing.has(socket)) {
      return;
    }
    const answerBegun = answering.get(socket)?.headersSent === true;
    if (!speaksHttp || answerBegun || !socket.writable || error.code === 'ECONNRESET') {
      socket.destroy();
      return;
    }
    closeAfterAnswer(socket);
    socket.write(headAnswer(error.code));
    socket.destroySoon();
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  handle.port = address.port;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  handle.baseUrl = `https://${host === '0.0.0.0' ? '127.0.0.1' : host}:${address.port}/`;

  function answer(
    request: IncomingMessage,
    body: Buffer,
    misbehave: Misbehaviour | undefined,
    response: ServerResponse,
    spilled: readonly SpilledString[],
  ): Answer | undefined {
    const path = request.url ?? '';
    if (request.method === 'GET' && (path === '/' || path === '/historial')) {
      const html = path === '/' ? portalPage() : historyPage();
      return { status: 200, type: 'text/html; charset=utf-8', body: html, note: 'page' };
    }
    const appFile =
      request.method === 'GET' && options.webAppDir !== undefined
        ? webAppFile(options.webAppDir, path)
        : null;
    if (appFile !== null) {
      return { status: 200, type: appFile.type, body: appFile.body, note: 'web app' };
    }
    if (path !== QUOTA_PATH && path !== UPLOAD_PATH) {
      return { status: 404, type: 'text/plain; charset=utf-8', body: 'No encontrado\n', note: '' };
    }
    if (request.method !== 'POST') {
      throw new RefusedRequest(405, 'only POST is answered here');
    }
    if (misbehave === 'status-false' && path === UPLOAD_PATH) {
      return json(200, { status: false, files: [] }, 'misbehaving: status-false');
    }
    if (misbehave !== undefined && misbehave !== 'error-500' && misbehave !== 'status-false') {
      return misbehaviour(misbehave, response);
    }
    const members = readBodyObject(body);
    const result = path === QUOTA_PATH ? quota(members) : upload(members, spilled);
    return misbehave === 'error-500' ? { ...result, status: 500, note: 'error-500' } : result;
  }

  function quota(members: Record<string, unknown>): Answer {
    const idActa = stringMember(members, 'idActa');
    const idCapitulo = integerMember(members, 'idCapitulo');
    const count = store.count(idActa, idCapitulo);
    return json(200, { message: String(count) }, `acta ${idActa} capitulo ${idCapitulo}: ${count}`);
  }

  function upload(members: Record<string, unknown>, spilled: readonly SpilledString[]): Answer {
    const fileName = stringMember(members, 'fileName');
    const [image, fileResize, filePDF] = (['image', 'fileResize', 'filePDF'] as const).map((key) =>
      base64Member(members, key, spilled),
    );
    const idActa = stringMember(members, 'idActa');
    const idCapitulo = integerMember(members, 'idCapitulo');
    // A name that long was not held: no store takes it.
    for (const [key, value] of [
      ['fileName', fileName],
      ['idActa', idActa],
    ] as const) {
      if (spilledStringOf(value, spilled) !== null) {
        throw new UnsafeNameError(`${key} must have 1 to 200 characters once encoded`);
      }
    }
    const files = store.store({ idActa, idCapitulo, fileName, image, fileResize, filePDF });
    return json(200, { status: true, files }, `acta ${idActa} capitulo ${idCapitulo}: ${fileName}`);
  }

  return handle;
}

/**
 * The request's body, or a refusal as soon as it cannot be taken: 413 once its declared length or
 * the bytes read pass the body limit, 503 once the bytes of all the bodies being read would pass
 * their total (`take` answers false; a declared length is taken whole before any byte is read),
 * 400 once it nests deeper than MAX_NESTING_DEPTH, 408 when the budget cuts it for coming far
 * too slowly while others wait for its share (`budget.cut`). A refusal is answered before the
 * rest of the body has come, and closes the connection: `closeConnection` is called at once,
 * before anything more of the connection is parsed.
 */
function readBody(
  request: IncomingMessage,
  limits: ServerSizeLimits,
  budget: BodyShare,
  closeConnection: () => void,
  spilling?: SpillingReader,
): Promise<Buffer> {
  const take = budget.take;
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const refuse = (status: number, message: string, headers?: Record<string, string>) => {
      chunks.length = 0;
      request.removeAllListeners('data');
      request.resume();
      closeConnection();
      reject(new RefusedRequest(status, message, true, headers));
    };
    const tooLarge = () => refuse(413, `the body is larger than ${limits.bodyBytes} bytes`);
    const busy = () =>
      refuse(503, 'the server is reading too many bodies at once; try again later', {
        'retry-after': String(RETRY_AFTER_SECONDS),
      });
    budget.cut = () => refuse(408, 'the body comes far too slowly, while others wait');
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > limits.bodyBytes) {
      tooLarge();
      return;
    }
    if (!take(declared)) {
      busy();
      return;
    }
    // A body of declared length is read into one buffer of that length, not joined from chunks
    // at the end: half the memory while many large uploads arrive at once.
    const whole = declared > 0 && !spilling ? Buffer.allocUnsafe(declared) : undefined;
    const nesting = new NestingDepth(MAX_NESTING_DEPTH);
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      if (
        size + chunk.length > limits.bodyBytes ||
        (declared > 0 && size + chunk.length > declared)
      ) {
        tooLarge();
        return;
      }
      // A body without a declared length takes its share as it comes.
      if (declared === 0 && !take(chunk.length)) {
        busy();
        return;
      }
      budget.share.received += chunk.length;
      if (!nesting.feed(chunk)) {
        refuse(400, `the body nests deeper than ${MAX_NESTING_DEPTH} levels`);
        return;
      }
      if (spilling) {
        try {
          spilling.feed(chunk);
        } catch (error) {
          // A file of the body could not be written (a full disk, say): the request fails.
          request.removeAllListeners('data');
          request.resume();
          reject(error);
          return;
        }
      } else if (whole) {
        chunk.copy(whole, size);
      } else {
        chunks.push(chunk);
      }
      size += chunk.length;
    });
    request.on('end', () => {
      if (spilling) {
        resolve(spilling.finish());
      } else {
        resolve(whole ? whole.subarray(0, size) : Buffer.concat(chunks, size));
      }
    });
    request.on('error', reject);
  });
}

function readBodyObject(body: Buffer): Record<string, unknown> {
  let value: unknown;
  try {
    // A body in ASCII (Base64 is) is read as one byte a character, natively; any other is checked
    // for UTF-8 first. Either way the text is held once, in its smallest form.
    const ascii = isAscii(body);
    if (!ascii && !isUtf8(body)) {
      throw new Error('not UTF-8');
    }
    const text = ascii ? body.toString('latin1') : body.toString('utf8');
    // As a UTF-8 decoder reads it: a byte order mark at the start is no part of the text.
    value = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
  } catch {
    throw new RefusedRequest(400, 'the body is not JSON in UTF-8');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RefusedRequest(400, 'the body is not a JSON object');
  }
  return value as Record<string, unknown>;
}

function stringMember(members: Record<string, unknown>, key: string): string {
  const value = members[key];
  if (typeof value !== 'string') {
    throw new RefusedRequest(400, `${key} must be a string`);
  }
  return value;
}

function integerMember(members: Record<string, unknown>, key: string): number {
  const value = members[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new RefusedRequest(400, `${key} must be a whole number`);
  }
  return value;
}

function base64Member(
  members: Record<string, unknown>,
  key: string,
  spilled: readonly SpilledString[],
): StoredImage {
  const value = stringMember(members, key);
  const spill = spilledStringOf(value, spilled);
  if (spill !== null) {
    if (!spill.base64) {
      throw new RefusedRequest(400, `${key} must be Base64 (RFC 4648, padded, no line breaks)`);
    }
    return { path: spill.path };
  }
  const bytes = value === '' ? null : base64Bytes(value);
  if (bytes === null) {
    throw new RefusedRequest(400, `${key} must be Base64 (RFC 4648, padded, no line breaks)`);
  }
  return bytes;
}

function json(status: number, value: unknown, note: string): Answer {
  return { status, type: 'application/json', body: JSON.stringify(value), note };
}

function refusal(error: RefusedRequest): Answer {
  return {
    ...json(error.status, { status: false, message: error.message }, `refused: ${error.message}`),
    closeConnection: error.closeConnection,
    headers: error.headers,
  };
}

/** The whole answer, head and body, to a request whose head could not be read. */
function headAnswer(code: string | undefined): string {
  const [status, reason, message] =
    code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', "the request's head is too large"]
      : code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'the request did not come in time']
        : [400, 'Bad Request', 'the request is not HTTP/1.1 as this server reads it'];
  const body = JSON.stringify({ status: false, message });
  return (
    `HTTP/1.1 ${status} ${reason}\r\ncontent-type: application/json\r\n` +
    `content-length: ${Buffer.byteLength(body)}\r\n${SAFETY_HEADER_LINES}connection: close\r\n\r\n${body}`
  );
}

function failure(error: unknown): Answer {
  if (error instanceof UnsafeNameError) {
    return refusal(new RefusedRequest(400, error.message));
  }
  if (error instanceof NameTakenError) {
    return refusal(new RefusedRequest(409, error.message));
  }
  const message = error instanceof Error ? error.message : String(error);
  return json(500, { status: false, message: 'the server failed' }, `failed: ${message}`);
}

function misbehaviour(kind: Misbehaviour, response: ServerResponse): Answer | undefined {
  const note = `misbehaving: ${kind}`;
  switch (kind) {
    case 'not-json':
      return { status: 200, type: 'text/html', body: '<html>Error interno</html>', note };
    case 'empty':
      return { status: 200, type: 'application/json', body: '', note };
    case 'array':
      return { status: 200, type: 'application/json', body: '["4711",3]', note };
    case 'invalid-utf8':
      return {
        status: 200,
        type: 'application/json',
        body: Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x31, 0x7d]),
        note,
      };
    case 'status-string':
      return json(200, { status: 'true', files: [] }, note);
    case 'drop-connection':
      response.socket?.destroy();
      return undefined;
    case 'cut-answer':
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      response.write('{"status":tr', () => response.socket?.destroy());
      return undefined;
    case 'error-500':
    case 'status-false':
      throw new Error(`${kind} answers through the endpoints`);
  }
}

function send(response: ServerResponse, answer: Answer): void {
  if (response.headersSent || response.destroyed) {
    return;
  }
  const body = typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : answer.body;
  response.writeHead(answer.status, {
    'content-type': answer.type,
    'content-length': String(body.length),
    ...SAFETY_HEADERS,
    ...answer.headers,
    ...(answer.closeConnection === true ? { connection: 'close' } : {}),
  });
  response.end(body);
}

function headerPairs(raw: string[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) {
    pairs.push([raw[i], raw[i + 1]]);
  }
  return pairs;
}
