/*
 * Makes two sends fail, one by taking the page offline and one by having the server refuse the
 * photo, and checks the notice together with what becomes of the photo. Each fault is switched on
 * only after the photo is taken and is switched off in a finally block, so that a failed check
 * does not leave it on.
 */
import { notice, picture, webAppInBrowser } from './webAppInBrowser';

// What the app in headless Chromium tells the inspector when a send does not go through.

const app = webAppInBrowser();

describe('what the inspector is told', () => {
  it('offline, a send says there is no connection and keeps the photo to send again', async () => {
    const { page } = await app.openUploadScreen(0, 'Exposición a riesgos naturales');
    await app.takePhoto(page);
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
    // A bar still on the screen would tell the inspector that the failed send is running.
    await expect(page.getByRole('progressbar').count()).resolves.toBe(0);
    // The next action clears the notice.
    await page.getByLabel('Seleccione capítulo').selectOption('Exposición a riesgos naturales');
    await page.getByTestId('notice').getByText(/./).waitFor({ state: 'detached' });
  }, 30_000);

  it('a photo the server refuses says so; a second send finds no photo and says so', async () => {
    const { page } = await app.openUploadScreen(1, 'Construcción');
    // The folder is compared with this listing at the end, so the test does not need it to start
    // empty.
    const storedBefore = app.storedFiles('4712', 1);
    await app.takePhoto(page);
    app.server.misbehave = 'status-false';
    try {
      await page.getByText('Cargar', { exact: true }).click();
      await notice(page, 'El servidor no aceptó la foto. Tome otra foto y envíela.').waitFor();
      // Unlike offline, a refusal takes the photo off the screen, which is why the second press
      // finds nothing to send.
      await expect(page.getByTestId('photoFrame').count()).resolves.toBe(0);
      await picture(page, 'upload-notice.png');
      await page.getByText('Cargar', { exact: true }).click();
      await notice(page, 'No hay ninguna foto para enviar. Pulse «Capturar imagen».').waitFor();
    } finally {
      app.server.misbehave = undefined;
    }
    expect(app.storedFiles('4712', 1)).toEqual(storedBefore);
  }, 30_000);
});
