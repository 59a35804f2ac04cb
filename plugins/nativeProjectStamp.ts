import { X509Certificate } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { type BuildSettings, ConfigError, serverHost } from '../config/buildSettings';

/** The file in android/ that records the settings the native project was generated for. */
export const STAMP_FILE = 'build-settings.json';

/** Raised when this plugin's output changes in a way that older native projects lack. */
const STAMP_FORMAT = 1;

export const REGENERATE_COMMAND = 'npx expo prebuild --clean --platform android';

/**
 * What the native project fixes of the settings: the host its Network Security Config names and
 * the certificate it trusts there. The rest of SERVER_BASE_URL (port, path) is read at every build.
 */
export interface BuildStamp {
  format: number;
  serverHost: string;
  /** SHA-256 fingerprint of the trusted certificate (as openssl x509 -fingerprint -sha256 shows it), or null. */
  trustedCertificateSha256: string | null;
}

export function buildStamp(settings: BuildSettings): BuildStamp {
  return {
    format: STAMP_FORMAT,
    serverHost: serverHost(settings.serverBaseUrl),
    trustedCertificateSha256:
      settings.trustedServerCertificate === ''
        ? null
        : new X509Certificate(settings.trustedServerCertificate).fingerprint256,
  };
}

export class NativeProjectMismatchError extends ConfigError {
  constructor(reason: string) {
    super(
      `The native project in android/ does not match the build settings: ${reason}. ` +
        `An APK built from it would not trust the server the way the settings say. ` +
        `Generate it again with: ${REGENERATE_COMMAND}`,
    );
  }
}

/** Why a stamp read from android/ does not fit the current settings, or null when it fits. */
export function stampMismatch(recorded: unknown, current: BuildStamp): string | null {
  const stamp = recorded as Partial<BuildStamp> | null;
  if (stamp?.format !== current.format) {
    return `android/${STAMP_FILE} is missing or comes from another version of this app's build, so the settings android/ was made for are unknown`;
  }
  if (stamp.serverHost !== current.serverHost) {
    return `SERVER_BASE_URL changed: android/ was generated for the host "${stamp.serverHost}", the setting now names "${current.serverHost}"`;
  }
  if (stamp.trustedCertificateSha256 !== current.trustedCertificateSha256) {
    const describe = (fingerprint: string | null | undefined) =>
      fingerprint ? `the certificate with SHA-256 fingerprint ${fingerprint}` : 'no certificate';
    return `TRUSTED_SERVER_CERTIFICATE changed: android/ trusts ${describe(stamp.trustedCertificateSha256)}, the setting now gives ${describe(current.trustedCertificateSha256)}`;
  }
  return null;
}

/**
 * Whether this evaluation of the app config feeds a build of android/ and so must stop when
 * android/ was generated for other settings. `expo start` serves Expo Go, which never uses
 * android/, and `expo export` writes a JavaScript bundle only: they are told, not stopped.
 * Everything else (`run:android`, Gradle's own evaluation, `export:embed` inside a Gradle build,
 * `expo config`) is held to it.
 */
export function buildsNativeProject(argv: readonly string[] = process.argv): boolean {
  const command = expoCommand(argv);
  return command !== 'start' && command !== 'export';
}

/** Throws a NativeProjectMismatchError when android/ exists and was generated for other settings. */
export function assertNativeProjectMatches(projectRoot: string, settings: BuildSettings): void {
  const androidDir = join(projectRoot, 'android');
  if (!existsSync(androidDir)) {
    return;
  }
  let recorded: unknown = null;
  try {
    recorded = JSON.parse(readFileSync(join(androidDir, STAMP_FILE), 'utf8'));
  } catch {
    // Missing or unreadable: reported as an unknown stamp.
  }
  const reason = stampMismatch(recorded, buildStamp(settings));
  if (reason !== null) {
    throw new NativeProjectMismatchError(reason);
  }
}

const PROCESS_STATE = Symbol.for('fotos-actas.androidAtStart');

/** Whether android/ existed when this process first evaluated the app config. */
function androidAtStart(projectRoot: string): boolean {
  const state = globalThis as Record<symbol, boolean | undefined>;
  return (state[PROCESS_STATE] ??= existsSync(join(projectRoot, 'android')));
}

/**
 * Whether this evaluation of the app config belongs to a run that (re)generates android/, and so
 * must not be held to the project it is about to replace: `expo prebuild`, or `expo run:android`
 * in a process that found no android/ at its first evaluation (it runs prebuild itself, and the
 * template's files are in android/ before the config is evaluated again).
 */
export function isGeneratingNativeProject(
  projectRoot: string,
  argv: readonly string[] = process.argv,
  foundAndroid: boolean = androidAtStart(projectRoot),
): boolean {
  const command = expoCommand(argv);
  return command === 'prebuild' || (command === 'run:android' && !foundAndroid);
}

/** The CLI's own flags, which may stand before the command. */
const EXPO_CLI_FLAGS = ['--version', '-v', '--help', '-h', '--non-interactive'];

/** The command of an Expo CLI process (`expo prebuild ...`), or null for another program. */
export function expoCommand(argv: readonly string[]): string | null {
  const script = argv[1] ?? '';
  const isExpoCli = basename(script) === 'expo' || /[\\/]expo[\\/]bin[\\/]cli(\.js)?$/.test(script);
  if (!isExpoCli) {
    return null;
  }
  // As the CLI reads it: the first argument after its own flags, unless that is another flag.
  const first = argv.slice(2).find((arg) => !EXPO_CLI_FLAGS.includes(arg));
  return first === undefined || first.startsWith('-') ? 'start' : first;
}
