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

const HTTP_AUTHORITY =
  /^(https?):\/\/(?:[^@/?#\\]*@)?(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::(\d*))?(?=[/?#]|$)/i;

/**
 * The origin (scheme, host, port) of an http(s) address, serialised as browsers do; null for any
 * other address and for any address this plain reader is not sure of, so that it never matches.
 * React Native's URL has no real origin parser, hence this one.
 */
export function originOf(url: string): string | null {
  const match = HTTP_AUTHORITY.exec(url);
  if (match === null) {
    return null;
  }
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  const defaultPort = scheme === 'https' ? 443 : 80;
  const port = match[3] === undefined || match[3] === '' ? defaultPort : Number(match[3]);
  if (port > 65535) {
    return null;
  }
  return port === defaultPort ? `${scheme}://${host}` : `${scheme}://${host}:${port}`;
}
