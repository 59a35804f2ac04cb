import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
} from 'expo/config-plugins';

import { type BuildSettings, serverHost } from '../config/buildSettings';
import { buildStamp, STAMP_FILE } from './nativeProjectStamp';
import {
  CERTIFICATE_RESOURCE,
  DEVELOPMENT_SERVER_HOSTS,
  networkSecurityConfigXml,
} from './networkSecurityConfig';

export const NETWORK_SECURITY_CONFIG = '@xml/network_security_config';

/** Source sets of the debug variants, whose resources replace those of main in those builds. */
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

/**
 * Writes the app's Network Security Config from the build settings: the report server's host trusts
 * the system roots plus `trustedServerCertificate` (kept byte for byte as res/raw), plain HTTP is
 * refused everywhere, except, in debug builds only, to the development server that serves the
 * JavaScript bundle. Records the settings it applied in android/ (see nativeProjectStamp.ts).
 */
export const withTrustedServerCertificate: ConfigPlugin<BuildSettings> = (config, settings) => {
  const host = serverHost(settings.serverBaseUrl);
  const trustsCertificate = settings.trustedServerCertificate !== '';

  config = withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:networkSecurityConfig'] = NETWORK_SECURITY_CONFIG;
    return modConfig;
  });

  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const sourceSets = join(modConfig.modRequest.platformProjectRoot, 'app', 'src');
      const variants: [string, readonly string[]][] = [
        ['main', []],
        ...DEBUG_SOURCE_SETS.map((set): [string, readonly string[]] => [
          set,
          DEVELOPMENT_SERVER_HOSTS,
        ]),
      ];
      for (const [sourceSet, cleartextHosts] of variants) {
        const xmlDir = join(sourceSets, sourceSet, 'res', 'xml');
        await mkdir(xmlDir, { recursive: true });
        await writeFile(
          join(xmlDir, 'network_security_config.xml'),
          networkSecurityConfigXml({ serverHost: host, trustsCertificate, cleartextHosts }),
        );
      }
      const certificateFile = join(sourceSets, 'main', 'res', 'raw', `${CERTIFICATE_RESOURCE}.pem`);
      if (trustsCertificate) {
        await mkdir(join(sourceSets, 'main', 'res', 'raw'), { recursive: true });
        await writeFile(certificateFile, settings.trustedServerCertificate, 'utf8');
      } else {
        // A certificate left by an earlier prebuild must not stay trusted.
        await rm(certificateFile, { force: true });
      }
      // What the build compares with its settings every time the app config is evaluated.
      await writeFile(
        join(modConfig.modRequest.platformProjectRoot, STAMP_FILE),
        `${JSON.stringify(buildStamp(settings), null, 2)}\n`,
      );
      return modConfig;
    },
  ]);
};

export default withTrustedServerCertificate;
