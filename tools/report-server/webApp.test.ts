/*
 * Runs webAppFile against a real folder tree, because it resolves symbolic links on disk. The tree
 * is built once and only read by the tests: one table expects a type and bytes, the other null.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { webAppFile } from './webApp';

let root: string;
let exportDir: string;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'web-app-'));
  exportDir = join(root, 'web');
  const outside = join(root, 'outside');
  // `recursive` also creates `exportDir` itself, which the next line needs.
  mkdirSync(join(exportDir, '_expo', 'static'), { recursive: true });
  mkdirSync(join(exportDir, 'assets'));
  mkdirSync(outside);
  writeFileSync(join(exportDir, 'index.html'), '<!DOCTYPE html>');
  writeFileSync(join(exportDir, '_expo', 'static', 'entry.js'), 'entry');
  writeFileSync(join(outside, 'secret.txt'), 'secret');
  symlinkSync(join(outside, 'secret.txt'), join(exportDir, '_expo', 'secret.js'));
  // Resolved from the link's own folder: `../../` climbs from `web/assets` to `root`, then enters
  // `outside`.
  symlinkSync('../../outside/secret.txt', join(exportDir, 'assets', 'relative.png'));
  symlinkSync(outside, join(exportDir, 'assets', 'outside'));
  symlinkSync('static/entry.js', join(exportDir, '_expo', 'alias.js'));
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the web export at /app/', () => {
  it.each([
    ['/app/', 'text/html; charset=utf-8', '<!DOCTYPE html>'],
    ['/app', 'text/html; charset=utf-8', '<!DOCTYPE html>'],
    ['/_expo/static/entry.js?v=1', 'text/javascript; charset=utf-8', 'entry'],
    // A link that stays inside the export is followed.
    ['/_expo/alias.js', 'text/javascript; charset=utf-8', 'entry'],
  ])('serves %s', (path, type, body) => {
    expect(webAppFile(exportDir, path)).toEqual({ type, body: Buffer.from(body) });
  });

  // The `%2F` path passes the `/assets/` prefix check, then decodes to
  // `assets/../../outside/secret.txt`, which resolves outside the export. `/index.html` exists but
  // matches no served prefix, and the last path's cut-off escape makes decodeURIComponent throw.
  it.each([
    '/_expo/secret.js',
    '/assets/relative.png',
    '/assets/outside/secret.txt',
    '/assets/..%2F..%2Foutside%2Fsecret.txt',
    '/_expo/static',
    '/_expo/missing.js',
    '/index.html',
    '/assets/%E0%A4%A',
  ])('serves nothing for %s', (path) => {
    expect(webAppFile(exportDir, path)).toBeNull();
  });
});
