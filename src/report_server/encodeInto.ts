/**
 * Writes `text` as UTF-8 into `into`, as many whole characters as fit, like
 * `TextEncoder.encodeInto`: `read` counts UTF-16 code units, `written` bytes. A lone surrogate is
 * written as U+FFFD.
 */
export type EncodeInto = (text: string, into: Uint8Array) => { read: number; written: number };

/** The runtime's `TextEncoder.encodeInto`, or the same in plain JavaScript where it has none. */
export function platformEncodeInto(): EncodeInto {
  if (
    typeof TextEncoder !== 'undefined' &&
    typeof TextEncoder.prototype.encodeInto === 'function'
  ) {
    const encoder = new TextEncoder();
    return (text, into) => encoder.encodeInto(text, into);
  }
  return encodeIntoByLoop;
}

const REPLACEMENT = 0xfffd;

export function encodeIntoByLoop(
  text: string,
  into: Uint8Array,
): { read: number; written: number } {
  const length = text.length;
  const room = into.length;
  let read = 0;
  let written = 0;
  // ASCII first, one byte per code unit: the Base64 texts never leave this loop.
  const asciiEnd = Math.min(length, room);
  while (read < asciiEnd) {
    const unit = text.charCodeAt(read);
    if (unit >= 0x80) {
      break;
    }
    into[read] = unit;
    read += 1;
  }
  written = read;
  while (read < length) {
    let point = text.charCodeAt(read);
    let units = 1;
    if (point >= 0xd800 && point <= 0xdfff) {
      const next = point <= 0xdbff && read + 1 < length ? text.charCodeAt(read + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        point = 0x10000 + ((point - 0xd800) << 10) + (next - 0xdc00);
        units = 2;
      } else {
        point = REPLACEMENT;
      }
    }
    const size = utf8Size(point);
    if (written + size > room) {
      break;
    }
    if (size === 1) {
      into[written] = point;
    } else if (size === 2) {
      into[written] = 0xc0 | (point >> 6);
      into[written + 1] = 0x80 | (point & 0x3f);
    } else if (size === 3) {
      into[written] = 0xe0 | (point >> 12);
      into[written + 1] = 0x80 | ((point >> 6) & 0x3f);
      into[written + 2] = 0x80 | (point & 0x3f);
    } else {
      into[written] = 0xf0 | (point >> 18);
      into[written + 1] = 0x80 | ((point >> 12) & 0x3f);
      into[written + 2] = 0x80 | ((point >> 6) & 0x3f);
      into[written + 3] = 0x80 | (point & 0x3f);
    }
    read += units;
    written += size;
  }
  return { read, written };
}

/** The length of `text` in UTF-8, a lone surrogate counted as U+FFFD. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i += 1;
        continue;
      }
    }
    bytes += utf8Size(unit);
  }
  return bytes;
}

/** Bytes of one code point (a lone surrogate as U+FFFD, which takes 3 like it). */
function utf8Size(point: number): number {
  return point < 0x80 ? 1 : point < 0x800 ? 2 : point < 0x10000 ? 3 : 4;
}
