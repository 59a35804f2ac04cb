/*
 * Runs the exported web app end to end in headless Chromium and checks what the inspector sees
 * against the files the server has stored. One beforeAll makes a work folder, starts the server on
 * it, exports the app for the server's address and launches the browser, and the tests share all
 * of these. Stored uploads stay until the end and lower the count a chapter shows, so a test that
 * names an exact count depends on what earlier tests have sent to that report and chapter. Pages
 * open in fresh browser contexts, while server.misbehave and pageErrors carry over from test to
 * test.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { decode, encode } from 'jpeg-js';
import { type Browser, chromium, type FrameLocator, type Page } from 'playwright-core';

import { launchChromium, type RunningChromium } from '../jest/chromium';
import { makeCertificate } from '../tools/report-server/certificate';
import { type ReportServer, startReportServer } from '../tools/report-server/reportServer';
import { exportWebApp } from '../tools/report-server/webExport';

// The whole app in headless Chromium: its web export, served by the stand-in server at the
// portal's origin, walked from the portal page through an upload and back.

let work: string;
let server: ReportServer;
/**
 * Ends with a slash, so paths such as app/ are appended without one.
 */
let portal: string;
let chromiumProcess: RunningChromium;
let browser: Browser;
/**
 * A function, because work gets its value only in beforeAll, after this line has run.
 */
const photoPath = () => join(work, 'foto.jpg');
/**
 * Filled by the pages that openApp opens and never emptied, so a check that it is empty also
 * covers the tests that ran before.
 */
const pageErrors: string[] = [];
/** With PICTURES=1 the walk also draws the README's pictures. */
const PICTURES = join(__dirname, '..', 'docs');

async function picture(page: Page, name: string): Promise<void> {
  if (process.env.PICTURES === '1') {
    await page.screenshot({ path: join(PICTURES, name) });
  }
}

/** A 640 × 480 photo: a gradient, so that the derived images hold something to compare. */
function fixturePhoto(): Buffer {
  const width = 640;
  const height = 480;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Four bytes per pixel, row by row: x = 10, y = 2 starts at byte (2 * 640 + 10) * 4 = 5160.
      const i = (y * width + x) * 4;
      // The buffer keeps whole bytes and drops the fraction: x = 320 gives 127.5, stored as 127,
      // and the last column gives 254.
      data[i] = (x * 255) / width;
      data[i + 1] = (y * 255) / height;
      data[i + 2] = 128;
      data[i + 3] = 255;
    }
  }
  return encode({ data, width, height }, 90).data;
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'web-app-'));
  writeFileSync(photoPath(), fixturePhoto());
  const webAppDir = join(work, 'web');
  // The server gets this folder while it is still empty. The export can only follow, because it is
  // built for an address that includes the server's port.
  mkdirSync(webAppDir);
  const options = {
    dataDir: join(work, 'actas'),
    certificate: await makeCertificate(['localhost', '127.0.0.1']),
    webAppDir,
  };
  // The same port at every run while it is free, so that the export for its address comes from
  // Metro's cache; any free port when something else holds it.
  server = await startReportServer({ ...options, port: 18443 }).catch(
    (error: NodeJS.ErrnoException) =>
      error.code === 'EADDRINUSE' ? startReportServer(options) : Promise.reject(error),
  );
  // Taken from the running server, because the port differs from the preferred one when that was
  // in use.
  portal = `https://localhost:${server.port}/`;
  await exportWebApp(portal, webAppDir);
  chromiumProcess = await launchChromium();
  // Attaches to the Chromium process started above, which is why afterAll closes the browser
  // connection and the process separately.
  browser = await chromium.connectOverCDP(chromiumProcess.devToolsUrl);
}, 120_000);

// Closes in the reverse order of the setup. The optional calls let this run when beforeAll stopped
// halfway and some of the variables were never set.
afterAll(async () => {
  await browser?.close();
  await chromiumProcess?.close();
  await server?.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Opens the app in a new context, so no storage or cookies come from an earlier test. Certificate
 * errors are ignored because the server's certificate is made on the spot. The portal's page lives
 * in an iframe: use frame for its buttons and page for the app's own screens.
 */
async function openApp(width = 360): Promise<{ page: Page; frame: FrameLocator }> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width, height: 760 },
  });
  const page = await context.newPage();
  // Attached before the page loads, so that errors during start-up are recorded too.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(`${portal}app/`);
  return { page, frame: page.frameLocator('iframe[title="Portal"]') };
}

