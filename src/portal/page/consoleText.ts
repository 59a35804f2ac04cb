// The text that V8 gives a console listener for a console call: it converts the arguments matched
// by %d, %i, %f and %s, turns each argument into text (arrays joined with ",", other objects as
// Object.prototype.toString gives them) and joins them with a blank.
import {
  dateTime,
  errorToString,
  functionSource,
  indexOf,
  invoke,
  isArray,
  isError,
  copyOf,
  objectTag,
  regExpSource,
  symbolDescription,
  symbolToString,
  toFloat,
  toInteger,
  toText,
  unboxers,
} from './intrinsics';

const ARRAY_ITEMS_LIMIT = 10000;
const NESTING_LIMIT = 32;

/** The arrays being written, innermost first: a cycle is written as nothing. */
interface Visited {
  array: unknown[];
  depth: number;
  outer: Visited | null;
}

interface TextState {
  text: string;
  itemsLeft: number;
  visited: Visited | null;
}

function hasBrand(getter: (...args: never[]) => unknown, value: unknown): boolean {
  try {
    invoke(getter, value);
    return true;
  } catch {
    return false;
  }
}

function unboxed(value: unknown): unknown {
  for (let i = 0; i < unboxers.length; i++) {
    try {
      return invoke(unboxers[i], value);
    } catch {
      // try the next kind of box
    }
  }
  return value;
}

function append(state: TextState, value: unknown, skipNullish: boolean): boolean {
  if (skipNullish && (value === null || value === undefined)) {
    return true;
  }
  if (value !== null && typeof value === 'object') {
    value = unboxed(value);
  }
  if (typeof value === 'string') {
    state.text += value;
    return true;
  }
  if (typeof value === 'bigint') {
    state.text += toText(value) + 'n';
    return true;
  }
  if (typeof value === 'symbol') {
    const description = invoke(symbolDescription, value);
    state.text += 'Symbol(' + (description === undefined ? '' : toText(description)) + ')';
    return true;
  }
  if (isArray(value)) {
    return appendArray(state, value as unknown[]);
  }
  if (
    value !== null &&
    typeof value === 'object' &&
    !hasBrand(dateTime, value) &&
    !hasBrand(regExpSource, value) &&
    !isError(value)
  ) {
    state.text += invoke(objectTag, value) as string;
    return true;
  }
  state.text += toText(value);
  return true;
}

function appendArray(state: TextState, array: unknown[]): boolean {
  for (let visited = state.visited; visited !== null; visited = visited.outer) {
    if (visited.array === array) {
      return true;
    }
  }
  const length = array.length;
  const depth = state.visited === null ? 0 : state.visited.depth;
  if (length > state.itemsLeft || depth > NESTING_LIMIT) {
    return false;
  }
  state.itemsLeft -= length;
  const outer = state.visited;
  state.visited = { array, depth: depth + 1, outer };
  let complete = true;
  for (let i = 0; i < length; i++) {
    if (i > 0) {
      state.text += ',';
    }
    if (!append(state, array[i], true)) {
      complete = false;
      break;
    }
  }
  state.visited = outer;
  return complete;
}

/** An argument that cannot be turned into text, or whose conversion throws, counts as "". */
function textOf(value: unknown): string {
  const state: TextState = { text: '', itemsLeft: ARRAY_ITEMS_LIMIT, visited: null };
  try {
    return append(state, value, false) ? state.text : '';
  } catch {
    return '';
  }
}

/** A text being searched for format specifiers, and the one whose %s made it. */
interface Scan {
  text: string;
  offset: number;
  outer: Scan | null;
}

/**
 * V8's console formatter: converts, in a copy, the arguments that %d, %i, %f and %s take; the
 * format text itself stays as written. A text made by %s is searched for specifiers in turn.
 */
export function formatted(args: unknown[], formatIndex: number): unknown[] {
  const format = args[formatIndex];
  if (args.length < formatIndex + 2 || typeof format !== 'string') {
    return args;
  }
  const result = copyOf(args);
  let index = formatIndex + 1;
  let scan: Scan | null = { text: format, offset: 0, outer: null };
  while (scan !== null && index < result.length) {
    scan.offset = invoke(indexOf, scan.text, '%', scan.offset) as number;
    if (scan.offset < 0 || scan.offset === scan.text.length - 1) {
      scan = scan.outer;
      continue;
    }
    let current = result[index];
    let inner: Scan | null = null;
    const specifier = scan.text[scan.offset + 1];
    if (specifier === 'd' || specifier === 'i' || specifier === 'f') {
      if (typeof current === 'symbol') {
        current = NaN;
      } else {
        current = specifier === 'f' ? toFloat(current as string) : toInteger(current as string, 10);
      }
    } else if (specifier === 's') {
      current = toText(current);
      inner = { text: current as string, offset: 0, outer: scan };
    } else if (specifier === 'c' || specifier === 'o' || specifier === 'O' || specifier === '_') {
      index += 1;
      scan.offset += 2;
      continue;
    } else if (specifier === '%') {
      scan.offset += 2;
      continue;
    } else {
      scan.offset += 1;
      continue;
    }
    result[index] = current;
    index += 1;
    scan.offset += 2;
    if (inner !== null) {
      scan = inner;
    }
  }
  return result;
}

/** The message text of a call's arguments (after formatting). */
export function messageText(messageArgs: readonly unknown[]): string {
  let text = '';
  for (let i = 0; i < messageArgs.length; i++) {
    text += (i > 0 ? ' ' : '') + textOf(messageArgs[i]);
  }
  return text;
}

/** V8's text of a thrown value or a rejection's reason, written without running the page's code. */
export function reasonText(reason: unknown): string {
  try {
    if (reason === null || (typeof reason !== 'object' && typeof reason !== 'function')) {
      return typeof reason === 'symbol'
        ? (invoke(symbolToString, reason) as string)
        : toText(reason);
    }
    if (isError(reason)) {
      return invoke(errorToString, reason) as string;
    }
    if (typeof reason === 'function') {
      return invoke(functionSource, reason) as string;
    }
    const object = reason as { toString?: unknown; constructor?: { name?: unknown } };
    if (object.toString === objectTag) {
      const named = object.constructor && object.constructor.name;
      return '#<' + (typeof named === 'string' && named !== '' ? named : 'Object') + '>';
    }
    return invoke(objectTag, reason) as string;
  } catch {
    return '[object Object]';
  }
}
