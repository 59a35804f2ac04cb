import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
/** A string longer than this is not held: it is decoded as Base64 to a file while it comes. */
export const SPILL_AFTER_BYTES = 64 * 1024;
const NOT_BASE64 = /[^A-Za-z0-9+/=]/;
const ONLY_PADDING = /^=*$/;

/** A long string of a body, decoded as it came: the file of its bytes, and whether it is Base64. */
export interface SpilledString {
  path: string;
  base64: boolean;
}

interface Spill {
  fd: number;
  /** The last characters read, short of four. */
  carry: string;
  padding: number;
  record: SpilledString;
}

/**
 * Reads a JSON body as it comes, holding all of it but its long strings: each string past
 * SPILL_AFTER_BYTES (a photo's Base64) is decoded to a file of its own as its bytes arrive, and
 * stands in the text that is held as "\u0000" and its number, so that JSON.parse reads the rest as
 * usual. A long string that is not Base64 as RFC 4648 writes it (an escape, a character outside
 * the alphabet, padding that is not at its end) is marked so and not decoded further. The body's
 * nesting is measured elsewhere; this reader only follows where its strings begin and end.
 */
export class SpillingReader {
  private readonly held: Buffer[] = [];
  private readonly spills: SpilledString[] = [];
  private inString = false;
  /** The next byte is escaped: the last chunk ended inside a string on an odd run of backslashes. */
  private escaped = false;
  /** The string being read, while it is short enough to be held. */
  private pending: Buffer[] = [];
  private pendingBytes = 0;
  private spill: Spill | null = null;
  /** The folder of this body's files, made when its first long string comes. */
  private dir: string | null = null;

  /** `under`: the folder in which this body's files go, in a folder of their own. */
  constructor(private readonly under: string) {}

  /** The long strings read so far, in the order they came. */
  get spilled(): readonly SpilledString[] {
    return this.spills;
  }

  feed(chunk: Buffer): void {
    let i = 0;
    while (i < chunk.length) {
      if (!this.inString) {
        const quote = chunk.indexOf(QUOTE, i);
        const end = quote < 0 ? chunk.length : quote + 1;
        this.held.push(Buffer.from(chunk.subarray(i, end)));
        if (quote >= 0) {
          this.inString = true;
          this.pending = [];
          this.pendingBytes = 0;
        }
        i = end;
        continue;
      }
      let end = i;
      if (this.escaped) {
        this.escaped = false;
        end = i + 1;
      }
      let closes = false;
      while (end < chunk.length && !closes) {
        const quote = chunk.indexOf(QUOTE, end);
        const stop = quote < 0 ? chunk.length : quote;
        let backslashes = 0;
        while (stop - backslashes - 1 >= end && chunk[stop - backslashes - 1] === BACKSLASH) {
          backslashes += 1;
        }
        if (quote < 0) {
          this.escaped = backslashes % 2 === 1;
          end = chunk.length;
        } else if (backslashes % 2 === 1) {
          end = quote + 1;
        } else {
          end = quote;
          closes = true;
        }
      }
      this.stringPart(chunk.subarray(i, end));
      if (closes) {
        this.endString();
        this.held.push(Buffer.from('"'));
        this.inString = false;
        end += 1;
      }
      i = end;
    }
  }

  /** The body as held, its long strings stood in for. */
  finish(): Buffer {
    this.closeSpill();
    if (this.inString) {
      this.held.push(...this.pending);
    }
    return Buffer.concat(this.held);
  }

  /** Removes the files of the long strings. */
  discard(): void {
    this.closeSpill();
    if (this.dir !== null) {
      rmSync(this.dir, { recursive: true, force: true });
    }
  }

  private closeSpill(): void {
    if (this.spill !== null) {
      closeSync(this.spill.fd);
      this.spill = null;
    }
  }

  private stringPart(part: Buffer): void {
    if (part.length === 0) {
      return;
    }
    if (this.spill !== null) {
      this.decode(this.spill, part);
      return;
    }
    this.pending.push(Buffer.from(part));
    this.pendingBytes += part.length;
    if (this.pendingBytes <= SPILL_AFTER_BYTES) {
      return;
    }
    if (this.dir === null) {
      mkdirSync(this.under, { recursive: true });
      this.dir = mkdtempSync(join(this.under, '.incoming-'));
    }
    const record = { path: join(this.dir, String(this.spills.length)), base64: true };
    this.spills.push(record);
    this.spill = { fd: openSync(record.path, 'wx'), carry: '', padding: 0, record };
    const start = Buffer.concat(this.pending);
    this.pending = [];
    this.decode(this.spill, start);
  }

  private decode(spill: Spill, part: Buffer): void {
    if (!spill.record.base64) {
      return;
    }
    const text = part.toString('latin1');
    const firstPad = text.indexOf('=');
    const pads = firstPad < 0 ? 0 : text.length - firstPad;
    const wellPadded =
      (spill.padding === 0 || firstPad === 0) &&
      (firstPad < 0 || ONLY_PADDING.test(text.slice(firstPad))) &&
      spill.padding + pads <= 2;
    if (NOT_BASE64.test(text) || !wellPadded) {
      spill.record.base64 = false;
      return;
    }
    spill.padding += pads;
    const all = spill.carry + text;
    const whole = all.length - (all.length % 4);
    spill.carry = all.slice(whole);
    const bytes = Buffer.from(all.slice(0, whole), 'base64');
    for (let written = 0; written < bytes.length; ) {
      written += writeSync(spill.fd, bytes, written);
    }
  }

  private endString(): void {
    if (this.spill === null) {
      this.held.push(...this.pending);
      this.pending = [];
      return;
    }
    // In all, a multiple of four characters.
    this.spill.record.base64 &&= this.spill.carry === '';
    this.closeSpill();
    this.held.push(Buffer.from(`\\u0000${this.spills.length - 1}`));
  }
}

/** The long string that a member's value stands for, if it stands for one. */
export function spilledStringOf(
  value: unknown,
  spills: readonly SpilledString[],
): SpilledString | null {
  if (typeof value !== 'string' || !value.startsWith('\u0000')) {
    return null;
  }
  const number = Number(value.slice(1));
  return Number.isInteger(number) && value === `\u0000${number}` ? (spills[number] ?? null) : null;
}
