import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createPlainServer, type ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { makeCertificate, type ServerCertificate } from '../../tools/report-server/certificate';
import { fetchTrusting } from '../../jest/fetchTrusting';
import {
  type Misbehaviour,
  type ReportServer,
  startReportServer,
} from '../../tools/report-server/reportServer';
import { MAX_ANSWER_BYTES, readAnswerBody } from './answerBody';
import { isNodeCertificateFailure } from './nodeCertificateFailure';
import { JsonNumber } from './orderedJson';
import type { QuotaRequest, UploadRequest } from './requests';
import {
  createReportServerExchange,
  DEFAULT_TIME_LIMITS,
  ReportServerExchangeError,
  ServerUnreachableError,
  type TimeLimits,
  UnreadableAnswerError,
  UntrustedCertificateError,
  uploadBody,
} from './reportServerExchange';

/** The failure's kind, the only thing the screen reads of it. */
const kindOf = async (exchanging: Promise<unknown>) =>
  exchanging.then(
    () => 'no failure',
    (error: unknown) => (error as Error).constructor,
  );

/**
 * The id is a string of digits and the chapter a number, so the expected body shows quotes around
 * one and none around the other.
 */
const QUOTA: QuotaRequest = { idActa: '4711', idCapitulo: 2 };
/**
 * The space in `fileName` comes back percent-encoded in the answer's file names, and the non-ASCII
 * letters of `idActa` make the body's encoding visible. The three image strings differ, so swapped
 * members would show.
 */
const UPLOAD: UploadRequest = {
  fileName: 'foto 1.jpg',
  image: 'AAEC',
  fileResize: 'AwQ=',
  filePDF: 'BQ==',
  idActa: 'Ñandú-4711',
  idCapitulo: 5,
};

/**
 * These three are set in `beforeAll`, so they are undefined while the describe blocks are being
 * collected. Code that runs at that time, such as a table of cases, may reach them only through a
 * function called later.
 */
let server: ReportServer;
let dataDir: string;
let certificate: ServerCertificate;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'report-server-'));
  certificate = await makeCertificate(['localhost', '127.0.0.1']);
  server = await startReportServer({ dataDir, certificate, keepRequests: 10 });
});

// The server is closed first, because the directory removed next is the one it was started with.
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// The request list is emptied in place, so `server.requests` stays the same array. Clearing
// `misbehave` keeps a fault chosen by one test from reaching the next.
beforeEach(() => {
  server.requests.length = 0;
  server.misbehave = undefined;
});

/**
 * The default arguments are evaluated at each call, so they see the server that `beforeAll` has
 * started by then. The returned `log` is the array the exchange goes on writing to, so it can be
 * read after the exchange has settled.
 */
function exchangeWith(
  fetchFn: typeof fetch = fetchTrusting(server.certificatePem),
  serverBaseUrl = server.baseUrl,
  timeLimits?: TimeLimits,
) {
  const log: string[] = [];
  const exchange = createReportServerExchange({
    serverBaseUrl,
    fetch: fetchFn,
    log: (line) => log.push(line),
    timeLimits,
    isCertificateFailure: isNodeCertificateFailure,
  });
  return { exchange, log };
}

/**
 * Looks only at the first recorded request, so it needs at least one. It returns a list of values:
 * a header that was not sent gives [], and one sent twice gives two entries.
 */
function header(name: string): string[] {
  const [request] = server.requests;
  return request.headers.filter(([key]) => key.toLowerCase() === name).map(([, value]) => value);
}

describe('the quota exchange', () => {
  it('sends the compact body in order and logs the answer after RESPUESTAAAAAAA', async () => {
    const { exchange, log } = exchangeWith();

    const answer = await exchange.quota(QUOTA);

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/apk_korvale/getImages.php');
    // Latin-1 turns each byte into one character, so this compares the body byte for byte,
    // including member order and the absence of spaces.
    expect(request.body.toString('latin1')).toBe('{"idActa":"4711","idCapitulo":2}');
    expect(header('content-type')).toEqual(['application/json']);
    expect(header('cookie')).toEqual([]);
    expect(header('authorization')).toEqual([]);
    expect(log).toEqual(['RESPUESTAAAAAAA', '{"message":"0"}']);
    // The answer's "message" is the string "0", while `count` is a bigint.
    expect(answer.count).toBe(0n);
    // Spreading the Map gives its pairs in insertion order, so the order of members is checked as
    // well as their values.
    expect([...answer.answer]).toEqual([['message', '0']]);
  });
});

