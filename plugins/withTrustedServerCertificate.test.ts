/*
 * Runs expo prebuild in temporary projects and checks the Android files it leaves behind. Settings
 * go in as environment variables and a certificate file written to the project; the resulting XML
 * is parsed into plain objects, so that a whole config is compared at once and an extra domain or
 * anchor fails the test. One project is prebuilt up front and only read, while tests that need
 * other settings make their own and remove it in a finally block.
 */
import { existsSync, readFileSync } from 'node:fs';

import { XML } from 'expo/config-plugins';
import { generate } from 'selfsigned';

import { makeCertificate } from '../tools/report-server/certificate';
import { makeTestProject, PREBUILD, type TestProject } from '../jest/testProject';

/**
 * One domain-config element. The flags are the attribute strings 'true' and 'false', not booleans.
 */
interface Domain {
  host: string;
  includeSubdomains: string;
  cleartext: string;
  anchors: string[];
}

/** What a network_security_config.xml says, in a form easy to compare. */
async function readNetworkSecurityConfig(path: string) {
  const xml = (await XML.parseXMLAsync(readFileSync(path, 'utf8'))) as any;
  const config = xml['network-security-config'];
  const anchors = (element: any): string[] =>
    element['trust-anchors'][0].certificates.map((certificate: any) => certificate.$.src);
  // A file without any domain-config gives an empty list, but a missing base-config throws here
  // and fails the test.
  return {
    base: {
      cleartext: config['base-config'][0].$.cleartextTrafficPermitted,
      anchors: anchors(config['base-config'][0]),
    },
    domains: (config['domain-config'] ?? []).map(
      (domain: any): Domain => ({
        host: domain.domain[0]._,
        includeSubdomains: domain.domain[0].$.includeSubdomains,
        cleartext: domain.$.cleartextTrafficPermitted,
        anchors: anchors(domain),
      }),
    ),
  };
}

const SYSTEM_ONLY = { cleartext: 'false', anchors: ['system'] };
/**
 * Android names a raw resource without its extension, so this refers to
 * trusted_server_certificate.pem. The order counts, since toEqual compares arrays by position.
 */
const WITH_CERTIFICATE = ['system', '@raw/trusted_server_certificate'];
/**
 * A host reached over plain HTTP in debug builds only; it gets the system roots and not the
 * server's certificate.
 */
const debugOnly = (host: string): Domain => ({
  host,
  includeSubdomains: 'false',
  cleartext: 'true',
  anchors: ['system'],
});

const res = (project: TestProject, ...parts: string[]) =>
  project.path('android', 'app', 'src', ...parts);
const rawCertificate = (project: TestProject) =>
  res(project, 'main', 'res', 'raw', 'trusted_server_certificate.pem');
const mainConfig = (project: TestProject) =>
  readNetworkSecurityConfig(res(project, 'main', 'res', 'xml', 'network_security_config.xml'));

/**
 * For runs that must succeed: a non-zero exit fails the test here, before any file is read. Tests
 * that look at the exit code or output call project.expo themselves.
 */
async function prebuild(project: TestProject, env: Record<string, string>): Promise<void> {
  const run = await project.expo(PREBUILD, env);
  expect(run).toMatchObject({ code: 0 });
}

