import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImageResizeService } from '../components/upload_file/uploadServices';

/**
 * The native image resizer, through expo-image-manipulator: a new JPEG file of exactly the target
 * width × height. The quality (0 to 100) becomes the JPEG compress value (quality / 100, so 100 is
 * compress 1.0, full quality). The library has nothing like a percentage: the target width and
 * height alone decide the size, so the percentage changes nothing here.
 */
export const imageResizer: ImageResizeService = {
  async resize(sourcePath, { width, height, quality }) {
    const context = ImageManipulator.manipulate(sourcePath);
    try {
      const image = await context.resize({ width, height }).renderAsync();
      try {
        const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality / 100 });
        return saved.uri;
      } finally {
        image.release();
      }
    } finally {
      context.release();
    }
  },
};