describe('the upload exchange', () => {
  it('sends the six members in order as UTF-8 and logs the answer text alone', async () => {
    const { exchange, log } = exchangeWith();

    const answer = await exchange.upload(UPLOAD);

    const [request] = server.requests;
    expect(request.path).toBe('/apk_korvale/uploadFile.php');
    // The bytes are compared, not a decoded string: "Ñ" and "ú" take two bytes each in UTF-8, so
    // any other encoding would differ here.
    expect(request.body).toEqual(
      Buffer.from(
        '{"fileName":"foto 1.jpg","image":"AAEC","fileResize":"AwQ=","filePDF":"BQ==",' +
          '"idActa":"Ñandú-4711","idCapitulo":5}',
        'utf8',
      ),
    );
    expect(header('content-type')).toEqual(['application/json']);
    const files = [
      'foto%201.jpg',
      'foto%201.jpg.fileResize-100x120.jpg',
      'foto%201.jpg.filePDF-360x300.jpg',
    ];
    // The log is compared with compact JSON text, so the line has to be the answer as sent,
    // without the marker line that the quota exchange logs first.
    expect(log).toEqual([JSON.stringify({ status: true, files })]);
    expect(answer.status).toBe(true);
    expect([...answer.answer]).toEqual([
      ['status', true],
      ['files', files],
    ]);
  });

  it('sends the values that the body held when the exchange started', async () => {
    const { exchange } = exchangeWith();
    const body = { ...UPLOAD };

    // The promise is deliberately not awaited yet. The two assignments below run in the same turn,
    // so `upload` must have taken its values before it first gives up control; otherwise the
    // server would receive "other.jpg" and 1.
    const sending = exchange.upload(body);
    body.fileName = 'other.jpg';
    body.idCapitulo = 1;
    await sending;

    const sent = JSON.parse(server.requests[0].body.toString('utf8'));
    expect([sent.fileName, sent.idCapitulo]).toEqual(['foto 1.jpg', 5]);
  });

  // The refusal arrives as a rejected promise, not as an exception thrown by the call, and the
  // empty request list shows that it comes before anything is sent.
  it('refuses a chapter number that is not a whole number, sending nothing', async () => {
    const { exchange } = exchangeWith();
    await expect(exchange.upload({ ...UPLOAD, idCapitulo: 1.5 })).rejects.toThrow(
      'idCapitulo must be a whole number, not 1.5',
    );
    expect(server.requests).toEqual([]);
  });
});

