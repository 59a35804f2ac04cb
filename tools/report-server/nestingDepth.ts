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
 * is parsed. Brackets inside strings do not count; no byte of UTF-8 past ASCII looks like a
 * bracket, a quote or a backslash.
 */
export class NestingDepth {
  private depth = 0;
  private inString = false;
  private escaped = false;
  private exceeded = false;

  constructor(private readonly limit: number) {}

  /** Reads the next bytes; false once the text has nested deeper than the limit. */
  feed(bytes: Uint8Array): boolean {
    if (this.exceeded) {
      return false;
    }
    let depth = this.depth;
    let inString = this.inString;
    let escaped = this.escaped;
    for (let i = 0; i < bytes.length; i += 1) {
      const byte = bytes[i];
      if (inString) {
        if (escaped) {
          escaped = false;
        } else if (byte === BACKSLASH) {
          escaped = true;
        } else if (byte === QUOTE) {
          inString = false;
        }
      } else if (byte === QUOTE) {
        inString = true;
      } else if (byte === OPEN_ARRAY || byte === OPEN_OBJECT) {
        depth += 1;
        if (depth > this.limit) {
          this.exceeded = true;
          return false;
        }
      } else if (byte === CLOSE_ARRAY || byte === CLOSE_OBJECT) {
        depth -= 1;
      }
    }
    this.depth = depth;
    this.inString = inString;
    this.escaped = escaped;
    return true;
  }
}
