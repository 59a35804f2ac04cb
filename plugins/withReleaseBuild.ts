/*
 * Rewrites the text of the generated android/app/build.gradle during prebuild, so that release
 * builds use their own signing config and run a check first. The config plugin passes the Groovy
 * text to a plain string function, which splices in fragments kept here as template strings. Those
 * fragments run later, inside Gradle, so nothing in them is evaluated at prebuild except the
 * interpolated names and the development address. Each splice needs an exact piece of the Expo
 * template, and throws when it is absent.
 */
import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

import { DEVELOPMENT_SERVER_BASE_URL } from '../config/buildSettings';

/**
 * The department's upload key, read when Gradle runs (a Gradle property, else an environment
 * variable), never by the app config: its passwords stay out of the app and the repository.
 */
export const UPLOAD_KEY_SETTINGS = [
  'ANDROID_UPLOAD_KEYSTORE',
  'ANDROID_UPLOAD_KEYSTORE_PASSWORD',
  'ANDROID_UPLOAD_KEY_ALIAS',
  'ANDROID_UPLOAD_KEY_PASSWORD',
] as const;

/**
 * Stands in the heading of each inserted fragment, and is how an already edited file is
 * recognised. If this text changes, a file edited under the old one is edited again and fails at
 * the release build type, which no longer names the debug key.
 */
const MARK = '@fotos-actas release build';
const begin = (part: string) => `// ${MARK}: ${part} (written by plugins/withReleaseBuild.ts)`;

/**
 * Groovy's ?: also passes over empty strings, so an empty Gradle property falls through to the
 * environment variable, and an empty variable ends as null, which the check counts as missing.
 */
const SETTINGS_READER = `${begin('upload key settings')}
def uploadKeySettings = [${UPLOAD_KEY_SETTINGS.map((name) => `'${name}'`).join(', ')}]
def uploadKeySetting = { String name -> findProperty(name) ?: System.getenv(name) ?: null }
`;

/**
 * Without a keystore the block sets nothing instead of failing, because Gradle evaluates it for
 * debug builds too; checkReleaseBuild reports the gap when a release is built.
 */
const RELEASE_SIGNING_CONFIG = `        release {
            ${begin('signed with the upload key, never the debug one')}
            def keystore = uploadKeySetting('ANDROID_UPLOAD_KEYSTORE')
            if (keystore) {
                def keystoreFile = new File(keystore)
                storeFile(keystoreFile.isAbsolute() ? keystoreFile : new File(projectRoot, keystore))
                storePassword(uploadKeySetting('ANDROID_UPLOAD_KEYSTORE_PASSWORD'))
                keyAlias(uploadKeySetting('ANDROID_UPLOAD_KEY_ALIAS'))
                keyPassword(uploadKeySetting('ANDROID_UPLOAD_KEY_PASSWORD'))
            }
        }
`;

/**
 * The missing names and the keystore file are worked out when the task is configured, but the
 * failures wait in doLast until it runs. The missing names are tested first because keystoreFile
 * is null when no keystore was given. The dependency on createReleaseExpoConfig makes sure
 * app.config is written before it is parsed.
 */
const RELEASE_CHECK = `
${begin('checks before a release build')}
// The app config that expo-constants embeds in the release APK, evaluated by its createReleaseExpoConfig task.
def embeddedAppConfig = project(':expo-constants').layout.buildDirectory.file('generated/assets/expo-constants/release/app.config')
def checkReleaseBuild = tasks.register('checkReleaseBuild') {
    description = 'Stops a release build without the upload key or with the development server address.'
    dependsOn(':expo-constants:createReleaseExpoConfig')
    def missing = uploadKeySettings.findAll { !uploadKeySetting(it) }
    def keystoreFile = android.signingConfigs.release.storeFile
    doLast {
        if (!missing.isEmpty()) {
            throw new GradleException("A release APK is signed with the department's upload key, never the debug key: set " +
                missing.join(', ') + " (environment variables, or Gradle properties with -P). The README, \\"Build an APK\\", shows how to make the keystore.")
        }
        if (!keystoreFile.isFile()) {
            throw new GradleException("ANDROID_UPLOAD_KEYSTORE: there is no keystore file at " + keystoreFile + "; give the path of the department's upload keystore, absolute or from the app's folder.")
        }
        def settings = new groovy.json.JsonSlurper().parse(embeddedAppConfig.get().asFile)?.extra?.settings
        if (!(settings?.serverBaseUrl instanceof String)) {
            throw new GradleException("The app config embedded in this build holds no settings; run: npx expo prebuild --clean --platform android")
        }
        if (settings.serverBaseUrl == '${DEVELOPMENT_SERVER_BASE_URL}') {
            throw new GradleException("SERVER_BASE_URL: a release build must not carry the development address ${DEVELOPMENT_SERVER_BASE_URL}; " +
                "set SERVER_BASE_URL to the department's report server (and TRUSTED_SERVER_CERTIFICATE if it needs one) and build again.")
        }
    }
}
tasks.matching { it.name == 'preReleaseBuild' }.configureEach { dependsOn(checkReleaseBuild) }
`;

/**
 * Gives the release build type a signing config of its own, the department's upload key read when
 * Gradle runs, and a check that stops a release build without that key or with the development
 * server address. Debug builds keep the template's debug key.
 */
export function withReleaseBuildGradle(buildGradle: string): string {
  // The edited text is returned only once every splice has succeeded, so finding the mark means
  // the whole set is there.
  if (buildGradle.includes(MARK)) {
    return buildGradle;
  }
  const unexpected = (what: string) =>
    new Error(
      `The generated android/app/build.gradle has no ${what}; plugins/withReleaseBuild.ts must be brought up to date with the Expo template before a release can be built.`,
    );

  const android = /^android \{$/m;
  if (!android.test(buildGradle)) throw unexpected('"android {" block');
  // The reader goes above the android block because a Groovy script variable must be declared
  // before the closures that use it.
  let text = buildGradle.replace(android, `${SETTINGS_READER}\nandroid {`);

  // The lazy match ends at the first closing brace indented by eight spaces, so the release config
  // lands right after debug, still inside signingConfigs.
  const debugSigningConfig = /^( {4}signingConfigs \{\n {8}debug \{\n[\s\S]*?\n {8}\}\n)/m;
  if (!debugSigningConfig.test(text)) throw unexpected('debug signing config');
  text = text.replace(debugSigningConfig, `$1${RELEASE_SIGNING_CONFIG}`);

  // The signing config just inserted also opens with "release {" and a comment, but its next line
  // is "def keystore", so only the build type can match. The second group, the template's comment
  // lines, is dropped by the replacement.
  const releaseBuildType =
    /^( {8}release \{\n)((?: {12}\/\/.*\n)*)( {12}signingConfig )signingConfigs\.debug$/m;
  if (!releaseBuildType.test(text))
    throw unexpected('release build type signed with the debug key');
  text = text.replace(releaseBuildType, '$1$3signingConfigs.release');

  return text + RELEASE_CHECK;
}

export const withReleaseBuild: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    // The patterns and fragments are Groovy syntax and would not fit a Kotlin build script.
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('android/app/build.gradle is expected in Groovy (the Expo template).');
    }
    modConfig.modResults.contents = withReleaseBuildGradle(modConfig.modResults.contents);
    return modConfig;
  });
