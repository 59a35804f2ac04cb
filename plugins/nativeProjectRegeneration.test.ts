/*
 * Runs the real prebuild and then the Gradle build's config evaluation on temporary projects, and
 * takes the exit code as the verdict on whether android/ fits the settings. The certificates are
 * made once and shared, but both tests change their android/, so each creates its own project and
 * removes it in finally. A prebuild has to come first: without android/ there is nothing to
 * compare.
 */
import { existsSync, rmSync } from 'node:fs';

import {
  AS_BUILT,
  type Certificates,
  makeCertificates,
  mismatch,
  projectWithCertificates,
} from '../jest/certifiedTestProject';
import { PREBUILD } from '../jest/testProject';
import { STAMP_FILE } from './nativeProjectStamp';

// A native project whose record of the settings is gone, or that expo prebuild generates again:
// apart from the other stamp tests, so that Jest runs the two files' Expo commands side by side.

let certificates: Certificates;

beforeAll(async () => {
  certificates = await makeCertificates();
});

describe('a native project without its record of the settings', () => {
  it('stops the build with the command to run', async () => {
    const project = projectWithCertificates(certificates);
    try {
      expect(await project.expo(PREBUILD, AS_BUILT)).toMatchObject({ code: 0 });
      // Deletes the stamp alone: with android/ gone altogether, assertNativeProjectMatches returns
      // early. Here the failed read leaves null, whose missing format is reported before any host
      // is compared.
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
    const project = projectWithCertificates(certificates);
    try {
      expect(await project.expo(PREBUILD, AS_BUILT)).toMatchObject({ code: 0 });

      const other = {
        SERVER_BASE_URL: 'https://otro.example.org/',
        TRUSTED_SERVER_CERTIFICATE: 'second.pem',
      };
      expect(await project.expo([...PREBUILD, '--clean'], other)).toMatchObject({ code: 0 });
      expect(await project.gradleConfig(other)).toMatchObject({ code: 0 });
      // The first settings must fail now, which shows that the stamp was rewritten for the others.
      expect((await project.gradleConfig(AS_BUILT)).code).not.toBe(0);

      const none = { SERVER_BASE_URL: 'https://informes.example.org/' };
      expect(await project.expo(PREBUILD, none)).toMatchObject({ code: 0 });
      expect(await project.gradleConfig(none)).toMatchObject({ code: 0 });
      // A matching stamp says nothing of leftovers: this prebuild ran without --clean over an
      // android/ made for second.pem, whose resource must not survive.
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
