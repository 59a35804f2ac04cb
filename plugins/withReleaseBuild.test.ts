/*
 * Prebuilds one project with an upload key in the environment and examines the result as text:
 * Gradle itself never runs here. Since the generated build.gradle relies on names and paths inside
 * expo-constants, the tests also read that package's installed scripts, so that an upgrade which
 * moves them fails here. The later tests depend on the output and build.gradle kept by beforeAll.
 * Two further groups need no prebuild: one evaluates the config per variant, the other gives the
 * plugin's text function a file it must refuse.
 */
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

import { DEVELOPMENT_SERVER_BASE_URL } from '../config/buildSettings';
import { makeTestProject, PREBUILD, type TestProject } from '../jest/testProject';
import { UPLOAD_KEY_SETTINGS, withReleaseBuildGradle } from './withReleaseBuild';

/** The text of a Groovy block, found by its nested names (`android`, `buildTypes`, `release`). */
function block(text: string, ...names: string[]): string {
  // Narrows the text one name at a time, which matters because release occurs under both
  // signingConfigs and buildTypes: the names before it decide which one is found.
  let inner = text;
  for (const name of names) {
    // The block ends at the first line that holds just a closing brace at the opening line's own
    // indent. For a release block indented by 8 spaces, a brace at 12 is passed over as part of
    // the content. Names go into the pattern unescaped, so a caller must escape parentheses
    // itself.
    const match = new RegExp(`^( *)${name} \\{\\n([\\s\\S]*?)^\\1\\}$`, 'm').exec(inner);
    if (match === null) {
      throw new Error(`no block ${names.join(' > ')}`);
    }
    inner = match[2];
  }
  return inner;
}

