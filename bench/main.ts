// npm run bench: the report server exchange's costs side by side with the platform's own
// functions, in one run: under Node, then under the host Hermes where it runs on this machine.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { arch, platform, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { transformSync } from '@babel/core';
import { build } from 'esbuild';

import { fetchTrusting } from '../jest/fetchTrusting';
import { makeCertificate } from '../tools/report-server/certificate';
import { createReportServerExchange, uploadBody } from '../src/report_server/reportServerExchange';
import { floorBody, MiB, uploadOf } from './cases';
import {
  concurrentUploads,
  type ConcurrentUploadsResult,
  type UploadServer,
} from './concurrentUploads';
import { derivedImageRows } from './derivedImages';
import { oversizedAnswerRows } from './oversizedAnswers';
import { interleavedAsync, type Timing } from './rounds';
import { bodySection, type Comparison, type Engine, readerSection } from './sections';

const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) {
  throw new Error('Run with node --expose-gc (npm run bench does).');
}

const node: Engine = {
  now: () => performance.now(),
  minSampleMs: 20,
  rounds: 15,
  collect: gc,
  memoryGrowth(work) {
    gc();
    const before = process.memoryUsage();
    const result = work();
    const after = process.memoryUsage();
    void result;
    // Not `external`: it drops late by the buffers that the collection before freed.
    return after.heapUsed + after.arrayBuffers - (before.heapUsed + before.arrayBuffers);
  },
};

async function main(): Promise<void> {
  console.log(`Node ${process.version} (${platform()} ${arch()})`);
  console.log('min / median of interleaved rounds; ratio = ours / baseline (median, min)\n');

  // npm run bench -- derived-images: that row alone.
  if (process.argv[2] === 'derived-images') {
    await derivedImagesSection();
    return;
  }
  print(
    "Upload body vs the floor (one buffer of the body's length, each member's bytes written once)",
    bodySection(node),
    'floor',
  );
  print('Answer reader: readJson vs JSON.parse', readerSection(node), 'JSON.parse');
  print(
    'Upload exchange on loopback HTTPS vs a bare fetch of the same body',
    [await exchangeSection()],
    'bare fetch',
  );

  await derivedImagesSection();

  console.log('Answers past the 1 MiB cap (target: refused within 1000 ms, growth under 16 MiB)');
  console.table(await oversizedAnswerRows(gc!));
  console.log();

  // Interleaved rounds, the best of each: the machine's other work weighs on both alike.
  const rounds: Record<UploadServer, ConcurrentUploadsResult[]> = {
    'stream to disk': [],
    'stand-in': [],
  };
  for (let round = 0; round < 2; round += 1) {
    for (const kind of ['stream to disk', 'stand-in'] as const) {
      rounds[kind].push(await concurrentUploads(kind));
    }
  }
  const rate = (run: ConcurrentUploadsResult) => run.megabytes / run.seconds;
  const growth = (run: ConcurrentUploadsResult) =>
    typeof run.serverMiB === 'string' ? Infinity : run.serverMiB.peak - run.serverMiB.before;
  const best = (runs: ConcurrentUploadsResult[]) =>
    runs.reduce((a, b) => (rate(b) > rate(a) ? b : a));
  const leanest = (runs: ConcurrentUploadsResult[]) =>
    runs.reduce((a, b) => (growth(b) < growth(a) ? b : a));
  const floor = best(rounds['stream to disk']);
  const load = best(rounds['stand-in']);
  const floorLeanest = leanest(rounds['stream to disk']);
  const loadLeanest = leanest(rounds['stand-in']);
  console.log(
    `${load.uploads} uploads at once (1-5 MiB photos) to the stand-in server, run as its command: ` +
      `${load.stored} of ${load.uploads} stored byte for byte, ` +
      `${rate(load).toFixed(1)} MiB/s of photos (${load.seconds.toFixed(1)} s); a minimal server ` +
      `that streams each body to a file: ${rate(floor).toFixed(1)} MiB/s ` +
      `(${(rate(load) / rate(floor)).toFixed(2)} × its throughput; goal: at least 0.6 ×)`,
  );
  if (typeof loadLeanest.serverMiB === 'string' || typeof floorLeanest.serverMiB === 'string') {
    console.log(`  server memory: not measured (no /proc here)`);
  } else {
    const { before, peak, after, afterTwo } = loadLeanest.serverMiB;
    const floorGrowth = growth(floorLeanest);
    console.log(
      `  server resident MiB (after collecting garbage): ${before.toFixed(0)} before, ` +
        `${peak.toFixed(0)} at the peak, ${after.toFixed(0)} after, ` +
        `${afterTwo.toFixed(0)} after a second load (target: within 100 of before); growth to the ` +
        `peak ${(peak - before).toFixed(0)}, the minimal server's ${floorGrowth.toFixed(0)} ` +
        `(${((peak - before) / floorGrowth).toFixed(1)} ×; goal: at most 2 ×)`,
    );
  }
  console.log();

  const hermes = runHermes(await hermesBundle());
  if (typeof hermes === 'string') {
    console.log(`Hermes: not measured (${hermes})`);
  } else {
    console.log(`Hermes (${hermes.version})`);
    const bodyNote = hermes.textEncoder
      ? ''
      : ' (no TextEncoder in this Hermes: the floor and uploadBody write with a plain loop, ' +
        'JSON.stringify + TextEncoder is the JSON text only); memory: growth of the peak resident size';
    print(
      `Upload body under Hermes${bodyNote}`,
      hermes.comparisons.filter((c) => c.section === 'body'),
      'floor',
    );
    print(
      'Answer reader under Hermes',
      hermes.comparisons.filter((c) => c.section === 'reader'),
      'JSON.parse',
    );
  }
}

