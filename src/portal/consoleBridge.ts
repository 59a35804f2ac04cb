import { oneLine } from './oneLine';

/** What the portal does with one console message of its page. */
export interface ConsoleBridgeOutcome {
  /** The debug log line written for every message. */
  logLine: string;
  /** The report number of the upload screen to open, or null when the message opens none. */
  idActa: string | null;
}

/**
 * The console bridge: every message is logged, as one line (its control characters escaped); a
 * message that, cut at ",", has a second field opens an upload screen for that field, verbatim.
 * Only that field is cut out of the text. Only a page at the portal's own origin opens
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
  const logLine = `CONSOLE MESSAGE: ${oneLine(text)}`;
  const fromPortal = pageUrl !== undefined && pageOrigin(pageUrl, parse) === portalOrigin;
  return { logLine, idActa: fromPortal ? secondField(text) : null };
}

function secondField(text: string): string | null {
  const first = text.indexOf(',');
  if (first < 0) {
    return null;
  }
  const second = text.indexOf(',', first + 1);
  return text.slice(first + 1, second < 0 ? text.length : second);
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

/** A console message as the console script forwards it, with the web view's secret. */
export interface ConsoleMessage {
  /** The console method that wrote it: "log", "warn", "error", ... */
  level: string;
  text: string;
}

/** What was posted to the web view's bridge: a console message, or a post refused with its log line. */
export type BridgePost =
  | { kind: 'console message'; message: ConsoleMessage }
  | { kind: 'refused'; logLine: string };

/**
 * The longest post the bridge reads, in UTF-16 units: far more than a console message of the
 * portal writes, and little enough that reading one costs next to nothing.
 */
export const MAX_POST_LENGTH = 2 ** 20;
/** How much of a refused post its log line shows. */
const SHOWN_OF_REFUSED = 40;

/**
 * Reads what was posted to the web view's bridge. The console script writes its messages as
 * `{"level":…,"text":…,"secret":"…"}`, the secret last; anything else a page may post. The post
 * is checked before anything else is done with it, its length and then its secret (at its end),
 * so that a post that fails costs what the bound costs, whatever its size; only then is it read.
 */
export function readForwardedMessage(data: string, secret: string): BridgePost {
  if (data.length > MAX_POST_LENGTH) {
    return refused(data, `longer than ${MAX_POST_LENGTH} characters`);
  }
  if (!data.endsWith(`,"secret":"${secret}"}`)) {
    return refused(data, 'not from the console script');
  }
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return refused(data, 'not JSON');
  }
  const { level, text, secret: posted } = value as Record<string, unknown>;
  if (typeof level !== 'string' || typeof text !== 'string' || posted !== secret) {
    return refused(data, 'not a console message');
  }
  return { kind: 'console message', message: { level, text } };
}

function refused(data: string, why: string): BridgePost {
  const shown = oneLine(data.slice(0, SHOWN_OF_REFUSED));
  const more = data.length > SHOWN_OF_REFUSED ? '…' : '';
  return {
    kind: 'refused',
    logLine: `A post to the portal's bridge, ${why}, opens nothing: ${data.length} characters, "${shown}${more}"`,
  };
}
