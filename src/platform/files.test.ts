/*
 * Writes files to the cache directory and compares what readBase64 makes of them with known
 * Base64, from an empty file to a large one, and expects a rejection for a missing file.
 */
import { File, Paths } from 'expo-file-system';

import { files } from './files';

// expo-file-system's File runs here on the library's own in-memory file system (jest-expo).
async function writeFile(name: string, bytes: Uint8Array): Promise<string> {
  const file = new File(Paths.cache, name);
  await file.write(bytes);
  return file.uri;
}

/**
 * 7919 is odd, so the sequence runs through all 256 byte values before it repeats.
 */
const manyBytes = Uint8Array.from({ length: 100_000 }, (_, index) => (index * 7919) % 256);

describe('readBase64', () => {
  test.each<[string, Uint8Array, string]>([
    ['an empty file', new Uint8Array(), ''],
    ['one byte', Uint8Array.of(0xfb), '+w=='],
    ['two bytes', Uint8Array.of(0xfb, 0xff), '+/8='],
    ['three bytes', Uint8Array.of(0xff, 0xd8, 0xff), '/9j/'],
  ])('encodes %s with the standard alphabet and padding', async (name, bytes, text) => {
    await expect(files.readBase64(await writeFile(`${name}.bin`, bytes))).resolves.toBe(text);
  });

  test('encodes a large file whole, on one line', async () => {
    const text = await files.readBase64(await writeFile('large.jpg', manyBytes));
    // Buffer.from skips whitespace when it decodes Base64, so the comparison below would not
    // notice line breaks; they need this check.
    expect(text).not.toMatch(/\s/);
    expect(Buffer.from(text, 'base64')).toEqual(Buffer.from(manyBytes));
  });

  test('fails for a file that is not there', async () => {
    await expect(files.readBase64(new File(Paths.cache, 'missing.jpg').uri)).rejects.toThrow();
  });
});
