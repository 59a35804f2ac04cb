// 50 uploads at once through the exchange to the stand-in server, run as `npm run report-server`
// runs it (a process of its own, so that its memory is its own): every photo must be stored byte
// for byte; the server's resident memory is read from /proc before, at its peak and after. The
// same load against a minimal server that streams each body to a file (streamToDiskServer.ts) is
// the floor that the stand-in is measured against.
import { type ChildProcessByStdio, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Readable } from 'node:stream';

import { fetchTrusting } from '../jest/fetchTrusting';
import { createReportServerExchange } from '../src/report_server/reportServerExchange';
import { MiB } from './cases';

const UPLOADS = 50;
const PROJECT = join(__dirname, '..');

export interface ConcurrentUploadsResult {
  uploads: number;
  stored: number;
  megabytes: number;
  seconds: number;
  serverMiB: { before: number; peak: number; after: number; afterTwo: number } | string;
}

/** The server that takes the load: the stand-in, or the floor that only streams bodies to disk. */
export type UploadServer = 'stand-in' | 'stream to disk';

export async function concurrentUploads(
  serverKind: UploadServer = 'stand-in',
): Promise<ConcurrentUploadsResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-report-server-'));
  const serverArgs =
    serverKind === 'stand-in'
      ? [
          'tools/report-server/main.ts',
          ...['--port', '0', '--host', '127.0.0.1', '--data-dir', dataDir],
        ]
      : ['bench/streamToDiskServer.ts', dataDir];
  const child = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', '--import', './bench/serverProbe.ts', ...serverArgs],
    { cwd: PROJECT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  try {
    const stdout: string = await new Promise<string>((resolve, reject) => {
      let text = '';
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
        text += chunk;
        if (/npx expo run:android\n|^ready\n/m.test(text)) {
          resolve(text);
        }
      });
      child.once('exit', (code) => reject(new Error(`the stand-in server exited (${code})`)));
    });
    const port = /at https:\/\/localhost:(\d+)\//.exec(stdout)![1];
    const certificate = readFileSync(/^Certificate: (.+)$/m.exec(stdout)![1], 'utf8');
    const exchange = createReportServerExchange({
      serverBaseUrl: `https://127.0.0.1:${port}/`,
      fetch: fetchTrusting(certificate),
      log: () => {},
    });
    const photos = Array.from({ length: UPLOADS }, (_, i) =>
      randomBytes(MiB + Math.floor(((4 * MiB) / (UPLOADS - 1)) * i)),
    );
    const small = randomBytes(3_000).toString('base64');
    const before = await collected(child);
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, residentMiB(child.pid!));
    }, 10);
    const load = async (round: number) => {
      const answers = await Promise.all(
        photos.map((bytes, i) =>
          exchange.upload({
            fileName: `foto${round}-${i}.jpg`,
            image: bytes.toString('base64'),
            fileResize: small,
            filePDF: small,
            idActa: 'bench',
            idCapitulo: 1 + (i % 5),
          }),
        ),
      );
      if (serverKind === 'stream to disk') {
        return answers.filter((answer) => answer.status).length;
      }
      return photos.filter((bytes, i) => {
        const path = join(dataDir, 'actas', 'bench', String(1 + (i % 5)), `foto${round}-${i}.jpg`);
        try {
          return answers[i].status && readFileSync(path).equals(bytes);
        } catch {
          return false;
        }
      }).length;
    };
    const started = performance.now();
    const stored = await load(1);
    const seconds = (performance.now() - started) / 1000;
    const after = await collected(child);
    // A second load: memory that a long run would pile up shows as growth past the first's.
    await load(2);
    clearInterval(sampler);
    peak = Math.max(peak, peakMiB(child.pid!));
    const afterTwo = await collected(child);
    return {
      uploads: UPLOADS,
      stored,
      megabytes: photos.reduce((sum, bytes) => sum + bytes.length, 0) / MiB,
      seconds,
      serverMiB: Number.isFinite(before)
        ? { before, peak, after, afterTwo }
        : 'not measured (no /proc here)',
    };
  } finally {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The server's resident size once it has collected its garbage. */
async function collected(child: ChildProcessByStdio<null, Readable, null>): Promise<number> {
  const done = new Promise<void>((resolve) => {
    const listen = (chunk: string) => {
      if (chunk.includes('collected')) {
        child.stdout.off('data', listen);
        resolve();
      }
    };
    child.stdout.on('data', listen);
  });
  child.kill('SIGUSR2');
  await done;
  return residentMiB(child.pid!);
}

function statusLine(pid: number, key: string): number {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8')
      .split('\n')
      .find((each) => each.startsWith(`${key}:`));
    return line === undefined ? Number.NaN : Number.parseInt(line.split(/\s+/)[1], 10) / 1024;
  } catch {
    return Number.NaN;
  }
}

const residentMiB = (pid: number) => statusLine(pid, 'VmRSS');
const peakMiB = (pid: number) => statusLine(pid, 'VmHWM');
