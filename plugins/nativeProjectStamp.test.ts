/*
 * Checks the stamp from both ends: real Expo processes evaluate the config against one prebuilt
 * android/, and tables of command lines go through the functions that decide how strictly a
 * process is held to it. The prebuild is slow, so it runs once, and the tests that share it vary
 * the environment and leave android/ as it is. A changed host or certificate must end a native
 * build with the exact message, while a changed port or path, or a mere expo start, must not.
 */
import { X509Certificate } from 'node:crypto';
import { createServer } from 'node:net';

import {
  AS_BUILT,
  type Certificates,
  makeCertificates,
  mismatch,
  projectWithCertificates,
} from '../jest/certifiedTestProject';
import { PREBUILD, type TestProject } from '../jest/testProject';
import {
  buildsNativeProject,
  expoCommand,
  isGeneratingNativeProject,
  STAMP_FILE,
} from './nativeProjectStamp';

/** Each evaluation of the app config that a build makes once android/ exists. */
const evaluations: [
  string,
  (project: TestProject, env: Record<string, string>) => Promise<{ code: number; output: string }>,
][] = [
  ["the Gradle build's own (createExpoConfig)", (project, env) => project.gradleConfig(env)],
  // What expo start and expo run:android read before they build or serve.
  ['expo config', (project, env) => project.expo(['config', '--type', 'public'], env)],
];

let certificates: Certificates;
let first: string;
let second: string;
/**
 * Reads the same property as buildStamp, so the tests compare parsed certificates and not PEM
 * text.
 */
const fingerprint = (pem: string) => new X509Certificate(pem).fingerprint256;

beforeAll(async () => {
  certificates = await makeCertificates();
  ({ first, second } = certificates);
});

describe('a native project generated for other settings', () => {
  /** Prebuilt once with AS_BUILT; the tests only evaluate the config against it. */
  let built: TestProject;

  beforeAll(async () => {
    built = projectWithCertificates(certificates);
    expect(await built.expo(PREBUILD, AS_BUILT)).toMatchObject({ code: 0 });
  }, 60_000);

  // Jest runs this even when beforeAll failed; the ?. keeps a project that was never created from
  // adding a second error to the first.
  afterAll(() => built?.remove());

  it('is recorded in android/ as the host and certificate that it trusts', () => {
    // The port and path of the address are left out on purpose, as a change to them needs no new
    // android/.
    expect(JSON.parse(built.read('android', STAMP_FILE))).toEqual({
      format: 1,
      serverHost: 'informes.example.org',
      trustedCertificateSha256: fingerprint(first),
    });
  });

  it.each(evaluations)(
    'stops the build, in the evaluation of %s, naming the setting that changed',
    async (_name, evaluate) => {
      // Each case changes one setting, because stampMismatch returns the first difference it
      // finds, the host before the certificate. With two changes the second would go unreported.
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
        // A failing exit code could have another cause, so the full message is required as well.
        expect(run.output).toContain(mismatch(reason));
      }
    },
    60_000,
  );

  it.each(evaluations)(
    'builds, in the evaluation of %s, when only the port or path changed',
    async (_name, evaluate) => {
      // Host names ignore case, so this address has to come down to informes.example.org, the
      // recorded host, once the port 9443 and the path are dropped.
      const run = await evaluate(built, {
        ...AS_BUILT,
        SERVER_BASE_URL: 'https://INFORMES.example.org:9443/fotos/',
      });
      expect(run).toMatchObject({ code: 0 });
    },
    60_000,
  );

  it('lets Expo Go start (expo start never uses android/), saying that a native build would stop', async () => {
    // Serves twice: as the signal to stop the server and as the last expectation. If the line
    // never comes, the command is stopped after 50 seconds, before this test's own limit of 60,
    // and the output can still be examined.
    const serving = /Waiting on http:\/\/localhost:\d+/;
    const run = await built.expo(
      ['start', '--port', String(await freePort())],
      { ...AS_BUILT, SERVER_BASE_URL: 'https://otro.example.org/' },
      serving,
    );
    // The exit code is not checked, since the server is killed once it is ready and its code says
    // nothing about the settings.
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
    // The second line of the PEM is the first of its encoded body. It holds no line break, so it
    // would be found even in JSON, where line breaks are escaped.
    expect(run.appConfig).not.toContain(body);
  }, 60_000);
});

describe('expoCommand', () => {
  // The script's path decides first: expo/bin/cli or a file named expo counts as the CLI, so
  // /app/tools/prebuild.js gives null despite its argument. Then --non-interactive is skipped as
  // one of the CLI's own flags, whereas --port is not in that list and, being a flag, means the
  // default command, start.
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
  // The middle value stands in for what androidAtStart would remember. That answer is kept on
  // globalThis for the whole process, so without passing it the first row would settle the others.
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
  // Only start and export are exempt, and the whole name is compared: export:embed counts as a
  // native build although it begins with export. An unknown program gives the command null and is
  // held to the stamp too.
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

/**
 * Port 0 makes the system pick an unused port, so that Expo commands running side by side in other
 * Jest workers do not compete for a fixed one.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      // In the listening callback of a TCP server the address is an object; the string and null of
      // its type belong to pipes and to servers that do not listen.
      const { port } = server.address() as { port: number };
      // Resolves once the server has closed, as Expo could not bind the port before that.
      server.close(() => resolve(port));
    });
  });
}
