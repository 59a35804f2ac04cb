import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportWebApp } from '../tools/report-server/webExport';
import { WEB_APP_ADDRESS } from './webAppAddress';

/**
 * The end-to-end project's global setup: one web export of the app for all of its test files,
 * built for WEB_APP_ADDRESS (always the same, so that Metro's cache serves it from the second run
 * on). The files find it in WEB_APP_EXPORT; when it fails, they fail with its output
 * (WEB_APP_EXPORT_ERROR), and the rest of the suite runs.
 */
export default async function exportWebAppOnce(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'web-app-export-'));
  process.env.WEB_APP_EXPORT = join(work, 'web');
  try {
    await exportWebApp(WEB_APP_ADDRESS, process.env.WEB_APP_EXPORT);
  } catch (error) {
    process.env.WEB_APP_EXPORT_ERROR = (error as Error).message;
  }
}
