/**
 * The bytes of `text` if it is Base64 as RFC 4648 writes it (the standard alphabet, "=" padding to
 * a multiple of four characters, no line breaks, nothing else); null otherwise. All of it is done
 * natively, in passes over the text that cost its length and no more: Node's decoder skips every
 * character outside its alphabet (and stops at an "="), so the text is Base64 exactly when it
 * decodes to the length its characters promise, and holds neither of the two characters that the
 * decoder reads as the URL-safe alphabet's.
 */
export function base64Bytes(text: string): Buffer | null {
  if (text.length % 4 !== 0 || text.includes('-') || text.includes('_')) {
    return null;
  }
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = Buffer.from(text, 'base64');
  return bytes.length === (text.length / 4) * 3 - padding ? bytes : null;
}
