import Constants from 'expo-constants';

/**
 * The settings that the build fixed and embedded in the app (app.config.ts checks them and works
 * out the portal's origin, with Node's complete URL parser).
 */
interface Settings {
  serverBaseUrl: string;
  portalOrigin: string;
}

function embeddedSettings(): Settings {
  const settings = Constants.expoConfig?.extra?.settings as Partial<Settings> | undefined;
  if (typeof settings?.serverBaseUrl !== 'string' || typeof settings.portalOrigin !== 'string') {
    throw new Error('The app was built without its settings (app.config.ts did not run).');
  }
  return { serverBaseUrl: settings.serverBaseUrl, portalOrigin: settings.portalOrigin };
}

const settings = embeddedSettings();

export const serverBaseUrl = settings.serverBaseUrl;
export const portalOrigin = settings.portalOrigin;