const available = (page: Page, count: number) =>
  page.getByText(`Imágenes disponibles para el capitulo:${count}`);

/**
 * The count is a check as well as a wait: when the chapter does not show it, the wait times out
 * and the test fails.
 */
async function pick(page: Page, chapter: string, count: number): Promise<void> {
  await page.getByLabel('Seleccione capítulo').selectOption(chapter);
  await available(page, count).waitFor();
}

/**
 * The wait for the file chooser starts before the press that opens it and is awaited only
 * afterwards. Awaiting it first would block for ever, since nothing would have pressed the button.
 * The last line holds the caller until the photo is on the screen.
 */
async function takePhoto(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Capturar imagen', { exact: true }).click();
  await (await chooser).setFiles(photoPath());
  await page.getByTestId('photoFrame').waitFor();
}

/**
 * A chapter without uploads may have no folder yet, so a failed read counts as no files. Sorting
 * lets two listings be compared with toEqual.
 */
function storedFiles(idActa: string, chapter: number): string[] {
  try {
    return readdirSync(join(work, 'actas', idActa, String(chapter))).sort();
  } catch {
    return [];
  }
}

/**
 * Decodes the whole image, so a file that is not a readable JPEG fails here instead of giving a
 * size.
 */
const dimensions = (file: string) => {
  const { width, height } = decode(readFileSync(file));
  return [width, height];
};

