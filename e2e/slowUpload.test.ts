import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { choosePhoto, fixturePhoto, inCard, picture, webAppInBrowser } from './webAppInBrowser';

// The app in headless Chromium sending a large photo over a slow link.

const app = webAppInBrowser();

/** A JPEG of `megabytes` MB: the fixture photo padded with comments, which decoders skip. */
function largePhoto(megabytes: number): Buffer {
  const photo = fixturePhoto();
  const segment = Buffer.alloc(65535, 0x20);
  segment.writeUInt16BE(0xfffe, 0);
  segment.writeUInt16BE(65533, 2);
  const segments = Math.ceil((megabytes * 1e6) / segment.length);
  return Buffer.concat([
    photo.subarray(0, 2),
    ...Array.from({ length: segments }, () => segment),
    photo.subarray(2),
  ]);
}

describe('what the inspector is told', () => {
  it('during a slow upload of a large photo the bar is there within 100 ms of the tap', async () => {
    const { page } = await app.openUploadScreen(2, 'Exposición a riesgos naturales');
    const large = join(app.work, 'grande.jpg');
    writeFileSync(large, largePhoto(6));
    await choosePhoto(page, large);
    await page.getByTestId('photoFrame').waitFor({ timeout: 20_000 });

    // Measured in the page: from the press to the first frame that draws the bar.
    await page.evaluate(() => {
      const times: Record<string, number> = {};
      (window as unknown as { barTimes: Record<string, number> }).barTimes = times;
      document.addEventListener('pointerdown', () => (times.tap ??= performance.now()), true);
      const look = () => {
        if (document.querySelector('[role="progressbar"][aria-label="Enviando la foto…"]')) {
          times.bar = performance.now();
        } else {
          requestAnimationFrame(look);
        }
      };
      requestAnimationFrame(look);
    });
    const cdp = await page.context().newCDPSession(page);
    // 2 MB/s up: the body of about 8 MB would take four seconds. Built before the bar is drawn, it
    // would hold the page for several hundred milliseconds first.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 2_000_000,
    });
    try {
      await page.getByText('Cargar', { exact: true }).click();
      await page.getByRole('progressbar', { name: 'Enviando la foto…' }).waitFor();
      await picture(page, 'upload-sending.png');
      const times = await page.evaluate(
        () => (window as unknown as { barTimes: Record<string, number> }).barTimes,
      );
      expect(times.bar - times.tap).toBeLessThan(100);
    } finally {
      // The rest of the body at full speed: the wait for its end is not what this test is about.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    }
    await inCard(page, 'Ya se ha subido el archivo').waitFor({ timeout: 60_000 });
    await expect(page.getByRole('progressbar').count()).resolves.toBe(0);
    expect(app.storedFiles('5003', 4)).toHaveLength(3);
  }, 90_000);
});
