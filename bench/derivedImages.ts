// The derived-images row of npm run bench: both derived images of a 12 MP and a 27 MP photo made
// by the app's resizer on its web path in headless Chromium, against the floor of one decode at
// the target size per image; time, and the growth of the page's renderer at its peak.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { build } from 'esbuild';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';

import { launchChromium } from '../jest/chromium';
import type { Timing } from './rounds';
import type { Comparison } from './sections';

const PHOTOS = [
  { name: '12 MP (4000 × 3000)', width: 4000, height: 3000 },
  { name: '27 MP (6000 × 4500)', width: 6000, height: 4500 },
];
const ROUNDS = 9;
const VARIANTS = ['floor', 'ours'] as const;

interface DerivedImagesPage {
  derivedImages: {
    makePhoto(width: number, height: number): Promise<string>;
    ours(photo: string): Promise<void>;
    floor(photo: string): Promise<void>;
  };
}

async function pageScript(): Promise<string> {
  const bundle = await build({
    entryPoints: [join(__dirname, 'derivedImagesPage.ts')],
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    // The web variant's files, as Metro picks them for the web.
    resolveExtensions: ['.web.ts', '.web.js', '.ts', '.js'],
    alias: { expo: join(__dirname, 'expoWebCore.ts') },
    logLevel: 'error',
  });
  return bundle.outputFiles[0]!.text;
}

async function openPage(browser: Browser, script: string, width: number, height: number) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('about:blank');
  await page.addScriptTag({ content: script });
  const photo = await page.evaluate(
    ([w, h]) => (globalThis as unknown as DerivedImagesPage).derivedImages.makePhoto(w!, h!),
    [width, height],
  );
  return { page, photo, close: () => context.close() };
}

const run = (page: Page, variant: (typeof VARIANTS)[number], photo: string) =>
  page.evaluate(
    ([name, uri]) =>
      (globalThis as unknown as DerivedImagesPage).derivedImages[name as 'ours' | 'floor'](uri!),
    [variant, photo],
  );

/** The renderer processes' ids (Chromium's own list), whose memory Linux reports in /proc. */
async function rendererIds(session: CDPSession): Promise<number[]> {
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  return processInfo.filter((info) => info.type === 'renderer').map((info) => info.id);
}

const statusKiB = (pid: number, field: string) =>
  Number(
    new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(
      readFileSync(`/proc/${pid}/status`, 'utf8'),
    )![1],
  );

/**
 * How far the resident memory of the page's renderer rose above where it stood, at its peak,
 * while one variant ran once in a fresh page (Linux's peak is reset first: clear_refs 5).
 */
async function peakGrowth(
  browser: Browser,
  session: CDPSession,
  script: string,
  photoSize: { width: number; height: number },
  variant: (typeof VARIANTS)[number],
): Promise<number> {
  const { page, photo, close } = await openPage(browser, script, photoSize.width, photoSize.height);
  try {
    await page.waitForTimeout(200);
    const pids = await rendererIds(session);
    const before = new Map(pids.map((pid) => [pid, statusKiB(pid, 'VmRSS')]));
    for (const pid of pids) {
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
    }
    await run(page, variant, photo);
    let growth = 0;
    for (const pid of pids) {
      growth = Math.max(growth, statusKiB(pid, 'VmHWM') - before.get(pid)!);
    }
    return growth * 1024;
  } finally {
    await close();
  }
}

const timing = (samples: number[]): Timing => {
  const sorted = [...samples].sort((a, b) => a - b);
  return { min: sorted[0]!, median: sorted[Math.floor(sorted.length / 2)]! };
};

export async function derivedImageRows(): Promise<Comparison[] | string> {
  if (process.platform !== 'linux') {
    return 'the peak memory is read from Linux /proc';
  }
  const script = await pageScript();
  const running = await launchChromium();
  const browser = await chromium.connectOverCDP(running.devToolsUrl);
  try {
    const session = await browser.newBrowserCDPSession();
    const rows: Comparison[] = [];
    for (const photoSize of PHOTOS) {
      const { page, photo, close } = await openPage(
        browser,
        script,
        photoSize.width,
        photoSize.height,
      );
      const samples = { floor: [] as number[], ours: [] as number[] };
      try {
        for (const variant of VARIANTS) {
          await run(page, variant, photo); // warm-up
        }
        for (let round = 0; round < ROUNDS; round += 1) {
          for (const variant of round % 2 === 0 ? VARIANTS : [...VARIANTS].reverse()) {
            const start = performance.now();
            await run(page, variant, photo);
            samples[variant].push(performance.now() - start);
          }
        }
      } finally {
        await close();
      }
      const memory: [number, number] = [
        await peakGrowth(browser, session, script, photoSize, 'floor'),
        await peakGrowth(browser, session, script, photoSize, 'ours'),
      ];
      rows.push({
        section: 'derived images',
        name: photoSize.name,
        baseline: timing(samples.floor),
        ours: timing(samples.ours),
        memory,
      });
    }
    return rows;
  } finally {
    await browser.close();
    await running.close();
  }
}