describe('answers that fail or that the exchange reads anyway', () => {
  const quotaLog = (text: string) => ['RESPUESTAAAAAAA', text];
  const uploadLog = (text: string) => [text];

  const unreadable = UnreadableAnswerError;
  const unreachable = ServerUnreachableError;
  // Each row holds the misbehaviour, the answer text expected in the log, a fixed log that
  // replaces it, the message pattern and the error class. A text that decodes is logged before it
  // is parsed: "array" expects `["4711",3]` in the log, after the marker line for quota and alone
  // for upload. Bytes that are not UTF-8 and broken connections leave no line. Each row gives
  // either a text or a fixed log, which is what makes `text!` hold.
  it.each<[Misbehaviour, string | null, string[] | null, RegExp, typeof unreadable]>([
    ['empty', '', null, /is not JSON: unexpected end of text at position 0/, unreadable],
    ['not-json', '<html>Error interno</html>', null, /is not JSON: unexpected "<"/, unreadable],
    ['array', '["4711",3]', null, /is JSON but not an object/, unreadable],
    ['invalid-utf8', null, [], /is not valid UTF-8/, unreadable],
    [
      'drop-connection',
      null,
      [],
      /No answer from https:\/\/127\.0\.0\.1:\d+\/apk_korvale/,
      unreachable,
    ],
    ['cut-answer', null, [], /The answer from .* broke off/, unreachable],
  ])('%s fails with the log lines the answer left', async (kind, text, fixedLog, failure, Kind) => {
    server.misbehave = kind;
    for (const [run, logOf] of [
      ['quota', quotaLog],
      ['upload', uploadLog],
    ] as const) {
      const { exchange, log } = exchangeWith();
      // One promise is checked twice, for its message and for its class, so both checks concern
      // the same single request.
      const exchanging = run === 'quota' ? exchange.quota(QUOTA) : exchange.upload(UPLOAD);
      await expect(exchanging).rejects.toThrow(failure);
      await expect(kindOf(exchanging)).resolves.toBe(Kind);
      expect(log).toEqual(fixedLog ?? logOf(text!));
    }
  });

  // The HTTP status alone does not make an exchange fail; the log and the count are the same as
  // for an ordinary answer.
  it('reads a 500 answer that holds an object like any other', async () => {
    server.misbehave = 'error-500';
    const { exchange, log } = exchangeWith();
    const answer = await exchange.quota(QUOTA);
    expect(log).toEqual(['RESPUESTAAAAAAA', '{"message":"0"}']);
    expect(answer.count).toBe(0n);
  });

  it('fails on a "status" that is not a JSON boolean once the answer is logged', async () => {
    server.misbehave = 'status-string';
    const { exchange, log } = exchangeWith();
    const exchanging = exchange.upload(UPLOAD);
    await expect(exchanging).rejects.toThrow(/"status" is not a JSON boolean/);
    await expect(kindOf(exchanging)).resolves.toBe(UnreadableAnswerError);
    // The value is "true" in quotes. The line is in the log although the exchange failed, so
    // logging comes before the check of the members.
    expect(log).toEqual([expect.stringContaining('"status":"true"')]);
  });

  // "3.0" is refused although it equals 3, so the text itself has to be a whole number.
  // 9223372036854775808 is 2^63, one more than the largest signed 64-bit value.
  it.each([
    ['a number', '{"message":3}', /not a JSON string/],
    ['absent', '{"count":"3"}', /not a JSON string/],
    ['not a whole number', '{"message":"3.0"}', /not a whole number/],
    ['past the signed 64-bit range', '{"message":"9223372036854775808"}', /not a whole number/],
  ])('fails on a quota "message" %s once the answer is logged', async (_case, text, reason) => {
    // The answer comes from memory here, so the shared server takes no part.
    const { exchange, log } = exchangeWith(answering(Buffer.from(text)));
    const exchanging = exchange.quota(QUOTA);
    await expect(exchanging).rejects.toThrow(reason);
    await expect(kindOf(exchanging)).resolves.toBe(UnreadableAnswerError);
    expect(log).toEqual(['RESPUESTAAAAAAA', text]);
  });

  it('keeps the order and digits of the answer text, and logs it as received', async () => {
    // A plain object would list the integer-like keys "1" and "9" first, in ascending order. The
    // repeated "message" keeps its second place but takes the value "4", hence a count of 4. The
    // long number is beyond 2^53 and would be rounded as a JavaScript number. The trailing CR LF
    // must show up in the log.
    const text = '{"9":1,"message":"3","1":12345678901234567890,"message":"4"}\r\n';
    const { exchange, log } = exchangeWith(answering(Buffer.from(text)));
    const answer = await exchange.quota(QUOTA);
    expect(log).toEqual(['RESPUESTAAAAAAA', text]);
    expect(answer.count).toBe(4n);
    expect([...answer.answer]).toEqual([
      ['9', new JsonNumber('1')],
      ['message', '4'],
      ['1', new JsonNumber('12345678901234567890')],
    ]);
  });

  // A TextDecoder drops a leading byte order mark by default, so finding it in the log shows that
  // decoding keeps it. The refusal comes afterwards, from the JSON reader.
  it('logs a byte order mark as received and then refuses the text', async () => {
    const text = '\uFEFF{"message":"1"}';
    const { exchange, log } = exchangeWith(answering(Buffer.from(text, 'utf8')));
    await expect(exchange.quota(QUOTA)).rejects.toThrow(/byte order mark/);
    expect(log).toEqual(['RESPUESTAAAAAAA', text]);
  });
});

