import type { DebugLog } from '../screen_state/DebugLog';
import { AnswerTooLongError, readAnswerBody } from './answerBody';
import { readJson, type AnswerObject, type JsonValue } from './orderedJson';
import type { QuotaRequest, UploadRequest } from './requests';
import { writeUploadBody } from './uploadBody';
import { parseWholeNumber } from './wholeNumber';

/** The quota answer: how many photos the chapter already holds, with the answer's members. */
export interface QuotaAnswer {
  /** "message", a JSON string of a whole number within the signed 64-bit range. */
  count: bigint;
  answer: AnswerObject;
}

/** The upload answer: whether the server kept the photo, with the answer's members. */
export interface UploadAnswer {
  /** "status", a JSON boolean. */
  status: boolean;
  answer: AnswerObject;
}

/**
 * The two exchanges with the report server. Each sends one request, writes its log lines and
 * yields what the answer says; any failure is thrown to the caller, an answer without the member
 * the protocol gives it (or of another type) as an UnreadableAnswerError.
 */
export interface ReportServerExchange {
  quota(body: QuotaRequest): Promise<QuotaAnswer>;
  upload(body: UploadRequest): Promise<UploadAnswer>;
}

/**
 * How long the exchange waits. The platform's client sets no limits of its own, so without these a
 * server that stops answering would hold the chain, with the photo's texts and the body, for ever.
 */
export interface TimeLimits {
  /** Longest wait from the request's start to the answer's head, for a body of this many bytes. */
  answerHeadMs(bodyBytes: number): number;
  /** Longest wait, once the head has arrived, for the whole answer body. */
  answerBodyMs: number;
}

/**
 * Limits that no real upload reaches: a minute for connecting and the server's work, plus the time
 * to send the body at 128 kbit/s (16 bytes per millisecond), an eighth of a slow 1 Mbit/s uplink. A
 * 12 MB photo makes a body of about 16 MB: about 2 minutes at 1 Mbit/s, a limit of about 18. The
 * answers are a few hundred bytes; two minutes to read one.
 */
export const DEFAULT_TIME_LIMITS: TimeLimits = {
  answerHeadMs: (bodyBytes) => 60_000 + bodyBytes / 16,
  answerBodyMs: 120_000,
};

export interface ReportServerExchangeOptions {
  /** Absolute HTTPS address ending in "/". */
  serverBaseUrl: string;
  /** The runtime's fetch (React Native's in the app, Node's in tests). */
  fetch: typeof fetch;
  log: DebugLog;
  /** DEFAULT_TIME_LIMITS unless given. */
  timeLimits?: TimeLimits;
  /**
   * Whether a failure of `fetch` is its TLS handshake refusing the server's certificate. Unless
   * given, none is: React Native's fetch on Android and the browsers' fetch say no more than that
   * the request failed, so there a certificate failure cannot be told from a lost connection.
   * Node's fetch tells it (nodeCertificateFailure.ts).
   */
  isCertificateFailure?: (error: unknown) => boolean;
}

/** A report server exchange that ended before the server's answer could be used. */
export class ReportServerExchangeError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ReportServerExchangeError';
  }
}

/** The server could not be reached, or stopped answering within the time limits. */
export class ServerUnreachableError extends ReportServerExchangeError {
  override name = 'ServerUnreachableError';
}

/** The TLS handshake refused the server's certificate. */
export class UntrustedCertificateError extends ReportServerExchangeError {
  override name = 'UntrustedCertificateError';
}

/** The server answered, but not with an answer that can be read or used. */
export class UnreadableAnswerError extends ReportServerExchangeError {
  override name = 'UnreadableAnswerError';
}

export const QUOTA_PATH = 'apk_korvale/getImages.php';
export const UPLOAD_PATH = 'apk_korvale/uploadFile.php';

/** The quota and upload exchanges with the report server at `serverBaseUrl`. */
export function createReportServerExchange(
  options: ReportServerExchangeOptions,
): ReportServerExchange {
  const {
    serverBaseUrl,
    fetch,
    log,
    timeLimits = DEFAULT_TIME_LIMITS,
    isCertificateFailure = () => false,
  } = options;

  async function exchange(
    path: string,
    body: Uint8Array<ArrayBuffer>,
    logAnswer: (text: string) => void,
  ): Promise<AnswerObject> {
    const address = endpointAddress(serverBaseUrl, path);
    // Aborting tells the client to drop the connection; the race below ends the wait even if
    // the client does not heed the signal.
    const abort = new AbortController();
    let answer: Response;
    try {
      answer = await within(
        timeLimits.answerHeadMs(body.byteLength),
        abort,
        'no answer head',
        fetch(address, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
          credentials: 'omit',
          // The photo goes to this address and nowhere else: a redirect is a failure.
          redirect: 'error',
          signal: abort.signal,
        }),
      );
      // Compared as the runtime writes addresses (host in lower case, default port dropped).
      refuseRedirect(answer, new URL(address).href);
    } catch (error) {
      abort.abort(error);
      const Kind =
        error instanceof RedirectRefusal
          ? UnreadableAnswerError
          : isCertificateFailure(error)
            ? UntrustedCertificateError
            : ServerUnreachableError;
      throw new Kind(`No answer from ${address}: ${describe(error)}`, { cause: error });
    }
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = await within(
        timeLimits.answerBodyMs,
        abort,
        'the answer body did not arrive whole',
        readAnswerBody(answer),
      );
    } catch (error) {
      abort.abort(error);
      const tooLong = error instanceof AnswerTooLongError;
      const Kind = tooLong ? UnreadableAnswerError : ServerUnreachableError;
      const what = tooLong ? 'is too long' : 'broke off';
      throw new Kind(`The answer from ${address} ${what}: ${describe(error)}`, {
        cause: error,
      });
    }
    let text: string;
    try {
      // ignoreBOM keeps a byte order mark in the text, so the log shows the answer as received.
      text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch (error) {
      throw new UnreadableAnswerError(`The answer from ${address} is not valid UTF-8`, {
        cause: error,
      });
    }
    logAnswer(text);
    let value: JsonValue;
    try {
      value = readJson(text);
    } catch (error) {
      throw new UnreadableAnswerError(
        `The answer from ${address} is not JSON: ${describe(error)}`,
        { cause: error },
      );
    }
    if (!(value instanceof Map)) {
      throw new UnreadableAnswerError(`The answer from ${address} is JSON but not an object`);
    }
    return value;
  }

  return {
    // async, so that a body that cannot be built fails as the exchange, not as the call.
    quota: async (request: QuotaRequest) => {
      const answer = await exchange(QUOTA_PATH, quotaBody(request), (text) => {
        log('RESPUESTAAAAAAA');
        log(text);
      });
      return readQuotaAnswer(answer);
    },
    upload: async (request: UploadRequest) =>
      readUploadAnswer(await exchange(UPLOAD_PATH, uploadBody(request), log)),
  };
}

