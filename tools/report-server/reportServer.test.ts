import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { connect } from 'node:tls';

import { chromium } from 'playwright-core';

import { launchChromium } from '../../jest/chromium';
import { fetchTrusting } from '../../jest/fetchTrusting';
import { type ReportServer, startReportServer } from './reportServer';

// Each test has a server of its own, with an empty data folder and log.
let server: ReportServer;
let root: string;
let dataDir: string;
let trustingFetch: typeof fetch;
let log: string[];

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'report-server-'));
  dataDir = join(root, 'data');
  mkdirSync(dataDir);
  log = [];
  const lines = log;
  server = await startReportServer({ dataDir, log: (line) => lines.push(line) });
  trustingFetch = fetchTrusting(server.certificatePem);
});

afterEach(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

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

const photo = (fileName: string, idActa = '4711', idCapitulo = 2) => ({
  fileName,
  image: Buffer.from('photo').toString('base64'),
  fileResize: Buffer.from('small').toString('base64'),
  filePDF: Buffer.from('medium').toString('base64'),
  idActa,
  idCapitulo,
});

const upload = (body: unknown) => post('apk_korvale/uploadFile.php', body);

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

    expect(await quota('4711', 2)).toEqual({ status: 200, answer: { message: '2' } });
    expect(await quota('4711', 3)).toEqual({ status: 200, answer: { message: '1' } });
    expect(await quota('4712', 2)).toEqual({ status: 200, answer: { message: '0' } });
    const chapter = join(dataDir, '4711', '2');
    expect(readFileSync(join(chapter, 'a.jpg'), 'utf8')).toBe('photo');
    expect(readFileSync(join(chapter, 'a.jpg.fileResize-100x120.jpg'), 'utf8')).toBe('small');
    expect(readFileSync(join(chapter, 'a.jpg.filePDF-360x300.jpg'), 'utf8')).toBe('medium');
  });

  it('keeps every report number and file name inside its data folder', async () => {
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
      expect(await quota(idActa, 1)).toEqual({ status: 200, answer: { message: '1' } });
    }
    expect(filesUnder(root).every((path) => path.startsWith('data/'))).toBe(true);
    expect(existsSync(join(dataDir, '%2E.%2F..%2Ffuera', '1', '%2E.%2Fx.jpg'))).toBe(true);
    expect(existsSync(join(dataDir, '%2E.', '1', '%2E.'))).toBe(true);
    expect(existsSync(join(dataDir, '%', '1', 'vacia.jpg'))).toBe(true);
  });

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
  ])('refuses an upload with %s', async (_what, body, message) => {
    expect(await upload(body)).toEqual({ status: 400, answer: { status: false, message } });
  });

  it('survives requests that are not HTTP, or that break off', async () => {
    await upload(photo('a.jpg'));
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
        socket.on('close', () => resolve());
        socket.on('error', () => resolve());
        socket.resume();
      });
    }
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
    await upload(photo('a.jpg', '4711', 0.5));
    await quota('4711', 2);
    await trustingFetch(`${server.baseUrl}nada`);
    await new Promise<void>((resolve) => {
      const socket = connect({ host: '127.0.0.1', port: server.port, ca: server.certificatePem });
      socket.on('secureConnect', () => socket.end('\u0000 no es HTTP\r\n\r\n'));
      socket.on('close', () => resolve());
      socket.resume();
    });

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

describe('the stand-in portal page', () => {
  it('asks for the photos of a report from its console and leads to a second page and back', async () => {
    const running = await launchChromium();
    const browser = await chromium.connectOverCDP(running.devToolsUrl);
    try {
      const page = await (await browser.newContext({ ignoreHTTPSErrors: true })).newPage();
      const messages: string[] = [];
      page.on('console', (message) => messages.push(message.text()));
      await page.goto(server.baseUrl);
      expect(await page.title()).toBe('Actas de inspección');

      await page.getByRole('button', { name: 'Fotos' }).first().click();
      await page.getByRole('link', { name: 'Historial de inspecciones' }).click();
      await page.waitForURL(`${server.baseUrl}historial`);
      await page.goBack();

      expect(page.url()).toBe(server.baseUrl);
      expect(messages).toEqual(['fotos,4711']);
    } finally {
      await browser.close();
      await running.close();
    }
  }, 30_000);
});
