import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:tls';

import { fetchTrusting } from '../../jest/fetchTrusting';
import {
  DEFAULT_TIME_LIMITS,
  type ReportServer,
  type ServerSizeLimits,
  startReportServer,
} from './reportServer';
import { rawExchange } from './testing/rawExchange';

const MIB = 2 ** 20;
// The lingering after a refusal ends when the client closes; its time limit is long here, so that
// a busy machine that takes seconds to send a large body still reads its answer. A head must come
// within half a second (so that connections the tests leave are soon dropped), but where a large
// body is sent at once: there a busy machine may take longer to deliver the head.
const timeLimits = { ...DEFAULT_TIME_LIMITS, headersMs: 500, lingerMs: 60_000 };
const slowHeadLimits = { ...timeLimits, headersMs: 60_000 };
const QUOTA = '/apk_korvale/getImages.php';

let server: ReportServer;
let dataDir: string;

/** Each test has a server of its own, with limits small enough for a few MiB to pass them. */
function startWith(sizeLimits: ServerSizeLimits, limits = timeLimits) {
  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'report-server-refusals-'));
    server = await startReportServer({ dataDir, sizeLimits, timeLimits: limits });
  });
}

afterEach(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const head = (headers: string) => `POST ${QUOTA} HTTP/1.1\r\nhost: x\r\n${headers}\r\n`;
const uploadHead = (headers: string) =>
  `POST /apk_korvale/uploadFile.php HTTP/1.1\r\nhost: x\r\n${headers}\r\n`;
const exchange = (...parts: (Buffer | string)[]) =>
  rawExchange(server.port, server.certificatePem, parts).answer;
const post = (body: string | Uint8Array<ArrayBuffer>) =>
  fetchTrusting(server.certificatePem)(server.baseUrl + QUOTA.slice(1), { method: 'POST', body });

/** A client that hands over its whole body at once, then reads the answer. */
type Client = (body: Buffer) => Promise<{ status: number; answer: unknown }>;
const clients: [string, Client][] = [
  [
    'a client that reads only once it has written',
    async (body) => {
      const parts = [head(`content-length: ${body.length}\r\n`), body];
      const exchanged = rawExchange(server.port, server.certificatePem, parts, {
        readAfterWriting: true,
      });
      const { status, body: text } = await exchanged.answer;
      return { status, answer: JSON.parse(text) };
    },
  ],
  [
    "Node's https.request",
    (body) =>
      new Promise((resolve, reject) => {
        const request = httpsRequest(
          server.baseUrl + QUOTA.slice(1),
          { method: 'POST', ca: server.certificatePem, agent: false },
          (response) => {
            let text = '';
            response.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
            response.on('end', () =>
              resolve({ status: response.statusCode!, answer: JSON.parse(text) }),
            );
          },
        );
        request.on('error', reject);
        request.end(body);
      }),
  ],
  [
    'fetch',
    async (body) => {
      const response = await post(new Uint8Array(body));
      return { status: response.status, answer: await response.json() };
    },
  ],
];

// Larger than what the sockets' buffers hold on loopback, so that the client is still sending.
const refusedBodies: [string, number, string, number, string][] = [
  ['past the limit', 24 * MIB, ' ', 413, `the body is larger than ${16 * MIB} bytes`],
  ['nested too deep', 16 * MIB, '[', 400, 'the body nests deeper than 64 levels'],
];

describe('a refusal before the whole body has come', () => {
  startWith({ bodyBytes: 16 * MIB, heldBytes: 64 * MIB, lingerBytes: 64 * MIB }, slowHeadLimits);

  it.each(
    clients.flatMap(([client, send]) =>
      refusedBodies.map(([what, size, fill, status, message]) => ({
        client,
        send,
        what,
        size,
        fill,
        status,
        message,
      })),
    ),
  )(
    'reaches a client that sends it all at once ($client, a body $what)',
    async ({ send, size, fill, status, message }) => {
      expect(await send(Buffer.alloc(size, fill))).toEqual({
        status,
        answer: { status: false, message },
      });
    },
    10_000,
  );
});

describe('the bodies being read at once', () => {
  startWith({ bodyBytes: MIB, heldBytes: 2 * MIB, lingerBytes: MIB });

  /** A photo upload whose declared body the server takes, then waits for the rest of. */
  async function heldRequest() {
    const held = rawExchange(server.port, server.certificatePem, [
      uploadHead(`content-length: ${MIB}\r\nexpect: 100-continue\r\n`),
    ]);
    // "100 Continue" comes once the server has taken the request's declared length.
    await new Promise((resolve) => held.socket.once('data', resolve));
    held.socket.write(Buffer.alloc(1024, 0x20));
    return held;
  }
  const quotaBody = '{"idActa":"4711","idCapitulo":2}';

  it('are refused past their total with 503 and Retry-After, before any of them is read; quota requests are not', async () => {
    const held = [await heldRequest(), await heldRequest()];

    for (const parts of [
      [uploadHead('content-length: 32\r\n'), quotaBody],
      [uploadHead('transfer-encoding: chunked\r\n'), `20\r\n${quotaBody}\r\n`],
    ]) {
      const answer = await exchange(...parts);
      expect(answer).toMatchObject({ status: 503, headers: { 'retry-after': '5' } });
      expect(JSON.parse(answer.body)).toEqual({
        status: false,
        message: 'the server is reading too many bodies at once; try again later',
      });
    }
    const quota = await post(quotaBody);
    expect({ status: quota.status, answer: await quota.json() }).toEqual({
      status: 200,
      answer: { message: '0' },
    });

    // A request that breaks off gives its bytes back.
    held[0].socket.destroy();
    while (
      (await exchange(uploadHead('content-length: 32\r\nconnection: close\r\n'), quotaBody))
        .status === 503
    ) {
      // The server sees the connection go a moment after the client.
    }
    held[1].socket.destroy();
  });

  it('give their bytes back once answered', async () => {
    // Each body takes most of the total: the next fits only if the one before gave its bytes back.
    const body = JSON.stringify({ idActa: '4711', idCapitulo: 2, nota: 'x'.repeat(MIB - 60) });
    for (let i = 0; i < 4; i += 1) {
      expect((await post(body)).status).toBe(200);
    }
  });
});

describe('a body far too slow while others wait for its share', () => {
  const windowMs = 300;
  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'report-server-refusals-'));
    server = await startReportServer({
      dataDir,
      sizeLimits: { bodyBytes: MIB, heldBytes: 1.5 * MIB, lingerBytes: MIB },
      timeLimits: { ...DEFAULT_TIME_LIMITS, slowBodyWindowMs: windowMs },
    });
  });

  it('is cut once watched for its window, and its share goes to the next; a quota request is answered meanwhile', async () => {
    const slow = rawExchange(server.port, server.certificatePem, [
      uploadHead(`content-length: ${MIB}\r\nexpect: 100-continue\r\n`),
    ]);
    await new Promise((resolve) => slow.socket.once('data', resolve));
    slow.socket.write('{');
    const upload = () =>
      exchange(
        uploadHead(`content-length: ${MIB}\r\nconnection: close\r\n`),
        `{"a":"${'x'.repeat(MIB - 8)}"}`,
      );

    expect((await post('{"idActa":"4711","idCapitulo":2}')).status).toBe(200);
    // Its window over, it has come far too slowly.
    await new Promise((resolve) => setTimeout(resolve, windowMs));
    const later = await upload();

    expect(later.status).toBe(400);
    expect(JSON.parse(later.body)).toEqual({ status: false, message: 'fileName must be a string' });
    // After its "100 Continue".
    expect((await slow.answer).body).toMatch(
      /^HTTP\/1\.1 408 [^]*\r\n\r\n\{"status":false,"message":"the body comes far too slowly, while others wait"\}$/,
    );
  });
});

