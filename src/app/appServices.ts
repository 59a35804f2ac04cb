import { createReportServerExchange } from '../components/upload_file/report_server/reportServerExchange';
import type { UploadServices } from '../components/upload_file/uploadServices';
import { serverBaseUrl } from './settings';
import { camera } from '../platform/camera';
import { debugLog } from '../platform/debugLog';
import { files } from '../platform/files';
import { imageResizer } from '../platform/imageResizer';

/** The services the running app gives every upload screen. */
export const appUploadServices: UploadServices = {
  exchange: createReportServerExchange({
    serverBaseUrl,
    // The runtime's fetch as it stands at each request, whatever installed it.
    fetch: (input, init) => globalThis.fetch(input, init),
    log: debugLog,
  }),
  camera,
  resizer: imageResizer,
  files,
  log: debugLog,
};
