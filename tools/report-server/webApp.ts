import { readFileSync, realpathSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';

/** Where the app's web export is served, beside the portal pages, at the portal's origin. */
export const WEB_APP_PATH = '/app/';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

export interface WebAppFile {
  type: string;
  body: Buffer;
}

/**
 * The file of the web export (`expo export --platform web`) that a GET of `path` asks for, or
 * null when the path is none of the app's. The export's page is `/app/`; it loads its script and
 * assets from `/_expo/` and `/assets/`, as the export writes them. A path that would lead outside
 * the export's folder is none of the app's, and neither is a file that a symbolic link in the
 * folder leads to outside it.
 */
export function webAppFile(dir: string, path: string): WebAppFile | null {
  const pathname = path.split('?')[0];
  let relative: string;
  if (pathname === WEB_APP_PATH || pathname === WEB_APP_PATH.slice(0, -1)) {
    relative = 'index.html';
  } else if (pathname.startsWith('/_expo/') || pathname.startsWith('/assets/')) {
    try {
      relative = decodeURIComponent(pathname.slice(1));
    } catch {
      return null;
    }
  } else {
    return null;
  }
  const root = resolve(dir);
  const file = resolve(join(root, relative));
  if (!file.startsWith(root + sep) || relative.includes('\0')) {
    return null;
  }
  try {
    const real = realpathSync(file);
    if (!real.startsWith(realpathSync(root) + sep) || !statSync(real).isFile()) {
      return null;
    }
    return { type: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(real) };
  } catch {
    return null;
  }
}
