import {
  closeSync,
  linkSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';

/** An image's bytes, or the file that holds them (on the store's file system), decoded already. */
export type StoredImage = Buffer | { path: string };

/** What the store keeps of one upload: the photo and its two derived images. */
export interface StoredUpload {
  idActa: string;
  idCapitulo: number;
  fileName: string;
  image: StoredImage;
  fileResize: StoredImage;
  filePDF: StoredImage;
}

const DERIVED_SUFFIXES = { fileResize: '.fileResize-100x120.jpg', filePDF: '.filePDF-360x300.jpg' };

/** A text that cannot be kept as one path part. */
export class UnsafeNameError extends Error {}

/** The chapter already holds a different photo under the upload's file name. */
export class NameTakenError extends Error {}

/**
 * Photos on disk: `<dataDir>/<idActa>/<idCapitulo>/` holds, per upload, the photo under its own
 * name and the two derived images under that name plus a suffix that says which they are.
 */
export class ReportStore {
  constructor(private readonly dataDir: string) {}

  /** The number of photos kept for the report's chapter. */
  count(idActa: string, idCapitulo: number): number {
    // A report number the store cannot take is refused here as in an upload, not counted as empty.
    const dir = this.chapterDir(idActa, idCapitulo);
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      return 0;
    }
    return names.filter((name) => !isDerivedName(name)).length;
  }

  /**
   * Writes the three files and answers their names, photo first. A photo is never overwritten:
   * the same upload again (same name, same three images) is answered as kept, without a second
   * copy; another photo under a name the chapter already holds is refused. When a write fails
   * (a full disk, a size limit), every file this upload opened goes again, the one cut short too,
   * so that no photo is counted whose upload was not answered.
   */
  store(upload: StoredUpload): string[] {
    if (isDerivedName(upload.fileName)) {
      throw new UnsafeNameError(`fileName "${upload.fileName}" ends like a derived image`);
    }
    const photoName = pathPart(upload.fileName, 'fileName');
    const dir = this.chapterDir(upload.idActa, upload.idCapitulo);
    mkdirSync(dir, { recursive: true });
    const files: [string, StoredImage][] = [
      [photoName, upload.image],
      [photoName + DERIVED_SUFFIXES.fileResize, upload.fileResize],
      [photoName + DERIVED_SUFFIXES.filePDF, upload.filePDF],
    ];
    const names = files.map(([name]) => name);
    const opened: string[] = [];
    try {
      for (const [name, bytes] of files) {
        if (!Buffer.isBuffer(bytes)) {
          // A second name for the file: taken already, it fails as opening with 'wx' does.
          linkSync(bytes.path, join(dir, name));
          opened.push(name);
          continue;
        }
        const fd = openSync(join(dir, name), 'wx');
        opened.push(name);
        try {
          writeAll(fd, bytes);
        } finally {
          closeSync(fd);
        }
      }
    } catch (error) {
      for (const name of opened) {
        rmSync(join(dir, name), { force: true });
      }
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || opened.length > 0) {
        throw error;
      }
      if (files.every(([name, bytes]) => sameBytes(join(dir, name), bytes))) {
        return names;
      }
      throw new NameTakenError(
        `the chapter already holds another photo named "${upload.fileName}"`,
      );
    }
    return names;
  }

  private chapterDir(idActa: string, idCapitulo: number): string {
    // An empty report number is valid; "%" alone is the encoding of no text, so it cannot clash.
    const reportDir = idActa === '' ? '%' : pathPart(idActa, 'idActa');
    return join(this.dataDir, reportDir, String(idCapitulo));
  }
}

function writeAll(fd: number, bytes: Buffer): void {
  for (let offset = 0; offset < bytes.length; ) {
    offset += writeSync(fd, bytes, offset);
  }
}

function sameBytes(path: string, bytes: StoredImage): boolean {
  try {
    return readFileSync(path).equals(Buffer.isBuffer(bytes) ? bytes : readFileSync(bytes.path));
  } catch {
    return false;
  }
}

/** In any case: on a file system that ignores case, `x.FILEPDF-360X300.JPG` is photo x's image. */
function isDerivedName(name: string): boolean {
  const lower = name.toLowerCase();
  return Object.values(DERIVED_SUFFIXES).some((suffix) => lower.endsWith(suffix.toLowerCase()));
}

/** Names that Windows keeps for devices, in any case, with any extension: "CON", "nul.jpg". */
const WINDOWS_DEVICE = /^(CON|PRN|AUX|NUL|CONIN\$|CONOUT\$|COM[0-9¹²³]|LPT[0-9¹²³]) *(\.|$)/i;

/**
 * `text` as one file name that stays inside its folder on any file system: percent-encoded, with
 * a leading dot (so that "." and ".." cannot be formed), a trailing one (which Windows drops: "x."
 * and "x" are one file there; a trailing blank is encoded already) and "*" (which Windows refuses)
 * encoded too, and the first letter of a Windows device name ("CON" as "%43ON"). Refused when empty, too
 * long or not well-formed Unicode.
 */
export function pathPart(text: string, what: string): string {
  let encoded: string;
  try {
    encoded = encodeURIComponent(text)
      .replace(/^\.|\.$/g, '%2E')
      .replaceAll('*', '%2A');
  } catch {
    throw new UnsafeNameError(`${what} is not well-formed Unicode`);
  }
  if (WINDOWS_DEVICE.test(text)) {
    encoded = `%${encoded.charCodeAt(0).toString(16).toUpperCase()}${encoded.slice(1)}`;
  }
  if (encoded === '' || encoded.length > 200) {
    throw new UnsafeNameError(`${what} must have 1 to 200 characters once encoded`);
  }
  return encoded;
}
