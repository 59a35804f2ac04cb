const wholeNumberText = /^\s*([+-]?[0-9]+)\s*$/;

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/**
 * Reads a whole number in decimal digits, optionally signed, with white space around it allowed,
 * within the signed 64-bit range. Anything else (an empty text, a decimal point, an exponent,
 * a value out of range) gives null.
 */
export function parseWholeNumber(text: string): bigint | null {
  const match = wholeNumberText.exec(text);
  if (match === null) {
    return null;
  }
  const value = BigInt(match[1]);
  return value < int64Min || value > int64Max ? null : value;
}