describe('the app in a browser', () => {
  it('opens an upload screen from the portal, sends a photo with its derived images, counts it, and goes back', async () => {
    const { page, frame } = await openApp();
    await frame.getByRole('heading', { name: 'Actas de inspección' }).waitFor();
    await picture(page, 'portal.png');
    await frame.getByRole('button', { name: 'Fotos' }).first().click();
    await page.getByText('Subir archivo').waitFor();

    const counts: [string, number][] = [
      ['Construcción', 20],
      ['Protección', 20],
      ['Ocupación', 20],
      ['Exposición a riesgos naturales', 20],
      ['Ubicación', 1],
    ];
    // Ends on Ubicación, which is why Protección is chosen again before the photo is taken.
    for (const [chapter, count] of counts) {
      await pick(page, chapter, count);
    }
    await expect(page.getByText('Número de acta:4711').isVisible()).resolves.toBe(true);

    await pick(page, 'Protección', 20);
    await takePhoto(page);
    await picture(page, 'upload-screen.png');
    await page.getByText('Cargar', { exact: true }).click();
    await available(page, 19).waitFor();
    await page.getByText('Ya se ha subido el archivo').waitFor();

    const stored = storedFiles('4711', 2);
    // Checked before the names are looked up: a name that is not found would be undefined, and
    // join would throw a less helpful error.
    expect(stored).toHaveLength(3);
    // The stored names tell the files apart: both derived images carry a suffix that starts with
    // .file, and the photo does not.
    const [photo, resized, pdf] = [
      stored.find((name) => !name.includes('.file'))!,
      stored.find((name) => name.endsWith('.fileResize-100x120.jpg'))!,
      stored.find((name) => name.endsWith('.filePDF-360x300.jpg'))!,
    ].map((name) => join(work, 'actas', '4711', '2', name));
    // The server must hold the very bytes that were chosen, not a newly encoded copy.
    expect(readFileSync(photo).equals(readFileSync(photoPath()))).toBe(true);
    expect(dimensions(resized)).toEqual([100, 120]);
    expect(dimensions(pdf)).toEqual([360, 300]);

    // The header's back arrow (on Android, the back key does the same).
    await page.getByRole('button', { name: 'Volver' }).click();
    await frame.getByRole('heading', { name: 'Actas de inspección' }).waitFor();
    await expect(page.getByText('Subir archivo').count()).resolves.toBe(0);
    expect(pageErrors).toEqual([]);
  }, 60_000);

  it('shows a full chapter as full: no capture, and says so', async () => {
    const { page, frame } = await openApp();
    await frame.getByRole('button', { name: 'Fotos' }).nth(1).click();
    await pick(page, 'Ubicación', 1);
    await takePhoto(page);
    await page.getByText('Cargar', { exact: true }).click();
    // Ubicación takes one photo, so a single send brings it from 1 to 0 and the capture button
    // must then be disabled.
    await available(page, 0).waitFor();
    await page.getByText('No hay imágenes disponibles para el capitulo').waitFor();
    await expect(page.getByRole('button', { name: 'Capturar imagen' }).isDisabled()).resolves.toBe(
      true,
    );
    expect(storedFiles('4712', 5)).toHaveLength(3);
  }, 30_000);

  it('keeps the photo on the screen when the server fails, to send it again', async () => {
    const { page, frame } = await openApp();
    await frame.getByRole('button', { name: 'Fotos' }).nth(2).click();
    await pick(page, 'Ocupación', 20);
    await takePhoto(page);
    // Set after the photo is taken, so that only the send meets the bad answer.
    server.misbehave = 'not-json';
    try {
      // The app's debug log writes the answer as it came.
      const answered = page.waitForEvent('console', (message) =>
        message.text().includes('Error interno'),
      );
      // The console wait above is already listening, so an answer that comes at once is not
      // missed.
      await page.getByText('Cargar', { exact: true }).click();
      await answered;
    } finally {
      // The server is shared, so a fault left on would also spoil the retry below and the tests
      // that follow.
      server.misbehave = undefined;
    }
    await expect(page.getByTestId('photoFrame').isVisible()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: 'Cargar' }).isEnabled()).resolves.toBe(true);
    await expect(available(page, 20).isVisible()).resolves.toBe(true);
    // Nothing was stored and the count stayed at 20, so the retry must end at exactly 19 with one
    // set of three files.
    expect(storedFiles('5003', 3)).toEqual([]);

    await page.getByText('Cargar', { exact: true }).click();
    await available(page, 19).waitFor();
    expect(storedFiles('5003', 3)).toHaveLength(3);
  }, 30_000);

  it.each([320, 360, 411])(
    'at %d px wide keeps the chapter card on the screen, its buttons in reach',
    async (width) => {
      const { page, frame } = await openApp(width);
      await frame.getByRole('button', { name: 'Fotos' }).first().click();
      // This test never sends its photo, so Construcción still offers 20 at each of the widths.
      await pick(page, 'Construcción', 20);
      await takePhoto(page);
      const card = await page.getByText('Cargar nuevas imágenes').boundingBox();
      // A box is null when its element is not visible, hence the null check before the positions
      // are read.
      const buttons = await Promise.all(
        ['Capturar imagen', 'Cargar'].map((name) =>
          page.getByRole('button', { name }).boundingBox(),
        ),
      );
      for (const box of [card, ...buttons]) {
        expect(box).not.toBeNull();
        expect(box!.x).toBeGreaterThanOrEqual(0);
        // The right edge counts, not just the left: a button at x = 200 that is 130 wide ends at
        // 330, which fits a width of 360 but not 320.
        expect(box!.x + box!.width).toBeLessThanOrEqual(width);
      }
      // Reachable: a tap at each button's centre lands on it.
      for (const name of ['Capturar imagen', 'Cargar']) {
        // A trial click waits until the button is visible, enabled and not covered, but does not
        // press it, so the screen stays as it is.
        await page.getByRole('button', { name }).click({ trial: true });
      }
    },
    30_000,
  );
});

/** A photo of a black disc on white, as wide as 60 % of the photo's shorter side, centred. */
function discPhoto(width: number, height: number): Buffer {
  // Filling with 255 makes each pixel white and opaque.
  const data = Buffer.alloc(width * height * 4, 255);
  // For 800 × 600 the radius is 0.3 * 600 = 180, so the disc is 360 pixels across in both
  // orientations.
  const radius = 0.3 * Math.min(width, height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Measured from the pixel's centre, hence the added 0.5, which keeps the disc symmetric
      // about the middle of the photo.
      if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) <= radius) {
        // The end of the range is exclusive: three colour bytes turn black and the fourth, alpha,
        // stays 255.
        data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
      }
    }
  }
  return encode({ data, width, height }, 95).data;
}