describe('the trusted server certificate plugin, run by expo prebuild', () => {
  let certificatePem: string;
  /** Prebuilt once with a certificate for 10.0.2.2; tests only read it. */
  let withCertificate: TestProject;

  beforeAll(async () => {
    // Both hosts are named because the second test writes this same certificate for
    // informes.example.org.
    certificatePem = (await makeCertificate(['10.0.2.2', 'informes.example.org'])).cert;
    // Assigned before the prebuild runs, so that afterAll can remove the project even if that run
    // fails. The ?. there covers a failure while the certificate is being made, when there is no
    // project yet.
    withCertificate = makeTestProject();
    withCertificate.write('server.pem', certificatePem);
    await prebuild(withCertificate, {
      SERVER_BASE_URL: 'https://10.0.2.2:8443/',
      TRUSTED_SERVER_CERTIFICATE: 'server.pem',
    });
  }, 60_000);

  afterAll(() => withCertificate?.remove());

  it('trusts the certificate for the server host alone and keeps it byte for byte', async () => {
    const project = withCertificate;
    expect(await mainConfig(project)).toEqual({
      base: SYSTEM_ONLY,
      domains: [
        {
          host: '10.0.2.2',
          includeSubdomains: 'false',
          cleartext: 'false',
          anchors: WITH_CERTIFICATE,
        },
      ],
    });
    // Compared as bytes, so that a changed line ending or a lost final newline would show.
    expect(readFileSync(rawCertificate(project))).toEqual(Buffer.from(certificatePem, 'utf8'));
    expect(project.read('android', 'app', 'src', 'main', 'AndroidManifest.xml')).toMatch(
      /<application [^>]*android:networkSecurityConfig="@xml\/network_security_config"/,
    );

    // Debug builds load their JavaScript over plain HTTP from the development server.
    for (const variant of ['debug', 'debugOptimized']) {
      // A debug resource replaces the one in main, so it has to repeat the server's domain. Here
      // that host keeps its certificate and also allows plain HTTP, in a single entry.
      expect(
        await readNetworkSecurityConfig(
          res(project, variant, 'res', 'xml', 'network_security_config.xml'),
        ),
      ).toEqual({
        base: SYSTEM_ONLY,
        domains: [
          {
            host: '10.0.2.2',
            includeSubdomains: 'false',
            cleartext: 'true',
            anchors: WITH_CERTIFICATE,
          },
          debugOnly('10.0.3.2'),
          debugOnly('localhost'),
          debugOnly('127.0.0.1'),
        ],
      });
    }
  });

  it('trusts the system roots alone without a certificate, and drops one an earlier run left', async () => {
    const project = makeTestProject();
    try {
      project.write('server.pem', certificatePem);
      await prebuild(project, {
        SERVER_BASE_URL: 'https://informes.example.org/',
        TRUSTED_SERVER_CERTIFICATE: 'server.pem',
      });
      // Shows that the first run did write the file; without this, its absence at the end would
      // prove nothing.
      expect(existsSync(rawCertificate(project))).toBe(true);

      // Run over the same android folder, with server.pem still in the project, so only the
      // changed setting can account for the removal.
      await prebuild(project, {
        SERVER_BASE_URL: 'https://informes.example.org/fotos/',
        TRUSTED_SERVER_CERTIFICATE: '',
      });

      expect(await mainConfig(project)).toEqual({
        base: SYSTEM_ONLY,
        domains: [
          {
            host: 'informes.example.org',
            includeSubdomains: 'false',
            cleartext: 'false',
            anchors: ['system'],
          },
        ],
      });
      expect(existsSync(rawCertificate(project))).toBe(false);
    } finally {
      project.remove();
    }
  }, 60_000);

  it('stops the build when a setting is malformed, saying so once and without a stack', async () => {
    const project = makeTestProject();
    try {
      const run = await project.expo(PREBUILD, { SERVER_BASE_URL: 'http://informes.example.org/' });
      expect(run.code).not.toBe(0);
      const message = 'SERVER_BASE_URL: "http://informes.example.org/" is not an HTTPS address';
      // Splitting on a text that occurs n times gives n + 1 parts, so two parts mean the message
      // was printed exactly once.
      expect(run.output.split(message)).toHaveLength(2);
      expect(run.output).not.toMatch(/^\s+at /m);
      // The setting is rejected before prebuild has generated any native project.
      expect(existsSync(project.path('android'))).toBe(false);
    } finally {
      project.remove();
    }
  }, 60_000);
  it('builds with a CA certificate, warning once that it vouches for what it issues', async () => {
    const project = makeTestProject();
    try {
      // The cA flag is what sets this certificate apart from the one in beforeAll; alternative
      // name type 2 is a DNS name.
      const ca = await generate([{ name: 'commonName', value: 'informes.example.org' }], {
        keyType: 'ec',
        algorithm: 'sha256',
        extensions: [
          { name: 'basicConstraints', cA: true },
          { name: 'subjectAltName', altNames: [{ type: 2, value: 'informes.example.org' }] },
        ],
      });
      project.write('ca.pem', ca.cert);
      const run = await project.expo(PREBUILD, {
        SERVER_BASE_URL: 'https://informes.example.org/',
        TRUSTED_SERVER_CERTIFICATE: 'ca.pem',
      });
      expect(run.code).toBe(0);
      // The global flag makes match return every occurrence, so a repeated warning fails. With no
      // warning it returns null, which fails too.
      expect(run.output.match(/is a CA certificate \(CA:TRUE\)/g)).toHaveLength(1);
      expect(readFileSync(rawCertificate(project), 'utf8')).toBe(ca.cert);
    } finally {
      project.remove();
    }
  }, 60_000);
});
