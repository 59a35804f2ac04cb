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
 * `pageUrl` is the address that the web view itself reports for the frame that posted;
 * `portalOrigin` is the origin of the server's address as the build worked it out (ASCII, as the
 * web view reports addresses).
 */
export function consoleBridge(
  text: string,
  pageUrl: string | undefined,
  portalOrigin: string,
  parse: typeof URL = URL,
): ConsoleBridgeOutcome {
  const logLine = `CONSOLE MESSAGE: ${text}`;
  const fields = text.split(',');
  const fromPortal = pageUrl !== undefined && pageOrigin(pageUrl, parse) === portalOrigin;
  return { logLine, idActa: fromPortal && fields.length >= 2 ? fields[1] : null };
}

/**
 * The origin (scheme, host, port) of an http(s) page address, as the runtime's URL serialises it;
 * null for any other address, or one that it cannot parse, so that it never matches.
 */
export function pageOrigin(pageUrl: string, parse: typeof URL = URL): string | null {
  try {
    const parsed = new parse(pageUrl);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.origin : null;
  } catch {
    return null;
  }
}
