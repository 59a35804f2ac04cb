import {
  derivedImageSizes,
  type ImageResizeService,
} from '../components/upload_file/uploadServices';
import { centreCrop, decodeLimits, type Size } from './centreCrop';
import { createKeptDecode } from './keptDecode';

/**
 * The image resizer in a browser, of its own: expo-image-manipulator's web code draws the whole
 * photo on a canvas and hands each step on as a PNG, and decodes the photo again for each derived
 * image. Here the photo is decoded once for both derived images, already scaled down at the
 * decode (createImageBitmap with a resize) to no larger than the larger of them needs, and kept
 * between the two resizes of one photo; each derived image is its centred crop drawn to a canvas
 * of exactly the target size, a JPEG at the quality asked (100: full). The percentage changes
 * nothing, as on the phone.
 */
export function createImageResizer(): ImageResizeService {
  const withDecode = createKeptDecode<ImageBitmap>(derivedImageSizes, decodePhoto, (decoded) =>
    decoded.close(),
  );
  return {
    resize: (sourcePath, { width, height, quality }) =>
      withDecode(sourcePath, { width, height }, async (decoded) => {
        const crop = centreCrop(decoded, { width, height });
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        try {
          const context = canvas.getContext('2d', { alpha: false })!;
          context.imageSmoothingQuality = 'high';
          context.drawImage(
            decoded,
            crop.originX,
            crop.originY,
            crop.width,
            crop.height,
            0,
            0,
            width,
            height,
          );
          const jpeg = await new Promise<Blob | null>((resolve) =>
            canvas.toBlob(resolve, 'image/jpeg', quality / 100),
          );
          if (jpeg === null) {
            throw new Error(`The browser made no JPEG of ${width}×${height} from ${sourcePath}`);
          }
          return URL.createObjectURL(jpeg);
        } finally {
          canvas.width = 0;
          canvas.height = 0;
        }
      }),
  };
}

/** The photo decoded within the limits for `sizes`, its proportions kept. */
async function decodePhoto(path: string, sizes: readonly Size[]): Promise<ImageBitmap> {
  const answer = await fetch(path);
  if (!answer.ok) {
    throw new Error(`Cannot read ${path}: ${answer.status}`);
  }
  const photo = await answer.blob();
  const { width, height } = await imageSize(photo, path);
  const { maxWidth, maxHeight } = decodeLimits(sizes);
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale === 1) {
    return createImageBitmap(photo);
  }
  // The width alone: the browser keeps the proportions, as the photo is turned (its EXIF).
  return createImageBitmap(photo, {
    resizeWidth: Math.max(1, Math.round(width * scale)),
    resizeQuality: 'high',
  });
}

/**
 * The photo's width and height as the browser shows it (turned as its EXIF says), read from its
 * header: an image element that is loaded but never drawn is not decoded.
 */
function imageSize(photo: Blob, path: string): Promise<Size> {
  const address = URL.createObjectURL(photo);
  const image = new Image();
  return new Promise<Size>((resolve, reject) => {
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new Error(`The browser cannot read ${path} as an image`));
    image.src = address;
  }).finally(() => {
    image.src = '';
    URL.revokeObjectURL(address);
  });
}

export const imageResizer = createImageResizer();