async function derivedImagesSection(): Promise<void> {
  const derived = await derivedImageRows();
  if (typeof derived === 'string') {
    console.log(`Derived images: not measured (${derived})\n`);
  } else {
    print(
      'Both derived images (100 × 120, 360 × 300) in headless Chromium, the web path: the resizer ' +
        'vs one decode at the size both need (createImageBitmap with a resize) and the two crops ' +
        "of it; memory: the page's renderer at its peak (goal: at most 1.15 × the time, " +
        '1.2 × the memory)',
      derived.oneDecode,
      'floor',
    );
    print(
      'The same vs one decode at each target size (stretched, no crop)',
      derived.perImage,
      'per image',
    );
  }
}

async function exchangeSection(): Promise<Comparison> {
  const certificate = await makeCertificate(['127.0.0.1']);
  const answer = Buffer.from('{"status":true,"files":["a.jpg","b.jpg","c.jpg"]}');
  const server = createServer(
    { cert: certificate.cert, key: certificate.key },
    (request, response) => {
      request.resume();
      request.on('end', () => response.end(answer));
    },
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `https://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const fetchFn = fetchTrusting(certificate.cert);
  const request = uploadOf(4);
  const exchange = createReportServerExchange({
    serverBaseUrl: baseUrl,
    fetch: fetchFn,
    log: () => {},
  });
  const bodyBytes = uploadBody(request).length;
  try {
    const timings = await interleavedAsync(
      [
        {
          // The same work with the platform's parts: the floor's body, fetch, decode, JSON.parse.
          name: 'bare fetch',
          run: async () => {
            const response = await fetchFn(`${baseUrl}apk_korvale/uploadFile.php`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: floorBody(request),
            });
            return JSON.parse(new TextDecoder().decode(await response.arrayBuffer())) as unknown;
          },
        },
        { name: 'ours', run: () => exchange.upload(request) },
      ],
      15,
      () => performance.now(),
    );
    return {
      section: 'exchange',
      name: `${(bodyBytes / MiB).toFixed(1)} MiB body (4 MiB photo)`,
      baseline: timings.get('bare fetch')!,
      ours: timings.get('ours')!,
    };
  } finally {
    server.closeAllConnections();
    server.close();
  }
}

interface HermesResult {
  version: string;
  textEncoder: boolean;
  comparisons: Comparison[];
}

const HERMES = join(__dirname, '..', 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');

/** The Hermes part as one ES2016-ish script: bundled by esbuild, classes lowered by Babel. */
async function hermesBundle(): Promise<string> {
  const bundled = await build({
    entryPoints: [join(__dirname, 'hermesEntry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    target: 'es2017',
  });
  const lowered = transformSync(bundled.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: [
      '@babel/plugin-transform-class-properties',
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-named-capturing-groups-regex',
    ],
  });
  return lowered!.code!;
}

function runHermes(code: string): HermesResult | string {
  if (platform() !== 'linux' || arch() !== 'x64') {
    return `hermes-engine-cli has a Linux binary for x64 only, this is ${platform()} ${arch()}`;
  }
  const version = spawnSync(HERMES, ['-version'], { encoding: 'utf8' });
  if (version.status !== 0) {
    return `${HERMES} does not run here: ${version.error?.message ?? version.stderr}`;
  }
  const dir = mkdtempSync(join(tmpdir(), 'bench-hermes-'));
  try {
    const script = join(dir, 'bench.js');
    writeFileSync(script, code);
    const run = spawnSync(HERMES, ['-O', script], {
      encoding: 'utf8',
      maxBuffer: 64 * MiB,
    });
    if (run.status !== 0) {
      return `the bundle failed under Hermes: ${(run.stderr || run.stdout).slice(0, 400)}`;
    }
    const parsed = JSON.parse(run.stdout.trim().split('\n').pop()!) as Omit<
      HermesResult,
      'version'
    >;
    const line = version.stdout.split('\n').find((text) => /version/i.test(text)) ?? '';
    // Median peaks of three runs, by photo size and build: both rows of a size share the floor's.
    const peaks = new Map<string, number>();
    for (const row of parsed.comparisons.filter((comparison) => comparison.section === 'body')) {
      const { photoMiB, build: measured } = row.body!;
      const peak = (build: string) => {
        const key = JSON.stringify({ photoMiB, build });
        if (!peaks.has(key)) {
          const run = () => peakKiB(dir, `var BENCH_MEMORY = ${key};\n${code}`);
          peaks.set(key, median([run(), run(), run()]));
        }
        return peaks.get(key)!;
      };
      const inputs = peak('inputs');
      const grown = (build: string) => (peak(build) - inputs) * 1024;
      if (Number.isFinite(inputs)) {
        row.memory = [grown('floor'), grown(measured)];
      }
    }
    return { ...parsed, version: line.trim() };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The peak resident size of a Hermes process running `code`, through /usr/bin/time; NaN without. */
function peakKiB(dir: string, code: string): number {
  const script = join(dir, 'memory.js');
  writeFileSync(script, code);
  const run = spawnSync('/usr/bin/time', ['-f', '%M', HERMES, '-O', script], { encoding: 'utf8' });
  const kib = run.status === 0 ? Number(run.stderr.trim().split('\n').pop()) : Number.NaN;
  return Number.isFinite(kib) ? kib : Number.NaN;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function print(title: string, rows: Comparison[], baselineName: string): void {
  console.log(title);
  const table = rows.map((row) => ({
    case: row.name,
    [`${baselineName} ms`]: timing(row.baseline),
    'ours ms': timing(row.ours),
    ratio:
      row.failure === undefined
        ? `${(row.ours.median / row.baseline.median).toFixed(2)} (${(row.ours.min / row.baseline.min).toFixed(2)})`
        : '-',
    ...(row.memory === undefined
      ? {}
      : { 'memory growth MiB': `${mib(row.memory[0])} / ${mib(row.memory[1])}` }),
    ...(row.memory === undefined || row.body === undefined
      ? {}
      : { 'ours growth / body': (row.memory[1] / row.body.bytes).toFixed(2) }),
    ...(row.failure === undefined ? {} : { note: row.failure }),
  }));
  console.table(table);
  console.log();
}

const milliseconds = (ms: number) => (ms < 1 ? ms.toPrecision(3) : ms.toFixed(2));
const timing = (value: Timing) => `${milliseconds(value.min)} / ${milliseconds(value.median)}`;
const mib = (bytes: number) => (bytes / MiB).toFixed(1);

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
