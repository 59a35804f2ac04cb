import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { decode, encode } from 'jpeg-js';

import { available, choosePhoto, dimensions, pick, webAppInBrowser } from './webAppInBrowser';

// The derived images that the app in headless Chromium makes of a photo, as the server stores them.

const app = webAppInBrowser();

/** A photo of a black disc on white, as wide as 60 % of the photo's shorter side, centred. */
function discPhoto(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4, 255);
  const radius = 0.3 * Math.min(width, height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) <= radius) {
        data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
      }
    }
  }
  return encode({ data, width, height }, 95).data;
}

/** The dark part's bounding box in a JPEG: [width, height], and whether it touches an edge. */
function discIn(file: string): { width: number; height: number; cut: boolean } {
  const image = decode(readFileSync(file));
  let [left, top, right, bottom] = [image.width, image.height, -1, -1];
  for (let y = 0; y < image.height; y += 1) {
    for (let x = 0; x < image.width; x += 1) {
      if (image.data[(y * image.width + x) * 4]! < 128) {
        [left, top] = [Math.min(left, x), Math.min(top, y)];
        [right, bottom] = [Math.max(right, x), Math.max(bottom, y)];
      }
    }
  }
  const cut = left === 0 || top === 0 || right === image.width - 1 || bottom === image.height - 1;
  return { width: right - left + 1, height: bottom - top + 1, cut };
}

describe('the derived images of a photo of a round disc', () => {
  it.each([
    ['landscape', 800, 600, 'Construcción', 1],
    ['portrait', 600, 800, 'Protección', 2],
  ])(
    'from a %s photo keep the disc round and whole',
    async (_orientation, width, height, chapter, chapterNumber) => {
      const disc = join(app.work, `disco-${width}x${height}.jpg`);
      writeFileSync(disc, discPhoto(width, height));
      const { page, frame } = await app.openApp();
      await frame.getByRole('button', { name: 'Fotos' }).nth(1).click();
      await pick(page, chapter, 20);
      await choosePhoto(page, disc);
      await page.getByTestId('photoFrame').waitFor();
      await page.getByText('Cargar', { exact: true }).click();
      await available(page, 19).waitFor();

      const upload = app.storedUpload('4712', chapterNumber);
      expect(readFileSync(upload.photo).equals(readFileSync(disc))).toBe(true);
      // A chosen file goes under its own name, made unique.
      expect(upload.photo).toMatch(new RegExp(`/[0-9a-f-]{36}-disco-${width}x${height}\\.jpg$`));
      for (const [file, size] of [
        [upload.fileResize, [100, 120]],
        [upload.filePDF, [360, 300]],
      ] as const) {
        expect(dimensions(file)).toEqual(size);
        const seen = discIn(file);
        expect(seen.cut).toBe(false);
        expect(seen.width / seen.height).toBeGreaterThanOrEqual(0.97);
        expect(seen.width / seen.height).toBeLessThanOrEqual(1.03);
      }
    },
    30_000,
  );
});
