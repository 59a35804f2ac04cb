/*
 * Runs expo prebuild once in a test project, then checks what it generated: the permissions the
 * app would ask for, and the camera's Gradle property. Both tests only read that one project, so
 * they depend on beforeAll having finished.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { makeTestProject, PREBUILD, type TestProject } from './jest/testProject';

// The permissions the app asks for, as the APK's merged manifest will hold them: the prebuilt
// AndroidManifest.xml's own, and those of each native library, less those the app's manifest
// removes (tools:node="remove").

interface Permission {
  name: string;
  removed: boolean;
}

function permissionsOf(manifest: string): Permission[] {
  // The attributes run up to the next ">", so a tag may span several lines. A tag without
  // android:name throws here instead of being skipped.
  return [...manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map(([, attributes]) => ({
    name: /android:name="([^"]+)"/.exec(attributes!)![1]!,
    removed: /tools:node="remove"/.test(attributes!),
  }));
}

/** The permissions the app's native libraries (its dependencies with Android code) declare. */
function libraryPermissions(): string[] {
  const { dependencies } = JSON.parse(readFileSync(join(__dirname, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  // Only direct dependencies are looked at, and one whose package.json can't be resolved throws. A
  // package with no manifest at this path adds nothing.
  return Object.keys(dependencies).flatMap((name) => {
    const manifest = join(
      dirname(require.resolve(`${name}/package.json`)),
      'android',
      'src',
      'main',
      'AndroidManifest.xml',
    );
    return existsSync(manifest)
      ? permissionsOf(readFileSync(manifest, 'utf8')).map((p) => p.name)
      : [];
  });
}

describe('the Android permissions, after expo prebuild', () => {
  let project: TestProject;
  let manifest: string;

  beforeAll(async () => {
    project = makeTestProject();
    const run = await project.expo(PREBUILD, { SERVER_BASE_URL: 'https://10.0.2.2:8443/' });
    expect(run).toMatchObject({ code: 0 });
    manifest = project.read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
  }, 120_000);

  // The project is still undefined if making it threw, hence the "?.".
  afterAll(() => project?.remove());

  it('asks for the camera and the network, and no microphone, photo library or storage', () => {
    const own = permissionsOf(manifest);
    // Removal goes by name and covers the libraries too: if a library declares RECORD_AUDIO and
    // the app's manifest marks it removed, it is not in asked.
    const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
    const asked = new Set(
      [...own.filter((p) => !p.removed).map((p) => p.name), ...libraryPermissions()].filter(
        (name) => !removed.has(name),
      ),
    );
    expect(asked).toContain('android.permission.CAMERA');
    expect(asked).toContain('android.permission.INTERNET');
    const unwanted = [...asked].filter((name) =>
      /RECORD_AUDIO|READ_MEDIA|MEDIA_LOCATION|EXTERNAL_STORAGE|SYSTEM_ALERT_WINDOW/.test(name),
    );
    expect(unwanted).toEqual([]);
  });

  it('builds no barcode scanner into the camera', () => {
    expect(project.read('android', 'gradle.properties')).toMatch(
      /^expo\.camera\.barcode-scanner-enabled=false$/m,
    );
  });
});
