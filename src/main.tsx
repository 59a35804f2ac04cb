import { registerRootComponent } from 'expo';

import { App } from './root/App';
import { appDependencies } from './root/appServices';

function FieldApp() {
  return <App {...appDependencies} />;
}

/** Starts the app with the portal screen as its home screen. */
export function main(): void {
  registerRootComponent(FieldApp);
}
