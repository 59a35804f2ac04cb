import { JsonNumber, type JsonValue } from './jsonValue';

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
