import { toASCII } from 'tr46';

/** What the portal does with one console message of its page. */
export interface ConsoleBridgeOutcome {
  /** The debug log line written for every message. */
  logLine: string;
  /** The report number of the upload screen to open, or null when the message opens none. */
  idActa: string | null;
}

/**
 * The console bridge: every message is logged; a message that, cut at ",", has a second field
 * opens an upload screen for that field, verbatim. Only a page at the portal's own origin opens
 * screens: a page reached through a link elsewhere must not open one for a report of its choosing.
 * `pageUrl` is the address that the web view itself reports for the frame that posted.
 */
export function consoleBridge(
  text: string,
  pageUrl: string | undefined,
  serverBaseUrl: string,
): ConsoleBridgeOutcome {
  const logLine = `CONSOLE MESSAGE: ${text}`;
  const fields = text.split(',');
  const portalOrigin = originOf(serverBaseUrl);
  const fromPortal =
    portalOrigin !== null && pageUrl !== undefined && originOf(pageUrl) === portalOrigin;
  return { logLine, idActa: fromPortal && fields.length >= 2 ? fields[1] : null };
}

/**
 * The origin (scheme, host, port) of an http(s) address, serialised as browsers do; null for any
 * other address, so that it never matches. `parse` is the runtime's WHATWG URL: on the device,
 * Expo's, which leaves out the Unicode handling of host names (IDNA), so a non-ASCII host is
 * mapped here as the full parser maps it (UTS #46, the URL Standard's "domain to ASCII", which
 * also refuses an ASCII label that is not valid Punycode):
 * `informes.gestión.example` gives the `informes.xn--gestin-fxa.example` that the web view reports.
 */
export function originOf(url: string, parse: typeof URL = URL): string | null {
  let parsed: URL;
  try {
    parsed = new parse(url);
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
      return null;
    }
    if (!parsed.hostname.startsWith('[')) {
      const host = toASCII(parsed.hostname, {
        checkBidi: true,
        checkJoiners: true,
        checkHyphens: false,
        useSTD3ASCIIRules: false,
        transitionalProcessing: false,
        verifyDNSLength: false,
      });
      if (host === null) {
        return null;
      }
      if (host !== parsed.hostname) {
        // Parsed again, so that the mapped host meets the parser's own checks (IPv4 forms included).
        parsed = new parse(
          `${parsed.protocol}//${host}${parsed.port === '' ? '' : `:${parsed.port}`}/`,
        );
      }
    }
  } catch {
    return null;
  }
  return parsed.origin;
}
