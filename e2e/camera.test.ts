/*
 * Takes a photo through the camera screen, sends it, and reads back what the server stored: the
 * photo and two images derived from it. The second test leaves the same screen by its arrow and
 * finds nothing to send. Both run in one browser, whose flags supply a camera and grant its use,
 * and both pick a chapter before opening the camera.
 */
import { readFileSync } from 'node:fs';

import { decode } from 'jpeg-js';

import { available, dimensions, pick, picture, webAppInBrowser } from './webAppInBrowser';

// The app's camera screen in headless Chromium, in front of Chromium's fake camera.

const app = webAppInBrowser([
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
]);

describe('the app in a browser with a camera (Chromium’s fake one)', () => {
  it('takes the photo in the camera screen and sends it as a JPEG with both derived images', async () => {
    const { page, frame } = await app.openApp();
    await frame.getByRole('button', { name: 'Fotos' }).nth(1).click();
    await pick(page, 'Ocupación', 20);
    await page.getByText('Capturar imagen', { exact: true }).click();

    const shutter = page.getByRole('button', { name: 'Tomar foto' });
    await shutter.waitFor();
    await expect(page.locator('video').count()).resolves.toBe(1);
    // The shutter is enabled once the camera is ready, and the preview shows its frames.
    await page.waitForFunction(() => {
      // From `readyState` 2 on there is a current frame to draw.
      const video = document.querySelector('video');
      return video !== null && video.readyState >= 2 && video.videoWidth > 0;
    });
    await picture(page, 'camera-screen.png');
    await shutter.click();
    await page.getByTestId('photoFrame').waitFor();
    await expect(shutter.count()).resolves.toBe(0);
    await page.getByText('Cargar', { exact: true }).click();
    await available(page, 19).waitFor();

    const upload = app.storedUpload('4712', 3);
    expect(upload.names).toHaveLength(3);
    // The derived images have `.file` in their names, so the name without it is the photo's.
    const photoName = upload.names.find((name) => !name.includes('.file'))!;
    expect(photoName).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    const photo = readFileSync(upload.photo);
    // These three bytes open a JPEG, so the content is checked and not just the extension.
    expect([...photo.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(decode(photo).width).toBeGreaterThan(0);
    expect(dimensions(upload.fileResize)).toEqual([100, 120]);
    expect(dimensions(upload.filePDF)).toEqual([360, 300]);
    expect(app.pageErrors).toEqual([]);
  }, 60_000);

  it('leaves the camera screen by its arrow without a photo', async () => {
    const { page, frame } = await app.openApp();
    await frame.getByRole('button', { name: 'Fotos' }).nth(2).click();
    await pick(page, 'Ubicación', 1);
    await page.getByText('Capturar imagen', { exact: true }).click();
    await page.getByRole('button', { name: 'Tomar foto' }).waitFor();
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByText('No se ha seleccionado un archivo').waitFor();
    await expect(page.getByRole('button', { name: 'Tomar foto' }).count()).resolves.toBe(0);
    // Without a photo the send button stays disabled.
    await expect(page.getByRole('button', { name: 'Cargar' }).isDisabled()).resolves.toBe(true);
  }, 30_000);
});
