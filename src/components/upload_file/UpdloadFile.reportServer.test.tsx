/*
 * Runs the upload screen from choosing a chapter to a finished upload, against a local report
 * server that writes what it receives to disk. The services given to the screen work on real files
 * in one temporary directory, which also holds the server's data. The test then compares the
 * stored files with the fixture and with its own resizing of it. The server must be running before
 * the services are built, since they take its address and certificate.
 */
import {
  copyFileSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { fireEvent, render, screen } from '@testing-library/react-native';
import jpeg from 'jpeg-js';

import { fetchTrusting } from '../../../jest/fetchTrusting';
import { startReportServer, type ReportServer } from '../../../tools/report-server/reportServer';
import { afterNextPaint } from './afterNextPaint';
import { createReportServerExchange } from '../../report_server/reportServerExchange';
import { UpdloadFile } from './UpdloadFile';
import type { UploadServices } from './uploadServices';

// The whole upload screen against the stand-in report server over real HTTPS; only the camera and
// the image resizer, which need a phone, are played by Node code that writes real JPEG files.

const FIXTURE = join(__dirname, 'fixtures', 'photo.jpg');
/**
 * The library's default wait of one second may be too short for real HTTPS requests and JPEG
 * coding in plain JavaScript.
 */
const WAIT = { timeout: 15_000 };

let work: string;
let server: ReportServer;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'upload-screen-'));
  server = await startReportServer({ dataDir: join(work, 'server'), keepRequests: 10 });
});

afterAll(async () => {
  // The server is undefined if beforeAll failed before it started; the directory is still removed
  // then.
  await server?.close();
  rmSync(work, { recursive: true, force: true });
});

/** Nearest-neighbour scaling of a decoded JPEG, encoded again at the asked quality. */
function resizeJpeg(source: Buffer, width: number, height: number, quality: number): Buffer {
  const image = jpeg.decode(source, { useTArray: true });
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    // Rounding down keeps the index inside the source: when 240 rows become 120, row 1 comes from
    // source row 2 and the last, row 119, from row 238.
    const sourceY = Math.floor((y * image.height) / height);
    for (let x = 0; x < width; x += 1) {
      const sourceX = Math.floor((x * image.width) / width);
      // Four bytes for each pixel (red, green, blue, alpha), in the decoded image as in the
      // output.
      const from = (sourceY * image.width + sourceX) * 4;
      image.data.subarray(from, from + 4).forEach((byte, i) => {
        data[(y * width + x) * 4 + i] = byte;
      });
    }
  }
  return jpeg.encode({ data, width, height }, quality).data;
}

function nodeServices(log: string[]): UploadServices {
  let made = 0;
  const newFile = (name: string) => {
    // Every file gets a directory of its own, so the two derived images can share a name without
    // one overwriting the other.
    const dir = mkdtempSync(join(work, `${(made += 1)}-`));
    return join(dir, name);
  };
  return {
    exchange: createReportServerExchange({
      serverBaseUrl: server.baseUrl,
      fetch: fetchTrusting(server.certificatePem),
      log: (line) => log.push(line),
    }),
    camera: {
      takePhoto: async () => {
        // The file's name matters: the server's copies are expected under photo1.jpg.
        const photo = newFile('photo1.jpg');
        // Copied, so the screen works on a file of its own and the fixture stays as it is for the
        // comparisons at the end.
        copyFileSync(FIXTURE, photo);
        return pathToFileURL(photo).href;
      },
    },
    resizer: {
      resize: async (sourceUri, { width, height, quality }) => {
        const derived = newFile('derived.jpg');
        const source = readFileSync(fileURLToPath(sourceUri));
        writeFileSync(derived, resizeJpeg(source, width, height, quality));
        return pathToFileURL(derived).href;
      },
    },
    files: {
      readBase64: async (uri) => readFileSync(fileURLToPath(uri)).toString('base64'),
    },
    log: (line) => log.push(line),
    afterPaint: afterNextPaint,
  };
}

test('pick a chapter, capture, send: the server keeps the photo and its two derived images', async () => {
  const log: string[] = [];
  render(<UpdloadFile idActa="4711" services={nodeServices(log)} />);

  // Position 2 is the chapter whose folder, 2, is looked up under the server's data below.
  fireEvent(screen.getByLabelText('Seleccione capítulo'), 'select', {
    nativeEvent: { position: 2 },
  });
  expect(
    await screen.findByText('Imágenes disponibles para el capitulo:20', {}, WAIT),
  ).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Capturar imagen' }));
  expect(await screen.findByTestId('photoFrame', {}, WAIT)).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Cargar' }));
  expect(await screen.findByText('Ya se ha subido el archivo', {}, WAIT)).toBeOnTheScreen();
  expect(
    await screen.findByText('Imágenes disponibles para el capitulo:19', {}, WAIT),
  ).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Cargar' }).props.accessibilityState).toEqual({
    disabled: true,
  });

  // The count is asked for when the chapter is chosen and again after the upload, which is how the
  // text goes from 20 to 19.
  expect(server.requests.map((request) => request.path)).toEqual([
    '/apk_korvale/getImages.php',
    '/apk_korvale/uploadFile.php',
    '/apk_korvale/getImages.php',
  ]);
  const stored = join(work, 'server', '4711', '2');
  expect(readdirSync(stored).sort()).toEqual([
    'photo1.jpg',
    'photo1.jpg.filePDF-360x300.jpg',
    'photo1.jpg.fileResize-100x120.jpg',
  ]);
  // Byte for byte the same: the photo is sent as taken, without being encoded again.
  expect(readFileSync(join(stored, 'photo1.jpg')).equals(readFileSync(FIXTURE))).toBe(true);
  for (const [suffix, width, height] of [
    ['.fileResize-100x120.jpg', 100, 120],
    ['.filePDF-360x300.jpg', 360, 300],
  ] as const) {
    const derived = readFileSync(join(stored, `photo1.jpg${suffix}`));
    const decoded = jpeg.decode(derived);
    // The sizes are exact, so the photo is stretched to fit when its proportions differ.
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    // Made from the photo as taken, at full quality.
    expect(derived.equals(resizeJpeg(readFileSync(FIXTURE), width, height, 100))).toBe(true);
  }
  // The screen and the exchange write to the same log, so this covers failures reported by either.
  expect(log.filter((line) => /^(Unhandled|Failure)/.test(line))).toEqual([]);
}, 60_000);
