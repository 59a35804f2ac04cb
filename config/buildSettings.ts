import { X509Certificate } from 'node:crypto';
import { isIP } from 'node:net';
import { domainToUnicode } from 'node:url';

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

export interface ResolveOptions {
  /** The moment against which the certificate's validity is checked. */
  now?: Date;
  /** Receives each warning: a setting that works but that the builder should know about. */
  warn?: (message: string) => void;
}

/** The stand-in report server on the development machine, as an Android emulator reaches it. */
export const DEVELOPMENT_SERVER_BASE_URL = 'https://10.0.2.2:8443/';

/**
 * A build stopped by its configuration. Named "ConfigError" because that is the name for which
 * Expo's CLI prints the message alone, once, instead of the message followed by a stack that
 * repeats it.
 */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }

  override toString(): string {
    return this.message;
  }
}

/** A setting that cannot work. */
export class BuildSettingsError extends ConfigError {
  constructor(setting: string, reason: string) {
    super(`${setting}: ${reason}`);
  }
}

/**
 * What the app embeds of the settings: the server's address, and the origin of the portal's pages
 * worked out here, with Node's complete URL parser (an international host as its A-label, which is
 * how the web view reports page addresses), so that the phone compares texts and needs no
 * IDNA tables. The certificate stays out: the Network Security Config carries it.
 */
export interface EmbeddedSettings {
  serverBaseUrl: string;
  portalOrigin: string;
}

export function embeddedSettings(settings: BuildSettings): EmbeddedSettings {
  return {
    serverBaseUrl: settings.serverBaseUrl,
    portalOrigin: new URL(settings.serverBaseUrl).origin,
  };
}

/**
 * The host of SERVER_BASE_URL as the app reaches it and the Network Security Config names it:
 * WHATWG URL's form (an international name as its A-label, case folded), IPv6 without brackets.
 */
export function serverHost(serverBaseUrl: string): string {
  return new URL(serverBaseUrl).hostname.replace(/^\[(.*)\]$/, '$1');
}

/** Far more than any one certificate's PEM text (a few kB), far less than would slow the build. */
const MAX_CERTIFICATE_FILE_CHARS = 64 * 1024;

/** Extended key usages by OID, as `openssl x509 -text` names them. */
const KEY_PURPOSES: Record<string, string> = {
  '1.3.6.1.5.5.7.3.1': 'TLS Web Server Authentication',
  '1.3.6.1.5.5.7.3.2': 'TLS Web Client Authentication',
  '1.3.6.1.5.5.7.3.3': 'Code Signing',
  '1.3.6.1.5.5.7.3.4': 'E-mail Protection',
  '1.3.6.1.5.5.7.3.8': 'Time Stamping',
  '1.3.6.1.5.5.7.3.9': 'OCSP Signing',
};
const SERVER_AUTH = '1.3.6.1.5.5.7.3.1';
const ANY_PURPOSE = '2.5.29.37.0';

/**
 * Reads and checks the build's settings. `readTextFile` reads the PEM file that
 * TRUSTED_SERVER_CERTIFICATE names. Throws a BuildSettingsError that names the setting, the reason
 * and what to give instead.
 */
export function resolveBuildSettings(
  env: BuildEnvironment,
  readTextFile: (path: string) => string,
  { now = new Date(), warn = console.warn }: ResolveOptions = {},
): BuildSettings {
  const given = env.SERVER_BASE_URL?.trim() ?? '';
  const serverBaseUrl = resolveServerBaseUrl(env);
  if (given !== '' && serverBaseUrl !== given) {
    warn(
      `SERVER_BASE_URL: "${given}" is built in as "${serverBaseUrl}", the form the app and the server's certificate check use`,
    );
  }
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
      `cannot read "${certificatePath}" (${(error as Error).message}); give the path of the server's certificate file, absolute or from the app's folder`,
    );
  }
  if (pem.length > MAX_CERTIFICATE_FILE_CHARS) {
    throw new BuildSettingsError(
      'TRUSTED_SERVER_CERTIFICATE',
      `"${certificatePath}" is ${pem.length} characters long; a certificate file is a few thousand at most, so this is not one: give the server's certificate alone, the PEM file that starts with -----BEGIN CERTIFICATE-----`,
    );
  }
  checkCertificate(pem, certificatePath, serverBaseUrl, now, warn);
  return { serverBaseUrl, trustedServerCertificate: pem };
}

