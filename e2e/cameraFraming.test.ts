import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { decode } from 'jpeg-js';
import type { Page } from 'playwright-core';

import { available, pick, webAppInBrowser } from './webAppInBrowser';

// What the camera screen shows and takes, in headless Chromium whose fake camera plays a picture
// of four coloured quarters (so that a mirrored or cropped preview shows): the preview is the
// whole frame, unmirrored, and the photo holds that frame. Beside it, browsers where the camera is
// refused and where there is none.

const WIDTH = 640;
const HEIGHT = 480;

/** The quarters, clockwise from the top left: red, green, yellow, blue. */
const QUARTERS = {
  topLeft: [220, 40, 40],
  topRight: [40, 200, 60],
  bottomRight: [230, 210, 40],
  bottomLeft: [40, 60, 220],
} as const;

const quarterAt = (x: number, y: number) =>
  y < HEIGHT / 2
    ? x < WIDTH / 2
      ? QUARTERS.topLeft
      : QUARTERS.topRight
    : x < WIDTH / 2
      ? QUARTERS.bottomLeft
      : QUARTERS.bottomRight;

/** The picture as a Y4M video of two frames (4:2:0, full range), which Chromium's fake camera plays. */
function quartersVideo(): Buffer {
  const luma = Buffer.alloc(WIDTH * HEIGHT);
  const blue = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2));
  const red = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2));
  for (let y = 0; y < HEIGHT; y += 1) {
    for (let x = 0; x < WIDTH; x += 1) {
      const [r, g, b] = quarterAt(x, y);
      luma[y * WIDTH + x] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
      if (x % 2 === 0 && y % 2 === 0) {
        const i = (y / 2) * (WIDTH / 2) + x / 2;
        blue[i] = Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
        red[i] = Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
      }
    }
  }
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, blue, red]);
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`),
    frame,
    frame,
  ]);
}

const videoFolder = mkdtempSync(join(tmpdir(), 'fake-camera-'));
const video = join(videoFolder, 'cuartos.y4m');
writeFileSync(video, quartersVideo());
afterAll(() => rmSync(videoFolder, { recursive: true, force: true }));

const withCamera = webAppInBrowser([
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-video-capture=${video}`,
]);
const withoutCamera = webAppInBrowser();

type Rgb = readonly [number, number, number];
const near = (seen: Rgb, expected: Rgb) =>
  seen.every((channel, i) => Math.abs(channel - expected[i]!) <= 45);

/** A decoded JPEG's pixel. */
function pixel(image: { width: number; data: Uint8Array }, x: number, y: number): Rgb {
  const i = (Math.round(y) * image.width + Math.round(x)) * 4;
  return [image.data[i]!, image.data[i + 1]!, image.data[i + 2]!];
}

/** The colours at the middle of each quarter of `box` in the image, clockwise from the top left. */
function quartersSeen(
  image: { width: number; data: Uint8Array },
  box: { x: number; y: number; width: number; height: number },
) {
  const at = (fx: number, fy: number) =>
    pixel(image, box.x + fx * box.width, box.y + fy * box.height);
  return {
    topLeft: at(0.25, 0.25),
    topRight: at(0.75, 0.25),
    bottomRight: at(0.75, 0.75),
    bottomLeft: at(0.25, 0.75),
  };
}

/**
 * Where the camera's picture shows in the preview, from a screenshot: the lit pixels along a
 * column and a row through the preview (clear of the arrow and the shutter) on its black ground.
 */