/** The dark part's bounding box in a JPEG: [width, height], and whether it touches an edge. */
function discIn(file: string): { width: number; height: number; cut: boolean } {
  const image = decode(readFileSync(file));
  // Starts with an inside-out box that the first dark pixel sets right. Without any dark pixel, a
  // 100 × 120 image yields -100 and -120, a ratio of 0.83, which the roundness check in the test
  // rejects.
  let [left, top, right, bottom] = [image.width, image.height, -1, -1];
  for (let y = 0; y < image.height; y += 1) {
    for (let x = 0; x < image.width; x += 1) {
      // The red byte is enough for a black and white picture. The threshold in the middle ignores
      // the slight noise that JPEG leaves around the disc's edge.
      if (image.data[(y * image.width + x) * 4]! < 128) {
        [left, top] = [Math.min(left, x), Math.min(top, y)];
        [right, bottom] = [Math.max(right, x), Math.max(bottom, y)];
      }
    }
  }
  // The disc has a white margin in the photo, so dark pixels in an outermost row or column mean
  // that the margin, and perhaps part of the disc, was lost.
  const cut = left === 0 || top === 0 || right === image.width - 1 || bottom === image.height - 1;
  // Both ends belong to the box: dark columns 10 to 19 are 10 wide.
  return { width: right - left + 1, height: bottom - top + 1, cut };
}

/**
 * Expects a single upload in the chapter, as find returns the first match. When a file is absent
 * its name is undefined and join throws, so call this only after the screen has confirmed the
 * upload.
 */
function storedUpload(idActa: string, chapter: number) {
  const stored = storedFiles(idActa, chapter);
  const path = (name: string | undefined) => join(work, 'actas', idActa, String(chapter), name!);
  return {
    names: stored,
    photo: path(stored.find((name) => !name.includes('.file'))),
    fileResize: path(stored.find((name) => name.endsWith('.fileResize-100x120.jpg'))),
    filePDF: path(stored.find((name) => name.endsWith('.filePDF-360x300.jpg'))),
  };
}

describe('the derived images of a photo of a round disc', () => {
  it.each([
    ['landscape', 800, 600, 'Construcción', 1],
    ['portrait', 600, 800, 'Protección', 2],
  ])(
    'from a %s photo keep the disc round and whole',
    async (_orientation, width, height, chapter, chapterNumber) => {
      const disc = join(work, `disco-${width}x${height}.jpg`);
      writeFileSync(disc, discPhoto(width, height));
      const { page, frame } = await openApp();
      await frame.getByRole('button', { name: 'Fotos' }).nth(1).click();
      // Needs a chapter of report 4712 that has received no photo yet, so each row of the table
      // has its own.
      await pick(page, chapter, 20);
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('Capturar imagen', { exact: true }).click();
      // takePhoto cannot be used here, because it always chooses the gradient photo.
      await (await chooser).setFiles(disc);
      await page.getByTestId('photoFrame').waitFor();
      await page.getByText('Cargar', { exact: true }).click();
      await available(page, 19).waitFor();

      const upload = storedUpload('4712', chapterNumber);
      expect(readFileSync(upload.photo).equals(readFileSync(disc))).toBe(true);
      // A chosen file goes under its own name, made unique.
      expect(upload.photo).toMatch(new RegExp(`/[0-9a-f-]{36}-disco-${width}x${height}\\.jpg$`));
      // Both targets differ in shape from the photo, so plain stretching would show: 800 × 600
      // squeezed into 100 × 120 makes the disc 45 wide and 72 high, a ratio of 0.63.
      for (const [file, size] of [
        [upload.fileResize, [100, 120]],
        [upload.filePDF, [360, 300]],
      ] as const) {
        expect(dimensions(file)).toEqual(size);
        const seen = discIn(file);
        expect(seen.cut).toBe(false);
        // The margin allows for rounding to whole pixels: a disc 45 high and 44 wide gives 0.978.
        expect(seen.width / seen.height).toBeGreaterThanOrEqual(0.97);
        expect(seen.width / seen.height).toBeLessThanOrEqual(1.03);
      }
    },
    30_000,
  );
});

