/** A JSON number kept as the exact text of its digits, so that no precision is lost. */
export class JsonNumber {
  constructor(readonly text: string) {}

  toString(): string {
    return this.text;
  }
}

/** A JSON value as the report server's answers are read: objects keep their members' order. */
export type JsonValue = string | boolean | null | JsonNumber | JsonValue[] | JsonObject;

/** A JSON object: members in the order of the answer text. */
export type JsonObject = Map<string, JsonValue>;

/** The report server's answer: always a JSON object. */
export type AnswerObject = JsonObject;

/** The answer text is not a JSON text. */
export class JsonSyntaxError extends Error {
  constructor(
    reason: string,
    readonly position: number,
  ) {
    super(`${reason} at position ${position}`);
    this.name = 'JsonSyntaxError';
  }
}

const TAB = 0x09;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const PLUS = 0x2b;
const COMMA = 0x2c;
const MINUS = 0x2d;
const POINT = 0x2e;
const DIGIT_0 = 0x30;
const DIGIT_1 = 0x31;
const DIGIT_9 = 0x39;
const COLON = 0x3a;
const UPPER_E = 0x45;
const OPEN_BRACKET = 0x5b;
const BACKSLASH = 0x5c;
const CLOSE_BRACKET = 0x5d;
const LOWER_E = 0x65;
const LOWER_F = 0x66;
const LOWER_N = 0x6e;
const LOWER_T = 0x74;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const BYTE_ORDER_MARK = 0xfeff;

/** Where a value goes. */
const TOP_LEVEL = 0;
const IN_OBJECT = 1;
const IN_ARRAY = 2;

/** Member names are shared through a table of this many slots (a power of two). */
const NAME_SLOTS = 1024;

/**
 * Reads a JSON text (RFC 8259, accepting exactly what JSON.parse accepts) into values whose objects
 * keep their members in the order of the text and whose numbers keep their digits. A key that stands
 * twice keeps its first place and takes its last value. Nesting is read with a stack of its own, so
 * any depth that fits in memory reads.
 */
