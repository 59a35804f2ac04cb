import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportWebApp } from './webExport';

// Exports in a row for two addresses, with Metro's cache kept between them: each bundle must carry
// its own address, never one that an earlier export built into the cache. The first address is the
// one `npm run try` exports for, so the cache that this test leaves serves it too.
const ADDRESSES = ['https://localhost:8443/', 'https://localhost:9443/'];

let work: string;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'web-export-'));
});

afterAll(() => rmSync(work, { recursive: true, force: true }));

/** The text of every script of an export. */
function scripts(outDir: string): string {
  return readdirSync(outDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(outDir, file), 'utf8'))
    .join('\n');
}

const hostAndPort = (address: string) => new URL(address).host;

describe('exportWebApp', () => {
  it('builds each export for its own address, with the cache of the one before', async () => {
    for (const [index, address] of ADDRESSES.entries()) {
      const outDir = join(work, String(index));
      await exportWebApp(address, outDir);
      const bundle = scripts(outDir);
      const carried = ADDRESSES.filter((any) => bundle.includes(hostAndPort(any)));
      expect({ address, carried }).toEqual({ address, carried: [address] });
    }
  }, 120_000);
});