describe('the app in a browser with a camera (Chromium’s fake one)', () => {
  // A second Chromium, because the camera switches can only be given when the process starts.
  let cameraChromium: RunningChromium;
  let cameraBrowser: Browser;

  beforeAll(async () => {
    // The first switch supplies a synthetic video stream, and the second grants camera access
    // without a prompt that nobody could answer.
    cameraChromium = await launchChromium('about:blank', [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ]);
    cameraBrowser = await chromium.connectOverCDP(cameraChromium.devToolsUrl);
  }, 60_000);

  afterAll(async () => {
    await cameraBrowser?.close();
    await cameraChromium?.close();
  });

  it('takes the photo in the camera screen and sends it as a JPEG with both derived images', async () => {
    // openApp works with the browser that lacks the camera switches, so the context is built here
    // with the same settings.
    const context = await cameraBrowser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 360, height: 760 },
    });
    const page = await context.newPage();
    // A list of its own, so the check at the end covers this page alone.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${portal}app/`);
    const frame = page.frameLocator('iframe[title="Portal"]');
    await frame.getByRole('button', { name: 'Fotos' }).nth(1).click();
    await pick(page, 'Ocupación', 20);
    // With a camera present this press opens the camera screen and not a file chooser, so
    // takePhoto would wait in vain.
    await page.getByText('Capturar imagen', { exact: true }).click();

    const shutter = page.getByRole('button', { name: 'Tomar foto' });
    await shutter.waitFor();
    await expect(page.locator('video').count()).resolves.toBe(1);
    // The shutter is enabled once the camera is ready, and the preview shows its frames.
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      // A readyState of 2 or more means a current frame is available, and a width above 0 means
      // the stream's size is known.
      return video !== null && video.readyState >= 2 && video.videoWidth > 0;
    });
    await picture(page, 'camera-screen.png');
    await shutter.click();
    await page.getByTestId('photoFrame').waitFor();
    // Taking the photo must also close the camera screen.
    await expect(shutter.count()).resolves.toBe(0);
    await page.getByText('Cargar', { exact: true }).click();
    await available(page, 19).waitFor();

    const upload = storedUpload('4712', 3);
    expect(upload.names).toHaveLength(3);
    const photoName = upload.names.find((name) => !name.includes('.file'))!;
    // A camera photo has no file name of its own, so only the unique part and the extension
    // remain, unlike the chosen file in the disc test.
    expect(photoName).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    const photo = readFileSync(upload.photo);
    // A JPEG starts with FF D8, followed by the FF of its next marker, so this checks the content
    // and not just the extension.
    expect([...photo.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(decode(photo).width).toBeGreaterThan(0);
    expect(dimensions(upload.fileResize)).toEqual([100, 120]);
    expect(dimensions(upload.filePDF)).toEqual([360, 300]);
    expect(errors).toEqual([]);
  }, 60_000);

  it('leaves the camera screen by its arrow without a photo', async () => {
    const context = await cameraBrowser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 360, height: 760 },
    });
    const page = await context.newPage();
    await page.goto(`${portal}app/`);
    await page
      .frameLocator('iframe[title="Portal"]')
      .getByRole('button', { name: 'Fotos' })
      .nth(2)
      .click();
    await pick(page, 'Ubicación', 1);
    await page.getByText('Capturar imagen', { exact: true }).click();
    await page.getByRole('button', { name: 'Tomar foto' }).waitFor();
    await page.getByRole('button', { name: 'Volver' }).click();
    // Leaving without a photo returns to the upload screen in its empty state, where there is
    // nothing to send.
    await page.getByText('No se ha seleccionado un archivo').waitFor();
    await expect(page.getByRole('button', { name: 'Tomar foto' }).count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: 'Cargar' }).isDisabled()).resolves.toBe(true);
  }, 30_000);
});

