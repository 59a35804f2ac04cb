import { registerRootComponent } from 'expo';

import { App } from './app/App';
import { appDependencies } from './app/appServices';

function FieldApp() {
  return <App {...appDependencies} />;
}

/** Starts the app with the portal screen as its home screen. */
export function main(): void {
  registerRootComponent(FieldApp);
}
