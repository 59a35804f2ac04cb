/** The aspect ratios expo-camera's Android preview shows whole (its `ratio` prop): width to height. */
export type PreviewRatio = '4:3' | '16:9';

const RATIOS: readonly { ratio: PreviewRatio; aspect: number }[] = [
  { ratio: '4:3', aspect: 4 / 3 },
  { ratio: '16:9', aspect: 16 / 9 },
];

/** Sensors round their sizes to even pixels or blocks of 16 (1920 × 1088): 1 % covers them. */
const ASPECT_TOLERANCE = 0.01;

/** The picture sizes to take, largest first, all of one aspect ratio that the preview shares. */
export interface PictureSizeChoice {
  ratio: PreviewRatio;
  /** "4000x3000" and the like, by pixel count from the largest down. */
  sizes: readonly string[];
}

/**
 * Of the sizes a camera offers ("4000x3000", landscape as Android reports them), those of the
 * aspect ratio (4:3 or 16:9) of the largest among them, largest first: the first is the size to
 * take, each next one the size to fall back to when a picture does not fit in memory. Null when no
 * size of either ratio can be read.
 */
export function pictureSizeChoice(offered: readonly string[]): PictureSizeChoice | null {
  const readable = offered.flatMap((size) => {
    const match = /^(\d+)x(\d+)$/.exec(size);
    if (match === null) {
      return [];
    }
    const [width, height] = [Number(match[1]), Number(match[2])];
    const aspect = Math.max(width, height) / Math.min(width, height);
    const shape = RATIOS.find((known) => Math.abs(aspect / known.aspect - 1) <= ASPECT_TOLERANCE);
    return shape === undefined ? [] : [{ size, ratio: shape.ratio, pixels: width * height }];
  });
  readable.sort((a, b) => b.pixels - a.pixels);
  const largest = readable[0];
  if (largest === undefined) {
    return null;
  }
  const sizes = readable.filter((size) => size.ratio === largest.ratio).map((size) => size.size);
  return { ratio: largest.ratio, sizes: [...new Set(sizes)] };
}
