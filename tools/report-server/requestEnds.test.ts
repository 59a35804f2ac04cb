/*
 * Runs a real report server in a temporary folder and speaks to it mostly through raw TLS sockets,
 * so that requests can be pipelined, cut short or held back at an exact byte. One group of tests
 * ends a request in some way and then sends large uploads until one is no longer answered 503,
 * which shows that the share of the body budget came back. The other group writes a refused
 * request with a second one behind it and checks that the second is never answered, stored or
 * logged. Every test gets its own server, folders and log.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type TLSSocket } from 'node:tls';

import { fetchTrusting } from '../../jest/fetchTrusting';
import { DEFAULT_TIME_LIMITS, type ReportServer, startReportServer } from './reportServer';

const MIB = 2 ** 20;
const UPLOAD = '/apk_korvale/uploadFile.php';
const QUOTA = '/apk_korvale/getImages.php';

let server: ReportServer;
let root: string;
let dataDir: string;
let log: string[];

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'report-server-ends-'));
  dataDir = join(root, 'data');
  mkdirSync(dataDir);
  log = [];
  // The callback keeps this test's own array, so a line logged late by an earlier server cannot
  // land in the next test's log.
  const lines = log;
  const webAppDir = join(root, 'web');
  mkdirSync(join(webAppDir, 'assets'), { recursive: true });
  // An answer far larger than what the sockets' buffers hold on loopback.
  writeFileSync(join(webAppDir, 'assets', 'large.bin'), Buffer.alloc(32 * MIB));
  server = await startReportServer({
    dataDir,
    webAppDir,
    log: (line) => lines.push(line),
    // Room for one body of 1 MiB and a half: the next fits only once the one before gave its share back.
    sizeLimits: { bodyBytes: MIB, heldBytes: 1.5 * MIB, lingerBytes: 4 * MIB },
    timeLimits: { ...DEFAULT_TIME_LIMITS, lingerMs: 60_000 },
  });
});

afterEach(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Each header passed in must end with its own CRLF; the last CRLF here is the blank line that
 * closes the head.
 */
const head = (path: string, headers: string) =>
  `POST ${path} HTTP/1.1\r\nhost: x\r\n${headers}\r\n`;
/**
 * A complete small upload: were it handled as a request, it would leave files under the data
 * folder.
 */
const upload = JSON.stringify({
  fileName: 'a.jpg',
  image: 'AAAA',
  fileResize: 'AAAA',
  filePDF: 'AAAA',
  idActa: '4711',
  idCapitulo: 2,
});
const withLength = (path: string, body: string) =>
  head(path, `content-length: ${Buffer.byteLength(body)}\r\n`) + body;

/** A connection to the server that says what came back, as text. */
interface Connection {
  socket: TLSSocket;
  received: () => string;
  /** Resolves once what came back includes `text`. */
  until: (text: string) => Promise<void>;
  closed: Promise<void>;
}

async function open(): Promise<Connection> {
  const socket = connect({ host: '127.0.0.1', port: server.port, ca: server.certificatePem });
  // An 'error' event without a listener would be thrown and end the run, and a reset is to be
  // expected here. A connection that fails therefore shows as a timeout in open().
  socket.on('error', () => {});
  let text = '';
  const waiting: [string, () => void][] = [];
  socket.on('data', (chunk: Buffer) => {
    // Latin-1 turns each byte into one character, so a chunk may end anywhere. The search runs
    // over all the text so far and finds words that two chunks share.
    text += chunk.toString('latin1');
    // Entries stay in the list once met; resolving a promise again does nothing.
    for (const [wanted, resolve] of waiting) {
      if (text.includes(wanted)) {
        resolve();
      }
    }
  });
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  await new Promise((resolve) => socket.once('secureConnect', resolve));
  return {
    socket,
    received: () => text,
    // The text may have come before anyone waits for it, so what is already there is looked at
    // first.
    until: (wanted) =>
      text.includes(wanted)
        ? Promise.resolve()
        : new Promise((resolve) => waiting.push([wanted, resolve])),
    closed,
  };
}

/** A photo upload of the largest size the budget holds; its status. */
async function largeUploadStatus(): Promise<number> {
  // The JSON around the x's takes 28 bytes, so the body has 1 MiB less 72 bytes: within the limit
  // for one body, but too much for the budget of 1.5 MiB while another MiB is held.
  const body = JSON.stringify({ idActa: 'x'.repeat(MIB - 100), idCapitulo: 2 });
  const response = await fetchTrusting(server.certificatePem)(server.baseUrl + UPLOAD.slice(1), {
    method: 'POST',
    body,
  });
  await response.arrayBuffer();
  return response.status;
}

/** Resolves once a large upload is taken again; never, while the budget is held. */
async function budgetGivenBack(): Promise<void> {
  // Any status but 503 ends the loop. A share that never comes back shows as the test's timeout of
  // 20 seconds.
  while ((await largeUploadStatus()) === 503) {
    // The share goes back when the server sees the connection go, a moment after the client.
  }
}

