import { generate } from 'selfsigned';

import { makeCertificate } from '../tools/report-server/certificate';
import {
  BuildSettingsError,
  DEVELOPMENT_SERVER_BASE_URL,
  type BuildEnvironment,
  resolveBuildSettings,
} from './buildSettings';

const noFiles = (path: string): string => {
  throw new Error(`ENOENT: no such file, open '${path}'`);
};

function filesOf(files: Record<string, string>) {
  return (path: string) => (path in files ? files[path] : noFiles(path));
}

function refusal(env: BuildEnvironment, readTextFile = noFiles): string {
  try {
    resolveBuildSettings(env, readTextFile);
  } catch (error) {
    expect(error).toBeInstanceOf(BuildSettingsError);
    return (error as Error).message;
  }
  throw new Error('the settings were accepted');
}

describe('SERVER_BASE_URL', () => {
  it.each([
    ['https://informes.example.org/', 'https://informes.example.org/'],
    ['https://10.0.2.2:8443/', 'https://10.0.2.2:8443/'],
    ['https://informes.example.org/sistema/fotos/', 'https://informes.example.org/sistema/fotos/'],
    ['  https://informes.example.org/\n', 'https://informes.example.org/'],
  ])('takes %j as %s', (value, serverBaseUrl) => {
    expect(
      resolveBuildSettings({ SERVER_BASE_URL: value, NODE_ENV: 'production' }, noFiles),
    ).toEqual({ serverBaseUrl, trustedServerCertificate: '' });
  });

  it.each([
    [
      'informes.example.org/',
      'SERVER_BASE_URL: "informes.example.org/" is not an absolute address',
    ],
    ['/fotos/', 'SERVER_BASE_URL: "/fotos/" is not an absolute address'],
    [
      'http://informes.example.org/',
      'SERVER_BASE_URL: "http://informes.example.org/" is not an HTTPS address',
    ],
    [
      'ftp://informes.example.org/',
      'SERVER_BASE_URL: "ftp://informes.example.org/" is not an HTTPS address',
    ],
    [
      'https:informes.example.org/',
      'SERVER_BASE_URL: "https:informes.example.org/" is not an absolute address (it must start with https://)',
    ],
    [
      'https://informes.example.org',
      'SERVER_BASE_URL: "https://informes.example.org" must end with "/"',
    ],
    [
      'https://informes.example.org/fotos',
      'SERVER_BASE_URL: "https://informes.example.org/fotos" must end with "/"',
    ],
    [
      'https://informes.example.org/?a=1/',
      'SERVER_BASE_URL: "https://informes.example.org/?a=1/" must not have a query or a fragment: the endpoint paths are appended to it',
    ],
    [
      'https://informes.example.org/#/',
      'SERVER_BASE_URL: "https://informes.example.org/#/" must not have a query or a fragment: the endpoint paths are appended to it',
    ],
  ])('refuses %j', (value, message) => {
    expect(refusal({ SERVER_BASE_URL: value })).toBe(message);
  });

  it('defaults to the stand-in report server on the development machine in a development build', () => {
    for (const env of [
      {},
      { SERVER_BASE_URL: '' },
      { NODE_ENV: 'development' },
      { NODE_ENV: 'test' },
    ]) {
      expect(resolveBuildSettings(env, noFiles).serverBaseUrl).toBe(DEVELOPMENT_SERVER_BASE_URL);
    }
    expect(DEVELOPMENT_SERVER_BASE_URL).toBe('https://10.0.2.2:8443/');
  });

  it('must be given for a release build', () => {
    expect(refusal({ NODE_ENV: 'production', SERVER_BASE_URL: ' ' })).toBe(
      'SERVER_BASE_URL: must be set for a release build (the report server address, for example https://informes.example.org/)',
    );
  });
});