/**
 * For the tests of a describe block: an HTTPS server on loopback that reads each request whole,
 * then answers as `respond` says at that moment. `closed` settles when the last answer's
 * connection has closed.
 */
function rawServer() {
  // The handle is returned while the tests are still being collected, before its server exists.
  // Callers therefore keep the object and read `server`, `respond` and `closed` from it at the
  // time of use.
  const handle = {
    server: undefined as unknown as Server,
    // Until a test sets its own `respond`, a request is read but gets no answer.
    respond: (_response: ServerResponse): void => {},
    closed: Promise.resolve(),
    // A function, because the port is known only once the server listens.
    baseUrl: () => `https://127.0.0.1:${(handle.server.address() as AddressInfo).port}/`,
  };
  // These hooks belong to the describe block that calls `rawServer`, so they run after the file's
  // own `beforeAll`, when `certificate` is already set.
  beforeAll(async () => {
    handle.server = createServer(
      { cert: certificate.cert, key: certificate.key },
      (request, response) => {
        // Each request replaces the promise, so a test has to await `closed` after its own request
        // has arrived and before the next one starts.
        handle.closed = new Promise((resolve) => response.on('close', resolve));
        // The body is thrown away, but it has to be read: without `resume` the "end" event would
        // not come and `respond` would not run.
        request.resume();
        request.on('end', () => handle.respond(response));
      },
    );
    await new Promise<void>((resolve) => handle.server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    // `close` waits for connections that are still in use, and a stalled answer would hold one
    // open, so they are dropped first.
    handle.server.closeAllConnections();
    await new Promise((resolve) => handle.server.close(resolve));
  });
  return handle;
}

describe('answers that are cut off or never come', () => {
  const rawHandle = rawServer();
  const rawBaseUrl = rawHandle.baseUrl;
  const cut = (response: ServerResponse) => response.socket?.destroy();
  const chunked = (text: string) => (response: ServerResponse) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    // The cut waits for the write callback, so that the text is not discarded along with the
    // socket. With no declared length the answer is chunked, and the missing final chunk is what
    // marks even a complete JSON object as broken off.
    response.write(text, () => cut(response));
  };
  // With a declared length of 40 and the 15 bytes of `{"message":"3"}`, the client is still
  // waiting for 25 bytes when the socket goes.
  const declaredLength = (text: string, length: number) => (response: ServerResponse) => {
    response.writeHead(200, { 'content-type': 'application/json', 'content-length': length });
    response.write(text, () => cut(response));
  };

  // Only the limit a case is about is short: the others are far longer than a busy machine takes
  // to connect and answer, so that the case ends by what it shows, well before them.
  const LONG_MS = 60_000;
  // The head limit is a function, since it depends on the size of the request body, while the body
  // limit is a plain number. The 300 ms appear in the messages as "0.3 s".
  const headStalls: TimeLimits = { answerHeadMs: () => 300, answerBodyMs: LONG_MS };
  const bodyStalls: TimeLimits = { answerHeadMs: () => LONG_MS, answerBodyMs: 300 };
  const noStall: TimeLimits = { answerHeadMs: () => LONG_MS, answerBodyMs: LONG_MS };

  it.each<[string, (response: ServerResponse) => void, RegExp, TimeLimits]>([
    ['chunked, cut inside the text', chunked('{"message":'), /broke off/, noStall],
    ['chunked, cut after a whole object', chunked('{"message":"3"}'), /broke off/, noStall],
    ['of declared length, cut short', declaredLength('{"message":"3"}', 40), /broke off/, noStall],
    [
      'stalled before its head',
      () => {},
      /No answer from .*no answer head within 0\.3 s/,
      headStalls,
    ],
    [
      'stalled after its head',
      (response) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        // Node sends the head together with the first piece of the body, so this write ends the
        // wait for the head and leaves the exchange waiting for the rest of the body.
        response.write('{"message":');
      },
      /broke off: the answer body did not arrive whole within 0\.3 s/,
      bodyStalls,
    ],
  ])('an answer %s fails before any log line', async (_case, how, failure, limits) => {
    rawHandle.respond = how;
    for (const run of ['quota', 'upload'] as const) {
      const { exchange, log } = exchangeWith(fetchTrusting(certificate.cert), rawBaseUrl(), limits);
      const started = Date.now();
      const exchanging = run === 'quota' ? exchange.quota(QUOTA) : exchange.upload(UPLOAD);
      await expect(exchanging).rejects.toThrow(failure);
      // Staying under 30 s shows that the cut or the 300 ms limit ended the exchange, not one of
      // the 60 s limits.
      expect(Date.now() - started).toBeLessThan(LONG_MS / 2);
      await expect(kindOf(exchanging)).resolves.toBe(ServerUnreachableError);
      expect(log).toEqual([]);
    }
  });

  it('opens one connection per exchange and leaves none open', async () => {
    // The answer has both "status" and "message", so one text satisfies either exchange.
    rawHandle.respond = (response) => response.end('{"status":true,"message":"3"}');
    let connections = 0;
    const count = () => (connections += 1);
    // Counts completed TLS handshakes. Three exchanges must give three, so no connection is
    // reused.
    rawHandle.server.on('secureConnection', count);
    try {
      for (const run of ['quota', 'upload', 'quota'] as const) {
        const { exchange } = exchangeWith(fetchTrusting(certificate.cert), rawBaseUrl());
        await (run === 'quota' ? exchange.quota(QUOTA) : exchange.upload(UPLOAD));
      }
      expect(connections).toBe(3);
      // The server learns of a closed connection a little after the client has its answer, so the
      // count is polled, not read once.
      await waitFor(async () => (await openConnections(rawHandle.server)) === 0);
    } finally {
      rawHandle.server.off('secureConnection', count);
    }
  });

  it('waits for the head as long as the body takes to send at a slow uplink', async () => {
    const answerHeadMs = jest.fn(() => LONG_MS);
    rawHandle.respond = (response) => response.end('{"status":true,"message":"3"}');
    const { exchange } = exchangeWith(fetchTrusting(certificate.cert), rawBaseUrl(), {
      answerHeadMs,
      answerBodyMs: LONG_MS,
    });
    await exchange.upload(UPLOAD);
    // The limit is asked for with the length of the encoded body in bytes, not with the number of
    // characters.
    expect(answerHeadMs).toHaveBeenCalledWith(uploadBody(UPLOAD).byteLength);
    // A 12 MB photo: a body of about 16 MB, two minutes at 1 Mbit/s; the limit leaves far more.
    const seconds = DEFAULT_TIME_LIMITS.answerHeadMs(16_000_000) / 1000;
    // 16,000,000 bytes are 128,000,000 bits, or 128 s at 1 Mbit/s. The limit must exceed eight
    // times that, 1024 s. The next line checks the other end: a body of 100 bytes still gets at
    // least 60 s.
    expect(seconds).toBeGreaterThan(8 * 128);
    expect(DEFAULT_TIME_LIMITS.answerHeadMs(100)).toBeGreaterThanOrEqual(60_000);
  });
});