/** A request whose declared body of 1 MiB the server has taken: it has sent "100 Continue". */
async function heldUpload(): Promise<Connection> {
  const connection = await open();
  connection.socket.write(head(UPLOAD, `content-length: ${MIB}\r\nexpect: 100-continue\r\n`));
  await connection.until('100 Continue');
  return connection;
}

describe('what a body holds of the budget', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'answered',
      async () => {
        const connection = await heldUpload();
        // The declared length must be met exactly, or the server would wait for more: 28 bytes of
        // JSON and MIB - 30 x's make MIB - 2, and padEnd adds the last two as blanks.
        connection.socket.write(`{"idActa":"${'x'.repeat(MIB - 30)}","idCapitulo":2}`.padEnd(MIB));
        await connection.until('fileName must be a string');
        connection.socket.destroy();
      },
    ],
    [
      'refused while its body comes, the client still sending',
      async () => {
        const connection = await heldUpload();
        connection.socket.write('['.repeat(1000));
        await connection.until('the body nests deeper than 64 levels');
        connection.socket.destroy();
      },
    ],
    [
      'the client gone halfway through its body',
      async () => {
        const connection = await heldUpload();
        // Blanks may stand before a JSON value, so nothing sent so far is a reason to refuse; only
        // the lost connection ends this request.
        connection.socket.write(' '.repeat(1000));
        connection.socket.destroy();
      },
    ],
    [
      'pipelined behind a refusal that closes the connection',
      async () => {
        const connection = await open();
        // Both heads go out in one write. Together they declare 1000 + 1,048,575 bytes, which fits
        // the budget, and the second body stops after its first byte.
        connection.socket.write(
          head(UPLOAD, 'content-length: 1000\r\n') +
            '['.repeat(1000) +
            head(UPLOAD, `content-length: ${MIB - 1}\r\n`) +
            '{',
        );
        await connection.until('the body nests deeper than 64 levels');
        connection.socket.destroy();
      },
    ],
    [
      'queued behind an answer that the client does not read, the client gone',
      async () => {
        const connection = await open();
        // Answers on one connection keep the order of their requests, so the upload has to wait
        // until the large file is sent.
        connection.socket.write(
          `GET /assets/large.bin HTTP/1.1\r\nhost: x\r\n\r\n` +
            head(UPLOAD, `content-length: ${MIB}\r\n`) +
            ' '.repeat(1000),
        );
        // The answer has begun, so both heads have been read; the client reads no more of it.
        await connection.until('HTTP/1.1 200');
        connection.socket.pause();
        connection.socket.destroy();
      },
    ],
  ])(
    'goes back when the request ends: %s',
    async (_way, end) => {
      // One round would miss a small remainder: 200 KiB left behind each time still lets a large
      // upload through at first, but after three rounds only 936 KiB of the 1.5 MiB would be free.
      for (let i = 0; i < 3; i += 1) {
        await end();
        await budgetGivenBack();
      }
    },
    20_000,
  );
});

describe('after a refusal that closes the connection', () => {
  const quotaRequest = withLength(QUOTA, '{"idActa":"4711","idCapitulo":2}');
  it.each<[string, () => Promise<string>]>([
    [
      'an upload behind a body nested too deep',
      () =>
        Promise.resolve(
          head(UPLOAD, 'content-length: 100\r\n') + '['.repeat(100) + withLength(UPLOAD, upload),
        ),
    ],
    [
      'a quota request behind a body nested too deep',
      () =>
        Promise.resolve(head(QUOTA, 'content-length: 100\r\n') + '['.repeat(100) + quotaRequest),
    ],
    [
      'an upload behind a body refused while others hold the budget',
      async () => {
        // This connection stays open, so its 1 MiB remains held and the next MiB exceeds the
        // budget of 1.5 MiB.
        await heldUpload();
        return (
          head(UPLOAD, `content-length: ${MIB}\r\n`) + ' '.repeat(MIB) + withLength(UPLOAD, upload)
        );
      },
    ],
  ])('nothing more is read as a request: %s', async (_case, prepare) => {
    const bytes = await prepare();
    const connection = await open();
    connection.socket.write(bytes);
    await connection.until('"status":false');
    // Only the sending side ends here. Waiting for the close afterwards lets any further answer
    // arrive before the checks count them.
    connection.socket.end();
    await connection.closed;

    expect(connection.received().match(/HTTP\/1\.1 \d+/g)).toHaveLength(1);
    expect(readdirSync(dataDir)).toEqual([]);
    // Lines without a status are left out, such as any for the upload still held in the last case.
    // Exactly one answered POST may remain: 400 for the nesting, 503 for the budget.
    expect(log.filter((line) => /^POST .* -> \d/.test(line))).toEqual([
      expect.stringMatching(/-> (400|503) refused/),
    ]);
  });
});
