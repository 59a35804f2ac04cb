import { registerRootComponent } from 'expo';

import { appUploadServices } from './app/appServices';
import { debugLog } from './platform/debugLog';
import { App } from './app/App';
import { serverBaseUrl } from './app/settings';

function FieldApp() {
  return <App serverBaseUrl={serverBaseUrl} uploadServices={appUploadServices} log={debugLog} />;
}

/** Starts the app with the portal screen as its home screen. */
export function main(): void {
  registerRootComponent(FieldApp);
}