describe('a request whose head or body cannot be read', () => {
  startWith({ bodyBytes: MIB, heldBytes: 2 * MIB, lingerBytes: MIB });

  it.each([
    ['a header line without a colon', 'GET / HTTP/1.1\r\nsin dos puntos\r\n\r\n', 400],
    ['a length that is not a number', head('content-length: abc\r\n'), 400],
    ['bytes that are not HTTP', '\u0000\u0001 no es HTTP\r\n\r\n', 400],
    ['a head past 16 KiB', head(`x-relleno: ${'a'.repeat(20_000)}\r\n`), 431],
    ['a head that stops halfway', 'GET / HTTP/1.1\r\nhost: x\r\n', 408],
    [
      'a transfer coding that is not chunked',
      head('transfer-encoding: xchunked\r\n') + '0\r\n\r\n',
      400,
    ],
    [
      'a bare line feed after a chunk extension',
      head('transfer-encoding: chunked\r\n') + '5;ext\nhello\r\n0\r\n\r\n',
      400,
    ],
    ['a chunk size that is no number', head('transfer-encoding: chunked\r\n') + 'zz\r\n', 400],
  ])('is answered before the connection closes: %s', async (_what, bytes, status) => {
    const answer = await exchange(bytes);
    expect(answer).toMatchObject({
      status,
      headers: { 'content-type': 'application/json', connection: 'close' },
    });
    expect(JSON.parse(answer.body)).toEqual({ status: false, message: expect.any(String) });
  });
});

describe('a handshake whose time limit passes while the server is too busy to read it', () => {
  const limitMs = 200;
  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'report-server-refusals-'));
    server = await startReportServer({
      dataDir,
      timeLimits: { ...DEFAULT_TIME_LIMITS, headersMs: limitMs },
    });
  });

  /** Blocks this process's one event loop, the server's too, for `ms`. */
  const busy = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

  // The client keeps to the limit: its side of the handshake is on the server's side of the
  // connection in time, but the server reads it only once the limit has passed.
  it('does not cut a client whose handshake came in time', async () => {
    const socket = connect({ host: '127.0.0.1', port: server.port, ca: server.certificatePem });
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    await once(socket, 'secureConnect');
    const request =
      head('content-length: 32\r\nconnection: close\r\n') + '{"idActa":"4711","idCapitulo":2}';
    socket.write(request, () => busy(3 * limitMs));
    await new Promise((resolve) => socket.once('close', resolve));

    expect(received).toMatch(/^HTTP\/1\.1 200 OK\r\n[^]*\r\n\r\n\{"message":"0"\}$/);
  });
});
