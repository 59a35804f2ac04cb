// Lets this file import the TypeScript of config/ and plugins/.
import 'tsx/cjs';

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { embeddedSettings, resolveBuildSettings } from './config/buildSettings';
import {
  assertNativeProjectMatches,
  buildsNativeProject,
  isGeneratingNativeProject,
} from './plugins/nativeProjectStamp';
import { withReleaseBuild } from './plugins/withReleaseBuild';
import { withTrustedServerCertificate } from './plugins/withTrustedServerCertificate';

// Expo evaluates this file several times in one command: say each warning once.
const warned = ((globalThis as Record<symbol, Set<string>>)[Symbol.for('fotos-actas.warned')] ??=
  new Set<string>());

const warnOnce = (message: string) => {
  if (!warned.has(message)) {
    warned.add(message);
    console.warn(message);
  }
};

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = resolveBuildSettings(
    process.env,
    (path) => readFileSync(resolve(__dirname, path), 'utf8'),
    { warn: warnOnce },
  );
  // android/ is generated once, the settings are read at every build: they must still agree.
  if (!isGeneratingNativeProject(__dirname)) {
    try {
      assertNativeProjectMatches(__dirname, settings);
    } catch (error) {
      if (buildsNativeProject()) {
        throw error;
      }
      warnOnce(`${(error as Error).message} (Only a native build stops on this.)`);
    }
  }
  const appConfig: ExpoConfig = {
    ...config,
    name: 'Fotos de actas',
    slug: 'fotos-actas',
    version: '1.0.0',
    orientation: 'portrait',
    platforms: ['android', 'web'],
    // The web variant: one page, served by the stand-in server at /app/ beside the portal pages;
    // its document is in Spanish, as the screens are.
    web: { output: 'single', bundler: 'metro', lang: 'es' },
    android: {
      package: 'com.toval.fotosactas',
      // The web view's cookies hold the department's session: keep them out of device backups.
      allowBackup: false,
      permissions: ['android.permission.CAMERA'],
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
      ],
    },
    plugins: [
      [
        'expo-camera',
        {
          cameraPermission: 'La aplicación usa la cámara para fotografiar las actas de inspección.',
          // Photos only: no microphone, and no barcode scanner (it would ship ML Kit's).
          microphonePermission: false,
          recordAudioAndroid: false,
          barcodeScannerEnabled: false,
        },
      ],
    ],
    extra: { settings: embeddedSettings(settings) },
  };
  return withReleaseBuild(withTrustedServerCertificate(appConfig, settings));
};
