/*
 * Loads a real server process with huge or unfinished bodies and with a disk that refuses writes,
 * and checks what it answers, how fast and at what memory cost. `startServer` gives the process
 * id, port and certificate; `memory` and `resetPeak` use the id to read and reset the process's
 * figures in /proc. Each load is measured as the peak after a reset minus the size just before it.
 * Small quota requests, sent during or after a load, show that the server still serves others.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fetchTrusting } from '../../jest/fetchTrusting';
import { MAX_BODY_BYTES } from './reportServer';
import { rawExchange, repeated } from './testing/rawExchange';

// The server runs as `npm run report-server` starts it, in a process of its own, so that its
// memory is measured apart from the test's: the peak resident size (VmHWM of /proc), set back to
// the current size before each load (clear_refs).
const PROJECT = join(__dirname, '..', '..');
/**
 * The bracket load and its memory bound are counted in decimal megabytes, the body limit and the
 * server's budget in binary ones; the two differ by almost 5 %.
 */
const MB = 1_000_000;
const MIB = 2 ** 20;

interface RunningServer {
  pid: number;
  port: number;
  certificatePem: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** Starts the server's command; `shellPrefix` runs first in the shell that execs it. */
async function startServer(shellPrefix = ''): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'report-server-memory-'));
  const command = [process.execPath, '--import', 'tsx', 'tools/report-server/main.ts'];
  const args = ['--port', '0', '--host', '127.0.0.1', '--data-dir', dataDir];
  // The second 'bash' fills $0, so that "$@" is exactly the command and its arguments. `exec`
  // replaces the shell with the server: child.pid is then the server's own, as /proc and SIGTERM
  // need, and a ulimit set by the prefix stays in force.
  const child = spawn('bash', ['-c', `${shellPrefix} exec "$@"`, 'bash', ...command, ...args], {
    cwd: PROJECT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let stdout = '';
  // The port comes from the printed address, since --port 0 lets the system choose it. If the
  // process ends before that, the start fails with its output; once resolved, the later rejection
  // has no effect.
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
      const found = /^Stand-in report server at https:\/\/localhost:(\d+)\//m.exec(stdout);
      if (found !== null) {
        resolve(Number(found[1]));
      }
    });
    child.once('close', (code) => reject(new Error(`the server ended (${code}):\n${stdout}`)));
  });
  const closed = new Promise<void>((resolve) => child.once('close', () => resolve()));
  return {
    pid: child.pid!,
    port,
    certificatePem: readFileSync(join(dataDir, 'certificate', 'cert.pem'), 'utf8'),
    dataDir,
    // Waits for the process to end before removing the folder, so that nothing is written to it
    // during the removal.
    stop: async () => {
      child.kill('SIGTERM');
      await closed;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Bytes of the process's resident size now and at its peak since the last `resetPeak`. */
function memory(pid: number): { now: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // The "kB" of /proc means 1024 bytes, hence the factor below: 2048 kB are 2,097,152 bytes.
  const kib = (field: string) =>
    Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)![1]);
  return { now: kib('VmRSS') * 1024, peak: kib('VmHWM') * 1024 };
}