function resolveServerBaseUrl(env: BuildEnvironment): string {
  const value = env.SERVER_BASE_URL?.trim() ?? '';
  const refuse = (reason: string) => new BuildSettingsError('SERVER_BASE_URL', reason);
  const example = 'for example https://informes.example.org/';
  if (value === '') {
    if (env.NODE_ENV === 'production') {
      throw refuse(`must be set for a release build: give the report server's address, ${example}`);
    }
    return DEVELOPMENT_SERVER_BASE_URL;
  }
  const inner = /[\s\p{Cc}]/u.exec(value);
  if (inner !== null) {
    throw refuse(
      `${JSON.stringify(value)} holds ${describeCharacter(inner[0])} at position ${inner.index + 1}; an address has no blanks or control characters: give it without them (a blank inside a path is written %20)`,
    );
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    const port = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*:(\d+)(?:[/?#]|$)/i.exec(value)?.[1];
    if (port !== undefined && Number(port) > 65535) {
      throw refuse(`"${value}" has port ${port}; a port is a number from 1 to 65535`);
    }
    throw refuse(
      `"${value}" is not an absolute address; give one that starts with https://, ${example}`,
    );
  }
  if (url.username !== '' || url.password !== '') {
    // The value itself stays out of the message: it holds the credentials.
    throw refuse(
      `holds a user name or password ("${url.protocol}//…@${url.host}${url.pathname}"): it would be embedded in the app and written to its log; give the address alone (the report server is reached without credentials)`,
    );
  }
  if (url.protocol !== 'https:') {
    throw refuse(`"${value}" is not an HTTPS address; give the server's https:// address`);
  }
  // URL also reads "https:host/" as https://host/; the endpoints are formed from the text itself.
  if (!/^https:\/\//i.test(value)) {
    throw refuse(
      `"${value}" is not an absolute address (it must start with https://); give it as https://${url.host}${url.pathname}`,
    );
  }
  if (url.port === '0') {
    throw refuse(
      `"${value}" has port 0, which no server can listen on; give the server's port, or none for 443`,
    );
  }
  // An empty query or fragment ("/?", "/#") leaves search and hash empty: look at the text.
  if (/[?#]/.test(value)) {
    throw refuse(
      `"${value}" must not have a query or a fragment: the endpoint paths are appended to it; give the address up to its last "/": ${url.origin}${url.pathname.replace(/[^/]*$/, '')}`,
    );
  }
  if (!value.endsWith('/')) {
    throw refuse(`"${value}" must end with "/"; give it as "${value}/"`);
  }
  // The parser's form: host in lower case and as its A-label, default port dropped, path escaped.
  return url.href;
}

function describeCharacter(char: string): string {
  const names: Record<string, string> = {
    ' ': 'a blank',
    '\t': 'a tab',
    '\n': 'a line feed',
    '\r': 'a carriage return',
  };
  return (
    names[char] ??
    `the character U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`
  );
}

function checkCertificate(
  pem: string,
  path: string,
  serverBaseUrl: string,
  now: Date,
  warn: (message: string) => void,
): void {
  const refuse = (reason: string) => new BuildSettingsError('TRUSTED_SERVER_CERTIFICATE', reason);
  const giveInstead =
    "give the server's certificate alone, the PEM file that starts with -----BEGIN CERTIFICATE-----";
  const { blocks, otherText } = pemBlocks(pem);
  const certificates = blocks.filter((block) => block.kind === 'CERTIFICATE');
  const keys = blocks.filter((block) => block.kind.endsWith('PRIVATE KEY'));
  if (keys.length > 0) {
    throw refuse(
      certificates.length > 0
        ? `"${path}" holds a private key besides the certificate: the key must never go into the app; ${giveInstead}`
        : `"${path}" is a private key, not a certificate; ${giveInstead}`,
    );
  }
  if (certificates.length === 0) {
    throw refuse(`"${path}" ${whatInstead(pem, blocks[0]?.kind)}; ${giveInstead}`);
  }
  if (certificates.length > 1) {
    throw refuse(
      `"${path}" holds ${certificates.length} certificates (a chain?): the app trusts one; ${giveInstead} (the first of a chain file)`,
    );
  }
  if (otherText || blocks.length > 1) {
    throw refuse(`"${path}" holds other text besides the certificate; ${giveInstead}`);
  }
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(certificates[0].text);
  } catch {
    throw refuse(
      `"${path}" holds a CERTIFICATE block that is not a readable X.509 certificate (damaged or cut short); give the server's certificate file as the server has it`,
    );
  }

  const validFrom = new Date(certificate.validFrom);
  const validTo = new Date(certificate.validTo);
  const day = (date: Date) => date.toISOString().slice(0, 10);
  if (now < validFrom) {
    throw refuse(
      `the certificate in "${path}" is not valid yet (from ${day(validFrom)}), so devices would refuse the server until then; give a certificate that is valid now`,
    );
  }
  if (now > validTo) {
    throw refuse(
      `the certificate in "${path}" expired on ${day(validTo)}; give the server's current certificate`,
    );
  }

  const purposes = certificate.keyUsage;
  if (
    purposes !== undefined &&
    !purposes.includes(SERVER_AUTH) &&
    !purposes.includes(ANY_PURPOSE)
  ) {
    const named = purposes.map((oid) => KEY_PURPOSES[oid] ?? oid).join(', ');
    throw refuse(
      `the certificate in "${path}" is not for server authentication (its extended key usage is ${named || 'empty'}); give the certificate that the server presents, whose extended key usage includes TLS Web Server Authentication (serverAuth)`,
    );
  }

  const host = serverHost(serverBaseUrl);
  const unicodeHost = isIP(host) ? host : domainToUnicode(host);
  // Android matches the host against subjectAltName only, even for a pinned certificate.
  const covered = isIP(host)
    ? certificate.checkIP(host) !== undefined
    : certificate.checkHost(host, { subject: 'never' }) !== undefined;
  if (!covered) {
    const written = unicodeHost !== host ? `, written ${unicodeHost}` : '';
    throw refuse(
      `the certificate in "${path}" does not name "${host}" (the host of SERVER_BASE_URL${written}) in its subjectAltName; give the certificate that the server presents for that host`,
    );
  }

  if (certificate.ca) {
    warn(
      `TRUSTED_SERVER_CERTIFICATE: the certificate in "${path}" is a CA certificate (CA:TRUE): besides the server's own certificate, the app would also trust any certificate that it issues for ${host}. A certificate made with CA:FALSE trusts the server alone (openssl req -x509 ... -addext basicConstraints=critical,CA:FALSE).`,
    );
  }
}

interface PemBlock {
  kind: string;
  text: string;
}

/**
 * The PEM blocks of a text and whether any other text stands outside them, in one pass whatever
 * the text holds: each search starts where the last one ended. A block never closed is other text.
 */
function pemBlocks(pem: string): { blocks: PemBlock[]; otherText: boolean } {
  const blocks: PemBlock[] = [];
  const label = /-----BEGIN ([A-Z0-9 ]{1,64})-----/y;
  let otherText = false;
  let position = 0;
  for (;;) {
    const begin = pem.indexOf('-----BEGIN ', position);
    if (pem.slice(position, begin < 0 ? undefined : begin).trim() !== '') {
      otherText = true;
    }
    if (begin < 0) {
      break;
    }
    label.lastIndex = begin;
    const opened = label.exec(pem);
    if (opened === null) {
      otherText = true;
      position = begin + '-----BEGIN '.length;
      continue;
    }
    const endMarker = `-----END ${opened[1]}-----`;
    const end = pem.indexOf(endMarker, label.lastIndex);
    if (end < 0) {
      otherText = true;
      break;
    }
    position = end + endMarker.length;
    blocks.push({ kind: opened[1], text: pem.slice(begin, position) });
  }
  return { blocks, otherText };
}

/** What a file without a certificate holds instead, given the kind of its first PEM block. */
function whatInstead(text: string, firstKind: string | undefined): string {
  if (firstKind === 'CERTIFICATE REQUEST' || firstKind === 'NEW CERTIFICATE REQUEST') {
    return 'is a certificate signing request, not a certificate';
  }
  if (firstKind === 'PUBLIC KEY') {
    return 'is a public key, not a certificate';
  }
  if (firstKind !== undefined) {
    return `holds a ${firstKind.toLowerCase()}, not a certificate`;
  }
  if (text.trim() === '') {
    return 'is empty';
  }
  // Control characters, or bytes that were not UTF-8 (read as U+FFFD): a binary file.
  if (/[\x00-\x08\x0e-\x1f\x7f-\x9f\ufffd]/.test(text)) {
    return 'is not PEM text (binary, perhaps DER: convert it with openssl x509 -inform der -in FILE -out FILE.pem)';
  }
  return 'holds no PEM certificate';
}
