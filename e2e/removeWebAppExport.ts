import { rm } from 'node:fs/promises';
import { dirname } from 'node:path';

/** The end-to-end project's global teardown: removes what exportWebAppOnce made. */
export default async function removeWebAppExport(): Promise<void> {
  const exported = process.env.WEB_APP_EXPORT;
  if (exported) {
    await rm(dirname(exported), { recursive: true, force: true });
  }
}
