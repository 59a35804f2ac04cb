import { rootCertificates } from 'node:tls';

import { Agent, fetch as undiciFetch } from 'undici';

/**
 * A fetch that trusts the usual root certificates plus `certificatePem`, as the app's build trusts
 * the report server's certificate. Each call opens a connection of its own.
 */
export function fetchTrusting(certificatePem: string): typeof fetch {
  const ca = [...rootCertificates, certificatePem];
  return ((input: Parameters<typeof fetch>[0], init?: RequestInit) => {
    const dispatcher = new Agent({ connect: { ca }, pipelining: 0 });
    return undiciFetch(input as Parameters<typeof undiciFetch>[0], {
      ...(init as Parameters<typeof undiciFetch>[1]),
      dispatcher,
    }) as unknown as Promise<Response>;
  }) as typeof fetch;
}
