import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { decode, encode } from 'jpeg-js';
import {
  type Browser,
  type BrowserContext,
  chromium,
  type FrameLocator,
  type Page,
} from 'playwright-core';

import { launchChromium, type RunningChromium } from '../jest/chromium';
import { type ReportServer, startReportServer } from '../tools/report-server/reportServer';
import { WEB_APP_ADDRESS } from './webAppAddress';

// The whole app in headless Chromium: the web export of the project's global setup, served by a
// stand-in report server of the test file's own at the portal's origin.

/** With PICTURES=1 the walks also draw the README's pictures. */
const PICTURES = join(__dirname, '..', 'docs');

export async function picture(page: Page, name: string): Promise<void> {
  if (process.env.PICTURES === '1') {
    await page.screenshot({ path: join(PICTURES, name) });
  }
}

/** A 640 × 480 photo: a gradient, so that the derived images hold something to compare. */
export function fixturePhoto(): Buffer {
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

export const dimensions = (file: string) => {
  const { width, height } = decode(readFileSync(file));
  return [width, height];
};

/** A text of the chapter card (a screen reader's live region repeats some of them, unseen). */
export const inCard = (page: Page, text: string | RegExp) =>
  page.getByTestId('chapterCardBody').getByText(text);

export const available = (page: Page, count: number) =>
  inCard(page, `Imágenes disponibles para el capitulo:${count}`);

export async function pick(page: Page, chapter: string, count: number): Promise<void> {
  await page.getByLabel('Seleccione capítulo').selectOption(chapter);
  await available(page, count).waitFor();
}

export const notice = (page: Page, text: string) => page.getByTestId('notice').getByText(text);

/**
 * Takes the file as the photo, through the browser's file chooser. Where there is no camera, the
 * camera screen opens the chooser by itself, which the browser allows only while the tap's user
 * activation lasts (about 5 s); on a busy machine it may have run out by then, and the inspector
 * then taps the screen's "Elegir una foto", as this does.
 */
export async function choosePhoto(page: Page, file: string): Promise<void> {
  const byItself = page.waitForEvent('filechooser', { timeout: 60_000 });
  byItself.catch(() => {});
  await page.getByText('Capturar imagen', { exact: true }).click();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const activationOver = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), 8_000);
  });
  let chooser = await Promise.race([byItself, activationOver]);
  clearTimeout(timer);
  if (chooser === null) {
    const byButton = page.waitForEvent('filechooser', { timeout: 60_000 });
    await page.getByRole('button', { name: 'Elegir una foto' }).click();
    chooser = await byButton;
  }
  await chooser.setFiles(file);
}

/** The app, its server and its browser for one test file. */
export class WebAppInBrowser {
  /** A folder of the file's own, with the fixture photo in it. */
  work!: string;
  photoPath!: string;
  /** Every uncaught error of the app's pages since the last test ended. */
  readonly pageErrors: string[] = [];
  server!: ReportServer;
  private chromiumProcess?: RunningChromium;
  private browser?: Browser;
  private readonly contexts: BrowserContext[] = [];

  constructor(private readonly switches: readonly string[]) {}

  async start(): Promise<void> {
    const exported = process.env.WEB_APP_EXPORT;
    if (process.env.WEB_APP_EXPORT_ERROR || !exported) {
      throw new Error(process.env.WEB_APP_EXPORT_ERROR ?? 'No web export: run the e2e project.');
    }
    this.work = mkdtempSync(join(tmpdir(), 'web-app-'));
    this.photoPath = join(this.work, 'foto.jpg');
    writeFileSync(this.photoPath, fixturePhoto());
    this.server = await startReportServer({
      dataDir: join(this.work, 'actas'),
      webAppDir: exported,
    });
    const { host } = new URL(WEB_APP_ADDRESS);
    this.chromiumProcess = await launchChromium('about:blank', [
      `--host-resolver-rules=MAP ${host} 127.0.0.1:${this.server.port}`,
      ...this.switches,
    ]);
    this.browser = await chromium.connectOverCDP(this.chromiumProcess.devToolsUrl);
  }

  /** The portal page with the app in a new browser context, `width` CSS pixels wide. */
  async openApp(width = 360): Promise<{ page: Page; frame: FrameLocator }> {
    const context = await this.browser!.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width, height: 760 },
    });
    this.contexts.push(context);
    const page = await context.newPage();
    page.on('pageerror', (error) => this.pageErrors.push(error.message));
    await page.goto(`${WEB_APP_ADDRESS}app/`);
    return { page, frame: page.frameLocator('iframe[title="Portal"]') };
  }

  /** The upload screen of the report at `report` (from 0) in the portal, on `chapter`. */
  async openUploadScreen(report: number, chapter: string, width = 360) {
    const { page, frame } = await this.openApp(width);
    await frame.getByRole('button', { name: 'Fotos' }).nth(report).click();
    await page.getByLabel('Seleccione capítulo').selectOption(chapter);
    await inCard(page, /^Imágenes disponibles para el capitulo:\d+$/).waitFor();
    return { page, frame };
  }

  /** Takes the fixture photo, and waits for the screen to show it. */
  async takePhoto(page: Page): Promise<void> {
    await choosePhoto(page, this.photoPath);
    await page.getByTestId('photoFrame').waitFor();
  }

  /** The names of the files the server holds for a report's chapter, sorted. */
  storedFiles(idActa: string, chapter: number): string[] {
    try {
      return readdirSync(join(this.work, 'actas', idActa, String(chapter))).sort();
    } catch {
      return [];
    }
  }

  /** The paths of an upload's photo and derived images, when the chapter holds one upload. */
  storedUpload(idActa: string, chapter: number) {
    const stored = this.storedFiles(idActa, chapter);
    const path = (name: string | undefined) =>
      join(this.work, 'actas', idActa, String(chapter), name!);
    return {
      names: stored,
      photo: path(stored.find((name) => !name.includes('.file'))),
      fileResize: path(stored.find((name) => name.endsWith('.fileResize-100x120.jpg'))),
      filePDF: path(stored.find((name) => name.endsWith('.filePDF-360x300.jpg'))),
    };
  }

  /** Ends a test: closes its browser contexts, and answers the page errors it saw. */
  async endTest(): Promise<string[]> {
    await Promise.all(this.contexts.splice(0).map((context) => context.close()));
    return this.pageErrors.splice(0);
  }

  async close(): Promise<void> {
    await this.browser?.close();
    await this.chromiumProcess?.close();
    await this.server?.close();
    if (this.work) {
      rmSync(this.work, { recursive: true, force: true });
    }
  }
}

/**
 * The test file's app in a browser, started before its tests (Chromium with `switches` added) and
 * closed after them. Each test ends with no uncaught error in the app's pages.
 */
export function webAppInBrowser(switches: readonly string[] = []): WebAppInBrowser {
  const app = new WebAppInBrowser(switches);
  beforeAll(() => app.start(), 60_000);
  afterEach(async () => expect(await app.endTest()).toEqual([]));
  afterAll(() => app.close());
  return app;
}
