// Line breaks and every other control character (C0, DEL, C1, and the two Unicode line and
// paragraph separators), which a log reader may take as the end of a line or as commands.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
const SHORT: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * `text` as one line of the debug log: each control character written escaped, as a JSON string
 * writes it (`\n`, `\r`, `\t`, else `\u` and four hexadecimal digits), so that a page's message
 * can never end its line and start one that reads as another message or a server's answer.
 */
export function oneLine(text: string): string {
  return text.replace(
    CONTROL,
    (char) => SHORT[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
