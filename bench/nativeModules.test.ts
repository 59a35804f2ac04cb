import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nativeModules } from './nativeModules';

describe('nativeModules', () => {
  let project: string;

  beforeEach(() => {
    project = mkdtempSync(join(tmpdir(), 'native-modules-'));
  });

  afterEach(() => {
    rmSync(project, { recursive: true, force: true });
  });

  /** A package in node_modules with these folders. */
  function install(name: string, folders: string[]): void {
    for (const folder of ['', ...folders]) {
      mkdirSync(join(project, 'node_modules', name, folder), { recursive: true });
    }
  }

  it('lists the dependencies that hold Android code, and no other package', () => {
    install('expo-camera', ['android', 'ios', 'build']);
    install('@react-native-picker/picker', ['android']);
    install('@react-navigation/native', ['lib']);
    install('react-native', ['ReactAndroid']);
    install('jpeg-js', ['android']);
    writeFileSync(
      join(project, 'package.json'),
      JSON.stringify({
        dependencies: {
          '@react-native-picker/picker': '2.11.4',
          '@react-navigation/native': '7.5.3',
          'expo-camera': '58.0.1',
          'react-native': '0.88.2',
        },
        devDependencies: { 'jpeg-js': '0.4.4' },
      }),
    );
    expect(nativeModules(project)).toEqual(['@react-native-picker/picker', 'expo-camera']);
  });

  it('finds none in a project without dependencies', () => {
    writeFileSync(join(project, 'package.json'), '{}');
    expect(nativeModules(project)).toEqual([]);
  });

  it("finds this app's own: Expo modules and React Native libraries, not navigation", () => {
    const ours = nativeModules(join(__dirname, '..'));
    expect(ours).toEqual(
      expect.arrayContaining(['expo-crypto', 'expo-file-system', 'react-native-webview']),
    );
    expect(ours).not.toContain('@react-navigation/native');
  });
});
