/*
 * Reads the running app back as plain data (focus, live regions, boxes, pixels, axe findings) and
 * compares that with exact texts and numbers. Tests open the app, press "Fotos" inside the
 * portal's frame and, where they need one, pick a chapter before taking or sending a photo.
 * Short-lived states are made to last by parking a request with `hold`, looking at the screen,
 * then releasing or failing it. Steps build on each other: a count of 20 is 19 after a successful
 * send. The two browsers are shared by the tests, so a changed `app.server.misbehave` is put back
 * in a `finally`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { decode } from 'jpeg-js';
import type { Locator, Page, Route } from 'playwright-core';

import { available, choosePhoto, inCard, notice, pick, webAppInBrowser } from './webAppInBrowser';

// The app in headless Chromium as a keyboard user, a screen-reader user and a user with the
// system's settings meets it: where the focus goes, what the live regions say, reduced motion,
// forced colours, 200 % zoom on a phone, and axe-core's checks on every screen and state.

const app = webAppInBrowser();
/**
 * These flags give Chromium an artificial camera and answer its permission prompt by themselves.
 * `app` is started without them, and there "Capturar imagen" leads to a file chooser instead of a
 * preview.
 */
const withCamera = webAppInBrowser([
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
]);

/**
 * The leading `**` matches whatever origin the server runs on. Selecting a chapter asks for the
 * first address, "Cargar" for the second, so a test can park one kind of request and let the other
 * through.
 */
const QUOTA = '**/apk_korvale/getImages.php';
const UPLOAD = '**/apk_korvale/uploadFile.php';

/** Requests to `address` wait until the test lets each of them go (or fails it). */
async function hold(page: Page, address: string) {
  // Either side may come first. A request that arrives before the test asks for it stays in
  // `waiting`; a test that asks before the request arrives leaves its resolver in `arrivals`.
  const waiting: Route[] = [];
  const arrivals: (() => void)[] = [];
  await page.route(address, (route) => {
    waiting.push(route);
    // The route is queued before the waiters wake, so there is something for them to take.
    // `splice(0)` empties the list as it reads it, so each resolver is called once.
    arrivals.splice(0).forEach((arrived) => arrived());
  });
  const next = async (): Promise<Route> => {
    // A loop and not an `if`: one arrival wakes every waiter, but the first of them takes the
    // route and the others have to wait again.
    while (waiting.length === 0) {
      await new Promise<void>((arrived) => arrivals.push(arrived));
    }
    // Oldest request first. Nothing is awaited between the length check and this line, so the
    // queue cannot be empty here.
    return waiting.shift()!;
  };
  return {
    // `release` and `fail` each settle one request, waiting for it if it has not come yet. A
    // failed one is aborted in the browser and does not reach the server. `stop` takes the route
    // off for later requests but settles none that are still parked.
    release: async () => (await next()).continue(),
    fail: async () => (await next()).abort('internetdisconnected'),
    stop: () => page.unroute(address),
  };
}

/** What has the keyboard's focus: its role and name, as a screen reader would say them. */
function focused(page: Page): Promise<string> {
  // An element with role `heading` and `aria-level` 1 gives "heading 1 Subir archivo"; a button
  // has no level and gives "button Cargar". `||` lets an empty attribute fall through to the next
  // source of the name. Focus inside a frame shows here as the `iframe` element itself, and "body"
  // means that the focus was lost.
  return page.evaluate(`(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return 'body';
    const level = element.getAttribute('aria-level') || /^H([1-6])$/.exec(element.tagName)?.[1];
    const role = (element.getAttribute('role') || element.tagName.toLowerCase()) + (level ? ' ' + level : '');
    const name = element.getAttribute('aria-label') || element.getAttribute('title') || element.textContent;
    return role + ' ' + name;
  })()`);
}

/** The texts of the upload screen's live regions, with their politeness, line by line. */
function liveRegions(page: Page): Promise<Record<string, string[]>> {
  // The result is keyed by politeness, with one entry per child element, so a region without lines
  // gives `[]` and a missing region gives no key at all. Regions under `aria-hidden="true"` are
  // left out, since a screen reader does not read them.
  return page.evaluate(`(() => {
    const regions = {};
    for (const region of document.querySelectorAll('[aria-live]')) {
      if (region.closest('[aria-hidden="true"]') === null) {
        regions[region.getAttribute('aria-live')] = [...region.children].map((line) => line.textContent);
      }
    }
    return regions;
  })()`);
}