/** A JPEG of `megabytes` MB: the fixture photo padded with comments, which decoders skip. */
function largePhoto(megabytes: number): Buffer {
  const photo = fixturePhoto();
  // 65535 bytes is the largest segment: two for the marker and 65533 for the length field and the
  // text it covers.
  const segment = Buffer.alloc(65535, 0x20);
  segment.writeUInt16BE(0xfffe, 0);
  // The length counts its own two bytes but not the marker's, hence 65535 - 2.
  segment.writeUInt16BE(65533, 2);
  // Rounded up to whole segments: 6 MB needs 6,000,000 / 65,535 = 91.6, so 92 segments or
  // 6,029,220 bytes.
  const segments = Math.ceil((megabytes * 1e6) / segment.length);
  // The comments go right after the two bytes that open a JPEG, where a decoder expects the first
  // segment.
  return Buffer.concat([
    photo.subarray(0, 2),
    ...Array.from({ length: segments }, () => segment),
    photo.subarray(2),
  ]);
}

/**
 * Looks only inside the notice element, so the same words elsewhere on the screen do not count.
 */
const notice = (page: Page, text: string) => page.getByTestId('notice').getByText(text);

/**
 * The report is the zero-based position of its button in the portal: 0 is 4711, 1 is 4712 and 2 is
 * 5003. Unlike pick, this accepts any count, so it also works for a chapter that already holds
 * photos.
 */
async function openUploadScreen(report: number, chapter: string, width = 360) {
  const { page, frame } = await openApp(width);
  await frame.getByRole('button', { name: 'Fotos' }).nth(report).click();
  await page.getByLabel('Seleccione capítulo').selectOption(chapter);
  await page.getByText(/^Imágenes disponibles para el capitulo:\d+$/).waitFor();
  return { page, frame };
}

