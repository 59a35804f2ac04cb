/*
 * Drives the web app in two tests: one lays out the upload screen at three widths, the other
 * follows the titles and the browser's history. Both go through one shared `app`, whose hooks
 * start it before the tests and close it after them. `frame` reaches the portal inside its iframe,
 * while `page` reaches the upload screen outside it. Each `openApp` makes a new browser context
 * that is closed when the test ends, so no page carries over to the next test.
 */
import { pick, webAppInBrowser } from './webAppInBrowser';

// The app as a web page in headless Chromium: at a phone's widths, under its title, with the
// browser's own Back and reload.

const app = webAppInBrowser();

describe('the app in a browser', () => {
  it.each([320, 360, 411])(
    'at %d px wide keeps the chapter card on the screen, its buttons in reach',
    async (width) => {
      const { page, frame } = await app.openApp(width);
      await frame.getByRole('button', { name: 'Fotos' }).first().click();
      await pick(page, 'Construcción', 20);
      await app.takePhoto(page);
      const card = await page.getByText('Cargar nuevas imágenes').boundingBox();
      const buttons = await Promise.all(
        ['Capturar imagen', 'Cargar'].map((name) =>
          page.getByRole('button', { name }).boundingBox(),
        ),
      );
      // A box is null when its element is not visible, so that is ruled out before its numbers are
      // read.
      for (const box of [card, ...buttons]) {
        expect(box).not.toBeNull();
        expect(box!.x).toBeGreaterThanOrEqual(0);
        // `x` counts from the viewport's left edge: a box at 200 that is 130 wide ends at 330,
        // which passes at 360 and fails at 320.
        expect(box!.x + box!.width).toBeLessThanOrEqual(width);
      }
      // Reachable: a tap at each button's centre lands on it.
      for (const name of ['Capturar imagen', 'Cargar']) {
        // A trial click runs the checks of a real click but does not press, so no file chooser
        // opens and no upload starts.
        await page.getByRole('button', { name }).click({ trial: true });
      }
    },
    30_000,
  );

  it("names the page after the screen, in Spanish; the browser's Back and a reload land on the portal", async () => {
    const { page, frame } = await app.openApp();
    await frame.getByRole('heading', { name: 'Actas de inspección' }).waitFor();
    await expect(page.locator('html').getAttribute('lang')).resolves.toBe('es');
    await expect(page.title()).resolves.toBe('Fotos de actas');

    await frame.getByRole('button', { name: 'Fotos' }).first().click();
    await page.getByText('Seleccione capítulo').waitFor();
    await expect(page.title()).resolves.toBe('Subir archivo');
    for (const control of [
      page.getByRole('button', { name: 'Volver' }),
      page.getByLabel('Seleccione capítulo'),
    ]) {
      const box = await control.boundingBox();
      // Compared as a pair, so that a failure shows which side falls short of 48 CSS pixels.
      expect([box!.width >= 48, box!.height >= 48]).toEqual([true, true]);
    }
    await page.goBack();
    // The title is read once, without retrying, so the upload screen has to be gone first.
    await page.getByText('Seleccione capítulo').waitFor({ state: 'detached' });
    await expect(page.title()).resolves.toBe('Fotos de actas');

    await frame.getByRole('button', { name: 'Fotos' }).first().click();
    await page.getByText('Seleccione capítulo').waitFor();
    await page.reload();
    // A page still loading would also count zero matches below, so the portal's heading has to
    // show first.
    await frame.getByRole('heading', { name: 'Actas de inspección' }).waitFor();
    await expect(page.getByText('Seleccione capítulo').count()).resolves.toBe(0);
    expect(app.pageErrors).toEqual([]);
  }, 30_000);
});
