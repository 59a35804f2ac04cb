import { rootCertificates } from 'node:tls';

import { Agent, fetch as undiciFetch } from 'undici';

/**
 * A fetch that trusts the usual root certificates plus `certificatePem`, as the app's build trusts
 * the report server's certificate. Each call has an Agent of its own, closed once the answer has
 * been read or has failed, so each call opens one connection and none is reused. Requests go out
 * as keep-alive requests, as the device's client sends them: then a body that the server cuts off
 * (chunked without its last chunk, or shorter than its declared length) fails as it does on the
 * device, instead of being taken whole when the connection closes.
 */
export function fetchTrusting(certificatePem: string): typeof fetch {
  const ca = [...rootCertificates, certificatePem];
  return (async (input: Parameters<typeof fetch>[0], init?: RequestInit) => {
    const dispatcher = new Agent({ connect: { ca } });
    try {
      const answer = await undiciFetch(input as Parameters<typeof undiciFetch>[0], {
        ...(init as Parameters<typeof undiciFetch>[1]),
        dispatcher,
      });
      // close() lets the request under way finish (its body read or failed), then drops the socket.
      void dispatcher.close();
      return answer as unknown as Response;
    } catch (error) {
      void dispatcher.destroy();
      throw error;
    }
  }) as typeof fetch;
}
