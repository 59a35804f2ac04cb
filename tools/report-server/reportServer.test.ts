/*
 * Runs the report server inside the test process and checks its endpoints, stored files, log,
 * limits and portal page. A server, data folder and log are made anew before each test; `post` and
 * the helpers built on it talk to that server over HTTPS with its own certificate. Tests that need
 * other options start a second server on the same data folder and close it themselves. Raw TLS
 * sockets stand in where a request has to be broken, slow or unfinished, which fetch cannot send.
 */
import fs, {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';
import { request as httpsRequest } from 'node:https';
import { connect, type TLSSocket } from 'node:tls';

import { chromium } from 'playwright-core';

import { launchChromium } from '../../jest/chromium';
import { fetchTrusting } from '../../jest/fetchTrusting';
import { MAX_BODY_BYTES, type ReportServer, startReportServer } from './reportServer';

// Each test has a server of its own, with an empty data folder and log.
let server: ReportServer;
let root: string;
let dataDir: string;
let trustingFetch: typeof fetch;
let log: string[];

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'report-server-'));
  // The data folder lies one level below `root`, so a file that escaped it by one step would still
  // be found by `filesUnder(root)` and removed after the test.
  dataDir = join(root, 'data');
  mkdirSync(dataDir);
  log = [];
  // The callback keeps this test's own array: `log` is reassigned before the next test, and a late
  // line of this server must not land there.
  const lines = log;
  server = await startReportServer({ dataDir, log: (line) => lines.push(line) });
  trustingFetch = fetchTrusting(server.certificatePem);
});

