import { X509Certificate } from 'node:crypto';

import { generate } from 'selfsigned';

import { consoleBridge } from '../src/portal/consoleBridge';
import {
  BuildSettingsError,
  DEVELOPMENT_SERVER_BASE_URL,
  type BuildEnvironment,
  embeddedSettings,
  resolveBuildSettings,
  serverHost,
} from './buildSettings';

const DAY = 24 * 3600 * 1000;
/** The A-label of "informes.gestión.example", as WHATWG URL gives the host. */
const IDN_HOST = 'informes.xn--gestin-fxa.example';

interface CertificateOptions {
  names?: string[];
  from?: Date;
  to?: Date;
  ca?: boolean;
  purposes?: { serverAuth?: boolean; clientAuth?: boolean; codeSigning?: boolean };
}

/** A self-signed certificate, by default valid from yesterday for a year. */
async function certificate({
  names = ['informes.example.org', '10.0.2.2', 'fd00::1', IDN_HOST],
  from = new Date(Date.now() - DAY),
  to = new Date(Date.now() + 365 * DAY),
  ca = false,
  purposes = { serverAuth: true },
}: CertificateOptions = {}) {
  return generate([{ name: 'commonName', value: names[0] ?? 'sin nombre' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notBeforeDate: from,
    notAfterDate: to,
    extensions: [
      { name: 'basicConstraints', cA: ca },
      { name: 'extKeyUsage', ...purposes },
      ...(names.length > 0
        ? [
            {
              name: 'subjectAltName' as const,
              altNames: names.map((name) =>
                /^[\d.]+$|:/.test(name)
                  ? { type: 7 as const, ip: name }
                  : { type: 2 as const, value: name },
              ),
            },
          ]
        : []),
    ],
  });
}

/** The files that TRUSTED_SERVER_CERTIFICATE may name in these tests, made once. */
const files: Record<string, string> = {};

beforeAll(async () => {
  const good = await certificate();
  const made = {
    'server.pem': good.cert,
    'expired.pem': (
      await certificate({
        from: new Date('2024-03-01T00:00:00Z'),
        to: new Date('2025-03-01T00:00:00Z'),
      })
    ).cert,
    'future.pem': (
      await certificate({
        from: new Date('2090-05-01T00:00:00Z'),
        to: new Date('2091-05-01T00:00:00Z'),
      })
    ).cert,
    'client.pem': (await certificate({ purposes: { clientAuth: true } })).cert,
    'signing.pem': (await certificate({ purposes: { codeSigning: true, clientAuth: true } })).cert,
    'ca.pem': (await certificate({ ca: true })).cert,
    'cn-only.pem': (await certificate({ names: [] })).cert,
    'unicode-san.pem': (await certificate({ names: ['informes.gestión.example'] })).cert,
    'key.pem': good.private,
    'cert-and-key.pem': good.cert + good.private,
    'chain.pem': good.cert + (await certificate({ ca: true })).cert,
    'csr.pem': '-----BEGIN CERTIFICATE REQUEST-----\nAAAA\n-----END CERTIFICATE REQUEST-----\n',
    'public-key.pem': good.public,
    'empty.pem': '',
    'hostname.txt': 'informes.example.org\n',
    // A DER file, as reading it as UTF-8 text gives it.
    'der.cer': new X509Certificate(good.cert).raw.toString('utf8'),
    'notes.pem': `Servidor de informes\n${good.cert}`,
    'huge.pem': 'A'.repeat(10 * 1024 * 1024),
    'damaged.pem':
      '-----BEGIN CERTIFICATE-----\nTm90IGEgY2VydGlmaWNhdGU=\n-----END CERTIFICATE-----\n',
  };
  Object.assign(files, made);
});

function readTextFile(path: string): string {
  if (path in files) {
    return files[path];
  }
  throw new Error(`ENOENT: no such file, open '${path}'`);
}

function refusal(env: BuildEnvironment): string {
  try {
    resolveBuildSettings(env, readTextFile, { warn: () => {} });
  } catch (error) {
    expect(error).toBeInstanceOf(BuildSettingsError);
    // Expo's CLI prints a "ConfigError" once, as its message alone.
    expect((error as Error).name).toBe('ConfigError');
    expect(String(error)).toBe((error as Error).message);
    return (error as Error).message;
  }
  throw new Error('the settings were accepted');
}

describe('the build settings', () => {
  it.each([
    ['https://informes.example.org/', 'https://informes.example.org/'],
    ['https://10.0.2.2:8443/', 'https://10.0.2.2:8443/'],
    ['https://informes.example.org/sistema/fotos/', 'https://informes.example.org/sistema/fotos/'],
    ['  https://informes.example.org/\n', 'https://informes.example.org/'],
  ])('take SERVER_BASE_URL %j as %s', (value, serverBaseUrl) => {
    expect(
      resolveBuildSettings({ SERVER_BASE_URL: value, NODE_ENV: 'production' }, readTextFile),
    ).toEqual({ serverBaseUrl, trustedServerCertificate: '' });
  });

  it('default to the stand-in report server on the development machine in a development build', () => {
    for (const env of [
      {},
      { SERVER_BASE_URL: '' },
      { NODE_ENV: 'development' },
      { NODE_ENV: 'test' },
    ]) {
      expect(resolveBuildSettings(env, readTextFile).serverBaseUrl).toBe(
        DEVELOPMENT_SERVER_BASE_URL,
      );
    }
  });

  it.each([
    ['a host name', 'https://informes.example.org/', null],
    ['a host name in capitals', 'https://INFORMES.Example.ORG/', 'https://informes.example.org/'],
    ['an IPv4 literal host', 'https://10.0.2.2:8443/', null],
    ['an IPv6 literal host', 'https://[fd00::1]:8443/', null],
    ['an IPv6 literal host written long', 'https://[FD00:0:0:0:0:0:0:1]/', 'https://[fd00::1]/'],
    [
      'an international host (its A-label in the certificate)',
      'https://informes.gestión.example/',
      `https://${IDN_HOST}/`,
    ],
    ['an international host given as its A-label', `https://${IDN_HOST}/`, null],
    [
      'a host name with the default port',
      'https://informes.example.org:443/a%7e/',
      'https://informes.example.org/a%7e/',
    ],
  ])(
    'take the PEM text of a certificate that names %s, in the canonical form',
    (_what, url, canonical) => {
      const warn = jest.fn();
      const settings = resolveBuildSettings(
        { SERVER_BASE_URL: url, TRUSTED_SERVER_CERTIFICATE: 'server.pem' },
        readTextFile,
        { warn },
      );
      expect(settings).toEqual({
        serverBaseUrl: canonical ?? url,
        trustedServerCertificate: files['server.pem'],
      });
      expect(warn.mock.calls).toEqual(
        canonical === null
          ? []
          : [
              [
                `SERVER_BASE_URL: "${url}" is built in as "${canonical}", the form the app and the server's certificate check use`,
              ],
            ],
      );
    },
  );

  it('take no certificate when TRUSTED_SERVER_CERTIFICATE is unset or blank', () => {
    for (const value of [undefined, '', '  ']) {
      const env = {
        SERVER_BASE_URL: 'https://informes.example.org/',
        TRUSTED_SERVER_CERTIFICATE: value,
      };
      expect(resolveBuildSettings(env, readTextFile).trustedServerCertificate).toBe('');
    }
  });

  it('take a CA certificate with a warning that it vouches for what it issues', () => {
    const warn = jest.fn();
    const settings = resolveBuildSettings(
      { SERVER_BASE_URL: 'https://informes.example.org/', TRUSTED_SERVER_CERTIFICATE: 'ca.pem' },
      readTextFile,
      { warn },
    );
    expect(settings.trustedServerCertificate).toBe(files['ca.pem']);
    expect(warn.mock.calls).toEqual([
      [
        'TRUSTED_SERVER_CERTIFICATE: the certificate in "ca.pem" is a CA certificate (CA:TRUE): besides the server\'s own certificate, the app would also trust any certificate that it issues for informes.example.org. A certificate made with CA:FALSE trusts the server alone (openssl req -x509 ... -addext basicConstraints=critical,CA:FALSE).',
      ],
    ]);
  });

  const giveCertificate =
    "give the server's certificate alone, the PEM file that starts with -----BEGIN CERTIFICATE-----";
  const host = 'https://informes.example.org/';
  const notNamed = (file: string, named: string) =>
    `TRUSTED_SERVER_CERTIFICATE: the certificate in "${file}" does not name ${named} in its subjectAltName; give the certificate that the server presents for that host`;
  it.each<[string, BuildEnvironment, string]>([
    // SERVER_BASE_URL
    [
      'no address in a release build',
      { NODE_ENV: 'production', SERVER_BASE_URL: ' ' },
      "SERVER_BASE_URL: must be set for a release build: give the report server's address, for example https://informes.example.org/",
    ],
    [
      'an address without a scheme',
      { SERVER_BASE_URL: 'informes.example.org/' },
      'SERVER_BASE_URL: "informes.example.org/" is not an absolute address; give one that starts with https://, for example https://informes.example.org/',
    ],
    [
      'a path alone',
      { SERVER_BASE_URL: '/fotos/' },
      'SERVER_BASE_URL: "/fotos/" is not an absolute address; give one that starts with https://, for example https://informes.example.org/',
    ],
    [
      'plain HTTP',
      { SERVER_BASE_URL: 'http://informes.example.org/' },
      `SERVER_BASE_URL: "http://informes.example.org/" is not an HTTPS address; give the server's https:// address`,
    ],
    [
      'another scheme',
      { SERVER_BASE_URL: 'ftp://informes.example.org/' },
      `SERVER_BASE_URL: "ftp://informes.example.org/" is not an HTTPS address; give the server's https:// address`,
    ],
    [
      '"https:" without "//"',
      { SERVER_BASE_URL: 'https:informes.example.org/' },
      'SERVER_BASE_URL: "https:informes.example.org/" is not an absolute address (it must start with https://); give it as https://informes.example.org/',
    ],
    [
      'a user name and password',
      { SERVER_BASE_URL: 'https://inspector:secreto@informes.example.org/' },
      'SERVER_BASE_URL: holds a user name or password ("https://…@informes.example.org/"): it would be embedded in the app and written to its log; give the address alone (the report server is reached without credentials)',
    ],
    [
      'a user name alone',
      { SERVER_BASE_URL: 'https://inspector@informes.example.org:8443/fotos/' },
      'SERVER_BASE_URL: holds a user name or password ("https://…@informes.example.org:8443/fotos/"): it would be embedded in the app and written to its log; give the address alone (the report server is reached without credentials)',
    ],
    [
      'port 0',
      { SERVER_BASE_URL: 'https://informes.example.org:0/' },
      `SERVER_BASE_URL: "https://informes.example.org:0/" has port 0, which no server can listen on; give the server's port, or none for 443`,
    ],
    [
      'no final "/"',
      { SERVER_BASE_URL: 'https://informes.example.org' },
      'SERVER_BASE_URL: "https://informes.example.org" must end with "/"; give it as "https://informes.example.org/"',
    ],
    [
      'a path without a final "/"',
      { SERVER_BASE_URL: 'https://informes.example.org/fotos' },
      'SERVER_BASE_URL: "https://informes.example.org/fotos" must end with "/"; give it as "https://informes.example.org/fotos/"',
    ],
    [
      'a query',
      { SERVER_BASE_URL: 'https://informes.example.org/?a=1/' },
      'SERVER_BASE_URL: "https://informes.example.org/?a=1/" must not have a query or a fragment: the endpoint paths are appended to it; give the address up to its last "/": https://informes.example.org/',
    ],
    [
      'a fragment',
      { SERVER_BASE_URL: 'https://informes.example.org/#/' },
      'SERVER_BASE_URL: "https://informes.example.org/#/" must not have a query or a fragment: the endpoint paths are appended to it; give the address up to its last "/": https://informes.example.org/',
    ],
    [
      'an empty query',
      { SERVER_BASE_URL: 'https://informes.example.org/fotos/?' },
      'SERVER_BASE_URL: "https://informes.example.org/fotos/?" must not have a query or a fragment: the endpoint paths are appended to it; give the address up to its last "/": https://informes.example.org/fotos/',
    ],
    [
      'an empty fragment',
      { SERVER_BASE_URL: 'https://informes.example.org/#' },
      'SERVER_BASE_URL: "https://informes.example.org/#" must not have a query or a fragment: the endpoint paths are appended to it; give the address up to its last "/": https://informes.example.org/',
    ],
    [
      'port 65536',
      { SERVER_BASE_URL: 'https://informes.example.org:65536/' },
      'SERVER_BASE_URL: "https://informes.example.org:65536/" has port 65536; a port is a number from 1 to 65535',
    ],
    ...(
      [
        ['a blank', 'https://informes.example.org/mis fotos/', 'a blank', 33],
        ['a tab', 'https://informes\t.example.org/', 'a tab', 17],
        ['a line feed', 'https://informes.example.org/\nx/', 'a line feed', 30],
        ['a control character', 'https://informes.example.org/\u0000/', 'the character U+0000', 30],
        ['a no-break space', 'https://informes.example.org/\u00a0/', 'the character U+00A0', 30],
      ] as const
    ).map(([what, value, named, position]): [string, BuildEnvironment, string] => [
      `${what} inside the address`,
      { SERVER_BASE_URL: value },
      `SERVER_BASE_URL: ${JSON.stringify(value)} holds ${named} at position ${position}; an address has no blanks or control characters: give it without them (a blank inside a path is written %20)`,
    ]),
    // TRUSTED_SERVER_CERTIFICATE: the file
    [
      'a file that is not there',
      { SERVER_BASE_URL: host, TRUSTED_SERVER_CERTIFICATE: 'missing.pem' },
      `TRUSTED_SERVER_CERTIFICATE: cannot read "missing.pem" (ENOENT: no such file, open 'missing.pem'); give the path of the server's certificate file, absolute or from the app's folder`,
    ],
    [
      'an empty file',
      { SERVER_BASE_URL: host, TRUSTED_SERVER_CERTIFICATE: 'empty.pem' },
      `TRUSTED_SERVER_CERTIFICATE: "empty.pem" is empty; ${giveCertificate}`,
    ],
    [
      'a text file without a PEM block',
      { SERVER_BASE_URL: host, TRUSTED_SERVER_CERTIFICATE: 'hostname.txt' },
      `TRUSTED_SERVER_CERTIFICATE: "hostname.txt" holds no PEM certificate; ${giveCertificate}`,
    ],
    [
      'DER bytes',
      { SERVER_BASE_URL: host, TRUSTED_SERVER_CERTIFICATE: 'der.cer' },
      `TRUSTED_SERVER_CERTIFICATE: "der.cer" is not PEM text (binary, perhaps DER: convert it with openssl x509 -inform der -in FILE -out FILE.pem); ${giveCertificate}`,
    ],
    [
      'a private key',
      { SERVER_BASE_URL: host, TRUSTED_SERVER_CERTIFICATE: 'key.pem' },
      `TRUSTED_SERVER_CERTIFICATE: "key.pem" is a private key, not a certificate; ${giveCertificate}`,
    ],
    [
      'a certificate with its private key',
      { SERVER_BASE_URL: host, TRUSTED_SERVER_CERTIFICATE: 'cert-and-key.pem' },
      `TRUSTED_SERVER_CERTIFICATE: "cert-and-key.pem" holds a private key besides the certificate: the key must never go into the app; ${giveCertificate}`,
    ],
    [
      'a public key',
      { SERVER_BASE_URL: host, TRUSTED_SERVER_CERTIFICATE: 'public-key.pem' },
      `TRUSTED_SERVER_CERTIFICATE: "public-key.pem" is a public key, not a certificate; ${giveCertificate}`,
    ],
    [
      'a certificate signing request',
      { SERVER_BASE_URL: host, TRUSTED_SERVER_CERTIFICATE: 'csr.pem' },
      `TRUSTED_SERVER_CERTIFICATE: "csr.pem" is a certificate signing request, not a certificate; ${giveCertificate}`,
    ],
    [
      'a chain of two certificates',
      { SERVER_BASE_URL: host, TRUSTED_SERVER_CERTIFICATE: 'chain.pem' },
      `TRUSTED_SERVER_CERTIFICATE: "chain.pem" holds 2 certificates (a chain?): the app trusts one; ${giveCertificate} (the first of a chain file)`,
    ],
    [
      'text besides the certificate',
      { SERVER_BASE_URL: host, TRUSTED_SERVER_CERTIFICATE: 'notes.pem' },
      `TRUSTED_SERVER_CERTIFICATE: "notes.pem" holds other text besides the certificate; ${giveCertificate}`,
    ],
    [
      'a damaged certificate',
      { SERVER_BASE_URL: host, TRUSTED_SERVER_CERTIFICATE: 'damaged.pem' },
      `TRUSTED_SERVER_CERTIFICATE: "damaged.pem" holds a CERTIFICATE block that is not a readable X.509 certificate (damaged or cut short); give the server's certificate file as the server has it`,
    ],
    [
      'a file of 10 MB',
      { SERVER_BASE_URL: host, TRUSTED_SERVER_CERTIFICATE: 'huge.pem' },
      `TRUSTED_SERVER_CERTIFICATE: "huge.pem" is 10485760 characters long; a certificate file is a few thousand at most, so this is not one: ${giveCertificate}`,
    ],
    // TRUSTED_SERVER_CERTIFICATE: the certificate
    [
      'an expired certificate',
      { SERVER_BASE_URL: host, TRUSTED_SERVER_CERTIFICATE: 'expired.pem' },
      `TRUSTED_SERVER_CERTIFICATE: the certificate in "expired.pem" expired on 2025-03-01; give the server's current certificate`,
    ],
    [
      'a certificate not valid yet',
      { SERVER_BASE_URL: host, TRUSTED_SERVER_CERTIFICATE: 'future.pem' },
      `TRUSTED_SERVER_CERTIFICATE: the certificate in "future.pem" is not valid yet (from 2090-05-01), so devices would refuse the server until then; give a certificate that is valid now`,
    ],
    [
      'a certificate for client authentication only',
      { SERVER_BASE_URL: host, TRUSTED_SERVER_CERTIFICATE: 'client.pem' },
      'TRUSTED_SERVER_CERTIFICATE: the certificate in "client.pem" is not for server authentication (its extended key usage is TLS Web Client Authentication); give the certificate that the server presents, whose extended key usage includes TLS Web Server Authentication (serverAuth)',
    ],
    [
      'a certificate for code signing and clients',
      { SERVER_BASE_URL: host, TRUSTED_SERVER_CERTIFICATE: 'signing.pem' },
      'TRUSTED_SERVER_CERTIFICATE: the certificate in "signing.pem" is not for server authentication (its extended key usage is TLS Web Client Authentication, Code Signing); give the certificate that the server presents, whose extended key usage includes TLS Web Server Authentication (serverAuth)',
    ],
    [
      'a certificate for a host that it does not name',
      { SERVER_BASE_URL: 'https://otro.example.org/', TRUSTED_SERVER_CERTIFICATE: 'server.pem' },
      notNamed('server.pem', '"otro.example.org" (the host of SERVER_BASE_URL)'),
    ],
    [
      'a certificate for a subdomain of the host it names',
      {
        SERVER_BASE_URL: 'https://fotos.informes.example.org/',
        TRUSTED_SERVER_CERTIFICATE: 'server.pem',
      },
      notNamed('server.pem', '"fotos.informes.example.org" (the host of SERVER_BASE_URL)'),
    ],
    [
      'a certificate for an IP address that it does not name',
      { SERVER_BASE_URL: 'https://10.0.2.3:8443/', TRUSTED_SERVER_CERTIFICATE: 'server.pem' },
      notNamed('server.pem', '"10.0.2.3" (the host of SERVER_BASE_URL)'),
    ],
    [
      'a certificate for an IPv6 address that it does not name',
      { SERVER_BASE_URL: 'https://[fd00::2]/', TRUSTED_SERVER_CERTIFICATE: 'server.pem' },
      notNamed('server.pem', '"fd00::2" (the host of SERVER_BASE_URL)'),
    ],
    [
      'a certificate for an international host that it does not name',
      {
        SERVER_BASE_URL: 'https://fotos.gestión.example/',
        TRUSTED_SERVER_CERTIFICATE: 'server.pem',
      },
      notNamed(
        'server.pem',
        '"fotos.xn--gestin-fxa.example" (the host of SERVER_BASE_URL, written fotos.gestión.example)',
      ),
    ],
    [
      'a certificate that names the host in its Common Name only',
      { SERVER_BASE_URL: host, TRUSTED_SERVER_CERTIFICATE: 'cn-only.pem' },
      notNamed('cn-only.pem', '"informes.example.org" (the host of SERVER_BASE_URL)'),
    ],
    [
      'a certificate that names an international host in Unicode, not as its A-label',
      {
        SERVER_BASE_URL: 'https://informes.gestión.example/',
        TRUSTED_SERVER_CERTIFICATE: 'unicode-san.pem',
      },
      notNamed(
        'unicode-san.pem',
        `"${IDN_HOST}" (the host of SERVER_BASE_URL, written informes.gestión.example)`,
      ),
    ],
  ])('stop the build for %s', (_what, env, message) => {
    expect(refusal(env)).toBe(message);
  });
});

it('refuses a malformed file of the largest size it reads at once, whatever its blocks', () => {
  const openings = '-----BEGIN CERTIFICATE-----\n'.repeat((64 * 1024) / 28);
  const labels = '-----BEGIN '.repeat((64 * 1024) / 11);
  for (const text of [openings, labels]) {
    files['malformed.pem'] = text;
    const started = performance.now();
    expect(
      refusal({
        SERVER_BASE_URL: 'https://informes.example.org/',
        TRUSTED_SERVER_CERTIFICATE: 'malformed.pem',
      }),
    ).toContain('"malformed.pem" holds no PEM certificate');
    expect(performance.now() - started).toBeLessThan(100);
  }
});

describe('the settings the app embeds', () => {
  // The phone compares the page's origin, as its web view reports it (ASCII), with this text.
  test.each([
    ['https://informes.example.org:8443/portal/', 'https://informes.example.org:8443'],
    ['https://INFORMES.Example.org:443/', 'https://informes.example.org'],
    ['https://informes.gestión.example/', 'https://informes.xn--gestin-fxa.example'],
    ['https://INFORMES.GESTIÓN.EXAMPLE/', 'https://informes.xn--gestin-fxa.example'],
    ['https://informes.gesti%C3%B3n.example/', 'https://informes.xn--gestin-fxa.example'],
    ['https://ｉｎｆｏｒｍｅｓ.example/', 'https://informes.example'],
    ['https://faß.example/', 'https://xn--fa-hia.example'],
    ['https://bücher.example.:8443/', 'https://xn--bcher-kva.example.:8443'],
    ['https://10.0.2.2:8443/', 'https://10.0.2.2:8443'],
    ['https://0x7f.1/', 'https://127.0.0.1'],
    ['https://[0:0:0:0:0:0:0:1]:8443/', 'https://[::1]:8443'],
  ])('for %s: the origin %s, whose pages alone open upload screens', (address, origin) => {
    const embedded = embeddedSettings(
      resolveBuildSettings({ SERVER_BASE_URL: address }, readTextFile, { warn: () => {} }),
    );
    expect(embedded.portalOrigin).toBe(origin);
    expect(Object.keys(embedded)).toEqual(['serverBaseUrl', 'portalOrigin']);
    const opens = (page: string) => consoleBridge('fotos,4711', page, origin).idActa;
    expect(opens(`${origin}/actas/`)).toBe('4711');
    expect(opens(embedded.serverBaseUrl)).toBe('4711');
    const { host } = new URL(origin);
    for (const spoof of [
      `https://${host}.evil.example/`,
      `http://${host}/`,
      `https://${host}:9/`,
      `https://evil.example/${host}/`,
      `https://${host}@evil.example/`,
    ]) {
      expect(opens(spoof)).toBeNull();
    }
  });
});

describe('serverHost', () => {
  it.each([
    ['https://10.0.2.2:8443/', '10.0.2.2'],
    ['https://[fd00::1]:8443/', 'fd00::1'],
    ['https://Informes.Example.ORG/a/', 'informes.example.org'],
    ['https://informes.gestión.example/', 'informes.xn--gestin-fxa.example'],
  ])('names the host of %s as %s', (url, host) => {
    expect(serverHost(url)).toBe(host);
  });
});
