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
let portal: string;
let chromiumProcess: RunningChromium;
let browser: Browser;
const photoPath = () => join(work, 'foto.jpg');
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
      const i = (y * width + x) * 4;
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
  portal = `https://localhost:${server.port}/`;
  await exportWebApp(portal, webAppDir);
  chromiumProcess = await launchChromium();
  browser = await chromium.connectOverCDP(chromiumProcess.devToolsUrl);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await chromiumProcess?.close();
  await server?.close();
  rmSync(work, { recursive: true, force: true });
});

async function openApp(width = 360): Promise<{ page: Page; frame: FrameLocator }> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width, height: 760 },
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(`${portal}app/`);
  return { page, frame: page.frameLocator('iframe[title="Portal"]') };
}

const available = (page: Page, count: number) =>
  page.getByText(`Imágenes disponibles para el capitulo:${count}`);

async function pick(page: Page, chapter: string, count: number): Promise<void> {
  await page.getByLabel('Seleccione capítulo').selectOption(chapter);
  await available(page, count).waitFor();
}

async function takePhoto(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Capturar imagen', { exact: true }).click();
  await (await chooser).setFiles(photoPath());
  await page.getByTestId('photoFrame').waitFor();
}

function storedFiles(idActa: string, chapter: number): string[] {
  try {
    return readdirSync(join(work, 'actas', idActa, String(chapter))).sort();
  } catch {
    return [];
  }
}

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
    expect(stored).toHaveLength(3);
    const [photo, resized, pdf] = [
      stored.find((name) => !name.includes('.file'))!,
      stored.find((name) => name.endsWith('.fileResize-100x120.jpg'))!,
      stored.find((name) => name.endsWith('.filePDF-360x300.jpg'))!,
    ].map((name) => join(work, 'actas', '4711', '2', name));
    expect(readFileSync(photo).equals(readFileSync(photoPath()))).toBe(true);
    expect(dimensions(resized)).toEqual([100, 120]);
    expect(dimensions(pdf)).toEqual([360, 300]);

    // The header's back arrow (on Android, the back key does the same).
    await page.getByRole('link', { name: /back/ }).click();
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
    server.misbehave = 'not-json';
    try {
      // The app's debug log writes the answer as it came.
      const answered = page.waitForEvent('console', (message) =>
        message.text().includes('Error interno'),
      );
      await page.getByText('Cargar', { exact: true }).click();
      await answered;
    } finally {
      server.misbehave = undefined;
    }
    await expect(page.getByTestId('photoFrame').isVisible()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: 'Cargar' }).isEnabled()).resolves.toBe(true);
    await expect(available(page, 20).isVisible()).resolves.toBe(true);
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
      await pick(page, 'Construcción', 20);
      await takePhoto(page);
      const card = await page.getByText('Cargar nuevas imágenes').boundingBox();
      const buttons = await Promise.all(
        ['Capturar imagen', 'Cargar'].map((name) =>
          page.getByRole('button', { name }).boundingBox(),
        ),
      );
      for (const box of [card, ...buttons]) {
        expect(box).not.toBeNull();
        expect(box!.x).toBeGreaterThanOrEqual(0);
        expect(box!.x + box!.width).toBeLessThanOrEqual(width);
      }
      // Reachable: a tap at each button's centre lands on it.
      for (const name of ['Capturar imagen', 'Cargar']) {
        await page.getByRole('button', { name }).click({ trial: true });
      }
    },
    30_000,
  );
});
