import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** What the store keeps of one upload: the photo and its two derived images. */
export interface StoredUpload {
  idActa: string;
  idCapitulo: number;
  fileName: string;
  image: Buffer;
  fileResize: Buffer;
  filePDF: Buffer;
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
    let names: string[];
    try {
      names = readdirSync(this.chapterDir(idActa, idCapitulo));
    } catch {
      return 0;
    }
    return names.filter((name) => !isDerivedName(name)).length;
  }

  /**
   * Writes the three files and answers their names, photo first. A photo is never overwritten:
   * the same upload again (same name, same three images) is answered as kept, without a second
   * copy; another photo under a name the chapter already holds is refused. When a write fails, the
   * files already written go again, so that no photo is counted whose upload was not answered.
   */
  store(upload: StoredUpload): string[] {
    if (isDerivedName(upload.fileName)) {
      throw new UnsafeNameError(`fileName "${upload.fileName}" ends like a derived image`);
    }
    const photoName = pathPart(upload.fileName, 'fileName');
    const dir = this.chapterDir(upload.idActa, upload.idCapitulo);
    mkdirSync(dir, { recursive: true });
    const files: [string, Buffer][] = [
      [photoName, upload.image],
      [photoName + DERIVED_SUFFIXES.fileResize, upload.fileResize],
      [photoName + DERIVED_SUFFIXES.filePDF, upload.filePDF],
    ];
    const names = files.map(([name]) => name);
    const written: string[] = [];
    try {
      for (const [name, bytes] of files) {
        writeFileSync(join(dir, name), bytes, { flag: 'wx' });
        written.push(name);
      }
    } catch (error) {
      for (const name of written) {
        rmSync(join(dir, name), { force: true });
      }
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || written.length > 0) {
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

function sameBytes(path: string, bytes: Buffer): boolean {
  try {
    return readFileSync(path).equals(bytes);
  } catch {
    return false;
  }
}

function isDerivedName(name: string): boolean {
  return Object.values(DERIVED_SUFFIXES).some((suffix) => name.endsWith(suffix));
}

/**
 * `text` as one file name that stays inside its folder: percent-encoded, a leading dot encoded too
 * (so "." and ".." cannot be formed); refused when empty, too long or not well-formed Unicode.
 */
export function pathPart(text: string, what: string): string {
  let encoded: string;
  try {
    encoded = encodeURIComponent(text).replace(/^\./, '%2E');
  } catch {
    throw new UnsafeNameError(`${what} is not well-formed Unicode`);
  }
  if (encoded === '' || encoded.length > 200) {
    throw new UnsafeNameError(`${what} must have 1 to 200 characters once encoded`);
  }
  return encoded;
}
