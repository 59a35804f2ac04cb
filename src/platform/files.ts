import { File } from 'expo-file-system';

import type { FileService } from '../components/upload_file/uploadServices';

/** Whole files, through expo-file-system; Base64 is made natively, far faster than in JS. */
export const files: FileService = {
  readBase64: (path) => new File(path).base64(),
};