/**
 * Looks at the whole page, so a busy mark left behind anywhere still counts after the send is
 * over.
 */
const busy = (page: Page) =>
  page.evaluate(`[...document.querySelectorAll('[aria-busy="true"]')].length > 0`);

/**
 * Read once as text, because the browser page cannot resolve a Node package.
 */
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * What axe-core (WCAG 2.1 A and AA, and best practice) finds on the page as it stands, but the
 * Parts' own colours of "Capturar imagen" (white on #428BCA, 3.63:1), which stay.
 */
async function axeFindings(page: Page): Promise<string[]> {
  // Injected at each check: a newly opened page has no `axe` yet, and a repeated injection only
  // defines it again.
  await page.addScriptTag({ content: axeSource });
  // Only plain data can come back from the page, so each violation is cut down to its rule and,
  // for each node, its markup and text. The text is there for the filter below.
  const findings: { id: string; nodes: { html: string; text: string }[] }[] = await page.evaluate(
    `axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
    }).then((result) => result.violations.map((violation) => ({
      id: violation.id,
      nodes: violation.nodes.map((node) => {
        const element = document.querySelector(node.target[0]);
        return { html: node.html, text: element === null ? '' : element.textContent };
      }),
    })))`,
  );
  // The exception needs both the contrast rule and that exact text, so another rule broken by the
  // same button, or poor contrast elsewhere, is still reported. A violation whose nodes are all
  // filtered out leaves no line.
  return findings.flatMap(({ id, nodes }) =>
    nodes
      .filter(({ text }) => !(id === 'color-contrast' && text === 'Capturar imagen'))
      .map(({ html }) => `${id}: ${html}`),
  );
}