describe('TRUSTED_SERVER_CERTIFICATE', () => {
  let pem: string;

  beforeAll(async () => {
    pem = (await makeCertificate(['informes.example.org', '10.0.2.2', 'fd00::1'])).cert;
  });

  it.each([
    ['a host name', 'https://informes.example.org/'],
    ['an IPv4 literal host', 'https://10.0.2.2:8443/'],
    ['an IPv6 literal host', 'https://[fd00::1]:8443/'],
  ])('takes the PEM text of a certificate that names %s', (_what, url) => {
    const settings = resolveBuildSettings(
      { SERVER_BASE_URL: url, TRUSTED_SERVER_CERTIFICATE: 'server.pem' },
      filesOf({ 'server.pem': pem }),
    );
    expect(settings).toEqual({ serverBaseUrl: url, trustedServerCertificate: pem });
  });

  it('is empty when unset or blank', () => {
    for (const value of [undefined, '', '  ']) {
      const env = {
        SERVER_BASE_URL: 'https://informes.example.org/',
        TRUSTED_SERVER_CERTIFICATE: value,
      };
      expect(resolveBuildSettings(env, noFiles).trustedServerCertificate).toBe('');
    }
  });

  it.each([
    ['a host that it does not name', 'https://otro.example.org/', 'otro.example.org'],
    [
      'a subdomain of the host it names',
      'https://fotos.informes.example.org/',
      'fotos.informes.example.org',
    ],
    ['an IP address that it does not name', 'https://10.0.2.3:8443/', '10.0.2.3'],
  ])('refuses a certificate for %s', (_what, url, host) => {
    expect(
      refusal(
        { SERVER_BASE_URL: url, TRUSTED_SERVER_CERTIFICATE: 'server.pem' },
        filesOf({ 'server.pem': pem }),
      ),
    ).toBe(
      `TRUSTED_SERVER_CERTIFICATE: the certificate in "server.pem" does not name "${host}" (the host of SERVER_BASE_URL) in its subjectAltName`,
    );
  });

  it('refuses a certificate that names the host in its Common Name only', async () => {
    const commonNameOnly = await generate([{ name: 'commonName', value: 'informes.example.org' }], {
      keyType: 'ec',
      algorithm: 'sha256',
      extensions: [{ name: 'basicConstraints', cA: false }],
    });
    expect(
      refusal(
        { SERVER_BASE_URL: 'https://informes.example.org/', TRUSTED_SERVER_CERTIFICATE: 'cn.pem' },
        filesOf({ 'cn.pem': commonNameOnly.cert }),
      ),
    ).toBe(
      'TRUSTED_SERVER_CERTIFICATE: the certificate in "cn.pem" does not name "informes.example.org" (the host of SERVER_BASE_URL) in its subjectAltName',
    );
  });

  const notOnePem =
    'TRUSTED_SERVER_CERTIFICATE: "bad.pem" must hold exactly one PEM X.509 certificate (-----BEGIN CERTIFICATE----- ... -----END CERTIFICATE-----) and nothing else';
  it.each([
    ['an empty file', () => '', notOnePem],
    ['DER bytes read as text', () => '0\u0082\u0001\u0022', notOnePem],
    ['two certificates', () => pem + pem, notOnePem],
    [
      'a certificate with its private key',
      () => `${pem}-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----\n`,
      notOnePem,
    ],
    [
      'a damaged certificate',
      () => '-----BEGIN CERTIFICATE-----\nTm90IGEgY2VydGlmaWNhdGU=\n-----END CERTIFICATE-----\n',
      /^TRUSTED_SERVER_CERTIFICATE: "bad\.pem" is not a PEM X\.509 certificate \(.+\)$/,
    ],
  ])('refuses %s', (_what, contents, message) => {
    const env = {
      SERVER_BASE_URL: 'https://informes.example.org/',
      TRUSTED_SERVER_CERTIFICATE: 'bad.pem',
    };
    expect(refusal(env, filesOf({ 'bad.pem': contents() }))).toMatch(message);
  });

  it('says which file it could not read', () => {
    expect(
      refusal({
        SERVER_BASE_URL: 'https://informes.example.org/',
        TRUSTED_SERVER_CERTIFICATE: 'missing.pem',
      }),
    ).toBe(
      `TRUSTED_SERVER_CERTIFICATE: cannot read "missing.pem" (ENOENT: no such file, open 'missing.pem')`,
    );
  });
});
