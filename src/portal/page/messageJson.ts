// The JSON text of a message, written by the script itself: JSON.stringify would look up `toJSON`
// on the message and its prototype, which the page can define, and the page can replace it. Only
// the language's own string operations touch the text, so nothing that a page can reach runs while
// a message is written.
import { charCodeAt, invoke } from './intrinsics';

const HEX = '0123456789abcdef';

function escaped(unit: string): string {
  switch (unit) {
    case '"':
      return '\\"';
    case '\\':
      return '\\\\';
    case '\b':
      return '\\b';
    case '\f':
      return '\\f';
    case '\n':
      return '\\n';
    case '\r':
      return '\\r';
    case '\t':
      return '\\t';
    default: {
      const code = invoke(charCodeAt, unit, 0) as number;
      return (
        '\\u' +
        HEX[(code >> 12) & 15] +
        HEX[(code >> 8) & 15] +
        HEX[(code >> 4) & 15] +
        HEX[code & 15]
      );
    }
  }
}

const isHighSurrogate = (unit: string) => unit >= '\ud800' && unit <= '\udbff';
const isLowSurrogate = (unit: string) => unit >= '\udc00' && unit <= '\udfff';

/** `text` as a JSON string, as JSON.stringify writes it (a lone surrogate escaped). */
export function jsonString(text: string): string {
  let json = '"';
  for (let i = 0; i < text.length; i++) {
    const unit = text[i];
    if (unit === '"' || unit === '\\' || unit < ' ') {
      json += escaped(unit);
    } else if (isHighSurrogate(unit) && i + 1 < text.length && isLowSurrogate(text[i + 1])) {
      json += unit + text[i + 1];
      i += 1;
    } else if (isHighSurrogate(unit) || isLowSurrogate(unit)) {
      json += escaped(unit);
    } else {
      json += unit;
    }
  }
  return json + '"';
}
