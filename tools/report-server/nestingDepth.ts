const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

/**
 * Follows how deep the arrays and objects of a JSON text nest, over its bytes as they arrive, in
 * one pass. JSON.parse of a deeply nested text costs time and memory out of all proportion to its
 * length (a 60 MB text of brackets takes seconds and gigabytes), so a body is measured before it
 * is parsed. Brackets inside strings do not count: from a string's opening quote the scan jumps
 * natively to the next quote (a photo's megabytes of Base64 are one string, with no quote in it),
 * and looks back only over the backslashes before it. No byte of UTF-8 past ASCII looks like a
 * bracket, a quote or a backslash.
 */
export class NestingDepth {
  private depth = 0;
  private inString = false;
  /** The next byte is escaped: the last chunk ended inside a string on an odd run of backslashes. */
  private escaped = false;
  private exceeded = false;

  constructor(private readonly limit: number) {}

  /** Reads the next bytes; false once the text has nested deeper than the limit. */
  feed(bytes: Uint8Array): boolean {
    if (this.exceeded) {
      return false;
    }
    const length = bytes.length;
    let depth = this.depth;
    let i = 0;
    while (i < length) {
      if (this.inString) {
        if (this.escaped) {
          this.escaped = false;
          i += 1;
          continue;
        }
        const quote = bytes.indexOf(QUOTE, i);
        const end = quote < 0 ? length : quote;
        let backslashes = 0;
        while (end - backslashes - 1 >= i && bytes[end - backslashes - 1] === BACKSLASH) {
          backslashes += 1;
        }
        if (quote < 0) {
          this.escaped = backslashes % 2 === 1;
          break;
        }
        this.inString = backslashes % 2 === 1;
        i = quote + 1;
        continue;
      }
      const byte = bytes[i];
      if (byte === QUOTE) {
        this.inString = true;
      } else if (byte === OPEN_ARRAY || byte === OPEN_OBJECT) {
        depth += 1;
        if (depth > this.limit) {
          this.exceeded = true;
          return false;
        }
      } else if (byte === CLOSE_ARRAY || byte === CLOSE_OBJECT) {
        depth -= 1;
      }
      i += 1;
    }
    this.depth = depth;
    return true;
  }
}