afterEach(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * A string goes out as it is, which lets a test send text that is not JSON; anything else is
 * turned into JSON first.
 */
async function post(path: string, body: unknown): Promise<{ status: number; answer: unknown }> {
  const response = await trustingFetch(server.baseUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, answer: await response.json() };
}

const quota = (idActa: string, idCapitulo: number) =>
  post('apk_korvale/getImages.php', { idActa, idCapitulo });

/**
 * The three images hold different texts, so a test can tell from a stored file which member it
 * came from.
 */
const photo = (fileName: string, idActa = '4711', idCapitulo = 2) => ({
  fileName,
  image: Buffer.from('photo').toString('base64'),
  fileResize: Buffer.from('small').toString('base64'),
  filePDF: Buffer.from('medium').toString('base64'),
  idActa,
  idCapitulo,
});

const upload = (body: unknown) => post('apk_korvale/uploadFile.php', body);

/**
 * Lists files only, relative to `root` and sorted. Empty folders do not show up.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)))
    .sort();
}

describe('the stand-in report server', () => {
  it('keeps the three images of an upload and counts photos per report and chapter', async () => {
    expect(await quota('4711', 2)).toEqual({ status: 200, answer: { message: '0' } });

    expect(await upload(photo('a.jpg'))).toEqual({
      status: 200,
      answer: {
        status: true,
        files: ['a.jpg', 'a.jpg.fileResize-100x120.jpg', 'a.jpg.filePDF-360x300.jpg'],
      },
    });
    await upload(photo('b.jpg'));
    await upload(photo('c.jpg', '4711', 3));

    // Counts photos, not files: the two uploads to this chapter left six files.
    expect(await quota('4711', 2)).toEqual({ status: 200, answer: { message: '2' } });
    expect(await quota('4711', 3)).toEqual({ status: 200, answer: { message: '1' } });
    expect(await quota('4712', 2)).toEqual({ status: 200, answer: { message: '0' } });
    const chapter = join(dataDir, '4711', '2');
    expect(readFileSync(join(chapter, 'a.jpg'), 'utf8')).toBe('photo');
    expect(readFileSync(join(chapter, 'a.jpg.fileResize-100x120.jpg'), 'utf8')).toBe('small');
    expect(readFileSync(join(chapter, 'a.jpg.filePDF-360x300.jpg'), 'utf8')).toBe('medium');
  });

  it('refuses every photo when told to (status-false), and counts as usual', async () => {
    // Set on the running server, so it applies from the next request on.
    server.misbehave = 'status-false';
    expect(await upload(photo('a.jpg'))).toEqual({
      status: 200,
      answer: { status: false, files: [] },
    });
    expect(await quota('4711', 2)).toEqual({ status: 200, answer: { message: '0' } });
    expect(filesUnder(root)).toEqual([]);
  });

  it('keeps every report number and file name inside its data folder', async () => {
    // Pairs of report number and file name that would leave the folder, or mean a folder, if they
    // were used as paths unchanged.
    const names: [string, string][] = [
      ['../../fuera', '../x.jpg'],
      ['..', '..'],
      ['.', '.'],
      ['a/b\\c', 'd/e.jpg'],
      ['Ñandú 1', '.oculta'],
      ['', 'vacia.jpg'],
    ];
    for (const [idActa, fileName] of names) {
      const { answer } = await upload(photo(fileName, idActa, 1));
      expect(answer).toMatchObject({ status: true });
      // The count is 1 only if the quota request maps the number to the same folder as the upload
      // did, and no other pair maps to it.
      expect(await quota(idActa, 1)).toEqual({ status: 200, answer: { message: '1' } });
    }
    expect(filesUnder(root).every((path) => path.startsWith('data/'))).toBe(true);
    // "../../fuera" becomes one folder name: the leading dot turns into %2E and each slash into
    // %2F, so no separator is left. The dots in the middle stay, as they are harmless without a
    // slash.
    expect(existsSync(join(dataDir, '%2E.%2F..%2Ffuera', '1', '%2E.%2Fx.jpg'))).toBe(true);
    expect(existsSync(join(dataDir, '%2E%2E', '1', '%2E%2E'))).toBe(true);
    // An empty report number is stored under "%", so that it still has a folder of its own.
    expect(existsSync(join(dataDir, '%', '1', 'vacia.jpg'))).toBe(true);
  });

  // Each message shows which check refused the body. An undefined member is dropped by
  // JSON.stringify, so it is truly missing on the wire. Arrays 65 deep fail on depth, while 64
  // deep pass that check and are refused only for not being an object.
  it.each<[string, unknown, string]>([
    ['a body that is not JSON', '{"idActa":', 'the body is not JSON in UTF-8'],
    ['a JSON array', '[]', 'the body is not a JSON object'],
    ['a missing member', { ...photo('a.jpg'), filePDF: undefined }, 'filePDF must be a string'],
    [
      'a report number that is a number',
      { ...photo('a.jpg'), idActa: 4711 },
      'idActa must be a string',
    ],
    [
      'a chapter number that is a string',
      { ...photo('a.jpg'), idCapitulo: '2' },
      'idCapitulo must be a whole number',
    ],
    [
      'a chapter number with a fraction',
      { ...photo('a.jpg'), idCapitulo: 1.5 },
      'idCapitulo must be a whole number',
    ],
    [
      'an image that is not Base64',
      { ...photo('a.jpg'), image: 'no es base64!' },
      'image must be Base64 (RFC 4648, padded, no line breaks)',
    ],
    [
      'Base64 without padding',
      { ...photo('a.jpg'), fileResize: 'AAE' },
      'fileResize must be Base64 (RFC 4648, padded, no line breaks)',
    ],
    ['an empty file name', photo(''), 'fileName must have 1 to 200 characters once encoded'],
    [
      'a file name like a derived image',
      photo('a.jpg.filePDF-360x300.jpg'),
      'fileName "a.jpg.filePDF-360x300.jpg" ends like a derived image',
    ],
    [
      'a file name that is not well-formed',
      photo('\uD800.jpg'),
      'fileName is not well-formed Unicode',
    ],
    [
      // On a file system that ignores case it would be photo x's image, and x could never come.
      'a file name like a derived image in other letters',
      photo('x.FILEPDF-360X300.JPG'),
      'fileName "x.FILEPDF-360X300.JPG" ends like a derived image',
    ],
    [
      'arrays nested 65 deep',
      '['.repeat(65) + ']'.repeat(65),
      'the body nests deeper than 64 levels',
    ],
    [
      'objects nested 65 deep',
      '{"a":'.repeat(65) + '1' + '}'.repeat(65),
      'the body nests deeper than 64 levels',
    ],
    ['arrays nested 64 deep', '['.repeat(64) + ']'.repeat(64), 'the body is not a JSON object'],
  ])('refuses an upload with %s', async (_what, body, message) => {
    expect(await upload(body)).toEqual({ status: 400, answer: { status: false, message } });
  });

  it('refuses a report number past 200 characters once encoded in a quota request as in an upload', async () => {
    // "ñ" is six characters once encoded: 33 of them make 198, 34 make 204.
    const message = 'idActa must have 1 to 200 characters once encoded';
    expect(await quota('ñ'.repeat(34), 1)).toEqual({
      status: 400,
      answer: { status: false, message },
    });
    expect(await upload(photo('a.jpg', 'ñ'.repeat(34), 1))).toEqual({
      status: 400,
      answer: { status: false, message },
    });
    // 33 letters make 198 characters, within the limit, so the request is answered as for any
    // report without photos.
    expect(await quota('ñ'.repeat(33), 1)).toEqual({ status: 200, answer: { message: '0' } });
  });

  it('reads brackets, quotes and backslashes inside strings as text', async () => {
    // Each text would pass 64 levels, or end its string early, if the scan misread an escape. The
    // member `nota` is not one the endpoint needs, and it does not stop the request from being
    // answered.
    for (const nota of ['['.repeat(100), '\\"'.repeat(3) + '{'.repeat(100), '"\\'.repeat(70)]) {
      expect(
        await post('apk_korvale/getImages.php', { idActa: '4711', idCapitulo: 1, nota }),
      ).toEqual({ status: 200, answer: { message: '0' } });
    }
  });

  it('keeps the names that Windows reserves for devices encoded like other unsafe names', async () => {
    // Pairs of the name sent and the name stored. A device name has its first letter encoded: C is
    // 0x43, so "CON" becomes "%43ON". Of several trailing dots only the last is encoded, which is
    // enough to keep it.
    const stored: [string, string][] = [
      ['CON', '%43ON'],
      ['nul.jpg', '%6Eul.jpg'],
      ['Com1.foto.jpg', '%43om1.foto.jpg'],
      ['LPT9', '%4CPT9'],
      ['aux .jpg', '%61ux%20.jpg'],
      ['CONIN$', '%43ONIN%24'],
      ['*.jpg', '%2A.jpg'],
      // Windows drops a trailing dot or blank: "x." and "x" would be one file.
      ['x.', 'x%2E'],
      ['x ', 'x%20'],
      ['foto.jpg...', 'foto.jpg..%2E'],
      // Only the device names themselves.
      ['CONSOLA.jpg', 'CONSOLA.jpg'],
      ['COM10', 'COM10'],
      ['mi-NUL.jpg', 'mi-NUL.jpg'],
    ];
    for (const [name, file] of stored) {
      expect((await upload(photo(name, name, 1))).answer).toMatchObject({ status: true });
      // The same name is used as report number and as file name, so one upload checks both the
      // folder and the file.
      expect(existsSync(join(dataDir, file, '1', file))).toBe(true);
      expect(await quota(name, 1)).toEqual({ status: 200, answer: { message: '1' } });
    }
  });

  // The second value is the file that has to exist in the web export for that address; undefined
  // marks the pages that the server makes itself.
  it.each([
    ['/', undefined],
    ['/historial', undefined],
    ['/app/', 'index.html'],
    ['/_expo/static/js/web/entry.js', '_expo/static/js/web/entry.js'],
  ])('serves %s as its own type, framed by pages of its origin only', async (path, exportFile) => {
    const webAppDir = join(root, 'web');
    if (exportFile !== undefined) {
      // The ".." takes the file's own name off, so this creates the folder that holds it.
      mkdirSync(join(webAppDir, exportFile, '..'), { recursive: true });
      writeFileSync(join(webAppDir, exportFile), '<!DOCTYPE html>');
    }
    const serving = await startReportServer({ dataDir, webAppDir });
    try {
      // `baseUrl` already ends with a slash, so the path's leading one is cut off.
      const response = await fetchTrusting(serving.certificatePem)(serving.baseUrl + path.slice(1));
      expect(response.status).toBe(200);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
    } finally {
      await serving.close();
    }
  });

  it('survives requests that are not HTTP, or that break off', async () => {
    await upload(photo('a.jpg'));
    // The first is no HTTP at all. The second declares 100 bytes, sends only the start of them and
    // then ends its side.
    for (const bytes of [
      '\u0000\u0001 no es HTTP\r\n\r\n',
      'POST /apk_korvale/uploadFile.php HTTP/1.1\r\nhost: x\r\ncontent-length: 100\r\n\r\n{"fileName"',
    ]) {
      await new Promise<void>((resolve) => {
        const socket = connect(
          { host: '127.0.0.1', port: server.port, ca: server.certificatePem },
          () => {
            socket.end(bytes);
          },
        );
        // Either event will do: what matters is that the connection is over, not how it ended.
        socket.on('close', () => resolve());
        socket.on('error', () => resolve());
        // Nothing reads this socket, and without reading, its end would never be noticed and
        // 'close' would not come.
        socket.resume();
      });
    }
    // Shows that the server still answers, and that the broken upload added nothing to the one
    // photo stored before.
    expect(await quota('4711', 2)).toEqual({ status: 200, answer: { message: '1' } });
  });

  it('answers other addresses with 404 and GET on an endpoint with a refusal', async () => {
    expect((await trustingFetch(`${server.baseUrl}nada`)).status).toBe(404);
    const response = await trustingFetch(`${server.baseUrl}apk_korvale/getImages.php`);
    expect([response.status, await response.json()]).toEqual([
      405,
      { status: false, message: 'only POST is answered here' },
    ]);
  });

  it('writes one line per request', async () => {
    await upload(photo('a.jpg'));
    // A chapter of 0.5 is refused with 400; refusals have to be logged as well.
    await upload(photo('a.jpg', '4711', 0.5));
    await quota('4711', 2);
    await trustingFetch(`${server.baseUrl}nada`);
    await new Promise<void>((resolve) => {
      const socket = connect({ host: '127.0.0.1', port: server.port, ca: server.certificatePem });
      // Sent once the TLS handshake is done, so the failure is in the HTTP parsing and is logged
      // as a client error, without method or path.
      socket.on('secureConnect', () => socket.end('\u0000 no es HTTP\r\n\r\n'));
      socket.on('close', () => resolve());
      socket.resume();
    });

    // Compares the whole array, so an extra line, a missing one or another order fails too.
    expect(log).toEqual([
      expect.stringMatching(/^POST \/apk_korvale\/uploadFile\.php -> 200 .* \(\d+ ms\)$/),
      expect.stringMatching(/^POST \/apk_korvale\/uploadFile\.php -> 400 .* \(\d+ ms\)$/),
      expect.stringMatching(
        /^POST \/apk_korvale\/getImages\.php -> 200 acta 4711 capitulo 2: 1 .*\(\d+ ms\)$/,
      ),
      expect.stringMatching(/^GET \/nada -> 404 .* \(\d+ ms\)$/),
      expect.stringMatching(/^client error: .+$/),
    ]);
  });
});

describe('what the stand-in keeps', () => {
  it('stores photos of 1 to 16 MiB byte for byte', async () => {
    for (const mib of [1, 16]) {
      const image = Buffer.alloc(mib * 2 ** 20);
      for (let i = 0; i < image.length; i += 1) {
        // Fills the image with varying bytes; the buffer keeps the low 8 bits. Index 1 gives 7919
        // >>> 5 = 247, and index 2 gives 494, stored as 238.
        image[i] = (i * 7919) >>> 5;
      }
      const body = { ...photo(`${mib}.jpg`), image: image.toString('base64') };
      expect(await upload(body)).toMatchObject({ status: 200, answer: { status: true } });
      expect(readFileSync(join(dataDir, '4711', '2', `${mib}.jpg`)).equals(image)).toBe(true);
    }
  }, 30_000);

  it('decodes a large photo to a file as it comes: kept once, refused when not Base64, no file left over', async () => {
    const image = Buffer.alloc(2 ** 20, 0xd8);
    const large = { ...photo('grande.jpg'), image: image.toString('base64') };
    // The second round sends an identical photo, which is accepted again and must not leave a
    // second copy.
    for (let i = 0; i < 2; i += 1) {
      expect(await upload(large)).toMatchObject({ status: 200, answer: { status: true } });
    }
    // Same name and same length but other bytes, so the difference can be found only by comparing
    // the contents.
    expect(await upload({ ...large, image: Buffer.alloc(2 ** 20, 1).toString('base64') })).toEqual({
      status: 409,
      answer: {
        status: false,
        message: 'the chapter already holds another photo named "grande.jpg"',
      },
    });
    // Over a million valid characters and then a line break: the mistake shows only at the very
    // end, when the rest may already have been decoded.
    const notBase64 = `${'A'.repeat(2 ** 20)}\n`;
    expect(await upload({ ...photo('otra.jpg'), filePDF: notBase64 })).toEqual({
      status: 400,
      answer: {
        status: false,
        message: 'filePDF must be Base64 (RFC 4648, padded, no line breaks)',
      },
    });
    // A member that should be short comes with 131,072 characters and is still refused with the
    // ordinary message about its length.
    expect(await upload({ ...photo('otra.jpg'), idActa: 'x'.repeat(2 ** 17) })).toEqual({
      status: 400,
      answer: { status: false, message: 'idActa must have 1 to 200 characters once encoded' },
    });
    expect(readFileSync(join(dataDir, '4711', '2', 'grande.jpg')).equals(image)).toBe(true);
    // Only the report's folder is left: neither the refused uploads nor the decoding left a file
    // or folder beside it.
    expect(readdirSync(dataDir)).toEqual(['4711']);
    expect(readdirSync(join(dataDir, '4711', '2'))).toHaveLength(3);
  });

  it('never overwrites a photo: the same upload again is kept once, another photo is refused', async () => {
    const chapter = join(dataDir, '4711', '2');
    expect((await upload(photo('a.jpg'))).answer).toMatchObject({ status: true });
    // The repeated upload gets the full success answer, so a client that missed the first answer
    // can simply send it again.
    expect(await upload(photo('a.jpg'))).toEqual({
      status: 200,
      answer: {
        status: true,
        files: ['a.jpg', 'a.jpg.fileResize-100x120.jpg', 'a.jpg.filePDF-360x300.jpg'],
      },
    });
    // Only the main image differs; the name and the two smaller images are the same as before.
    const other = { ...photo('a.jpg'), image: Buffer.from('another').toString('base64') };
    expect(await upload(other)).toEqual({
      status: 409,
      answer: { status: false, message: 'the chapter already holds another photo named "a.jpg"' },
    });
    expect(await quota('4711', 2)).toEqual({ status: 200, answer: { message: '1' } });
    expect(readFileSync(join(chapter, 'a.jpg'), 'utf8')).toBe('photo');
    expect(readdirSync(chapter)).toHaveLength(3);
  });

  describe('when a write fails', () => {
    // Puts the real file functions back even when a test fails halfway, so that the cleanup and
    // later tests do not run on the mocks.
    afterEach(() => jest.restoreAllMocks());

    /**
     * The writes of the file `name` write half of what they are given, then fail with `code`, as
     * on a disk that fills up (ENOSPC) or under a file size limit (EFBIG).
     */
    function failWritesOf(name: string, code: string) {
      // Taken before the spies are set, because the mocks call the real functions; through `fs`
      // they would call themselves.
      const { openSync, writeSync } = fs;
      let failing: number | undefined;
      let cut = false;
      jest.spyOn(fs, 'openSync').mockImplementation(((...args: Parameters<typeof openSync>) => {
        const fd = openSync(...args);
        // Remembers the descriptor under which the named file was opened. Opening any other file
        // leaves it unchanged.
        failing = basename(String(args[0])) === name ? fd : failing;
        return fd;
      }) as typeof openSync);
      jest.spyOn(fs, 'writeSync').mockImplementation(((fd: number, bytes: Buffer, at?: number) => {
        const offset = at ?? 0;
        if (fd !== failing) {
          return writeSync(fd, bytes, offset);
        }
        // The first write to the file has already succeeded in part; every later one throws, with
        // the code set as Node sets it.
        if (cut) {
          throw Object.assign(new Error(`${code}: write`), { code });
        }
        cut = true;
        // Writes the larger half: of the five bytes of "photo" three reach the disk. The caller
        // sees a short count, has to write the rest, and meets the error then, with a partial file
        // already there.
        return writeSync(fd, bytes, offset, Math.ceil((bytes.length - offset) / 2));
      }) as typeof writeSync);
    }

    // Two error codes by three files make six cases, so the failure strikes each of the upload's
    // images in turn.
    it.each(
      ['ENOSPC', 'EFBIG'].flatMap((code) =>
        ['a.jpg', 'a.jpg.fileResize-100x120.jpg', 'a.jpg.filePDF-360x300.jpg'].map(
          (file) => [code, file] as const,
        ),
      ),
    )('with %s at %s, removes every file of the upload and counts nothing', async (code, file) => {
      failWritesOf(file, code);
      expect(await upload(photo('a.jpg'))).toEqual({
        status: 500,
        answer: { status: false, message: 'the server failed' },
      });
      expect(log.at(-1)).toContain(`failed: ${code}: write`);
      // The chapter's folder may stay, but it has to be empty, without the partial file or the
      // ones already complete.
      expect(readdirSync(join(dataDir, '4711', '2'))).toEqual([]);
      expect(await quota('4711', 2)).toEqual({ status: 200, answer: { message: '0' } });

      // With the real functions back, the same server takes the same name, so the failure left
      // neither a file nor a reservation behind.
      jest.restoreAllMocks();
      expect(await upload(photo('a.jpg'))).toMatchObject({ status: 200, answer: { status: true } });
      expect(await quota('4711', 2)).toEqual({ status: 200, answer: { message: '1' } });
    });
  });

  it('keeps no request unless asked, then only the latest', async () => {
    await upload(photo('a.jpg'));
    expect(server.requests).toEqual([]);
    // A second server on the same data folder; the one made for every test keeps no requests, as
    // checked just above.
    const keeping = await startReportServer({ dataDir, keepRequests: 2 });
    try {
      const keepingFetch = fetchTrusting(keeping.certificatePem);
      for (const idCapitulo of [1, 2, 3]) {
        await keepingFetch(`${keeping.baseUrl}apk_korvale/getImages.php`, {
          method: 'POST',
          body: JSON.stringify({ idActa: '4711', idCapitulo }),
        });
      }
      // Three requests came and two are kept, oldest first: the one for chapter 1 has dropped out.
      expect(keeping.requests.map((each) => JSON.parse(each.body.toString()))).toEqual([
        { idActa: '4711', idCapitulo: 2 },
        { idActa: '4711', idCapitulo: 3 },
      ]);
    } finally {
      await keeping.close();
    }
  });

  /** Posts `body` (as many bytes as it holds, in chunks, or a declared length) and reads the answer. */
  function postRaw(headers: Record<string, string | number>, chunks: Iterable<Buffer>) {
    return new Promise<{ status: number; answer: unknown; sent: number }>((resolve, reject) => {
      let sent = 0;
      // `agent: false` gives the request a connection of its own, so that the server closing it
      // does not touch any other request.
      const request = httpsRequest(
        `${server.baseUrl}apk_korvale/uploadFile.php`,
        { method: 'POST', headers, ca: server.certificatePem, agent: false },
        (response) => {
          let text = '';
          response.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode!, answer: JSON.parse(text), sent }),
          );
        },
      );
      // Once the answer has been read in full the promise is settled, and an error from the
      // closing connection no longer matters.
      request.on('error', reject);
      const iterator = chunks[Symbol.iterator]();
      // Writes until the socket's buffer is full, then goes on at 'drain'. Without that pause the
      // whole body would be queued at once, and `sent` would say nothing about how much the server
      // let through.
      const more = () => {
        for (let next = iterator.next(); !next.done; next = iterator.next()) {
          sent += next.value.length;
          if (!request.write(next.value)) {
            request.once('drain', more);
            return;
          }
        }
        request.end();
      };
      more();
    });
  }

  function* blocks(total: number): Generator<Buffer> {
    // The same block is yielded again and again, so a body of any size costs 1 MiB here. A total
    // of 2.5 MiB gives two whole blocks and then half of one.
    const block = Buffer.alloc(2 ** 20, 0x41);
    for (let sent = 0; sent < total; sent += block.length) {
      yield total - sent < block.length ? block.subarray(0, total - sent) : block;
    }
  }

  // The first case can be refused from the declared length alone. The second declares none, so
  // Node sends it chunked and the server has to count the bytes as they come.
  it.each<[string, Record<string, string | number>, number]>([
    [
      'declares a length past the limit',
      { 'content-length': MAX_BODY_BYTES + 1 },
      MAX_BODY_BYTES + 1,
    ],
    ['sends more bytes than the limit, chunked', {}, 4 * MAX_BODY_BYTES],
  ])(
    'answers 413 with a JSON refusal to a body that %s, then closes',
    async (_case, headers, bytes) => {
      const { status, answer, sent } = await postRaw(headers, blocks(bytes));
      expect(status).toBe(413);
      expect(answer).toEqual({
        status: false,
        message: `the body is larger than ${MAX_BODY_BYTES} bytes`,
      });
      // The answer came before the whole body was sent, so the server did not read it to the end
      // first.
      expect(sent).toBeLessThan(bytes);
      expect(log.at(-1)).toMatch(/-> 413 refused/);
    },
    30_000,
  );
});