async function pictureInPreview(page: Page) {
  const area = (await page.locator('video').boundingBox())!;
  const shot = decode(await page.screenshot({ type: 'jpeg', quality: 100 }));
  const lit = (x: number, y: number) => pixel(shot, x, y).reduce((a, b) => a + b) > 90;
  // Clear of what the screen draws over the preview: the arrow and the title at the top left, the
  // shutter at the bottom's middle.
  const column = area.x + area.width * 0.75;
  const row = area.y + area.height / 2;
  const rows: number[] = [];
  for (let y = Math.ceil(area.y); y < area.y + area.height - 1; y += 1) {
    if (lit(column, y)) rows.push(y);
  }
  const columns: number[] = [];
  for (let x = Math.ceil(area.x); x < area.x + area.width - 1; x += 1) {
    if (lit(x, row)) columns.push(x);
  }
  const box = {
    x: Math.min(...columns),
    y: Math.min(...rows),
    width: Math.max(...columns) - Math.min(...columns) + 1,
    height: Math.max(...rows) - Math.min(...rows) + 1,
  };
  return { box, quarters: quartersSeen(shot, box) };
}

/**
 * The camera refused, as Chromium answers a site the user has said no to (NotAllowedError). The
 * browser's own setting could not be reached here: Browser.setPermission left the page's camera
 * permission at "prompt", and the fake UI then grants it.
 */
async function denyCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
}

describe('the camera screen in a browser', () => {
  it('shows the whole frame, unmirrored, and the photo holds that frame', async () => {
    const { page, frame } = await withCamera.openApp();
    await frame.getByRole('button', { name: 'Fotos' }).nth(1).click();
    await pick(page, 'Ocupación', 20);
    await page.getByText('Capturar imagen', { exact: true }).click();
    const shutter = page.getByRole('button', { name: 'Tomar foto' });
    await shutter.waitFor();
    await page.waitForFunction(() => {
      const element = document.querySelector('video');
      return element !== null && element.readyState >= 2 && element.videoWidth > 0;
    });
    await expect(shutter.isEnabled()).resolves.toBe(true);

    // A landscape picture in a portrait window: letterboxed, all of it, as the camera sends it.
    const { box, quarters } = await pictureInPreview(page);
    expect(box.width / box.height / (WIDTH / HEIGHT)).toBeGreaterThan(0.97);
    expect(box.width / box.height / (WIDTH / HEIGHT)).toBeLessThan(1.03);
    for (const [quarter, colour] of Object.entries(QUARTERS)) {
      expect([quarter, near(quarters[quarter as keyof typeof QUARTERS], colour)]).toEqual([
        quarter,
        true,
      ]);
    }

    await shutter.click();
    await page.getByTestId('photoFrame').waitFor();
    await page.getByText('Cargar', { exact: true }).click();
    await available(page, 19).waitFor();
    const photo = decode(readFileSync(withCamera.storedUpload('4712', 3).photo));
    expect([photo.width, photo.height]).toEqual([WIDTH, HEIGHT]);
    const held = quartersSeen(photo, { x: 0, y: 0, width: WIDTH, height: HEIGHT });
    for (const [quarter, colour] of Object.entries(QUARTERS)) {
      expect([quarter, near(held[quarter as keyof typeof QUARTERS], colour)]).toEqual([
        quarter,
        true,
      ]);
    }
  }, 60_000);

  it.each([
    [
      'refuses the camera',
      withCamera,
      'Ha denegado el permiso de la cámara. Permítalo en los ajustes del sitio del navegador y vuelva a intentarlo.',
    ],
    ['has no camera', withoutCamera, 'Este dispositivo no tiene cámara.'],
  ])(
    'a browser that %s says so, and offers a photo file instead',
    async (refusal, app, text) => {
      const { page, frame } = await app.openApp();
      if (refusal === 'refuses the camera') {
        await denyCamera(page);
        await page.reload();
      }
      await frame.getByRole('button', { name: 'Fotos' }).nth(0).click();
      await pick(page, 'Ubicación', 1);
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('Capturar imagen', { exact: true }).click();
      await chooser;
      await page.getByText(text, { exact: true }).waitFor();
      const choose = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Elegir una foto' }).click();
      await (await choose).setFiles(app.photoPath);
      await page.getByTestId('photoFrame').waitFor();
    },
    30_000,
  );
});
