// npm run bundle-ratio: the size of the app's Android bundle (Hermes bytecode, as a release build
// embeds it) against that of bench/bareApp, an app with the same navigation and, added here from
// package.json, the same native modules.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nativeModules } from './nativeModules';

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

/**
 * The bare app's entry for one run, beside it (Metro bundles files of the project only): every
 * native module held whole, as the app's bundle holds each it imports, then the bare app.
 */
function writeBareEntry(modules: string[]): string {
  const entry = 'bench/bareApp/withNativeModules.js';
  writeFileSync(
    join(PROJECT, entry),
    [
      '// Written by npm run bundle-ratio for one run.',
      'globalThis.bareAppNativeModules = [',
      ...modules.map((name) => `  require(${JSON.stringify(name)}),`),
      '];',
      "require('./index');",
      '',
    ].join('\n'),
  );
  return entry;
}

const dir = mkdtempSync(join(tmpdir(), 'bundle-ratio-'));
const modules = nativeModules(PROJECT);
const bareEntry = writeBareEntry(modules);
try {
  const ours = bundleBytes('index.ts', dir);
  const bare = bundleBytes(bareEntry, dir);
  const ratio = ours / bare;
  console.log(`Native modules of package.json in the bare app: ${modules.join(', ')}`);
  console.log(`Android bundle (Hermes bytecode): ours ${ours} bytes, bare app ${bare} bytes`);
  console.log(`ratio ${ratio.toFixed(3)} (target at most ${TARGET})`);
  process.exitCode = ratio <= TARGET ? 0 : 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
  rmSync(join(PROJECT, bareEntry), { force: true });
}