describe('connections that hold the stand-in', () => {
  // Short limits, in milliseconds, so that each one runs out within the test. `idleMs` is well
  // below `requestMs`, which lets a slow but steady sender pass the first and meet the second.
  const limits = { headersMs: 400, requestMs: 1_500, idleMs: 400, keepAliveMs: 300, lingerMs: 200 };
  let limited: ReportServer;

  beforeEach(async () => {
    // Runs beside the server that every test gets, on the same data folder, and has its own
    // `afterEach`.
    limited = await startReportServer({ dataDir, timeLimits: limits });
  });

  afterEach(() => limited.close());

  /** Opens a TLS connection, writes `bytes` as `write` says, and resolves when the server closes it. */
  function heldConnection(write: (socket: TLSSocket) => void): Promise<number> {
    return new Promise((resolve, reject) => {
      // Counted from before the connection is made, so the result includes the TLS handshake.
      const opened = Date.now();
      const socket = connect({ host: '127.0.0.1', port: limited.port, ca: limited.certificatePem });
      // Fails the test with a clear message if the server never closes, before Jest's own time
      // limit would have to.
      const timer = setTimeout(
        () => reject(new Error('the server kept the connection for 5 s')),
        5_000,
      );
      socket.on('secureConnect', () => write(socket));
      socket.on('close', () => {
        clearTimeout(timer);
        resolve(Date.now() - opened);
      });
      // A reset by the server is a valid ending. Without a listener the 'error' event would be
      // thrown; with it, 'close' follows and resolves the promise.
      socket.on('error', () => {});
      socket.resume();
    });
  }

  // Has no blank line at the end, so sent alone it is an unfinished head; the cases that go
  // further add their length and the blank line.
  const head = 'POST /apk_korvale/getImages.php HTTP/1.1\r\nhost: x\r\n';
  it.each<[string, (socket: TLSSocket) => void]>([
    ['sends nothing', () => {}],
    ['stops inside the head', (socket) => socket.write(head)],
    ['stops inside the body', (socket) => socket.write(`${head}content-length: 50\r\n\r\n{"id`)],
    [
      'trickles its body for longer than the request may take',
      (socket) => {
        socket.write(`${head}content-length: 1000\r\n\r\n`);
        // A byte every 100 ms never reaches the 400 ms of idleness, and the 1000 declared bytes
        // would take 100 s. Only the 1.5 s limit for the whole request can end this one.
        const timer = setInterval(
          () => (socket.writable ? socket.write(' ') : clearInterval(timer)),
          100,
        );
        // Stops the timer with the connection; left running, it would keep the test process busy.
        socket.on('close', () => clearInterval(timer));
      },
    ],
    [
      'stays open after its answer',
      (socket) => socket.write(`${head}content-length: 33\r\n\r\n{"idActa":"4711","idCapitulo":2}`),
    ],
  ])('a connection that %s is closed by the server', async (_case, write) => {
    // The longest limit is 1.5 s, plus 200 ms of lingering, so 3 s leaves room for a slow machine
    // and still lies under the 5 s timer.
    expect(await heldConnection(write)).toBeLessThan(3_000);
  });
});

