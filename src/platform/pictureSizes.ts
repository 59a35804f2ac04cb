/**
 * The largest of the picture sizes a camera offers ("4000x3000"), by pixel count; null when none
 * can be read.
 */
export function largestPictureSize(sizes: readonly string[]): string | null {
  let largest: { size: string; pixels: number } | null = null;
  for (const size of sizes) {
    const match = /^(\d+)x(\d+)$/.exec(size);
    if (match === null) {
      continue;
    }
    const pixels = Number(match[1]) * Number(match[2]);
    if (largest === null || pixels > largest.pixels) {
      largest = { size, pixels };
    }
  }
  return largest?.size ?? null;
}
