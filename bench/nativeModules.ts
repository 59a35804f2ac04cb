import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The native modules among the dependencies in `projectDir`'s package.json: the packages that hold
 * Android code (an android/ folder), which autolinking builds into the APK. Expo's modules and
 * React Native libraries alike; React Native itself is the platform, not one of them (its Android
 * code is ReactAndroid/), and neither is a package of JavaScript alone.
 */
export function nativeModules(projectDir: string): string[] {
  const manifest = JSON.parse(readFileSync(join(projectDir, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  return Object.keys(manifest.dependencies ?? {}).filter((name) =>
    existsSync(join(projectDir, 'node_modules', name, 'android')),
  );
}