describe('the stand-in portal page', () => {
  it('asks for the photos of a report from its console and leads to a second page and back', async () => {
    const running = await launchChromium();
    const browser = await chromium.connectOverCDP(running.devToolsUrl);
    try {
      // The browser does not know the server's self-signed certificate, so this context accepts it
      // without the warning page.
      const page = await (await browser.newContext({ ignoreHTTPSErrors: true })).newPage();
      const messages: string[] = [];
      // Listens before the page is opened, so that no message is missed.
      page.on('console', (message) => messages.push(message.text()));
      await page.goto(server.baseUrl);
      expect(await page.title()).toBe('Actas de inspección');

      // The first button belongs to report 4711, the first in the portal's list.
      await page.getByRole('button', { name: 'Fotos' }).first().click();
      await page.getByRole('link', { name: 'Historial de inspecciones' }).click();
      await page.waitForURL(`${server.baseUrl}historial`);
      // The second page was reached by a link, so one step back has to lead to the portal's own
      // address.
      await page.goBack();

      expect(page.url()).toBe(server.baseUrl);
      // Exactly one message: opening the pages, following the link and going back must not ask for
      // photos.
      expect(messages).toEqual(['fotos,4711']);
    } finally {
      // Ends the connection to the browser first, then the browser process itself, also when an
      // expectation has failed.
      await browser.close();
      await running.close();
    }
  }, 30_000);
});
