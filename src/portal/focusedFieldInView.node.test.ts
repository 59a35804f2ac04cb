import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { launchChromium, type RunningChromium } from '../../jest/chromium';
import { consoleScript } from './consoleScript';

// On the phone the portal shortens its web view to the keyboard's top: for the page, its viewport
// shrinks, as it does here when the test shrinks the browser's. Chromium itself then leaves a
// focused field where it was, under where the keyboard would be; the console script brings it
// into view. Each page runs the script as the web view does, or runs without it, to show the fault.

const WIDTH = 360;
const FULL_HEIGHT = 760;
/** The height left to the page above a keyboard of 360. */
const ABOVE_KEYBOARD = 400;

/** A page of the portal's kind: a heading, a text, a field at the top and one at the bottom. */
function pageHtml(withScript: boolean): string {
  return [
    '<!doctype html><html><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    withScript ? `<script>${consoleScript('6a'.repeat(16), 'https://portal.test')}</script>` : '',
    '<style>body { margin: 0; font: 16px sans-serif } input { display: block; height: 40px }',
    '#filler { height: 540px }</style></head><body>',
    '<h1>Acta 4711</h1><input id="top" aria-label="Número de acta">',
    '<p id="filler">Observaciones del inspector.</p>',
    '<input id="bottom" aria-label="Observaciones">',
    // The page's own listener comes after the script's: once it has heard a resize, so has the script.
    '<script>window.resizes = 0;',
    "visualViewport.addEventListener('resize', function () { window.resizes += 1; });</script>",
    '</body></html>',
  ].join('\n');
}

interface Seen {
  scrollY: number;
  fieldTop: number;
  fieldBottom: number;
  viewportHeight: number;
  html: string;
}

const seen = (page: Page, field: string) =>
  page.evaluate((id): Seen => {
    const box = document.getElementById(id)!.getBoundingClientRect();
    return {
      scrollY: window.scrollY,
      fieldTop: box.top,
      fieldBottom: box.bottom,
      viewportHeight: visualViewport!.height,
      html: document.documentElement.outerHTML,
    };
  }, field);

const inView = ({ fieldTop, fieldBottom, viewportHeight }: Seen) =>
  fieldTop >= 0 && fieldBottom <= viewportHeight;

/** The keyboard comes: the viewport shrinks, and the test waits until the page has heard it. */
async function keyboardShown(page: Page): Promise<void> {
  const before = await page.evaluate(() => (window as unknown as { resizes: number }).resizes);
  await page.setViewportSize({ width: WIDTH, height: ABOVE_KEYBOARD });
  await page.waitForFunction(
    (count) => (window as unknown as { resizes: number }).resizes > count,
    before,
  );
}

let chromiumProcess: RunningChromium;
let browser: Browser;

beforeAll(async () => {
  chromiumProcess = await launchChromium();
  browser = await chromium.connectOverCDP(chromiumProcess.devToolsUrl);
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await chromiumProcess?.close();
});

const contexts: BrowserContext[] = [];

async function openPage(withScript: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: WIDTH, height: FULL_HEIGHT } });
  contexts.push(context);
  const page = await context.newPage();
  await page.setContent(pageHtml(withScript));
  return page;
}

afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

describe('the focused field and a shrinking viewport', () => {
  test.each([
    { withScript: true, broughtIntoView: true },
    { withScript: false, broughtIntoView: false },
  ])(
    'a tapped field at the bottom, then the keyboard (script: $withScript)',
    async ({ withScript, broughtIntoView }) => {
      const page = await openPage(withScript);
      await page.click('#bottom');
      const before = await seen(page, 'bottom');
      expect(inView(before)).toBe(true);
      expect(before.scrollY).toBe(0);

      await keyboardShown(page);

      const after = await seen(page, 'bottom');
      expect(after.viewportHeight).toBe(ABOVE_KEYBOARD);
      expect(inView(after)).toBe(broughtIntoView);
      if (broughtIntoView) {
        // As little as brings it in: its bottom on the keyboard's top.
        expect(after.fieldBottom).toBeCloseTo(ABOVE_KEYBOARD, 0);
      }
      // Scrolled, and nothing else: the document is as it was.
      expect(after.html).toBe(before.html);
    },
  );

  test('a focused field that stays in view does not move', async () => {
    const page = await openPage(true);
    await page.click('#top');
    const before = await seen(page, 'top');

    await keyboardShown(page);

    const after = await seen(page, 'top');
    expect(after).toEqual({ ...before, viewportHeight: ABOVE_KEYBOARD });
  });

  test('nothing moves while no field has the focus', async () => {
    const page = await openPage(true);
    await keyboardShown(page);
    expect((await seen(page, 'bottom')).scrollY).toBe(0);
  });

  test.each([
    { withScript: true, broughtIntoView: true },
    { withScript: false, broughtIntoView: false },
  ])(
    'a field below the viewport that takes the focus without scrolling (script: $withScript)',
    async ({ withScript, broughtIntoView }) => {
      const page = await openPage(withScript);
      await keyboardShown(page);
      // A page's script, or the keyboard's "next" key, may move the focus without scrolling.
      await page.evaluate(() => document.getElementById('bottom')!.focus({ preventScroll: true }));
      expect(inView(await seen(page, 'bottom'))).toBe(broughtIntoView);
    },
  );
});
