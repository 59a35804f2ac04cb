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

/** A console message as the console script forwards it. */
export interface ConsoleMessage {
  /** The console method that wrote it: "log", "warn", "error", ... */
  level: string;
  text: string;
  /** It came with the web view's secret: the console script posted it, not a page's own code. */
  fromConsoleScript: boolean;
}

/**
 * Reads what was posted to the web view's bridge: a message of the console script's shape, and
 * whether it carries `secret`; null for anything else that a page may have posted.
 */
export function readForwardedMessage(data: string, secret: string): ConsoleMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) {
    return null;
  }
  const { level, text, secret: posted } = value as Record<string, unknown>;
  if (typeof level !== 'string' || typeof text !== 'string') {
    return null;
  }
  return { level, text, fromConsoleScript: posted === secret };
}
