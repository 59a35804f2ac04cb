// The derived-images rows of npm run bench: both derived images of a 12 MP and a 27 MP photo made
// by the app's resizer on its web path in headless Chromium, against two floors: one decode at
// the size both need plus the two crops, and one decode at each target's size; time, and the
// growth of the page's renderer at its peak.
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
const VARIANTS = ['oneDecode', 'perImage', 'ours'] as const;
type Variant = (typeof VARIANTS)[number];

interface DerivedImagesPage {
  derivedImages: {
    makePhoto(width: number, height: number): Promise<string>;
  } & Record<Variant, (photo: string, width: number, height: number) => Promise<void>>;
}

/** Each floor's rows: ours against one decode plus two crops, and against a decode per image. */
export interface DerivedImageRows {
  oneDecode: Comparison[];
  perImage: Comparison[];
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
  return { page, photo, width, height, close: () => context.close() };
}

const run = (
  { page, photo, width, height }: { page: Page; photo: string; width: number; height: number },
  variant: Variant,
) =>
  page.evaluate(
    ([name, uri, w, h]) =>
      (globalThis as unknown as DerivedImagesPage).derivedImages[name as Variant](
        uri as string,
        w as number,
        h as number,
      ),
    [variant, photo, width, height] as const,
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
  variant: Variant,
): Promise<number> {
  const opened = await openPage(browser, script, photoSize.width, photoSize.height);
  const { page, close } = opened;
  try {
    await page.waitForTimeout(200);
    const pids = await rendererIds(session);
    const before = new Map(pids.map((pid) => [pid, statusKiB(pid, 'VmRSS')]));
    for (const pid of pids) {
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
    }
    await run(opened, variant);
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

export async function derivedImageRows(): Promise<DerivedImageRows | string> {
  if (process.platform !== 'linux') {
    return 'the peak memory is read from Linux /proc';
  }
  const script = await pageScript();
  const running = await launchChromium();
  const browser = await chromium.connectOverCDP(running.devToolsUrl);
  try {
    const session = await browser.newBrowserCDPSession();
    const rows: DerivedImageRows = { oneDecode: [], perImage: [] };
    for (const photoSize of PHOTOS) {
      const opened = await openPage(browser, script, photoSize.width, photoSize.height);
      const samples = { oneDecode: [] as number[], perImage: [] as number[], ours: [] as number[] };
      try {
        for (const variant of VARIANTS) {
          await run(opened, variant); // warm-up
        }
        for (let round = 0; round < ROUNDS; round += 1) {
          for (const variant of round % 2 === 0 ? VARIANTS : [...VARIANTS].reverse()) {
            const start = performance.now();
            await run(opened, variant);
            samples[variant].push(performance.now() - start);
          }
        }
      } finally {
        await opened.close();
      }
      const memory = { oneDecode: 0, perImage: 0, ours: 0 };
      for (const variant of VARIANTS) {
        memory[variant] = await peakGrowth(browser, session, script, photoSize, variant);
      }
      for (const floor of ['oneDecode', 'perImage'] as const) {
        rows[floor].push({
          section: 'derived images',
          name: photoSize.name,
          baseline: timing(samples[floor]),
          ours: timing(samples.ours),
          memory: [memory[floor], memory.ours],
        });
      }
    }
    return rows;
  } finally {
    await browser.close();
    await running.close();
  }
}
