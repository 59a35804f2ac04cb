import Constants from 'expo-constants';

/** The settings that the build fixed (app.config.ts checks them and embeds them in the app). */
interface Settings {
  serverBaseUrl: string;
  trustedServerCertificate: string;
}

function embeddedSettings(): Settings {
  const settings = Constants.expoConfig?.extra?.settings as Partial<Settings> | undefined;
  if (typeof settings?.serverBaseUrl !== 'string') {
    throw new Error('The app was built without its settings (app.config.ts did not run).');
  }
  return {
    serverBaseUrl: settings.serverBaseUrl,
    trustedServerCertificate: settings.trustedServerCertificate ?? '',
  };
}

const settings = embeddedSettings();

export const serverBaseUrl = settings.serverBaseUrl;
export const trustedServerCertificate = settings.trustedServerCertificate;