/**
 * `exact` compares the whole name, case included. Without it a longer name containing "Cargar"
 * would match too, and Playwright refuses to click when a locator finds two elements.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('focus follows the screen', () => {
  it('lands on each new screen’s title, comes back to what opened a screen, never falls to the page', async () => {
    const { page, frame } = await app.openApp();
    await frame.getByRole('button', { name: 'Fotos' }).first().click();
    await page.getByRole('heading', { name: 'Subir archivo' }).waitFor();
    await expect(focused(page)).resolves.toBe('heading 1 Subir archivo');

    await pick(page, 'Protección', 20);
    // The camera screen (no camera here: the file chooser opens), left by Escape.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser is set up before this click; an event fired while nobody listens
    // would be missed, and `await chooser` would run into its timeout.
    await button(page, 'Capturar imagen').click();
    await chooser;
    await expect(focused(page)).resolves.toBe('heading 1 Cámara');
    await page.keyboard.press('Escape');
    await page.getByText('No se ha seleccionado un archivo').waitFor();
    await expect(focused(page)).resolves.toBe('button Capturar imagen');

    // A photo chosen: the camera screen goes by itself.
    await choosePhoto(page, app.photoPath);
    await page.getByTestId('photoFrame').waitFor();
    await expect(focused(page)).resolves.toBe('button Capturar imagen');

    // "Cargar" is disabled by its own send: the focus goes to the card's heading.
    await button(page, 'Cargar').focus();
    // Sent from the keyboard, so the focus is on the very button that the send disables.
    await page.keyboard.press('Enter');
    await inCard(page, 'Ya se ha subido el archivo').waitFor();
    await expect(focused(page)).resolves.toBe('heading 2 Cargar nuevas imágenes');

    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'Subir archivo' }).waitFor({ state: 'detached' });
    // "Fotos" was pressed inside the frame, so coming back to it shows in the outer document as
    // focus on the frame.
    await expect(focused(page)).resolves.toBe('iframe Portal');
  }, 60_000);
});

describe('what a screen reader hears', () => {
  it('the live regions: empty at first, the bar’s name while a send is held, then its outcome', async () => {
    const { page, frame } = await app.openApp();
    await frame.getByRole('button', { name: 'Fotos' }).nth(1).click();
    await page.getByRole('heading', { name: 'Subir archivo' }).waitFor();
    // Both keys must be there while their lists are empty: screen readers announce changes in a
    // region that already exists, and may miss one inserted together with its text.
    await expect(liveRegions(page)).resolves.toEqual({ polite: [], assertive: [] });

    await pick(page, 'Construcción', 20);
    await expect(liveRegions(page)).resolves.toEqual({
      polite: ['Imágenes disponibles para el capitulo:20'],
      assertive: [],
    });
    await app.takePhoto(page);

    // Installed after the pick and the photo, just before the send, so that the bar stays up for
    // as long as the checks need.
    const uploads = await hold(page, UPLOAD);
    await button(page, 'Cargar').click();
    await page.getByRole('progressbar', { name: 'Enviando la foto…' }).waitFor();
    await expect(liveRegions(page)).resolves.toEqual({
      polite: ['Enviando la foto…'],
      assertive: [],
    });
    await expect(busy(page)).resolves.toBe(true);
    await uploads.release();
    await inCard(page, 'Ya se ha subido el archivo').waitFor();
    // The lists below are compared exactly, so the bar has to be gone first; its name still in the
    // polite region would fail the test.
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await expect(liveRegions(page)).resolves.toEqual({
      polite: ['Imágenes disponibles para el capitulo:19', 'Ya se ha subido el archivo'],
      assertive: [],
    });
    await expect(busy(page)).resolves.toBe(false);

    // A send that fails: the notice is in the assertive region, the count back in the polite one.
    await app.takePhoto(page);
    // The route from the first send is still in force, so this one is parked as well. `fail` waits
    // for it to arrive, which is why no wait for the bar is needed in between.
    await button(page, 'Cargar').click();
    await uploads.fail();
    const unreachable =
      'No se pudo conectar con el servidor. Compruebe la conexión y vuelva a intentarlo.';
    await notice(page, unreachable).waitFor();
    // The count stays at 19: the aborted request did not reach the server, so no second photo was
    // counted.
    await expect(liveRegions(page)).resolves.toEqual({
      polite: ['Imágenes disponibles para el capitulo:19'],
      assertive: [unreachable],
    });
    await uploads.stop();
  }, 60_000);

  it('a failed pick names the chapter asked for and the one still shown, and is told only once', async () => {
    const { page, frame } = await app.openApp();
    const console: string[] = [];
    page.on('console', (message) => console.push(message.text()));
    await frame.getByRole('button', { name: 'Fotos' }).nth(2).click();
    await pick(page, 'Construcción', 20);

    // Held only after the first pick went through, so there is a chapter to fall back on when the
    // second one fails.
    const counts = await hold(page, QUOTA);
    await page.getByLabel('Seleccione capítulo').selectOption('Ubicación');
    await counts.fail();
    const told =
      'No se pudo consultar «Ubicación». Sigue seleccionado «Construcción». ' +
      'No se pudo conectar con el servidor. Compruebe la conexión y vuelva a intentarlo.';
    await notice(page, told).waitFor();
    await expect(liveRegions(page)).resolves.toEqual({
      polite: ['Imágenes disponibles para el capitulo:20'],
      assertive: [told],
    });
    await expect(page.getByLabel('Seleccione capítulo').inputValue()).resolves.toBe('Construcción');
    await counts.stop();

    expect(console.filter((line) => line.includes('Unhandled'))).toEqual([]);
    // Exactly one such line shows that the failure was reported once. The checks around it want no
    // unhandled rejection and no warning about `useNativeDriver`.
    expect(console.filter((line) => line.startsWith('Failure told on screen: '))).toHaveLength(1);
    expect(console.filter((line) => line.includes('useNativeDriver'))).toEqual([]);
  }, 30_000);
});

/** The stripe's place and width over `frames` animation frames of the page. */
function stripeOverFrames(page: Page, frames: number): Promise<string[]> {
  // Takes one sample per animation frame and returns them as strings such as "12.0 84.5", rounded
  // so that equal positions compare equal. The stripe has to stay on the page for all the frames,
  // which the callers ensure by holding the request.
  return page.evaluate(`new Promise((done) => {
    const seen = [];
    const look = () => {
      const stripe = document.querySelector('[data-testid="loading-bar-stripe"]');
      const box = stripe.getBoundingClientRect();
      seen.push(box.left.toFixed(1) + ' ' + box.width.toFixed(1));
      if (seen.length < ${frames}) requestAnimationFrame(look); else done(seen);
    };
    requestAnimationFrame(look);
  })`);
}

