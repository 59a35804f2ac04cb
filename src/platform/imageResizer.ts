import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import {
  derivedImageSizes,
  type ImageResizeService,
} from '../components/upload_file/uploadServices';
import { centreCrop, decodeLimits } from './centreCrop';
import { createKeptDecode } from './keptDecode';

/**
 * The native image resizer, through expo-image-manipulator: a new JPEG file of exactly the target
 * width × height, the photo's centred crop to the target's aspect ratio, never stretched. The photo
 * is decoded once for both derived images, no larger than the larger of them needs (the library's
 * load limits), and kept between the two resizes of one photo: `manipulate` of the decoded image
 * works on the same bitmap, and its crop and resize make new ones. The crop is taken of what was
 * decoded. The quality (0 to 100) becomes the JPEG compress value (quality / 100, so 100 is
 * compress 1.0, full quality). The library has nothing like a percentage: the target width and
 * height alone decide the size, so the percentage changes nothing here.
 */
export function createImageResizer(): ImageResizeService {
  const withDecode = createKeptDecode<ImageRef>(
    derivedImageSizes,
    async (path, sizes) => {
      const loading = ImageManipulator.manipulate(path, decodeLimits(sizes));
      try {
        return await loading.renderAsync();
      } finally {
        loading.release();
      }
    },
    (decoded) => decoded.release(),
  );
  return {
    resize: (sourcePath, { width, height, quality }) =>
      withDecode(sourcePath, { width, height }, async (decoded) => {
        const target = { width, height };
        const shaping = ImageManipulator.manipulate(decoded);
        try {
          const derived = await shaping
            .crop(centreCrop(decoded, target))
            .resize(target)
            .renderAsync();
          try {
            const saved = await derived.saveAsync({
              format: SaveFormat.JPEG,
              compress: quality / 100,
            });
            return saved.uri;
          } finally {
            derived.release();
          }
        } finally {
          shaping.release();
        }
      }),
  };
}

export const imageResizer = createImageResizer();