describe('redirects', () => {
  let redirecting: Server;
  let otherHttps: Server;
  let plainHttp: ReturnType<typeof createPlainServer>;
  /** What reached a redirect's target: every server records each request but the first. */
  const reached: string[] = [];
  // The redirecting server reads `status` and `target` when a request arrives, so each test sets
  // them before it starts its exchange.
  let status = 302;
  let target = '';

  const origin = (server: { address(): unknown }, scheme: string) =>
    `${scheme}://127.0.0.1:${(server.address() as AddressInfo).port}`;

  beforeAll(async () => {
    redirecting = createServer({ cert: certificate.cert, key: certificate.key }, (req, res) => {
      req.resume();
      if (req.url?.startsWith('/apk_korvale/')) {
        res.writeHead(status, { location: target, 'content-type': 'application/json' });
        // The redirect carries a body that either exchange could read, so an exchange that ignored
        // the status would succeed and the test would notice.
        res.end('{"status":true,"message":"0"}');
      } else {
        reached.push(`same origin ${req.method} ${req.url}`);
        res.end('{"status":true,"message":"0"}');
      }
    });
    otherHttps = createServer({ cert: certificate.cert, key: certificate.key }, (req, res) => {
      req.resume();
      reached.push(`other HTTPS ${req.method} ${req.url}`);
      res.end('{"status":true,"message":"0"}');
    });
    plainHttp = createPlainServer((req, res) => {
      req.resume();
      reached.push(`plain HTTP ${req.method} ${req.url}`);
      res.end('{"status":true,"message":"0"}');
    });
    // All three servers must be listening before a test asks `origin` for their ports.
    await Promise.all(
      [redirecting, otherHttps, plainHttp].map(
        (each) => new Promise<void>((resolve) => each.listen(0, '127.0.0.1', resolve)),
      ),
    );
  });

  afterAll(async () => {
    for (const each of [redirecting, otherHttps, plainHttp]) {
      each.closeAllConnections();
      await new Promise((resolve) => each.close(resolve));
    }
  });

  // The addresses are functions because this table is built before the servers have ports.
  const targets: [string, () => string][] = [
    ['another HTTPS origin', () => `${origin(otherHttps, 'https')}/stolen`],
    ['plain HTTP', () => `${origin(plainHttp, 'http')}/stolen`],
    ['the same origin', () => `${origin(redirecting, 'https')}/elsewhere`],
  ];
  // Five codes, three targets and two exchanges give 30 cases. The codes matter separately: after
  // 303 a client goes on with GET, while 307 and 308 repeat the method and the body.
  const cases = [301, 302, 303, 307, 308].flatMap((code) =>
    targets.flatMap(([name, address]) =>
      (['quota', 'upload'] as const).map((run) => [code, name, address, run] as const),
    ),
  );

  it.each(cases)(
    'a %d to %s fails the %s exchange at the answer head and reaches nobody',
    async (code, _name, address, run) => {
      status = code;
      target = address();
      reached.length = 0;
      const { exchange, log } = exchangeWith(
        fetchTrusting(certificate.cert),
        `${origin(redirecting, 'https')}/`,
      );
      const exchanging = run === 'quota' ? exchange.quota(QUOTA) : exchange.upload(UPLOAD);
      await expect(exchanging).rejects.toThrow(
        /^No answer from https:\/\/127\.0\.0\.1:\d+\/apk_korvale\/\w+\.php: /,
      );
      // The runtime refuses the redirect itself and says so in words only: a lost connection.
      await expect(kindOf(exchanging)).resolves.toBe(ServerUnreachableError);
      expect(log).toEqual([]);
      // A followed redirect could reach its target slightly after the exchange has failed. Without
      // this pause the list might be checked too early and be empty by chance.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(reached).toEqual([]);
    },
  );

  /** A fetch like a runtime that ignores `redirect: 'error'` and answers as `shape` says. */
  const ignoringRedirectMode =
    (shape: {
      status?: number;
      headers?: Record<string, string>;
      url?: string;
      redirected?: boolean;
    }) =>
    async () => {
      const answer = new Response('{"status":true}', {
        status: shape.status ?? 200,
        headers: shape.headers,
      });
      // `url` and `redirected` are read-only getters that the Response constructor cannot set, so
      // properties on the object itself hide them.
      Object.defineProperties(answer, {
        url: { value: shape.url ?? '' },
        redirected: { value: shape.redirected ?? false },
      });
      return answer;
    };

  it.each([
    ['followed, and says so', { url: 'https://elsewhere.example/x', redirected: true }],
    ['followed, and only its address tells', { url: 'https://elsewhere.example/x' }],
    [
      'handed over as it came',
      { status: 307, headers: { location: 'https://elsewhere.example/' } },
    ],
  ])(
    'an answer of a runtime that ignores the redirect mode, %s, is refused',
    async (_case, shape) => {
      const { exchange, log } = exchangeWith(ignoringRedirectMode(shape) as typeof fetch);
      const exchanging = exchange.upload(UPLOAD);
      await expect(exchanging).rejects.toThrow(/^No answer from .*redirect|comes from/);
      // Here the exchange itself notices the redirect in the answer it was handed, hence a
      // different class from the cases above, where fetch fails and it looks like a lost
      // connection.
      await expect(kindOf(exchanging)).resolves.toBe(UnreadableAnswerError);
      expect(log).toEqual([]);
    },
  );

  it('reads an answer from the endpoint address, or a 3xx without a Location, like any other', async () => {
    const endpoint = `${server.baseUrl}apk_korvale/uploadFile.php`;
    // Covers an answer that names the endpoint itself, a 3xx status with no Location header, and
    // an answer with neither. Only the upload is run, as this body has no "message" for a quota.
    for (const shape of [{ url: endpoint }, { status: 300 }, {}]) {
      const { exchange, log } = exchangeWith(ignoringRedirectMode(shape) as typeof fetch);
      expect([...(await exchange.upload(UPLOAD)).answer]).toEqual([['status', true]]);
      expect(log).toEqual(['{"status":true}']);
    }
  });
});

