export interface Size {
  width: number;
  height: number;
}

export interface CropRectangle extends Size {
  originX: number;
  originY: number;
}

/**
 * The centred part of an image of `source` size that has the aspect ratio of `target`, as large as
 * the image allows, in whole pixels: scaled to the target afterwards it is stretched in neither
 * direction. Whether the image is larger or smaller than the target does not matter.
 */
export function centreCrop(source: Size, target: Size): CropRectangle {
  const targetAspect = target.width / target.height;
  if (source.width / source.height > targetAspect) {
    const width = clamp(Math.round(source.height * targetAspect), source.width);
    return {
      originX: Math.floor((source.width - width) / 2),
      originY: 0,
      width,
      height: source.height,
    };
  }
  const height = clamp(Math.round(source.width / targetAspect), source.height);
  return {
    originX: 0,
    originY: Math.floor((source.height - height) / 2),
    width: source.width,
    height,
  };
}

const clamp = (pixels: number, most: number) => Math.min(most, Math.max(1, pixels));

/**
 * How much larger than the target, in each direction, the photo is decoded: enough that the crop
 * of a photo whose aspect ratio is within this factor of the target's (4:3, 3:4, 16:9 or 2:1 for
 * 100 × 120 and 360 × 300) still has at least the target's pixels, so it is only ever scaled down.
 */
const DECODE_MARGIN = 2.5;

/** The largest size the photo is decoded at, once, for derived images of each of `targets`' sizes. */
export function decodeLimits(targets: readonly Size[]): { maxWidth: number; maxHeight: number } {
  return {
    maxWidth: Math.ceil(Math.max(...targets.map((target) => target.width)) * DECODE_MARGIN),
    maxHeight: Math.ceil(Math.max(...targets.map((target) => target.height)) * DECODE_MARGIN),
  };
}