/** What a quota answer says: "message", a JSON string of a whole number, is the count. */
export function readQuotaAnswer(answer: AnswerObject): QuotaAnswer {
  const message = answer.get('message');
  if (typeof message !== 'string') {
    throw new UnreadableAnswerError(`The quota answer's "message" is not a JSON string`);
  }
  const count = parseWholeNumber(message);
  if (count === null) {
    throw new UnreadableAnswerError(
      `The quota answer's "message" is not a whole number: ${JSON.stringify(message)}`,
    );
  }
  return { count, answer };
}

/** What an upload answer says: "status", a JSON boolean. */
export function readUploadAnswer(answer: AnswerObject): UploadAnswer {
  const status = answer.get('status');
  if (typeof status !== 'boolean') {
    throw new UnreadableAnswerError(`The upload answer's "status" is not a JSON boolean`);
  }
  return { status, answer };
}

/** A time limit ran out; the exchange fails as if the connection had been lost at that point. */
export class TimeLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeLimitError';
  }
}

// Timers take at most 2^31 - 1 ms (about 24 days); a longer delay would fire at once.
const MAX_TIMER_MS = 2 ** 31 - 1;

/** `work`, or a TimeLimitError after `ms` milliseconds, whichever comes first. */
async function within<T>(
  ms: number,
  abort: AbortController,
  what: string,
  work: Promise<T>,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => {
        const error = new TimeLimitError(`${what} within ${ms / 1000} s`);
        reject(error);
        abort.abort(error);
      },
      Math.min(ms, MAX_TIMER_MS),
    );
  });
  try {
    return await Promise.race([work, expiry]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Refuses an answer that redirects, for a runtime that does not heed `redirect: 'error'`: one it
 * followed (its address is not the endpoint's) or one it hands over as it came (a 3xx with a
 * Location).
 */
function refuseRedirect(answer: Response, address: string): void {
  const location = answer.headers.get('location');
  if (answer.status >= 300 && answer.status < 400 && location !== null) {
    throw new RedirectRefusal(`the server redirects (${answer.status}) to ${location}`);
  }
  if (answer.type === 'opaqueredirect' || answer.redirected) {
    throw new RedirectRefusal('the answer comes from a redirect');
  }
  if (answer.url !== '' && answer.url !== address) {
    throw new RedirectRefusal(`the answer comes from ${answer.url}`);
  }
}

class RedirectRefusal extends Error {}

function endpointAddress(serverBaseUrl: string, path: string): string {
  const address = serverBaseUrl + path;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new ReportServerExchangeError(
      `The server address "${serverBaseUrl}" does not form an endpoint address`,
    );
  }
  if (url.protocol !== 'https:') {
    throw new ReportServerExchangeError(`The server address "${serverBaseUrl}" is not HTTPS`);
  }
  return address;
}

/** The quota request body: compact JSON in UTF-8, members in order. */
export function quotaBody(request: QuotaRequest): Uint8Array<ArrayBuffer> {
  return encodeBody({
    idActa: request.idActa,
    idCapitulo: wholeNumber('idCapitulo', request.idCapitulo),
  });
}

/** The upload request body: compact JSON in UTF-8, members in order, written once. */
export function uploadBody(request: UploadRequest): Uint8Array<ArrayBuffer> {
  wholeNumber('idCapitulo', request.idCapitulo);
  return writeUploadBody(request);
}

function encodeBody(members: Record<string, string | number>): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(JSON.stringify(members));
}

function wholeNumber(key: string, value: number): number {
  if (!Number.isSafeInteger(value)) {
    throw new ReportServerExchangeError(`${key} must be a whole number, not ${value}`);
  }
  return value;
}

function describe(error: unknown): string {
  // Errors may come from another realm (Node's fetch under a test runner): read them by shape.
  const message = (value: unknown) =>
    typeof value === 'object' && value !== null && 'message' in value
      ? String(value.message)
      : String(value);
  const cause =
    typeof error === 'object' && error !== null && 'cause' in error ? error.cause : undefined;
  return cause === undefined ? message(error) : `${message(error)} (${message(cause)})`;
}
