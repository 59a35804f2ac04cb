/**
 * The codes with which Node's TLS (under Node's fetch, the `cause` of its TypeError) refuses a
 * certificate. Only Node's fetch tells a certificate failure: the app's runtimes do not (see
 * `isCertificateFailure` of ReportServerExchangeOptions), so the app does not carry this table.
 */
const CERTIFICATE_FAILURE_CODES = new Set([
  'CERT_CHAIN_TOO_LONG',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REJECTED',
  'CERT_REVOKED',
  'CERT_SIGNATURE_FAILURE',
  'CERT_UNTRUSTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
  'INVALID_CA',
  'INVALID_PURPOSE',
  'PATH_LENGTH_EXCEEDED',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
]);

/** Whether a failure of Node's fetch is its TLS handshake refusing the server's certificate. */
export function isNodeCertificateFailure(error: unknown): boolean {
  // Read by shape along the causes: Node's fetch may run in another realm (under a test runner).
  let each: unknown = error;
  for (let depth = 0; typeof each === 'object' && each !== null && depth < 5; depth += 1) {
    if ('code' in each && CERTIFICATE_FAILURE_CODES.has(String(each.code))) {
      return true;
    }
    each = 'cause' in each ? each.cause : undefined;
  }
  return false;
}
