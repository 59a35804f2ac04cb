// Headless Chromium for the browser tests: one way to find it, one way to start it.
import { type ChildProcessByStdio, spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { Readable } from 'node:stream';

import packagedChromium from '@sparticuz/chromium';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * The Chromium to drive: $CHROMIUM, else the first Chromium or Chrome on the PATH, else the
 * headless Chromium that the dev dependency @sparticuz/chromium ships (unpacked once into the
 * temporary folder, then reused).
 */
export async function chromiumExecutable(): Promise<string> {
  const chosen = process.env.CHROMIUM;
  if (chosen) {
    return chosen;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return packagedChromium.executablePath();
}

/**
 * Jest's global setup: picks the Chromium before any test file runs and hands it to every worker
 * in CHROMIUM, so that test files running side by side do not unpack the packaged one at once.
 */
export default async function chooseChromium(): Promise<void> {
  try {
    process.env.CHROMIUM = await chromiumExecutable();
  } catch {
    // No Chromium to be had: the browser tests say so; the others run.
  }
}

/** What to add to an error of the packaged Chromium (a first unpacking that was cut off, say). */
function packagedHint(executable: string): string {
  return executable === join(tmpdir(), 'chromium')
    ? ` (unpacked from @sparticuz/chromium, for x86-64 Linux: delete it to unpack it again, or set CHROMIUM)`
    : '';
}

export interface RunningChromium {
  /** Everything Chromium has written to its log (stderr) so far. */
  log(): string;
  /** Resolves with the log once `done(log)` holds; rejects if Chromium ends or time runs out. */
  logUntil(done: (log: string) => boolean, timeoutMs?: number): Promise<string>;
  /** The DevTools endpoint (`ws://127.0.0.1:…`), for a CDP client such as playwright-core. */
  devToolsUrl: string;
  /** Ends Chromium and its helper processes, and removes its profile. */
  close(): Promise<void>;
}

/**
 * Starts headless Chromium on `url` with a new empty profile, and the switches given (such as its
 * fake camera's). It writes its log to stderr with console messages as Chromium itself words them
 * (`INFO:CONSOLE… "text", source: url (line)`).
 */
export async function launchChromium(
  url = 'about:blank',
  switches: readonly string[] = [],
): Promise<RunningChromium> {
  const executable = await chromiumExecutable();
  const profile = await mkdtemp(join(tmpdir(), 'chromium-profile-'));
  const args = [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    // This machine's network is closed: no connections of Chromium's own.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--enable-logging=stderr',
    '--v=0',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    // Chromium will not start as root with its sandbox; everyone else keeps it.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ...switches,
    url,
  ];
  const browser: ChildProcessByStdio<null, null, Readable> = spawn(executable, args, {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const closed = new Promise<void>((resolve) => browser.once('close', () => resolve()));
  let log = '';
  let ended: Error | undefined;
  const watchers = new Set<() => void>();
  const notify = () => watchers.forEach((watch) => watch());
  browser.stderr.setEncoding('utf8');
  browser.stderr.on('data', (chunk: string) => {
    log += chunk;
    notify();
  });
  browser.once('error', (error) => {
    ended = new Error(`Cannot start ${executable}${packagedHint(executable)}: ${error.message}`);
    notify();
  });
  browser.once('exit', (code, signal) => {
    ended ??= new Error(
      `Chromium (${executable}${packagedHint(executable)}) ended (${code ?? signal}):\n${log}`,
    );
    notify();
  });

  const logUntil = (done: (log: string) => boolean, timeoutMs = 20_000) =>
    new Promise<string>((resolve, reject) => {
      const stop = (error?: Error) => {
        watchers.delete(watch);
        clearTimeout(timer);
        if (error) {
          reject(error);
        } else {
          resolve(log);
        }
      };
      const watch = () => {
        if (done(log)) {
          stop();
        } else if (ended) {
          stop(ended);
        }
      };
      const timer = setTimeout(
        () => stop(new Error(`Chromium (${executable}) did not get there in time:\n${log}`)),
        timeoutMs,
      );
      watchers.add(watch);
      watch();
    });

  const close = async () => {
    if (browser.exitCode === null && browser.signalCode === null && browser.pid !== undefined) {
      process.kill(-browser.pid, 'SIGKILL');
      await closed;
    }
    await rm(profile, { recursive: true, force: true, maxRetries: 5 });
  };

  try {
    const listening = /DevTools listening on (ws:\/\/\S+)/;
    const devToolsUrl = listening.exec(await logUntil((text) => listening.test(text)))![1];
    return { log: () => log, logUntil, devToolsUrl, close };
  } catch (error) {
    await close();
    throw error;
  }
}
