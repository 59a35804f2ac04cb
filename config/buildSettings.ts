import { X509Certificate } from 'node:crypto';
import { isIP } from 'node:net';

/** The two settings that a build fixes for the app. */
export interface BuildSettings {
  /** Absolute HTTPS address ending in "/": the portal page and the base of the report endpoints. */
  serverBaseUrl: string;
  /** PEM text of the one certificate trusted besides the system roots, or "" for none. */
  trustedServerCertificate: string;
}

export interface BuildEnvironment {
  SERVER_BASE_URL?: string;
  TRUSTED_SERVER_CERTIFICATE?: string;
  NODE_ENV?: string;
  [name: string]: string | undefined;
}

/** The stand-in report server on the development machine, as an Android emulator reaches it. */
export const DEVELOPMENT_SERVER_BASE_URL = 'https://10.0.2.2:8443/';

export class BuildSettingsError extends Error {
  constructor(setting: string, reason: string) {
    super(`${setting}: ${reason}`);
    this.name = 'BuildSettingsError';
  }
}

const PEM_CERTIFICATE = /-----BEGIN CERTIFICATE-----[\s\S]*?-----END CERTIFICATE-----/g;

/**
 * Reads and checks the build's settings. `readTextFile` reads the PEM file that
 * TRUSTED_SERVER_CERTIFICATE names. Throws a BuildSettingsError that names the setting and the reason.
 */
export function resolveBuildSettings(
  env: BuildEnvironment,
  readTextFile: (path: string) => string,
): BuildSettings {
  const serverBaseUrl = resolveServerBaseUrl(env);
  const certificatePath = env.TRUSTED_SERVER_CERTIFICATE?.trim() ?? '';
  if (certificatePath === '') {
    return { serverBaseUrl, trustedServerCertificate: '' };
  }
  let pem: string;
  try {
    pem = readTextFile(certificatePath);
  } catch (error) {
    throw new BuildSettingsError(
      'TRUSTED_SERVER_CERTIFICATE',
      `cannot read "${certificatePath}" (${(error as Error).message})`,
    );
  }
  checkCertificate(pem, certificatePath, new URL(serverBaseUrl).hostname);
  return { serverBaseUrl, trustedServerCertificate: pem };
}

function resolveServerBaseUrl(env: BuildEnvironment): string {
  const value = env.SERVER_BASE_URL?.trim() ?? '';
  if (value === '') {
    if (env.NODE_ENV === 'production') {
      throw new BuildSettingsError(
        'SERVER_BASE_URL',
        'must be set for a release build (the report server address, for example https://informes.example.org/)',
      );
    }
    return DEVELOPMENT_SERVER_BASE_URL;
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new BuildSettingsError('SERVER_BASE_URL', `"${value}" is not an absolute address`);
  }
  if (url.protocol !== 'https:') {
    throw new BuildSettingsError('SERVER_BASE_URL', `"${value}" is not an HTTPS address`);
  }
  // URL also reads "https:host/" as https://host/; the endpoints are formed from the text itself.
  if (!/^https:\/\//i.test(value)) {
    throw new BuildSettingsError(
      'SERVER_BASE_URL',
      `"${value}" is not an absolute address (it must start with https://)`,
    );
  }
  if (url.search !== '' || url.hash !== '') {
    throw new BuildSettingsError(
      'SERVER_BASE_URL',
      `"${value}" must not have a query or a fragment: the endpoint paths are appended to it`,
    );
  }
  if (!value.endsWith('/')) {
    throw new BuildSettingsError('SERVER_BASE_URL', `"${value}" must end with "/"`);
  }
  return value;
}

function checkCertificate(pem: string, path: string, host: string): void {
  const blocks = pem.match(PEM_CERTIFICATE) ?? [];
  if (blocks.length !== 1 || pem.replace(PEM_CERTIFICATE, '').trim() !== '') {
    throw new BuildSettingsError(
      'TRUSTED_SERVER_CERTIFICATE',
      `"${path}" must hold exactly one PEM X.509 certificate (-----BEGIN CERTIFICATE----- ... -----END CERTIFICATE-----) and nothing else`,
    );
  }
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(blocks[0]);
  } catch (error) {
    throw new BuildSettingsError(
      'TRUSTED_SERVER_CERTIFICATE',
      `"${path}" is not a PEM X.509 certificate (${(error as Error).message})`,
    );
  }
  const bareHost = host.replace(/^\[(.*)\]$/, '$1');
  // Android matches the host against subjectAltName only, even for a pinned certificate.
  const covered = isIP(bareHost)
    ? certificate.checkIP(bareHost) !== undefined
    : certificate.checkHost(bareHost, { subject: 'never' }) !== undefined;
  if (!covered) {
    throw new BuildSettingsError(
      'TRUSTED_SERVER_CERTIFICATE',
      `the certificate in "${path}" does not name "${bareHost}" (the host of SERVER_BASE_URL) in its subjectAltName`,
    );
  }
}
