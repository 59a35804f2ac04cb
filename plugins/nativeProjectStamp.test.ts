import { X509Certificate } from 'node:crypto';
import { existsSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';

import { makeCertificate } from '../tools/report-server/certificate';
import {
  buildsNativeProject,
  expoCommand,
  isGeneratingNativeProject,
  REGENERATE_COMMAND,
  STAMP_FILE,
} from './nativeProjectStamp';
import { makeTestProject, PREBUILD, type TestProject } from '../jest/testProject';

const mismatch = (reason: string) =>
  `The native project in android/ does not match the build settings: ${reason}. An APK built from it would not trust the server the way the settings say. Generate it again with: ${REGENERATE_COMMAND}`;

/** Each evaluation of the app config that a build makes once android/ exists. */
const evaluations: [
  string,
  (project: TestProject, env: Record<string, string>) => Promise<{ code: number; output: string }>,
][] = [
  ["the Gradle build's own (createExpoConfig)", (project, env) => project.gradleConfig(env)],
  // What expo start and expo run:android read before they build or serve.
  ['expo config', (project, env) => project.expo(['config', '--type', 'public'], env)],
];

let first: string;
let second: string;
const fingerprint = (pem: string) => new X509Certificate(pem).fingerprint256;

beforeAll(async () => {
  first = (await makeCertificate(['informes.example.org', 'otro.example.org'])).cert;
  second = (await makeCertificate(['informes.example.org', 'otro.example.org'])).cert;
});

function projectWithCertificates(): TestProject {
  const project = makeTestProject();
  project.write('first.pem', first);
  project.write('second.pem', second);
  return project;
}

const AS_BUILT = {
  SERVER_BASE_URL: 'https://informes.example.org/',
  TRUSTED_SERVER_CERTIFICATE: 'first.pem',
};

describe('a native project generated for other settings', () => {
  /** Prebuilt once with AS_BUILT; the tests only evaluate the config against it. */
  let built: TestProject;

  beforeAll(async () => {
    built = projectWithCertificates();
    expect(await built.expo(PREBUILD, AS_BUILT)).toMatchObject({ code: 0 });
  }, 60_000);

  afterAll(() => built?.remove());

  it('is recorded in android/ as the host and certificate that it trusts', () => {
    expect(JSON.parse(built.read('android', STAMP_FILE))).toEqual({
      format: 1,
      serverHost: 'informes.example.org',
      trustedCertificateSha256: fingerprint(first),
    });
  });

  it.each(evaluations)(
    'stops the build, in the evaluation of %s, naming the setting that changed',
    async (_name, evaluate) => {
      const cases: [Record<string, string>, string][] = [
        [
          { ...AS_BUILT, SERVER_BASE_URL: 'https://otro.example.org/' },
          'SERVER_BASE_URL changed: android/ was generated for the host "informes.example.org", the setting now names "otro.example.org"',
        ],
        [
          { ...AS_BUILT, TRUSTED_SERVER_CERTIFICATE: 'second.pem' },
          `TRUSTED_SERVER_CERTIFICATE changed: android/ trusts the certificate with SHA-256 fingerprint ${fingerprint(first)}, the setting now gives the certificate with SHA-256 fingerprint ${fingerprint(second)}`,
        ],
        [
          { ...AS_BUILT, TRUSTED_SERVER_CERTIFICATE: '' },
          `TRUSTED_SERVER_CERTIFICATE changed: android/ trusts the certificate with SHA-256 fingerprint ${fingerprint(first)}, the setting now gives no certificate`,
        ],
      ];
      for (const [env, reason] of cases) {
        const run = await evaluate(built, env);
        expect(run.code).not.toBe(0);
        expect(run.output).toContain(mismatch(reason));
      }
    },
    60_000,
  );

  it.each(evaluations)(
    'builds, in the evaluation of %s, when only the port or path changed',
    async (_name, evaluate) => {
      const run = await evaluate(built, {
        ...AS_BUILT,
        SERVER_BASE_URL: 'https://INFORMES.example.org:9443/fotos/',
      });
      expect(run).toMatchObject({ code: 0 });
    },
    60_000,
  );

  it('lets Expo Go start (expo start never uses android/), saying that a native build would stop', async () => {
    const serving = /Waiting on http:\/\/localhost:\d+/;
    const run = await built.expo(
      ['start', '--port', String(await freePort())],
      { ...AS_BUILT, SERVER_BASE_URL: 'https://otro.example.org/' },
      serving,
    );
    expect(run.output).toContain(
      `${mismatch('SERVER_BASE_URL changed: android/ was generated for the host "informes.example.org", the setting now names "otro.example.org"')} (Only a native build stops on this.)`,
    );
    expect(run.output).toMatch(serving);
  }, 60_000);

  it('embeds the settings in the app config that the Gradle build writes', async () => {
    const run = await built.gradleConfig({
      ...AS_BUILT,
      SERVER_BASE_URL: 'https://informes.example.org/fotos/',
    });
    expect(JSON.parse(run.appConfig!).extra.settings).toEqual({
      serverBaseUrl: 'https://informes.example.org/fotos/',
      portalOrigin: 'https://informes.example.org',
    });
    // The certificate is the Network Security Config's: no part of the app's JavaScript reads it.
    const body = first.split('\n')[1];
    expect(run.appConfig).not.toContain(body);
  }, 60_000);
});

describe('a native project without its record of the settings', () => {
  it('stops the build with the command to run', async () => {
    const project = projectWithCertificates();
    try {
      expect(await project.expo(PREBUILD, AS_BUILT)).toMatchObject({ code: 0 });
      rmSync(project.path('android', STAMP_FILE));

      const run = await project.gradleConfig(AS_BUILT);

      expect(run.code).not.toBe(0);
      expect(run.output).toContain(
        mismatch(
          `android/${STAMP_FILE} is missing or comes from another version of this app's build, so the settings android/ was made for are unknown`,
        ),
      );
    } finally {
      project.remove();
    }
  }, 60_000);
});

describe('expo prebuild', () => {
  it('regenerates a native project made for other settings, with and without --clean', async () => {
    const project = projectWithCertificates();
    try {
      expect(await project.expo(PREBUILD, AS_BUILT)).toMatchObject({ code: 0 });

      const other = {
        SERVER_BASE_URL: 'https://otro.example.org/',
        TRUSTED_SERVER_CERTIFICATE: 'second.pem',
      };
      expect(await project.expo([...PREBUILD, '--clean'], other)).toMatchObject({ code: 0 });
      expect(await project.gradleConfig(other)).toMatchObject({ code: 0 });
      expect((await project.gradleConfig(AS_BUILT)).code).not.toBe(0);

      const none = { SERVER_BASE_URL: 'https://informes.example.org/' };
      expect(await project.expo(PREBUILD, none)).toMatchObject({ code: 0 });
      expect(await project.gradleConfig(none)).toMatchObject({ code: 0 });
      expect(
        existsSync(
          project.path(
            'android',
            'app',
            'src',
            'main',
            'res',
            'raw',
            'trusted_server_certificate.pem',
          ),
        ),
      ).toBe(false);
    } finally {
      project.remove();
    }
  }, 90_000);
});

describe('expoCommand', () => {
  it.each([
    [['node', '/app/node_modules/expo/bin/cli', 'prebuild', '--clean'], 'prebuild'],
    [['node', '/app/node_modules/.bin/expo', 'run:android', '--variant', 'release'], 'run:android'],
    [['node', '/app/node_modules/.bin/expo', '--non-interactive', 'prebuild'], 'prebuild'],
    [['node', '/app/node_modules/expo/bin/cli', '--port', '8082'], 'start'],
    [['node', '/app/node_modules/expo/bin/cli'], 'start'],
    [['node', '/app/node_modules/expo-constants/scripts/getAppConfig.js', '/app', '/out'], null],
    [['node', '/app/tools/prebuild.js', 'prebuild'], null],
  ])('reads %j as %j', (argv, command) => {
    expect(expoCommand(argv)).toBe(command);
  });
});

describe('isGeneratingNativeProject', () => {
  const cli = (...args: string[]) => ['node', '/app/node_modules/expo/bin/cli', ...args];
  it.each([
    [cli('prebuild', '--clean'), true, true],
    [cli('prebuild'), false, true],
    // run:android runs prebuild itself only when android/ is missing.
    [cli('run:android'), false, true],
    [cli('run:android'), true, false],
    [cli('start'), false, false],
    [cli('export:embed'), true, false],
    [
      ['node', '/app/node_modules/expo-constants/scripts/getAppConfig.js', '/app', '/out'],
      true,
      false,
    ],
  ])('for %j with android/ found at start: %j, is %j', (argv, foundAndroid, generating) => {
    expect(isGeneratingNativeProject('/app', argv, foundAndroid)).toBe(generating);
  });
});

describe('buildsNativeProject', () => {
  const cli = (...args: string[]) => ['node', '/app/node_modules/.bin/expo', ...args];
  it.each<[string[], boolean]>([
    [cli('start'), false],
    [cli(), false],
    [cli('start', '--android'), false],
    [cli('export', '--platform', 'web'), false],
    [cli('run:android'), true],
    [cli('export:embed'), true],
    [cli('config', '--type', 'public'), true],
    [['node', '/app/node_modules/expo-constants/scripts/getAppConfig.js', '/app', '/out'], true],
  ])('for %j is %j', (argv, builds) => {
    expect(buildsNativeProject(argv)).toBe(builds);
  });
});

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}
