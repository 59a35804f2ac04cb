import type { AppDependencies } from './App';
import { afterNextPaint } from '../components/upload_file/afterNextPaint';
import { createReportServerExchange } from '../report_server/reportServerExchange';
import { cameraDevice } from '../platform/camera';
import { debugLog } from '../platform/debugLog';
import { files } from '../platform/files';
import { imageResizer } from '../platform/imageResizer';
import { newWebViewSecret } from '../platform/webViewSecret';
import { portalOrigin, serverBaseUrl } from './settings';

/** The running app's dependencies: the build's settings and the platform's adapters. */
export const appDependencies: AppDependencies = {
  serverBaseUrl,
  portalOrigin,
  newWebViewSecret,
  log: debugLog,
  cameraDevice,
  uploadServices: {
    exchange: createReportServerExchange({
      serverBaseUrl,
      // The runtime's fetch as it stands at each request, whatever installed it.
      fetch: (input, init) => globalThis.fetch(input, init),
      log: debugLog,
    }),
    resizer: imageResizer,
    files,
    log: debugLog,
    afterPaint: afterNextPaint,
  },
};