function resetPeak(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

/**
 * Ends with the blank line that closes the head, so the body can follow in separate pieces, or
 * stop short of the declared length.
 */
const head = (path: string, length: number) =>
  `POST /apk_korvale/${path} HTTP/1.1\r\nhost: x\r\ncontent-length: ${length}\r\n\r\n`;

/**
 * Times a small request from connecting to the parsed answer. A server whose event loop is busy
 * with another body would show here as a long `ms`.
 */
async function timedQuota(
  server: RunningServer,
): Promise<{ status: number; answer: unknown; ms: number }> {
  const started = Date.now();
  const response = await fetchTrusting(server.certificatePem)(
    `https://127.0.0.1:${server.port}/apk_korvale/getImages.php`,
    { method: 'POST', body: '{"idActa":"4711","idCapitulo":2}' },
  );
  const answer: unknown = await response.json();
  return { status: response.status, answer, ms: Date.now() - started };
}

/**
 * The /proc files read here exist only on Linux; elsewhere these tests are skipped.
 */
const onLinux = process.platform === 'linux' ? describe : describe.skip;

onLinux('the stand-in server under hostile bodies, in its own process', () => {
  let server: RunningServer;

  beforeAll(async () => {
    server = await startServer();
  }, 30_000);

  afterAll(() => server.stop());

  it('refuses 60 MB of nested brackets within 1 s and 100 MB, and answers others meanwhile', async () => {
    // Taken before the load, so that the bound applies to what the load adds and not to the size
    // of Node itself.
    const before = memory(server.pid).now;
    resetPeak(server.pid);
    const nested = rawExchange(server.port, server.certificatePem, [
      head('getImages.php', 60 * MB),
      ...repeated('[', 30 * MB),
      ...repeated(']', 30 * MB),
    ]);
    // Both run at once: the quota request has to be answered while the brackets are still being
    // dealt with.
    const [quota, answer] = await Promise.all([timedQuota(server), nested.answer]);

    expect(answer).toMatchObject({ status: 400 });
    expect(JSON.parse(answer.body)).toEqual({
      status: false,
      message: 'the body nests deeper than 64 levels',
    });
    // The depth passes 64 at the 65th bracket, so the refusal need not wait for the rest of the 60
    // MB.
    expect(answer.firstByteMs).toBeLessThan(1_000);
    expect(quota).toMatchObject({ status: 200, answer: { message: '0' } });
    expect(quota.ms).toBeLessThan(1_000);
    expect(memory(server.pid).peak - before).toBeLessThan(100 * MB);
  }, 30_000);

  it('holds ten bodies of 64 MiB, sent but for their last byte, within its budget of 256 MiB', async () => {
    // One byte under the limit, and below one byte less than declared is sent: each body is
    // acceptable but never complete, so the server has to keep what it has received.
    const length = MAX_BODY_BYTES - 1;
    const before = memory(server.pid).now;
    resetPeak(server.pid);
    const held = Array.from({ length: 10 }, () =>
      rawExchange(server.port, server.certificatePem, [
        head('uploadFile.php', length),
        ...repeated(' ', length - 1),
      ]),
    );
    // A refused connection yields its answer; one whose bytes were all written with no answer
    // counts as held.
    const outcomes = await Promise.all(
      held.map(({ answer, written }) =>
        Promise.race([answer, written.then(() => 'held' as const)]),
      ),
    );
    const peak = memory(server.pid).peak - before;

    const refused = outcomes.filter((outcome) => outcome !== 'held');
    // Four bodies of 64 MiB less a byte fit in 256 MiB and a fifth does not, which leaves six of
    // the ten refused.
    expect(refused).toHaveLength(6);
    for (const answer of refused) {
      expect(answer).toMatchObject({ status: 503, headers: { 'retry-after': '5' } });
    }
    // Allows 64 MiB on top of the budget for what the process uses besides the bodies it holds.
    expect(peak).toBeLessThan(256 * MIB + 64 * MIB);

    for (const { socket } of held) {
      socket.destroy();
    }
    // The server learns of the closed connections a little later, so the quota request is repeated
    // until it succeeds, for at most 5 s.
    let status = 0;
    for (const deadline = Date.now() + 5_000; status !== 200 && Date.now() < deadline; ) {
      status = (await timedQuota(server)).status;
    }
    expect(status).toBe(200);
  }, 60_000);
});

onLinux('the stand-in server on a disk that takes no more', () => {
  it('answers 500 and keeps nothing of a photo that passes the file size limit', async () => {
    // 1024 blocks of 1 KiB: the photo's first MiB is written, the next write fails with EFBIG.
    const server = await startServer('ulimit -f 1024 &&');
    try {
      // 2 MiB become 2,796,204 characters of Base64. The decoded photo is twice the file size
      // limit, while the two other images are three bytes each.
      const image = Buffer.alloc(2 * MIB, 0xd8).toString('base64');
      const body = JSON.stringify({
        fileName: 'big.jpg',
        image,
        fileResize: 'AAAA',
        filePDF: 'AAAA',
        idActa: '4711',
        idCapitulo: 2,
      });
      const post = fetchTrusting(server.certificatePem);
      // The second round sends the same photo again: anything left over from the first failure
      // would meet it here.
      for (let attempt = 0; attempt < 2; attempt += 1) {
        const response = await post(`https://127.0.0.1:${server.port}/apk_korvale/uploadFile.php`, {
          method: 'POST',
          body,
        });
        expect([response.status, await response.json()]).toEqual([
          500,
          { status: false, message: 'the server failed' },
        ]);
        // Neither the chapter nor the folder where the photo was being decoded holds a file.
        const chapter = join(server.dataDir, 'actas', '4711', '2');
        // The chapter's folder may or may not have been created before the failure. If it exists
        // it must be empty, and nothing but the report's folder may lie beside it.
        expect(existsSync(chapter) ? readdirSync(chapter) : []).toEqual([]);
        expect(readdirSync(join(server.dataDir, 'actas'))).toEqual(
          existsSync(chapter) ? ['4711'] : [],
        );
        expect(await timedQuota(server)).toMatchObject({ status: 200, answer: { message: '0' } });
      }
    } finally {
      await server.stop();
    }
  }, 30_000);
});
