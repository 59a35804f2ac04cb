import { webAppInBrowser } from './webAppInBrowser';

// A portal page that writes its message in a loop, by mistake: the app opens one upload screen for
// the report and stays quick to leave.

const app = webAppInBrowser();

describe('a flood of console messages from the portal', () => {
  it('10,000 messages for one report open one upload screen, and one "Volver" leads back to the portal', async () => {
    const { page, frame } = await app.openApp();
    await frame.getByRole('button', { name: 'Fotos' }).first().waitFor();
    // The bridge takes each message as the page writes it, so they have all been handled when
    // the loop ends.
    await frame.locator('body').evaluate(() => {
      for (let message = 0; message < 10_000; message += 1) {
        console.log('fotos,4711');
      }
    });
    const uploadScreens = page.getByText('Seleccione capítulo', { exact: true });
    await uploadScreens.first().waitFor();
    await expect(uploadScreens.count()).resolves.toBe(1);

    const started = Date.now();
    await page.getByRole('button', { name: 'Volver' }).click();
    await uploadScreens.first().waitFor({ state: 'detached' });
    // Before the bound, this one press took 13 s, with 10,000 screens on the stack; the bound is
    // wide, so that a busy machine does not fail it, and still far below that.
    expect(Date.now() - started).toBeLessThan(5_000);
    await frame.getByRole('button', { name: 'Fotos' }).first().click();
    await uploadScreens.first().waitFor();
  }, 180_000);
});