/** Whether an element's box, with a margin of the page around it, shows more than one shade. */
async function drawn(page: Page, element: Locator, margin = 0): Promise<boolean> {
  // `boundingBox` gives null for an element that is not visible, so the element must be on screen
  // by now.
  const box = (await element.boundingBox())!;
  const shot = await page.screenshot({
    type: 'jpeg',
    quality: 100,
    clip: {
      x: box.x - margin,
      y: box.y - margin,
      width: box.width + 2 * margin,
      height: box.height + 2 * margin,
    },
  });
  const { data } = decode(shot);
  const shades: number[] = [];
  // The decoded picture has four bytes per pixel; red, green and blue are weighed into one
  // brightness from 0 to 255 and the fourth is skipped. Black on white spreads over about 255 and
  // passes the limit of 100, while an evenly filled box stays near 0, with room for JPEG noise.
  for (let i = 0; i < data.length; i += 4) {
    shades.push(0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]);
  }
  return Math.max(...shades) - Math.min(...shades) > 100;
}

describe('the system’s settings', () => {
  it('with reduced motion the bar stands still while a count is under way', async () => {
    const { page, frame } = await app.openApp();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await frame.getByRole('button', { name: 'Fotos' }).first().click();
    const counts = await hold(page, QUOTA);
    await page.getByLabel('Seleccione capítulo').selectOption('Ocupación');
    const bar = page.getByRole('progressbar', { name: 'Consultando el servidor…' });
    await bar.waitFor();
    const seen = await stripeOverFrames(page, 30);
    expect(new Set(seen).size).toBe(1);
    const track = (await bar.boundingBox())!;
    // Standing still is not enough: the stripe must also fill the track. The string has the form
    // `stripeOverFrames` uses, so a track at 0 and 360 wide must read "0.0 360.0".
    expect(seen[0]).toBe(`${track.x.toFixed(1)} ${track.width.toFixed(1)}`);
    await counts.release();
    await available(page, 20).waitFor();
    await counts.stop();
  }, 30_000);

  it('without it the bar sweeps', async () => {
    const { page, frame } = await app.openApp();
    await frame.getByRole('button', { name: 'Fotos' }).first().click();
    const counts = await hold(page, QUOTA);
    await page.getByLabel('Seleccione capítulo').selectOption('Ocupación');
    await page.getByRole('progressbar').waitFor();
    const seen = await stripeOverFrames(page, 30);
    // The counterpart to the test before: it shows that the sampling does notice movement, so a
    // single value there means something.
    expect(new Set(seen).size).toBeGreaterThan(1);
    await counts.release();
    await counts.stop();
  }, 30_000);

  it('with forced colours the arrow, the bar and the card’s buttons stay visible', async () => {
    const { page, frame } = await app.openApp();
    // Reduced motion too, so that the bar's stripe is across the track when the picture is taken.
    await page.emulateMedia({ forcedColors: 'active', reducedMotion: 'reduce' });
    await frame.getByRole('button', { name: 'Fotos' }).first().click();
    await pick(page, 'Ocupación', 20);
    await app.takePhoto(page);
    await expect(drawn(page, button(page, 'Volver'))).resolves.toBe(true);
    for (const name of ['Capturar imagen', 'Cargar']) {
      // The button's border: a ring of pixels just inside and outside its box.
      const box = (await button(page, name).boundingBox())!;
      // The clip is 6 px wide and 2 px high, across the left edge at half the button's height:
      // columns 0 to 2 lie outside the box, 3 to 5 inside.
      const shot = decode(
        await page.screenshot({
          type: 'jpeg',
          quality: 100,
          clip: { x: box.x - 3, y: box.y + box.height / 2 - 1, width: 6, height: 2 },
        }),
      );
      const shade = (x: number) =>
        0.299 * shot.data[x * 4] + 0.587 * shot.data[x * 4 + 1] + 0.114 * shot.data[x * 4 + 2];
      // Compares the first column inside the box with the outermost one outside. The name stands
      // on both sides only so that a failure tells which button it was.
      expect({ name, border: Math.abs(shade(3) - shade(0)) > 100 }).toEqual({ name, border: true });
    }

    const counts = await hold(page, QUOTA);
    await page.getByLabel('Seleccione capítulo').selectOption('Ubicación');
    const bar = page.getByRole('progressbar');
    await bar.waitFor();
    await expect(drawn(page, bar, 2)).resolves.toBe(true);
    await counts.release();
    await counts.stop();
  }, 30_000);
});

