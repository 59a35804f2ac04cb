/*
 * Runs the report server's command as a child process and judges it by its exit code, stdout and
 * stderr. `run` settles either when the process has closed or, given a pattern, as soon as stdout
 * matches it, and then hands back a `stop` for the process still running. The tests of help and
 * refusals wait for the exit. The serving test reads the port and the certificate path out of what
 * was printed, makes a request with them and stops the server.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fetchTrusting } from '../../jest/fetchTrusting';

// The command line of `npm run report-server`, run as npm runs it (tsx, in the project folder).
const PROJECT = join(__dirname, '..', '..');

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Starts the server's command; resolves once it exits, or once its stdout has `until`. */
function run(args: string[], until?: RegExp): Promise<Run & { stop(): Promise<Run> }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'tools/report-server/main.ts', ...args],
    {
      cwd: PROJECT,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const out = { stdout: '', stderr: '' };
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out.stdout += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (out.stderr += chunk));
  // 'close' comes only after both output streams have ended, so the copy of `out` taken here holds
  // the complete output.
  const exited = new Promise<Run>((resolve) =>
    child.once('close', (code) => resolve({ code, ...out })),
  );
  const stop = () => {
    child.kill('SIGTERM');
    return exited;
  };
  return new Promise((resolve) => {
    // Resolves when the process ends first, whether or not `until` was given. After an early match
    // this second resolve changes nothing.
    void exited.then((result) => resolve({ ...result, stop: () => exited }));
    if (until !== undefined) {
      child.stdout.on('data', () => {
        // Tested against all the text so far, since a line may arrive cut over two chunks. The
        // listener that appends was added earlier, so it has already run for this chunk.
        if (until.test(out.stdout)) {
          resolve({ code: null, ...out, stop });
        }
      });
    }
  });
}

let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'report-server-cli-'));
});

afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

it('prints its usage for --help', async () => {
  const { code, stdout } = await run(['--help']);
  expect(code).toBe(0);
  expect(stdout).toContain('Usage: npm run report-server -- [options]');
  expect(stdout).toMatch(/--port <n>[\s\S]*--host <address>[\s\S]*--misbehave <kind>/);
});

it.each([
  [['--prot', '9443'], /Unknown option '--prot'[\s\S]*Usage: npm run report-server/],
  [['--port', 'x'], /--port must be a port number \(0 to 65535\), not "x"/],
  [['--misbehave', 'loud'], /--misbehave must be one of: not-json, /],
])('refuses %j with a plain message', async (args, message) => {
  const { code, stderr } = await run([...args, '--data-dir', dataDir]);
  expect([code, stderr]).toEqual([2, expect.stringMatching(message)]);
  // A line starting with "at" would be a stack trace, which only errors other than a UsageError
  // print.
  expect(stderr).not.toMatch(/\n\s+at /);
});

it('prints the whole build command for the port it listens on, and serves there', async () => {
  const server = await run(
    ['--port', '0', '--host', '127.0.0.1', '--data-dir', dataDir],
    /npx expo run:android\n/,
  );
  try {
    const [, port, certificate] =
      /^ {2}SERVER_BASE_URL=https:\/\/10\.0\.2\.2:(\d+)\/ TRUSTED_SERVER_CERTIFICATE=(\S+) npx expo run:android$/m.exec(
        server.stdout,
      )!;
    // The temporary folder lies outside the project, so the command prints the absolute path.
    expect(certificate).toBe(join(dataDir, 'certificate', 'cert.pem'));
    expect(existsSync(certificate)).toBe(true);
    expect(server.stdout).toContain(`Stand-in report server at https://localhost:${port}/`);
    // It listens on this machine's loopback only: no address of the network is printed.
    expect(server.stdout).not.toContain('from the network');
    const response = await fetchTrusting(readFileSync(certificate, 'utf8'))(
      `https://127.0.0.1:${port}/`,
    );
    expect(response.status).toBe(200);
  } finally {
    // Exit code 0 shows that the SIGTERM handler closed the server; a process killed by the signal
    // itself would give null.
    expect((await server.stop()).code).toBe(0);
  }
}, 20_000);

it('says which option to use when its port is taken', async () => {
  // Holds a free port chosen by the system for the whole test, so that the command meets
  // EADDRINUSE.
  const taken: Server = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = taken.address() as { port: number };
    const { code, stderr } = await run([
      '--port',
      String(port),
      '--host',
      '127.0.0.1',
      '--data-dir',
      dataDir,
    ]);
    expect(code).toBe(2);
    expect(stderr).toContain(`Port ${port} is in use on 127.0.0.1`);
    expect(stderr).toContain(
      'choose another port with --port, e.g. npm run report-server -- --port 9443',
    );
  } finally {
    await new Promise((resolve) => taken.close(resolve));
  }
}, 20_000);
