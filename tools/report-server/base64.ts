const ALPHABET = new Uint8Array(128);
for (const char of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/') {
  ALPHABET[char.charCodeAt(0)] = 1;
}
const PAD = '='.charCodeAt(0);

/**
 * Whether `text` is Base64 as RFC 4648 writes it: the standard alphabet, "=" padding to a multiple
 * of four characters, no line breaks, nothing else. One pass over the text, so that a photo of any
 * size costs its length and no more (a regular expression with a repeated group overflows the
 * stack at a few megabytes).
 */
export function isBase64(text: string): boolean {
  const length = text.length;
  if (length % 4 !== 0) {
    return false;
  }
  let end = length;
  if (end > 0 && text.charCodeAt(end - 1) === PAD) {
    end -= 1;
    if (text.charCodeAt(end - 1) === PAD) {
      end -= 1;
    }
  }
  for (let i = 0; i < end; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 128 || ALPHABET[code] === 0) {
      return false;
    }
  }
  return true;
}