export function readJson(text: string): JsonValue {
  if (text.charCodeAt(0) === BYTE_ORDER_MARK) {
    fail('byte order mark before the JSON text', 0);
  }
  // Where the value being read goes: the top level, the member `name` of `object`, or the next
  // element of the innermost open array, whose elements so far stand in `elements` from
  // `arrayStart` to `elementCount`. Each array is made when it closes, at its size.
  let place = TOP_LEVEL;
  let object: JsonObject | undefined;
  const elements: JsonValue[] = [];
  let elementCount = 0;
  let arrayStart = 0;
  // The places of the open arrays and objects, innermost last: an object and a member name, or
  // the start of an array's elements. Nothing stands for the top level.
  const outer: (JsonObject | string | number)[] = [];
  let name = '';
  // Names come back again and again in an answer: one string per name text serves them all, which
  // spares allocating each and hashing it for its Map. A slot holds the last name of its hash.
  const names: (string | undefined)[] = new Array(NAME_SLOTS);
  let position = 0;
  let code = text.charCodeAt(0);
  // Whether a member name and its colon come next (after "{" or after "," in an object).
  let nameNext = false;
  // Each turn reads one value, in an object its member name first: an opening bracket opens an
  // array or object, which the next turns fill. `code` is the code at `position` throughout; past
  // the end of the text it is NaN, which no comparison matches.
  for (;;) {
    if (code <= SPACE) {
      position = afterWhitespace(text, position);
      code = text.charCodeAt(position);
    }
    if (nameNext) {
      if (code !== QUOTE) {
        fail('expected a member name in double quotes', position);
      }
      const start = position + 1;
      let hash = 0;
      code = text.charCodeAt(++position);
      while (code !== QUOTE) {
        // An escape, a control character or the end of the text.
        if (!(code >= SPACE) || code === BACKSLASH) {
          break;
        }
        hash = (hash * 31 + code) | 0;
        code = text.charCodeAt(++position);
      }
      if (code === QUOTE) {
        const slot = (hash ^ (position - start)) & (NAME_SLOTS - 1);
        const known = names[slot];
        if (
          known !== undefined &&
          known.length === position - start &&
          text.startsWith(known, start)
        ) {
          name = known;
        } else {
          name = names[slot] = text.slice(start, position);
        }
        code = text.charCodeAt(++position);
      } else if (code === BACKSLASH) {
        const end = escapedStringEnd(text, start, position);
        name = decodeString(text, start, position, end);
        code = text.charCodeAt((position = end + 1));
      } else {
        failInString(code, position);
      }
      if (code <= SPACE) {
        position = afterWhitespace(text, position);
        code = text.charCodeAt(position);
      }
      if (code !== COLON) {
        failExpected(':', text, position);
      }
      code = text.charCodeAt(++position);
      if (code <= SPACE) {
        position = afterWhitespace(text, position);
        code = text.charCodeAt(position);
      }
      nameNext = false;
    }
    let value: JsonValue;
    if (code === QUOTE) {
      const start = position + 1;
      code = text.charCodeAt(++position);
      while (code !== QUOTE) {
        // An escape, a control character or the end of the text.
        if (!(code >= SPACE) || code === BACKSLASH) {
          break;
        }
        code = text.charCodeAt(++position);
      }
      if (code === QUOTE) {
        value = text.slice(start, position);
      } else if (code === BACKSLASH) {
        const end = escapedStringEnd(text, start, position);
        value = decodeString(text, start, position, end);
        position = end;
      } else {
        return failInString(code, position);
      }
      code = text.charCodeAt(++position);
    } else if (code === MINUS || (code >= DIGIT_0 && code <= DIGIT_9)) {
      const start = position;
      if (code === MINUS) {
        code = text.charCodeAt(++position);
      }
      if (code === DIGIT_0) {
        code = text.charCodeAt(++position);
      } else if (code >= DIGIT_1 && code <= DIGIT_9) {
        do {
          code = text.charCodeAt(++position);
        } while (code >= DIGIT_0 && code <= DIGIT_9);
      } else {
        fail('invalid number', start);
      }
      if (code === POINT) {
        code = text.charCodeAt(++position);
        if (!(code >= DIGIT_0 && code <= DIGIT_9)) {
          fail('invalid number', position);
        }
        do {
          code = text.charCodeAt(++position);
        } while (code >= DIGIT_0 && code <= DIGIT_9);
      }
      if (code === LOWER_E || code === UPPER_E) {
        code = text.charCodeAt(++position);
        if (code === PLUS || code === MINUS) {
          code = text.charCodeAt(++position);
        }
        if (!(code >= DIGIT_0 && code <= DIGIT_9)) {
          fail('invalid number', position);
        }
        do {
          code = text.charCodeAt(++position);
        } while (code >= DIGIT_0 && code <= DIGIT_9);
      }
      if (
        (code >= DIGIT_0 && code <= DIGIT_9) ||
        code === POINT ||
        code === LOWER_E ||
        code === UPPER_E ||
        code === PLUS ||
        code === MINUS
      ) {
        fail('invalid number', position);
      }
      value = new JsonNumber(text.slice(start, position));
    } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      const close = code === OPEN_BRACE ? CLOSE_BRACE : CLOSE_BRACKET;
      code = text.charCodeAt(++position);
      if (code <= SPACE) {
        position = afterWhitespace(text, position);
        code = text.charCodeAt(position);
      }
      if (code === close) {
        value = close === CLOSE_BRACE ? new Map() : [];
        code = text.charCodeAt(++position);
      } else {
        if (place === IN_OBJECT) {
          outer.push(object as JsonObject, name);
        } else if (place === IN_ARRAY) {
          outer.push(arrayStart);
        }
        if (close === CLOSE_BRACKET) {
          place = IN_ARRAY;
          arrayStart = elementCount;
        } else {
          place = IN_OBJECT;
          object = new Map();
          nameNext = true;
        }
        continue;
      }
    } else if (code === LOWER_T && text.startsWith('true', position)) {
      value = true;
      code = text.charCodeAt((position += 4));
    } else if (code === LOWER_F && text.startsWith('false', position)) {
      value = false;
      code = text.charCodeAt((position += 5));
    } else if (code === LOWER_N && text.startsWith('null', position)) {
      value = null;
      code = text.charCodeAt((position += 4));
    } else {
      const found = text[position];
      return fail(
        found === undefined ? 'unexpected end of text' : `unexpected "${found}"`,
        position,
      );
    }
    // Put the value in its container; while the value ends its container, the container is the
    // value that its own container takes.
    for (;;) {
      if (code <= SPACE) {
        position = afterWhitespace(text, position);
        code = text.charCodeAt(position);
      }
      if (place === TOP_LEVEL) {
        if (position < text.length) {
          fail('unexpected text after the JSON value', position);
        }
        return value;
      }
      if (place === IN_ARRAY) {
        elements[elementCount++] = value;
      } else {
        (object as JsonObject).set(name, value);
      }
      if (code === COMMA) {
        code = text.charCodeAt(++position);
        nameNext = place === IN_OBJECT;
        break;
      }
      if (place === IN_ARRAY) {
        if (code !== CLOSE_BRACKET) {
          failExpected(']', text, position);
        }
        value = elements.slice(arrayStart, elementCount);
        elementCount = arrayStart;
      } else {
        if (code !== CLOSE_BRACE) {
          failExpected('}', text, position);
        }
        value = object as JsonObject;
      }
      code = text.charCodeAt(++position);
      const enclosing = outer.pop();
      if (enclosing === undefined) {
        place = TOP_LEVEL;
      } else if (typeof enclosing === 'number') {
        place = IN_ARRAY;
        arrayStart = enclosing;
      } else {
        place = IN_OBJECT;
        name = enclosing as string;
        object = outer.pop() as JsonObject;
      }
    }
  }
}