/** What lies outside the page's width, or makes it scroll sideways. */
function outsideTheWidth(page: Page): Promise<string[]> {
  // `clientWidth` leaves out a scrollbar. Half a pixel is allowed for fractional layout: at a
  // width of 180, a right edge at 180.4 passes and one at 181 is reported. Elements without size
  // or not visible are skipped, and markup is cut to 120 characters to keep failures readable.
  return page.evaluate(`(() => {
    const width = document.documentElement.clientWidth;
    const outside = [];
    if (document.documentElement.scrollWidth > width) outside.push('the page scrolls sideways');
    for (const element of document.body.querySelectorAll('*')) {
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && element.checkVisibility() && (box.left < 0 || box.right > width + 0.5)) {
        outside.push(element.outerHTML.slice(0, 120));
      }
    }
    return outside;
  })()`);
}

/**
 * Edges that merely touch do not overlap: 0 to 40 and 40 to 140 give `40 < 40`, so false. Heights
 * are not looked at, so this suits only things that share a row.
 */
const overlap = (a: { x: number; width: number }, b: { x: number; width: number }) =>
  a.x < b.x + b.width && b.x < a.x + a.width;

describe('200 % zoom on a phone: 180 CSS px wide', () => {
  it('cuts and overlaps nothing; the card and its notice come before the bottom bar', async () => {
    const { page, frame } = await app.openApp(180);
    // A phone of 360 by 740 CSS px has half of each left at 200 % zoom: 180 by 370.
    await page.setViewportSize({ width: 180, height: 370 });
    await frame.getByRole('button', { name: 'Fotos' }).first().click();
    const title = page.getByRole('heading', { name: 'Subir archivo' });
    await title.waitFor();
    await expect(outsideTheWidth(page)).resolves.toEqual([]);
    expect(
      overlap((await title.boundingBox())!, (await button(page, 'Volver').boundingBox())!),
    ).toBe(false);

    await pick(page, 'Exposición a riesgos naturales', 20);
    await expect(outsideTheWidth(page)).resolves.toEqual([]);
    const list = (await page.getByLabel('Seleccione capítulo').boundingBox())!;
    expect(list.x + list.width).toBeLessThanOrEqual(180);

    // Put back in the `finally` even when a step fails, because later tests use the same `app` and
    // its server.
    app.server.misbehave = 'status-false';
    try {
      await app.takePhoto(page);
      await button(page, 'Cargar').click();
      await notice(page, 'El servidor no aceptó la foto. Tome otra foto y envíela.').waitFor();
    } finally {
      app.server.misbehave = undefined;
    }
    await expect(outsideTheWidth(page)).resolves.toEqual([]);
    const shownNotice = (await page.getByTestId('notice').boundingBox())!;
    const bottomBar = (await page.getByTestId('bottomBar').boundingBox())!;
    // The notice's lower edge must not pass the bar's upper edge, or the bar would cover it.
    expect(shownNotice.y + shownNotice.height).toBeLessThanOrEqual(bottomBar.y);

    // The camera screen where there is no camera: its text and both buttons.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Capturar imagen').click();
    await chooser;
    await button(page, 'Elegir una foto').waitFor();
    await expect(outsideTheWidth(page)).resolves.toEqual([]);
    await page.keyboard.press('Escape');
  }, 60_000);
});