describe('what the inspector is told', () => {
  it('offline, a send says there is no connection and keeps the photo to send again', async () => {
    const { page } = await openUploadScreen(0, 'Exposición a riesgos naturales');
    await takePhoto(page);
    // Cut only now, because opening the screen and loading the chapter's count need the server.
    await page.context().setOffline(true);
    try {
      await page.getByText('Cargar', { exact: true }).click();
      await notice(
        page,
        'No se pudo conectar con el servidor. Compruebe la conexión y vuelva a intentarlo.',
      ).waitFor();
    } finally {
      await page.context().setOffline(false);
    }
    await expect(page.getByTestId('photoFrame').isVisible()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: 'Cargar' }).isEnabled()).resolves.toBe(true);
    // The failed send must take its progress bar away, or the screen would seem to be still
    // sending.
    await expect(page.getByRole('progressbar').count()).resolves.toBe(0);
    // The next action clears the notice.
    await page.getByLabel('Seleccione capítulo').selectOption('Exposición a riesgos naturales');
    await page.getByTestId('notice').getByText(/./).waitFor({ state: 'detached' });
  }, 30_000);

  it('a photo the server refuses says so; a second send finds no photo and says so', async () => {
    const { page } = await openUploadScreen(1, 'Construcción');
    // The landscape disc photo may already be in this chapter, so the test compares listings
    // instead of expecting an empty folder.
    const storedBefore = storedFiles('4712', 1);
    await takePhoto(page);
    server.misbehave = 'status-false';
    try {
      await page.getByText('Cargar', { exact: true }).click();
      await notice(page, 'El servidor no aceptó la foto. Tome otra foto y envíela.').waitFor();
      // A refused photo is dropped, while one that never reached the server is kept. The second
      // press below relies on this to find no photo.
      await expect(page.getByTestId('photoFrame').count()).resolves.toBe(0);
      await picture(page, 'upload-notice.png');
      await page.getByText('Cargar', { exact: true }).click();
      await notice(page, 'No hay ninguna foto para enviar. Pulse «Capturar imagen».').waitFor();
    } finally {
      server.misbehave = undefined;
    }
    expect(storedFiles('4712', 1)).toEqual(storedBefore);
  }, 30_000);

  it('during a slow upload of a large photo the bar is there within 100 ms of the tap', async () => {
    const { page } = await openUploadScreen(2, 'Exposición a riesgos naturales');
    const large = join(work, 'grande.jpg');
    writeFileSync(large, largePhoto(6));
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Capturar imagen', { exact: true }).click();
    await (await chooser).setFiles(large);
    // The photo is far larger than the usual one, so it gets a timeout of its own to appear.
    await page.getByTestId('photoFrame').waitFor({ timeout: 20_000 });

    // Measured in the page: from the press to the first frame that draws the bar.
    await page.evaluate(() => {
      const times: Record<string, number> = {};
      // Kept on window, because the later evaluate call that reads the times shares no variables
      // with this one.
      (window as unknown as { barTimes: Record<string, number> }).barTimes = times;
      // The true asks for the capture phase, so the time is taken before the button's own handlers
      // run. Only the first press counts, as ??= leaves a set value alone.
      document.addEventListener('pointerdown', () => (times.tap ??= performance.now()), true);
      // Looks once per frame and stops at the first one that finds the bar, so times.bar is not
      // overwritten later.
      const look = () => {
        if (document.querySelector('[role="progressbar"][aria-label="Enviando la foto…"]')) {
          times.bar = performance.now();
        } else {
          requestAnimationFrame(look);
        }
      };
      requestAnimationFrame(look);
    });
    // The speed limit is set through the DevTools protocol, where -1 means no limit.
    const cdp = await page.context().newCDPSession(page);
    // 2 MB/s up: the body of about 8 MB takes four seconds. Built before the bar is drawn, it
    // would hold the page for several hundred milliseconds first.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 2_000_000,
    });
    try {
      await page.getByText('Cargar', { exact: true }).click();
      // The times can be read only after the bar has shown; before that, times.bar may be unset
      // and the difference would be NaN.
      await page.getByRole('progressbar', { name: 'Enviando la foto…' }).waitFor();
      await picture(page, 'upload-sending.png');
      const times = await page.evaluate(
        () => (window as unknown as { barTimes: Record<string, number> }).barTimes,
      );
      expect(times.bar - times.tap).toBeLessThan(100);
      // Still under the speed limit, hence the long timeout.
      await page.getByText('Ya se ha subido el archivo').waitFor({ timeout: 60_000 });
    } finally {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    }
    await expect(page.getByRole('progressbar').count()).resolves.toBe(0);
    expect(storedFiles('5003', 4)).toHaveLength(3);
  }, 90_000);

  it("names the page after the screen, in Spanish; the browser's Back and a reload land on the portal", async () => {
    const { page, frame } = await openApp();
    await frame.getByRole('heading', { name: 'Actas de inspección' }).waitFor();
    await expect(page.locator('html').getAttribute('lang')).resolves.toBe('es');
    await expect(page.title()).resolves.toBe('Fotos de actas');

    await frame.getByRole('button', { name: 'Fotos' }).first().click();
    await page.getByText('Seleccione capítulo').waitFor();
    await expect(page.title()).resolves.toBe('Subir archivo');
    // Both sides of each control must measure at least 48 pixels. Comparing the pair shows in a
    // failure which side is too small.
    for (const control of [
      page.getByRole('button', { name: 'Volver' }),
      page.getByLabel('Seleccione capítulo'),
    ]) {
      const box = await control.boundingBox();
      expect([box!.width >= 48, box!.height >= 48]).toEqual([true, true]);
    }
    // The browser's Back must close the upload screen and keep the app open, with the portal's
    // title restored.
    await page.goBack();
    await page.getByText('Seleccione capítulo').waitFor({ state: 'detached' });
    await expect(page.title()).resolves.toBe('Fotos de actas');

    await frame.getByRole('button', { name: 'Fotos' }).first().click();
    await page.getByText('Seleccione capítulo').waitFor();
    await page.reload();
    // The frame locator is looked up anew at each use, so it still works after the reload has
    // replaced the iframe.
    await frame.getByRole('heading', { name: 'Actas de inspección' }).waitFor();
    await expect(page.getByText('Seleccione capítulo').count()).resolves.toBe(0);
    expect(pageErrors).toEqual([]);
  }, 30_000);
});
