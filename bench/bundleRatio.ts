// npm run bundle-ratio: the size of the app's Android bundle (Hermes bytecode, as a release build
// embeds it) against that of bench/bareApp, an app with the same native modules and navigation.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PROJECT = join(__dirname, '..');
const TARGET = 1.05;

function bundleBytes(entry: string, dir: string): number {
  const output = join(dir, `${entry.replace(/\W/g, '_')}.hbc`);
  const run = spawnSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'export:embed',
      ...['--platform', 'android', '--dev', 'false', '--bytecode'],
      ...['--entry-file', entry, '--bundle-output', output, '--assets-dest', join(dir, 'assets')],
    ],
    {
      cwd: PROJECT,
      encoding: 'utf8',
      env: {
        ...process.env,
        SERVER_BASE_URL: process.env.SERVER_BASE_URL || 'https://10.0.2.2:8443/',
        EXPO_NO_TELEMETRY: '1',
      },
    },
  );
  if (run.status !== 0) {
    throw new Error(`expo export:embed ${entry} failed:\n${run.stdout}${run.stderr}`);
  }
  return statSync(output).size;
}

const dir = mkdtempSync(join(tmpdir(), 'bundle-ratio-'));
try {
  const ours = bundleBytes('index.ts', dir);
  const bare = bundleBytes('bench/bareApp/index.tsx', dir);
  const ratio = ours / bare;
  console.log(`Android bundle (Hermes bytecode): ours ${ours} bytes, bare app ${bare} bytes`);
  console.log(`ratio ${ratio.toFixed(3)} (target at most ${TARGET})`);
  process.exitCode = ratio <= TARGET ? 0 : 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