/** The position of the first character at or after `position` that is not JSON whitespace. */
function afterWhitespace(text: string, position: number): number {
  let code = text.charCodeAt(position);
  while (
    code <= SPACE &&
    (code === SPACE || code === LINE_FEED || code === CARRIAGE_RETURN || code === TAB)
  ) {
    code = text.charCodeAt(++position);
  }
  return position;
}

/**
 * The index of the closing quote of a string whose first escape is at `index` (its text begins at
 * `start`): the first quote after an even number of backslashes; -1 when there is none.
 */
function escapedStringEnd(text: string, start: number, index: number): number {
  let end = text.indexOf('"', index);
  while (end !== -1) {
    let before = end - 1;
    while (before >= start && text.charCodeAt(before) === BACKSLASH) {
      before--;
    }
    if (((end - before) & 1) === 1) {
      return end;
    }
    end = text.indexOf('"', end + 1);
  }
  return end;
}

/**
 * The value of a string with escapes: its text runs from `start` to the quote at `end` (-1 when
 * there is none), and its first escape is at `index`. JSON.parse decodes it: the platform's decoder
 * for exactly this grammar, which keeps a lone surrogate, escaped or not, as a lone UTF-16 unit.
 * When it refuses the string, the first fault and its place are found here.
 */
function decodeString(text: string, start: number, index: number, end: number): string {
  if (end !== -1) {
    try {
      return JSON.parse(text.slice(start - 1, end + 1)) as string;
    } catch {
      // Found below.
    }
  }
  for (;;) {
    const code = text.charCodeAt(index);
    if (code === BACKSLASH) {
      const escape = text[index + 1];
      if (escape === 'u') {
        if (!/^[0-9a-fA-F]{4}$/.test(text.slice(index + 2, index + 6))) {
          fail('invalid \\u escape', index);
        }
        index += 6;
      } else if (escape === undefined || !'"\\/bfnrt'.includes(escape)) {
        fail('invalid escape', index);
      } else {
        index += 2;
      }
    } else if (code === QUOTE) {
      // The end of the string without a fault: JSON.parse refuses only the faults above.
      fail('invalid string', index);
    } else if (code >= SPACE) {
      index++;
    } else {
      failInString(code, index);
    }
  }
}

function failInString(code: number, position: number): never {
  return fail(
    Number.isNaN(code) ? 'unterminated string' : 'control character in a string',
    position,
  );
}

function failExpected(char: string, text: string, position: number): never {
  return fail(
    position < text.length ? `expected "${char}"` : `expected "${char}", found the end of text`,
    position,
  );
}

function fail(reason: string, position: number): never {
  throw new JsonSyntaxError(reason, position);
}

/**
 * The text form of an answer value in the debug log: strings without quotes, numbers with their
 * digits as the server wrote them, lists as "[a, b]" and objects as "{k: v, k2: v2}".
 */
export function valueText(value: JsonValue): string {
  const parts: string[] = [];
  // The open lists and objects, innermost last, each with its elements or members and the number
  // of them written so far; nesting of any depth is written without recursion.
  const open: { object: boolean; items: JsonValue[] | [string, JsonValue][]; written: number }[] =
    [];
  let next = value;
  for (;;) {
    if (next instanceof Map) {
      parts.push('{');
      open.push({ object: true, items: [...next], written: 0 });
    } else if (Array.isArray(next)) {
      parts.push('[');
      open.push({ object: false, items: next, written: 0 });
    } else {
      parts.push(typeof next === 'string' ? next : String(next));
    }
    // Find the next value to write, closing the lists and objects that have ended.
    for (;;) {
      const innermost = open[open.length - 1];
      if (innermost === undefined) {
        return parts.join('');
      }
      if (innermost.written === innermost.items.length) {
        parts.push(innermost.object ? '}' : ']');
        open.pop();
        continue;
      }
      if (innermost.written > 0) {
        parts.push(', ');
      }
      const item = innermost.items[innermost.written++];
      if (innermost.object) {
        const [key, member] = item as [string, JsonValue];
        parts.push(key, ': ');
        next = member;
      } else {
        next = item as JsonValue;
      }
      break;
    }
  }
}
