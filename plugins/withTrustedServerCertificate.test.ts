import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { XML } from 'expo/config-plugins';

import { makeCertificate } from '../tools/report-server/certificate';
import { configHost } from './networkSecurityConfig';

const ROOT = resolve(__dirname, '..');
const EXPO_CLI = require.resolve('expo/bin/cli');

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
const WITH_CERTIFICATE = ['system', '@raw/trusted_server_certificate'];
const debugOnly = (host: string): Domain => ({
  host,
  includeSubdomains: 'false',
  cleartext: 'true',
  anchors: ['system'],
});

describe('the trusted server certificate plugin, run by expo prebuild', () => {
  let project: string;
  let certificatePem: string;

  beforeAll(async () => {
    project = mkdtempSync(join(tmpdir(), 'prebuild-'));
    for (const part of ['app.config.ts', 'package.json', 'config', 'plugins']) {
      cpSync(join(ROOT, part), join(project, part), { recursive: true });
    }
    symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
    certificatePem = (await makeCertificate(['10.0.2.2', 'informes.example.org'])).cert;
    writeFileSync(join(project, 'server.pem'), certificatePem);
  });

  afterAll(() => rmSync(project, { recursive: true, force: true }));

  async function prebuild(env: Record<string, string>): Promise<void> {
    await promisify(execFile)(
      process.execPath,
      [EXPO_CLI, 'prebuild', '--platform', 'android', '--no-install'],
      {
        cwd: project,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', NODE_ENV: 'development', ...env },
      },
    );
  }

  const res = (...parts: string[]) => join(project, 'android', 'app', 'src', ...parts);
  const rawCertificate = () => res('main', 'res', 'raw', 'trusted_server_certificate.pem');

  it('trusts the certificate for the server host alone and keeps it byte for byte', async () => {
    await prebuild({
      SERVER_BASE_URL: 'https://10.0.2.2:8443/',
      TRUSTED_SERVER_CERTIFICATE: 'server.pem',
    });

    expect(
      await readNetworkSecurityConfig(res('main', 'res', 'xml', 'network_security_config.xml')),
    ).toEqual({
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
    expect(readFileSync(rawCertificate())).toEqual(Buffer.from(certificatePem, 'utf8'));
    const manifest = readFileSync(res('main', 'AndroidManifest.xml'), 'utf8');
    expect(manifest).toMatch(
      /<application [^>]*android:networkSecurityConfig="@xml\/network_security_config"/,
    );

    // Debug builds load their JavaScript over plain HTTP from the development server.
    for (const variant of ['debug', 'debugOptimized']) {
      expect(
        await readNetworkSecurityConfig(res(variant, 'res', 'xml', 'network_security_config.xml')),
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
  }, 60_000);

  it('trusts the system roots alone without a certificate, and drops one an earlier run left', async () => {
    expect(existsSync(rawCertificate())).toBe(true);

    await prebuild({
      SERVER_BASE_URL: 'https://informes.example.org/fotos/',
      TRUSTED_SERVER_CERTIFICATE: '',
    });

    expect(
      await readNetworkSecurityConfig(res('main', 'res', 'xml', 'network_security_config.xml')),
    ).toEqual({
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
    expect(existsSync(rawCertificate())).toBe(false);
  }, 60_000);

  it('stops the build when a setting is malformed', async () => {
    await expect(prebuild({ SERVER_BASE_URL: 'http://informes.example.org/' })).rejects.toThrow(
      /SERVER_BASE_URL: "http:\/\/informes.example.org\/" is not an HTTPS address/,
    );
  }, 60_000);
});

describe('configHost', () => {
  it.each([
    ['https://10.0.2.2:8443/', '10.0.2.2'],
    ['https://[fd00::1]:8443/', 'fd00::1'],
    ['https://Informes.Example.ORG/a/', 'informes.example.org'],
  ])('names the host of %s as %s', (url, host) => {
    expect(configHost(url)).toBe(host);
  });
});
