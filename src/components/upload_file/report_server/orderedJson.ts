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

const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/**
 * Reads a JSON text (RFC 8259, accepting exactly what JSON.parse accepts) into values whose objects
 * keep their members in the order of the text and whose numbers keep their digits. A key that stands
 * twice keeps its first place and takes its last value.
 */
export function readJson(text: string): JsonValue {
  return new Reader(text).readDocument();
}

class Reader {
  private position = 0;

  constructor(private readonly text: string) {}

  readDocument(): JsonValue {
    if (this.text.charCodeAt(0) === 0xfeff) {
      this.fail('byte order mark before the JSON text');
    }
    this.skipWhitespace();
    const value = this.readValue();
    this.skipWhitespace();
    if (this.position < this.text.length) {
      this.fail('unexpected text after the JSON value');
    }
    return value;
  }

  private readValue(): JsonValue {
    const char = this.text[this.position];
    switch (char) {
      case '{':
        return this.readObject();
      case '[':
        return this.readArray();
      case '"':
        return this.readString();
      case 't':
        return this.readLiteral('true', true);
      case 'f':
        return this.readLiteral('false', false);
      case 'n':
        return this.readLiteral('null', null);
      default:
        if (char === '-' || (char >= '0' && char <= '9')) {
          return this.readNumber();
        }
        return this.fail(char === undefined ? 'unexpected end of text' : `unexpected "${char}"`);
    }
  }

  private readObject(): JsonObject {
    const object: JsonObject = new Map();
    this.position++;
    this.skipWhitespace();
    if (this.take('}')) {
      return object;
    }
    do {
      this.skipWhitespace();
      if (this.text[this.position] !== '"') {
        this.fail('expected a member name in double quotes');
      }
      const key = this.readString();
      this.skipWhitespace();
      this.expect(':');
      this.skipWhitespace();
      object.set(key, this.readValue());
      this.skipWhitespace();
    } while (this.take(','));
    this.expect('}');
    return object;
  }

  private readArray(): JsonValue[] {
    const array: JsonValue[] = [];
    this.position++;
    this.skipWhitespace();
    if (this.take(']')) {
      return array;
    }
    do {
      this.skipWhitespace();
      array.push(this.readValue());
      this.skipWhitespace();
    } while (this.take(','));
    this.expect(']');
    return array;
  }

  private readString(): string {
    this.position++;
    let result = '';
    let runStart = this.position;
    for (;;) {
      const code = this.text.charCodeAt(this.position);
      if (Number.isNaN(code)) {
        this.fail('unterminated string');
      }
      if (code === 0x22) {
        result += this.text.slice(runStart, this.position);
        this.position++;
        return result;
      }
      if (code < 0x20) {
        this.fail('control character in a string');
      }
      if (code === 0x5c) {
        result += this.text.slice(runStart, this.position);
        result += this.readEscape();
        runStart = this.position;
      } else {
        this.position++;
      }
    }
  }

  private readEscape(): string {
    const char = this.text[this.position + 1];
    if (char === 'u') {
      const hex = this.text.slice(this.position + 2, this.position + 6);
      if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
        this.fail('invalid \\u escape');
      }
      this.position += 6;
      // A lone surrogate stays a lone UTF-16 unit, as JSON.parse leaves it.
      return String.fromCharCode(parseInt(hex, 16));
    }
    const escaped = char === undefined ? undefined : ESCAPES[char];
    if (escaped === undefined) {
      this.fail('invalid escape');
    }
    this.position += 2;
    return escaped;
  }

  private readNumber(): JsonNumber {
    NUMBER.lastIndex = this.position;
    const match = NUMBER.exec(this.text);
    if (match === null) {
      this.fail('invalid number');
    }
    this.position += match[0].length;
    const next = this.text[this.position];
    if (next !== undefined && /[0-9.eE+-]/.test(next)) {
      this.fail('invalid number');
    }
    return new JsonNumber(match[0]);
  }

  private readLiteral<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.position)) {
      this.fail(`unexpected "${this.text[this.position]}"`);
    }
    this.position += word.length;
    return value;
  }

  private skipWhitespace(): void {
    while (/[ \t\n\r]/.test(this.text[this.position] ?? '')) {
      this.position++;
    }
  }

  private take(char: string): boolean {
    if (this.text[this.position] === char) {
      this.position++;
      return true;
    }
    return false;
  }

  private expect(char: string): void {
    if (!this.take(char)) {
      const found = this.text[this.position];
      this.fail(
        found === undefined ? `expected "${char}", found the end of text` : `expected "${char}"`,
      );
    }
  }

  private fail(reason: string): never {
    throw new JsonSyntaxError(reason, this.position);
  }
}

/**
 * The text form of an answer value in the debug log: strings without quotes, numbers with their
 * digits as the server wrote them, lists as "[a, b]" and objects as "{k: v, k2: v2}".
 */
export function valueText(value: JsonValue): string {
  if (value === null) {
    return 'null';
  }
  if (typeof value === 'string') {
    return value;
  }
  if (typeof value === 'boolean' || value instanceof JsonNumber) {
    return String(value);
  }
  if (Array.isArray(value)) {
    return `[${value.map(valueText).join(', ')}]`;
  }
  const members = [...value].map(([key, member]) => `${key}: ${valueText(member)}`);
  return `{${members.join(', ')}}`;
}
