// Test support: a copy of this app's Expo project in a temporary folder, on which the tests run the
// real Expo CLI and the real config evaluation of the Gradle build.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const EXPO_CLI = require.resolve('expo/bin/cli');
/**
 * The script that expo-constants' Gradle tasks create<Variant>ExpoConfig run at every Android
 * build: with the mode "development" for debug builds and "production" for release builds.
 */
export const GRADLE_CONFIG_SCRIPT = join(
  dirname(require.resolve('expo-constants/package.json')),
  'scripts',
  'getAppConfig.js',
);

/** Settings that come from the developer's shell and must not reach the project under test. */
const OWN_SETTINGS =
  /^(SERVER_BASE_URL|TRUSTED_SERVER_CERTIFICATE|NODE_ENV|BABEL_ENV|ANDROID_UPLOAD_.*)$/;

export interface Run {
  code: number;
  /** stdout and stderr together. */
  output: string;
}

export interface TestProject {
  root: string;
  /** A path inside the project. */
  path(...parts: string[]): string;
  read(...parts: string[]): string;
  write(relativePath: string, text: string): void;
  /**
   * Runs the Expo CLI (`expo prebuild ...`) in the project; one that serves (`expo start`) is
   * stopped as soon as its output matches `until`, with what it printed by then.
   */
  expo(args: string[], env?: Record<string, string>, until?: RegExp): Promise<Run>;
  /**
   * Evaluates the app config as the Gradle build of `variant` does (createReleaseExpoConfig by
   * default) and gives the JSON that the APK embeds, or the failed run.
   */
  gradleConfig(
    env?: Record<string, string>,
    variant?: 'debug' | 'release',
  ): Promise<Run & { appConfig?: string }>;
  remove(): void;
}

/** How long a serving command may take to print what it is waited for, before it is stopped. */
const SERVE_LIMIT_MS = 50_000;

function run(
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string>,
  until?: RegExp,
) {
  // NODE_ENV stays unset unless a test gives it, as in a shell that starts Gradle.
  const childEnv: Record<string, string | undefined> = {
    ...Object.fromEntries(Object.entries(process.env).filter(([name]) => !OWN_SETTINGS.test(name))),
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    ...env,
  };
  return new Promise<Run>((done) => {
    const child = execFile(
      command,
      args,
      {
        cwd,
        env: childEnv as NodeJS.ProcessEnv,
        maxBuffer: 16 * 1024 * 1024,
        timeout: until === undefined ? 0 : SERVE_LIMIT_MS,
      },
      (error, stdout, stderr) => {
        const code = error === null ? 0 : typeof error.code === 'number' ? error.code : 1;
        done({ code, output: `${stdout}${stderr}` });
      },
    );
    if (until !== undefined) {
      let seen = '';
      const watch = (chunk: string) => {
        seen += chunk;
        if (until.test(seen)) {
          child.kill();
        }
      };
      child.stdout?.on('data', watch);
      child.stderr?.on('data', watch);
    }
  });
}

/** A fresh copy of the app's Expo project (config, plugins, package.json) without android/. */
export function makeTestProject(): TestProject {
  const root = mkdtempSync(join(tmpdir(), 'fotos-prebuild-'));
  for (const part of ['app.config.ts', 'package.json', 'config', 'plugins']) {
    cpSync(join(ROOT, part), join(root, part), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'), 'dir');
  const path = (...parts: string[]) => join(root, ...parts);
  return {
    root,
    path,
    read: (...parts) => readFileSync(path(...parts), 'utf8'),
    write: (relativePath, text) => writeFileSync(path(relativePath), text),
    expo: (args, env = {}, until) => run(process.execPath, [EXPO_CLI, ...args], root, env, until),
    async gradleConfig(env = {}, variant = 'release') {
      const out = mkdtempSync(join(tmpdir(), 'fotos-app-config-'));
      const mode = variant === 'debug' ? 'development' : 'production';
      try {
        // As get-app-config-android.gradle runs it: in the project root, with root, output folder,
        // platform, no fingerprint, and the variant's mode.
        const args = [GRADLE_CONFIG_SCRIPT, root, out, 'android', 'false', mode];
        const result = await run(process.execPath, args, root, env);
        return result.code === 0
          ? { ...result, appConfig: readFileSync(join(out, 'app.config'), 'utf8') }
          : result;
      } finally {
        rmSync(out, { recursive: true, force: true });
      }
    },
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}

/** `expo prebuild` for Android, as the README and CI run it. */
export const PREBUILD = ['prebuild', '--platform', 'android', '--no-install'];