function filesUnder(dir: string): string[] {
  // Directories are dropped because reading them as files would fail, and parentPath is used
  // because an entry's name lacks the subfolders above it.
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Passwords given to the build as the department would: they must show up nowhere. */
const UPLOAD_KEY = {
  ANDROID_UPLOAD_KEYSTORE: 'claves/subida.jks',
  ANDROID_UPLOAD_KEYSTORE_PASSWORD: 'contraseña-del-almacen-7Q2',
  ANDROID_UPLOAD_KEY_ALIAS: 'fotos-actas',
  ANDROID_UPLOAD_KEY_PASSWORD: 'contraseña-de-la-clave-9Z4',
};
const SETTINGS = { SERVER_BASE_URL: 'https://informes.example.org/' };

describe('the release build, as expo prebuild writes it', () => {
  /** Prebuilt once, with the upload key in the environment; the tests only read it. */
  let project: TestProject;
  let prebuildOutput: string;
  let buildGradle: string;

  // The key is present during prebuild so that a password copied into android/ or printed would be
  // there for the later test to find.
  beforeAll(async () => {
    project = makeTestProject();
    const run = await project.expo(PREBUILD, { ...SETTINGS, ...UPLOAD_KEY });
    expect(run).toMatchObject({ code: 0 });
    prebuildOutput = run.output;
    buildGradle = project.read('android', 'app', 'build.gradle');
  }, 60_000);

  afterAll(() => project?.remove());

  it("signs the release build type with the upload key, and debug builds with the template's debug key", () => {
    const buildTypes = block(buildGradle, 'android', 'buildTypes');
    expect(block(buildTypes, 'release')).toMatch(/^ *signingConfig signingConfigs\.release$/m);
    // The match above would still succeed if the template's debug line had stayed beside the new
    // one.
    expect(block(buildTypes, 'release')).not.toContain('signingConfigs.debug');
    expect(block(buildTypes, 'debug').trim()).toBe('signingConfig signingConfigs.debug');
    expect(block(buildGradle, 'android', 'signingConfigs', 'debug')).toContain(
      "storeFile file('debug.keystore')",
    );
    // Splitting gives one part more than there are occurrences, so 2 parts mean that the debug
    // keystore is named exactly once, in the debug signing config found above.
    expect(buildGradle.split('debug.keystore')).toHaveLength(2);
  });

  it('reads the upload key when Gradle runs, from a Gradle property or else the environment', () => {
    // In Groovy an empty string is false, so an empty Gradle property falls through to the
    // environment, and an empty variable ends as null, the same as one that is not set.
    expect(buildGradle).toContain(
      'def uploadKeySetting = { String name -> findProperty(name) ?: System.getenv(name) ?: null }',
    );
    const release = block(buildGradle, 'android', 'signingConfigs', 'release');
    expect(release).toContain("def keystore = uploadKeySetting('ANDROID_UPLOAD_KEYSTORE')");
    // A relative path is taken from the app's folder, where the other settings' paths start too.
    expect(release).toContain(
      'storeFile(keystoreFile.isAbsolute() ? keystoreFile : new File(projectRoot, keystore))',
    );
    for (const [property, setting] of [
      ['storePassword', 'ANDROID_UPLOAD_KEYSTORE_PASSWORD'],
      ['keyAlias', 'ANDROID_UPLOAD_KEY_ALIAS'],
      ['keyPassword', 'ANDROID_UPLOAD_KEY_PASSWORD'],
    ]) {
      // The file must hold the call with the setting's name, not the value that prebuild had in
      // its environment.
      expect(release).toContain(`${property}(uploadKeySetting('${setting}'))`);
    }
  });

  it('stops a release build that lacks the upload key or carries the development address', async () => {
    // The parentheses are escaped because block puts the name into a regular expression.
    const check = block(
      buildGradle,
      "def checkReleaseBuild = tasks.register\\('checkReleaseBuild'\\)",
    );
    // Hooking into preReleaseBuild makes the check run ahead of the release build's work, and the
    // lazy matching also catches the task if it is registered later.
    expect(buildGradle).toContain(
      "tasks.matching { it.name == 'preReleaseBuild' }.configureEach { dependsOn(checkReleaseBuild) }",
    );
    // Built from the plugin's own list, so a setting added there is expected in the Gradle check
    // as well.
    expect(buildGradle).toContain(
      `def uploadKeySettings = [${UPLOAD_KEY_SETTINGS.map((name) => `'${name}'`).join(', ')}]`,
    );
    expect(check).toContain('def missing = uploadKeySettings.findAll { !uploadKeySetting(it) }');
    expect(check).toContain(
      'throw new GradleException("A release APK is signed with the department\'s upload key, never the debug key: set " +',
    );
    expect(check).toContain(`if (settings.serverBaseUrl == '${DEVELOPMENT_SERVER_BASE_URL}') {`);

    // What it reads is what expo-constants embeds: its project's createReleaseExpoConfig output.
    expect(check).toContain("dependsOn(':expo-constants:createReleaseExpoConfig')");
    expect(buildGradle).toContain(
      "def embeddedAppConfig = project(':expo-constants').layout.buildDirectory.file('generated/assets/expo-constants/release/app.config')",
    );
    // From here on the installed package is compared with what the plugin assumes. For the variant
    // release, the task name pattern gives createReleaseExpoConfig, and the output folder plus
    // app.config gives the path expected above.
    const constantsDir = dirname(require.resolve('expo-constants/package.json'));
    const constantsGradle = readFileSync(
      join(constantsDir, 'scripts', 'get-app-config-android.gradle'),
      'utf8',
    );
    expect(constantsGradle).toContain(
      'tasks.register("create${variant.name.capitalize()}ExpoConfig", Exec)',
    );
    expect(constantsGradle).toContain(
      'file("$buildDir/generated/assets/expo-constants/${variant.name}")',
    );
    // And it is the evaluation that the tests run as project.gradleConfig(): release builds in
    // the mode "production".
    expect(constantsGradle).toContain('workingDir projectRoot');
    expect(constantsGradle).toContain(
      'def configMode = variant.buildType.name == "debug" || variant.buildType.name == "debugOptimized" ? "development" : "production"',
    );
    // The same arguments in the same order as gradleConfig passes them. If they drift apart, the
    // tests evaluate something other than what the build does.
    expect(constantsGradle).toContain(
      'commandLine(*nodeExecutableAndArgs, "$expoConstantsDir/scripts/getAppConfig.js", projectRoot, assetsDir, "android", "false", configMode)',
    );
    expect(readFileSync(join(constantsDir, 'scripts', 'getAppConfig.js'), 'utf8')).toContain(
      "path.join(destinationDir, 'app.config')",
    );
    // The Gradle build finds the autolinking command as require('expo/bin/autolinking').
    const autolinking = await promisify(execFile)(
      process.execPath,
      [require.resolve('expo/bin/autolinking'), 'resolve', '-p', 'android', '--json'],
      { cwd: project.root },
    );
    const modules = JSON.parse(autolinking.stdout).modules as {
      packageName: string;
      projects: { name: string }[];
    }[];
    // Gradle paths such as :expo-constants:createReleaseExpoConfig work only while autolinking
    // gives the package's project this name. A package that is not linked yields undefined and
    // fails too.
    expect(modules.find((module) => module.packageName === 'expo-constants')?.projects).toEqual([
      expect.objectContaining({ name: 'expo-constants' }),
    ]);
  }, 60_000);

  it("keeps the upload key's passwords out of the native project, the embedded config and the logs", async () => {
    const gradleConfig = await project.gradleConfig({ ...SETTINGS, ...UPLOAD_KEY });
    expect(gradleConfig.code).toBe(0);
    // Files are read as latin1, which turns each byte into one character, so binary files can be
    // searched without losing anything.
    const texts = [
      prebuildOutput,
      gradleConfig.output,
      gradleConfig.appConfig!,
      ...filesUnder(project.path('android')).map((file) => readFileSync(file, 'latin1')),
    ];
    for (const password of [
      UPLOAD_KEY.ANDROID_UPLOAD_KEYSTORE_PASSWORD,
      UPLOAD_KEY.ANDROID_UPLOAD_KEY_PASSWORD,
    ]) {
      for (const encoding of ['utf8', 'latin1'] as const) {
        // The passwords contain ñ, which takes two bytes in UTF-8. Process output and the app
        // config are decoded as UTF-8 and would show it as one character, while the files read as
        // latin1 would show two, so both forms are searched for.
        const written = Buffer.from(password, 'utf8').toString(encoding);
        expect(texts.filter((text) => text.includes(written))).toEqual([]);
      }
    }
  }, 60_000);

  it('is written once however often prebuild runs', () => {
    // Prebuild without --clean meets the build.gradle of an earlier run, so a second pass must
    // return the text unchanged and not add the blocks again.
    expect(withReleaseBuildGradle(buildGradle)).toBe(buildGradle);
  });
});

describe('the app config of each build variant', () => {
  it('a release build without SERVER_BASE_URL stops with a plain message; a debug build takes the development address', async () => {
    // Nothing is prebuilt, so there is no android/ whose stamp could interfere with the result.
    const project = makeTestProject();
    try {
      // The empty environment really leaves the address unset, since the helper filters the
      // developer's own SERVER_BASE_URL out of the child process.
      const release = await project.gradleConfig({}, 'release');
      expect(release.code).not.toBe(0);
      expect(release.output).toContain(
        'SERVER_BASE_URL: must be set for a release build: give the report server',
      );

      const debug = await project.gradleConfig({}, 'debug');
      expect(debug.code).toBe(0);
      // This is the very address that checkReleaseBuild refuses in a release.
      expect(JSON.parse(debug.appConfig!).extra.settings.serverBaseUrl).toBe(
        DEVELOPMENT_SERVER_BASE_URL,
      );
    } finally {
      project.remove();
    }
  }, 60_000);
});

describe('withReleaseBuildGradle', () => {
  it('refuses a build.gradle unlike the template rather than leave release signed with the debug key', () => {
    // Valid Gradle in which release is signed by something other than signingConfigs.debug, so the
    // line that the plugin has to replace is absent. Returning the text unchanged would hide that
    // the template has moved on.
    const unlike = [
      'android {',
      '    signingConfigs {',
      '        debug {',
      "            storeFile file('debug.keystore')",
      '        }',
      '    }',
      '    buildTypes {',
      '        release {',
      '            signingConfig signingConfigs.upload',
      '        }',
      '    }',
      '}',
      '',
    ].join('\n');
    expect(() => withReleaseBuildGradle(unlike)).toThrow(
      'The generated android/app/build.gradle has no release build type signed with the debug key; plugins/withReleaseBuild.ts must be brought up to date with the Expo template before a release can be built.',
    );
  });
});
