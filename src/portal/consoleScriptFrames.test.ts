import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { chromium } from 'playwright-core';

import { launchChromium } from '../../jest/chromium';
import { consoleScript } from './consoleScript';

// A portal page with frames of another origin (maps, ads, embedded documents), in headless
// Chromium: the script cannot reach their documents, and must not keep trying. What it costs is
// the main thread's busy time of the page with the script less that of the same page without it,
// loaded side by side over the same window.
const FRAMES = 50;
const WINDOW_MS = 4_000;
const SECRET = 'ab'.repeat(16);

function page(script: string | null, frameUrl: string): string {
  const bridge = '<script>window.ReactNativeWebView = { postMessage: function () {} };</script>';
  const injected = script === null ? '' : `<script>${script}</script>`;
  const frames = Array.from(
    { length: FRAMES },
    (_, i) => `<iframe src="${frameUrl}?${i}"></iframe>`,
  );
  return `<!doctype html>${bridge}${injected}<body>${frames.join('')}</body>`;
}

let server: Server;
let port: number;

beforeAll(async () => {
  server = createServer((request, response) => {
    const portal = `http://127.0.0.1:${port}`;
    // The frames come from another host name of this server: another origin, and another site.
    const frameUrl = `http://localhost:${port}/frame`;
    const body =
      request.url === '/with'
        ? page(consoleScript(SECRET, portal), frameUrl)
        : request.url === '/without'
          ? page(null, frameUrl)
          : '<!doctype html><p>Mapa</p>';
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

test(`a page with ${FRAMES} frames of another origin costs the script under 0.3 s of main-thread time`, async () => {
  const running = await launchChromium();
  const browser = await chromium.connectOverCDP(running.devToolsUrl);
  try {
    const context = browser.contexts()[0];
    /** The page's main-thread busy time (TaskDuration, in seconds) over the window after its load. */
    const busyTime = async (path: string) => {
      const tab = await context.newPage();
      const cdp = await context.newCDPSession(tab);
      await cdp.send('Performance.enable');
      const taskDuration = async () =>
        (await cdp.send('Performance.getMetrics')).metrics.find(
          ({ name }) => name === 'TaskDuration',
        )!.value;
      await tab.goto(`http://127.0.0.1:${port}${path}`, { waitUntil: 'load' });
      const atLoad = await taskDuration();
      await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
      return (await taskDuration()) - atLoad;
    };
    const [withScript, withoutScript] = await Promise.all([
      busyTime('/with'),
      busyTime('/without'),
    ]);
    expect(withScript - withoutScript).toBeLessThan(0.3);
  } finally {
    await browser.close();
    await running.close();
  }
}, 60_000);
