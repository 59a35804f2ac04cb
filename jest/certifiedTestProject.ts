// Test support for the native project's record of the settings: test projects that hold two
// certificates for the same hosts, the settings they are generated for, and the build's message.
import { REGENERATE_COMMAND } from '../plugins/nativeProjectStamp';
import { makeCertificate } from '../tools/report-server/certificate';
import { makeTestProject, type TestProject } from './testProject';

/** The settings the tests generate native projects for. */
export const AS_BUILT = {
  SERVER_BASE_URL: 'https://informes.example.org/',
  TRUSTED_SERVER_CERTIFICATE: 'first.pem',
};

/** What a build that finds android/ generated for other settings stops with. */
export const mismatch = (reason: string) =>
  `The native project in android/ does not match the build settings: ${reason}. An APK built from it would not trust the server the way the settings say. Generate it again with: ${REGENERATE_COMMAND}`;

export interface Certificates {
  first: string;
  second: string;
}

/** Two certificates (PEM) for the hosts of the settings. */
export async function makeCertificates(): Promise<Certificates> {
  const hosts = ['informes.example.org', 'otro.example.org'];
  return {
    first: (await makeCertificate(hosts)).cert,
    second: (await makeCertificate(hosts)).cert,
  };
}

/** A fresh test project with the certificates as first.pem and second.pem. */
export function projectWithCertificates({ first, second }: Certificates): TestProject {
  const project = makeTestProject();
  project.write('first.pem', first);
  project.write('second.pem', second);
  return project;
}
