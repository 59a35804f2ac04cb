/*
 * Walks the app from the portal's list to the upload screen and compares what the screen shows
 * with the files the server has stored. The tests cover a good send, a chapter that becomes full
 * and a server that fails once. Each works on a report of its own (4711, 4712 and 5003), because a
 * stored photo lowers the count that a later visit to the same chapter would expect.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { available, dimensions, inCard, pick, picture, webAppInBrowser } from './webAppInBrowser';

// The app in headless Chromium, walked from the portal page through an upload and back.

const app = webAppInBrowser();

describe('the app in a browser', () => {
  it('opens an upload screen from the portal, sends a photo with its derived images, counts it, and goes back', async () => {
    const { page, frame } = await app.openApp();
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
    // Each pick waits for the expected count, so a wrong limit for a chapter ends the test with a
    // timeout.
    for (const [chapter, count] of counts) {
      await pick(page, chapter, count);
    }
    await expect(page.getByText('Número de acta:4711').isVisible()).resolves.toBe(true);

    // The loop ended on Ubicación, so the chapter has to be chosen again before the photo is
    // taken.
    await pick(page, 'Protección', 20);
    await app.takePhoto(page);
    await picture(page, 'upload-screen.png');
    await page.getByText('Cargar', { exact: true }).click();
    await available(page, 19).waitFor();
    await inCard(page, 'Ya se ha subido el archivo').waitFor();

    // Protección is stored under the number 2, its place in the list above.
    const stored = app.storedFiles('4711', 2);
    expect(stored).toHaveLength(3);
    const [photo, resized, pdf] = [
      stored.find((name) => !name.includes('.file'))!,
      stored.find((name) => name.endsWith('.fileResize-100x120.jpg'))!,
      stored.find((name) => name.endsWith('.filePDF-360x300.jpg'))!,
    ].map((name) => join(app.work, 'actas', '4711', '2', name));
    // The photo must arrive byte for byte; only the two derived images are encoded anew.
    expect(readFileSync(photo).equals(readFileSync(app.photoPath))).toBe(true);
    expect(dimensions(resized)).toEqual([100, 120]);
    expect(dimensions(pdf)).toEqual([360, 300]);

    // The header's back arrow (on Android, the back key does the same).
    await page.getByRole('button', { name: 'Volver' }).click();
    await frame.getByRole('heading', { name: 'Actas de inspección' }).waitFor();
    await expect(page.getByText('Subir archivo').count()).resolves.toBe(0);
    expect(app.pageErrors).toEqual([]);
  }, 60_000);

  it('shows a full chapter as full: no capture, and says so', async () => {
    const { page, frame } = await app.openApp();
    await frame.getByRole('button', { name: 'Fotos' }).nth(1).click();
    await pick(page, 'Ubicación', 1);
    await app.takePhoto(page);
    await page.getByText('Cargar', { exact: true }).click();
    await available(page, 0).waitFor();
    await inCard(page, 'No hay imágenes disponibles para el capitulo').waitFor();
    await expect(page.getByRole('button', { name: 'Capturar imagen' }).isDisabled()).resolves.toBe(
      true,
    );
    // Three files are one upload: the photo and its two derived images. The limit of 1 counts
    // photos, not files.
    expect(app.storedFiles('4712', 5)).toHaveLength(3);
  }, 30_000);

  it('keeps the photo on the screen when the server fails, to send it again', async () => {
    const { page, frame } = await app.openApp();
    await frame.getByRole('button', { name: 'Fotos' }).nth(2).click();
    await pick(page, 'Ocupación', 20);
    await app.takePhoto(page);
    app.server.misbehave = 'not-json';
    try {
      // The app's debug log writes the answer as it came.
      const answered = page.waitForEvent('console', (message) =>
        message.text().includes('Error interno'),
      );
      // The wait for the console message is set up before this press, since it sees only messages
      // that come after it starts.
      await page.getByText('Cargar', { exact: true }).click();
      await answered;
    } finally {
      // Reset even when the wait fails, and before the second send, which needs a server that
      // answers properly.
      app.server.misbehave = undefined;
    }
    await expect(page.getByTestId('photoFrame').isVisible()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: 'Cargar' }).isEnabled()).resolves.toBe(true);
    await expect(available(page, 20).isVisible()).resolves.toBe(true);
    // The failed send left nothing behind, so the retry is the first photo of the chapter and
    // brings the count from 20 to 19.
    expect(app.storedFiles('5003', 3)).toEqual([]);

    await page.getByText('Cargar', { exact: true }).click();
    await available(page, 19).waitFor();
    expect(app.storedFiles('5003', 3)).toHaveLength(3);
  }, 30_000);
});
