import type { UploadServices } from '../components/upload_file/uploadServices';
import { debugLog } from './debugLog';

// SKELETON: wired to the real Expo adapters and the report server exchange by the upload-flow work.
const notYet = () => Promise.reject(new Error('not built yet'));

/** The services the running app gives every upload screen. */
export const appUploadServices: UploadServices = {
  exchange: { quota: notYet, upload: notYet },
  camera: { takePhoto: notYet },
  resizer: { resize: notYet },
  files: { readBase64: notYet },
  log: debugLog,
};