describe('answers longer than any real one', () => {
  const rawHandle = rawServer();
  const rawBaseUrl = rawHandle.baseUrl;
  // Trailing spaces are JSON whitespace, so the text stays valid at any length, and with ASCII
  // alone the number of characters is the number of bytes.
  const padded = (bytes: number) => '{"message":"3"}'.padEnd(bytes, ' ');
  const endless = (response: ServerResponse) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    const block = ' '.repeat(64 * 1024);
    const more = () => {
      // Writes until the buffer is full, then goes on at "drain", so memory does not grow without
      // bound. The checks of `destroyed` end the loop once the client has dropped the connection.
      while (!response.destroyed && response.write(block));
      if (!response.destroyed) {
        response.once('drain', more);
      }
    };
    response.write('{"message":"3"');
    more();
  };

  it.each<[string, (response: ServerResponse) => void]>([
    ['one byte past the cap, of declared length', (res) => res.end(padded(MAX_ANSWER_BYTES + 1))],
    [
      'that declares more than the cap',
      (res) => {
        // Only 15 bytes follow the declared 300,000,000, so the refusal has to come from the
        // declared length and not from counting what arrives.
        res.writeHead(200, { 'content-length': 300_000_000 });
        res.write('{"message":"3"}');
      },
    ],
    [
      'chunked, one byte past the cap',
      (res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        // The first write fills the cap exactly and the single space after it is the byte too
        // many. No length is declared, so only counting can find it.
        res.write(padded(MAX_ANSWER_BYTES));
        res.end(' ');
      },
    ],
    ['that never ends', endless],
  ])(
    'an answer %s fails at the body without log lines and drops the connection',
    async (_case, how) => {
      rawHandle.respond = how;
      for (const run of ['quota', 'upload'] as const) {
        const { exchange, log } = exchangeWith(fetchTrusting(certificate.cert), rawBaseUrl());
        const exchanging = run === 'quota' ? exchange.quota(QUOTA) : exchange.upload(UPLOAD);
        await expect(exchanging).rejects.toThrow(
          /^The answer from .* is too long: the answer (passed 1048576|declares \d+) bytes$/,
        );
        await expect(kindOf(exchanging)).resolves.toBe(UnreadableAnswerError);
        expect(log).toEqual([]);
        // Settles only when the connection closes. In the endless case the server does not end it,
        // so the test would time out if the client kept it open.
        await rawHandle.closed;
      }
    },
  );

  it('reads an answer of exactly the cap', async () => {
    rawHandle.respond = (res) => res.end(padded(MAX_ANSWER_BYTES));
    const { exchange, log } = exchangeWith(fetchTrusting(certificate.cert), rawBaseUrl());
    expect((await exchange.quota(QUOTA)).count).toBe(3n);
    // Index 1 is the answer text, after the marker line.
    expect(log[1]).toHaveLength(MAX_ANSWER_BYTES);
  });

  it("reads a runtime's answer that has no stream whole, then holds it to the cap", async () => {
    const streamless = (text: string) => {
      const answer = new Response(text);
      // Hides the response's own stream, so `readAnswerBody` has to take the body in one piece.
      Object.defineProperty(answer, 'body', { value: undefined });
      return answer;
    };
    expect(new TextDecoder().decode(await readAnswerBody(streamless('{"a":1}')))).toBe('{"a":1}');
    // The second argument replaces the default cap: 11 bytes against 10. The size is known only
    // after the whole body has been read, which is why the message says "holds" here.
    await expect(readAnswerBody(streamless('x'.repeat(11)), 10)).rejects.toThrow(
      'the answer holds 11 bytes',
    );
  });
});

