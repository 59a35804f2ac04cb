import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';

import { generate } from 'selfsigned';

export interface ServerCertificate {
  /** PEM of the self-signed certificate. */
  cert: string;
  /** PEM of its private key. */
  key: string;
}

/** Names that the certificate must cover: loopback, the emulator's way to the host, this machine. */
export function certificateHosts(): string[] {
  const own = Object.values(networkInterfaces())
    .flat()
    .filter(
      (address) => address !== undefined && !address.internal && address.scopeid === undefined,
    )
    .map((address) => address!.address);
  return [...new Set(['localhost', '127.0.0.1', '10.0.2.2', ...own])];
}

/** A new self-signed certificate whose subjectAltName lists `hosts` (names and IP addresses). */
export async function makeCertificate(hosts: string[]): Promise<ServerCertificate> {
  const notBeforeDate = new Date(Date.now() - 60_000);
  const notAfterDate = new Date(notBeforeDate.getTime() + 365 * 24 * 3600 * 1000);
  const pems = await generate([{ name: 'commonName', value: 'Servidor de actas de prueba' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: hosts.map((host) =>
          /^[\d.]+$|:/.test(host) ? { type: 7, ip: host } : { type: 2, value: host },
        ),
      },
    ],
  });
  return { cert: pems.cert, key: pems.private };
}

/**
 * The certificate kept in `dir` (cert.pem, key.pem), made anew when it is missing, expires within a
 * day, or does not cover all of `hosts`.
 */
export async function keptCertificate(dir: string, hosts: string[]): Promise<ServerCertificate> {
  const certPath = join(dir, 'cert.pem');
  const keyPath = join(dir, 'key.pem');
  if (existsSync(certPath) && existsSync(keyPath)) {
    const kept = { cert: readFileSync(certPath, 'utf8'), key: readFileSync(keyPath, 'utf8') };
    if (stillGood(kept.cert, hosts)) {
      return kept;
    }
  }
  const made = await makeCertificate(hosts);
  mkdirSync(dir, { recursive: true });
  writeFileSync(keyPath, made.key, { mode: 0o600 });
  writeFileSync(certPath, made.cert);
  return made;
}

function stillGood(pem: string, hosts: string[]): boolean {
  try {
    const certificate = new X509Certificate(pem);
    const dayAhead = Date.now() + 24 * 3600 * 1000;
    return (
      new Date(certificate.validTo).getTime() > dayAhead &&
      hosts.every((host) =>
        /^[\d.]+$|:/.test(host)
          ? certificate.checkIP(host) !== undefined
          : certificate.checkHost(host) !== undefined,
      )
    );
  } catch {
    return false;
  }
}
