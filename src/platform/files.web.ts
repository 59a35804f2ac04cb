import type { FileService } from '../components/upload_file/uploadServices';

/**
 * Whole files in a browser: the photo and the derived images are `blob:` or `data:` addresses,
 * read through fetch and encoded by the browser's FileReader (its data: URL's Base64 part).
 */
export const files: FileService = {
  async readBase64(path) {
    const answer = await fetch(path);
    if (!answer.ok) {
      throw new Error(`Cannot read ${path}: ${answer.status}`);
    }
    const blob = await answer.blob();
    const dataUrl = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error ?? new Error(`Cannot read ${path}`));
      reader.readAsDataURL(blob);
    });
    return dataUrl.slice(dataUrl.indexOf(',') + 1);
  },
};