describe('connections that never carry a request', () => {
  it('refuses a server certificate that it does not trust, before any request is sent', async () => {
    const stranger = await makeCertificate(['127.0.0.1']);
    // The first fetch trusts a different certificate, the second only the authorities the runtime
    // trusts by default. Neither accepts the server's own certificate.
    for (const fetchFn of [fetchTrusting(stranger.cert), fetch]) {
      const { exchange, log } = exchangeWith(fetchFn);
      const exchanging = exchange.quota(QUOTA);
      await expect(exchanging).rejects.toThrow(/No answer from .*certificate/);
      await expect(kindOf(exchanging)).resolves.toBe(UntrustedCertificateError);
      expect(log).toEqual([]);
    }
    // The handshake fails before any HTTP request is written, so the server records none.
    expect(server.requests).toEqual([]);
  });

  it('tells a refused certificate from a lost connection only with a way to tell it', async () => {
    // As on Android and in the browsers, whose fetch says only that the request failed.
    const stranger = await makeCertificate(['127.0.0.1']);
    // Built by hand because `exchangeWith` passes `isCertificateFailure`. Without that function
    // the same failure counts as an unreachable server, although its message still mentions the
    // certificate.
    const exchange = createReportServerExchange({
      serverBaseUrl: server.baseUrl,
      fetch: fetchTrusting(stranger.cert),
      log: jest.fn(),
    });
    const exchanging = exchange.quota(QUOTA);
    await expect(exchanging).rejects.toThrow(/No answer from .*certificate/);
    await expect(kindOf(exchanging)).resolves.toBe(ServerUnreachableError);
    expect(server.requests).toEqual([]);
  });

  it('fails when the connection is refused', async () => {
    // Port 4 is assigned to no service, and it lies below the ephemeral range from which servers
    // that listen on port 0 (every test's) get theirs, so nothing that a test starts can take it
    // meanwhile. (Port 1 would do as well, but fetch refuses it as a "bad port" without trying.)
    const { exchange, log } = exchangeWith(
      fetchTrusting(server.certificatePem),
      'https://127.0.0.1:4/',
    );
    const exchanging = exchange.quota(QUOTA);
    // The system's error code has to survive in the message, since the class is the same as for
    // other lost connections.
    await expect(exchanging).rejects.toThrow(/No answer from .*ECONNREFUSED/);
    await expect(kindOf(exchanging)).resolves.toBe(ServerUnreachableError);
    expect(log).toEqual([]);
  });

  // The first address is relative and the second is not HTTPS; both are refused before `fetch` is
  // called.
  it.each(['informes/', 'http://127.0.0.1/'])(
    'fails before fetching when "%s" gives no HTTPS endpoint address',
    async (serverBaseUrl) => {
      const fetchFn = jest.fn();
      const exchange = createReportServerExchange({
        serverBaseUrl,
        fetch: fetchFn,
        log: jest.fn(),
      });
      const exchanging = exchange.quota(QUOTA);
      await expect(exchanging).rejects.toThrow(`The server address "${serverBaseUrl}"`);
      // `kindOf` compares constructors, so an error of a subclass would not pass here.
      await expect(kindOf(exchanging)).resolves.toBe(ReportServerExchangeError);
      expect(fetchFn).not.toHaveBeenCalled();
    },
  );
});

function openConnections(server: Server): Promise<number> {
  return new Promise((resolve, reject) =>
    server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );
}

/**
 * The condition is tried before the first pause, so one that already holds costs no waiting. After
 * that it is tried again every 20 ms, and a rejection from it ends the wait at once.
 */
async function waitFor(condition: () => Promise<boolean>): Promise<void> {
  for (let tries = 0; !(await condition()); tries += 1) {
    if (tries > 100) {
      throw new Error('the condition did not come true within 2 s');
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A fetch that answers every request with these bytes. */
function answering(bytes: Buffer): typeof fetch {
  // Each call makes a new Response, because a body can be read only once. The bytes are copied
  // into an array of their own, since a small Buffer may be a view into a larger shared block.
  return async () => new Response(new Uint8Array(bytes));
}
