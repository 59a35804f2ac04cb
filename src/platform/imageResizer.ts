import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImageResizeService } from '../components/upload_file/uploadServices';
import { centreCrop, decodeLimits } from './centreCrop';

/**
 * The native image resizer, through expo-image-manipulator: a new JPEG file of exactly the target
 * width × height, the photo's centred crop to the target's aspect ratio, never stretched. The photo
 * is decoded no larger than the derived image needs (the library's load limits), and the crop is
 * taken of what was decoded. The quality (0 to 100) becomes the JPEG compress value (quality / 100,
 * so 100 is compress 1.0, full quality). The library has nothing like a percentage: the target
 * width and height alone decide the size, so the percentage changes nothing here.
 */
export const imageResizer: ImageResizeService = {
  async resize(sourcePath, { width, height, quality }) {
    const target = { width, height };
    const loading = ImageManipulator.manipulate(sourcePath, decodeLimits(target));
    try {
      const decoded = await loading.renderAsync();
      try {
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
      } finally {
        decoded.release();
      }
    } finally {
      loading.release();
    }
  },
};