describe('axe-core finds nothing', () => {
  // `state` is on both sides, so it never decides the outcome but names the screen in a failure.
  const expectClean = async (page: Page, state: string) =>
    expect({ state, findings: await axeFindings(page) }).toEqual({ state, findings: [] });

  it('on the portal, the upload screen, the camera screen where there is none, while sending, and with each notice', async () => {
    const { page, frame } = await app.openApp();
    await frame.getByRole('button', { name: 'Fotos' }).first().waitFor();
    await expectClean(page, 'the portal');
    await frame.getByRole('button', { name: 'Fotos' }).first().click();
    await page.getByRole('heading', { name: 'Subir archivo' }).waitFor();
    await expectClean(page, 'a new upload screen');

    const counts = await hold(page, QUOTA);
    // No chapter has been picked before, so the notice says that none is selected, unlike a failed
    // change from one chapter to another.
    await page.getByLabel('Seleccione capítulo').selectOption('Construcción');
    await counts.fail();
    await notice(
      page,
      'No se pudo consultar «Construcción». Sigue sin capítulo seleccionado.',
    ).waitFor();
    await expectClean(page, 'a failed first pick');
    await counts.stop();

    await pick(page, 'Construcción', 20);
    await expectClean(page, 'a chapter shown');

    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Capturar imagen').click();
    await chooser;
    await button(page, 'Elegir una foto').waitFor();
    await expectClean(page, 'the camera screen without a camera');
    await page.keyboard.press('Escape');

    const notAPhoto = join(app.work, 'no-es-foto.jpg');
    // The name ends in `.jpg` but the content is plain text, so the file can be chosen and then
    // fails while it is prepared.
    writeFileSync(notAPhoto, 'texto');
    await choosePhoto(page, notAPhoto);
    await notice(page, 'No se pudo preparar la foto. Vuelva a tomarla.').waitFor();
    await expectClean(page, 'a photo not prepared');

    await app.takePhoto(page);
    await expectClean(page, 'a photo taken');
    const uploads = await hold(page, UPLOAD);
    await button(page, 'Cargar').click();
    await page.getByRole('progressbar', { name: 'Enviando la foto…' }).waitFor();
    await expectClean(page, 'a send under way');
    await uploads.fail();
    await notice(page, 'No se pudo conectar con el servidor.').waitFor();
    await expectClean(page, 'a send without connection');
    // Has to come before the loop below: with the route still on, those sends would be parked and
    // the server could not give its odd answers.
    await uploads.stop();

    // The order matters. The photo outlives the aborted send and the unexpected answer, so neither
    // round takes a new one; after the refusal it is gone, which the "Cargar" after the loop
    // relies on.
    for (const [misbehave, text] of [
      ['status-string', 'El servidor respondió de forma inesperada. Vuelva a intentarlo.'],
      ['status-false', 'El servidor no aceptó la foto. Tome otra foto y envíela.'],
    ] as const) {
      app.server.misbehave = misbehave;
      try {
        await button(page, 'Cargar').click();
        await notice(page, text).waitFor();
      } finally {
        app.server.misbehave = undefined;
      }
      await expectClean(page, text);
    }
    await button(page, 'Cargar').click();
    await notice(page, 'No hay ninguna foto para enviar. Pulse «Capturar imagen».').waitFor();
    await expectClean(page, 'no photo to send');

    await app.takePhoto(page);
    await button(page, 'Cargar').click();
    await inCard(page, 'Ya se ha subido el archivo').waitFor();
    await expectClean(page, 'a photo sent');
  }, 90_000);

  it('on the camera screen with its preview', async () => {
    const { page, frame } = await withCamera.openApp();
    await frame.getByRole('button', { name: 'Fotos' }).nth(1).click();
    await pick(page, 'Ocupación', 20);
    await button(page, 'Capturar imagen').click();
    // With a camera no chooser opens, so the preview itself is what to wait for before the focus
    // and axe checks.
    await page.getByRole('img', { name: 'Vista de la cámara' }).waitFor();
    await expect(focused(page)).resolves.toBe('heading 1 Cámara');
    await expectClean(page, 'the camera’s preview');
    await page.keyboard.press('Escape');
    await page.getByText('No se ha seleccionado un archivo').waitFor();
    await expect(focused(page)).resolves.toBe('button Capturar imagen');
  }, 30_000);
});
