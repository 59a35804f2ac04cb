/** The name of the raw resource that holds the trusted server certificate. */
export const CERTIFICATE_RESOURCE = 'trusted_server_certificate';

/**
 * Hosts of the development server (Metro) as a debug build reaches it: the emulator's way to the
 * development machine, Genymotion's, and the device itself through `adb reverse`.
 */
export const DEVELOPMENT_SERVER_HOSTS = ['10.0.2.2', '10.0.3.2', 'localhost', '127.0.0.1'];

export interface NetworkSecurityConfigOptions {
  /** The exact host of the report server (an IP literal without brackets, or a name). */
  serverHost: string;
  /** Whether the report server's own certificate is trusted besides the system roots. */
  trustsCertificate: boolean;
  /** Hosts reached over plain HTTP: none in a release build, the development server's in a debug build. */
  cleartextHosts: readonly string[];
}

/**
 * The Android Network Security Config: no plain HTTP and the system roots everywhere; for the
 * report server's host alone (no subdomains) the system roots plus the trusted certificate.
 */
export function networkSecurityConfigXml(options: NetworkSecurityConfigOptions): string {
  const { serverHost, trustsCertificate, cleartextHosts } = options;
  const serverAnchors = trustsCertificate ? ['system', `@raw/${CERTIFICATE_RESOURCE}`] : ['system'];
  const domains = [
    domainConfig(serverHost, cleartextHosts.includes(serverHost), serverAnchors),
    ...cleartextHosts
      .filter((host) => host !== serverHost)
      .map((host) => domainConfig(host, true, ['system'])),
  ];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false">',
    ...trustAnchors(['system'], '    '),
    '  </base-config>',
    ...domains.flat(),
    '</network-security-config>',
    '',
  ].join('\n');
}

function domainConfig(host: string, cleartext: boolean, anchors: string[]): string[] {
  return [
    `  <domain-config cleartextTrafficPermitted="${cleartext}">`,
    `    <domain includeSubdomains="false">${escapeXml(host)}</domain>`,
    ...trustAnchors(anchors, '    '),
    '  </domain-config>',
  ];
}

function trustAnchors(sources: string[], indent: string): string[] {
  return [
    `${indent}<trust-anchors>`,
    ...sources.map((source) => `${indent}  <certificates src="${source}" />`),
    `${indent}</trust-anchors>`,
  ];
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
