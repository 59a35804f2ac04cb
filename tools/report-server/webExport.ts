import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

const PROJECT = join(__dirname, '..', '..');

/**
 * Exports the app for the web (`expo export --platform web`) into `outDir`, built against
 * `serverBaseUrl`. The export inlines the settings; Metro's cache key holds them (metro.config.js),
 * so an export for an address it has built before reuses the cache. Resolves with what the export
 * printed.
 */
export function exportWebApp(serverBaseUrl: string, outDir: string): Promise<string> {
  rmSync(outDir, { recursive: true, force: true });
  const cli = require.resolve('expo/bin/cli');
  const args = [cli, 'export', '--platform', 'web', '--output-dir', outDir];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: PROJECT,
      env: {
        ...process.env,
        SERVER_BASE_URL: serverBaseUrl,
        TRUSTED_SERVER_CERTIFICATE: '',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.once('error', reject);
    child.once('close', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`expo export --platform web failed (${code}):\n${output}`)),
    );
  });
}
