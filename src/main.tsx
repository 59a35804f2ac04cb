import { registerRootComponent } from 'expo';

import { appUploadServices } from './platform/appUploadServices';
import { debugLog } from './platform/debugLog';
import { App } from './portal/App';
import { serverBaseUrl } from './settings';

function FieldApp() {
  return <App serverBaseUrl={serverBaseUrl} uploadServices={appUploadServices} log={debugLog} />;
}

/** Starts the app with the portal screen as its home screen. */
export function main(): void {
  registerRootComponent(FieldApp);
}
