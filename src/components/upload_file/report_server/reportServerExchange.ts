import type { DebugLog } from '../../../screen/DebugLog';
import { readJson, type AnswerObject, type JsonValue } from './orderedJson';

/** Body of the quota request, members in the order they are sent. */
export interface QuotaRequest {
  idActa: string;
  idCapitulo: number;
}

/** Body of the upload request, members in the order they are sent. */
export interface UploadRequest {
  fileName: string;
  image: string;
  fileResize: string;
  filePDF: string;
  idActa: string;
  idCapitulo: number;
}

/**
 * The two exchanges with the report server. Each sends one request, writes its log lines and
 * yields the answer object; any failure is thrown to the caller.
 */
export interface ReportServerExchange {
  quota(body: QuotaRequest): Promise<AnswerObject>;
  upload(body: UploadRequest): Promise<AnswerObject>;
}

export interface ReportServerExchangeOptions {
  /** Absolute HTTPS address ending in "/". */
  serverBaseUrl: string;
  /** The runtime's fetch (React Native's in the app, Node's in tests). */
  fetch: typeof fetch;
  log: DebugLog;
}

/** A report server exchange that ended before the server's answer could be used. */
export class ReportServerExchangeError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ReportServerExchangeError';
  }
}

export const QUOTA_PATH = 'apk_korvale/getImages.php';
export const UPLOAD_PATH = 'apk_korvale/uploadFile.php';

/** The quota and upload exchanges with the report server at `serverBaseUrl`. */
export function createReportServerExchange(
  options: ReportServerExchangeOptions,
): ReportServerExchange {
  const { serverBaseUrl, fetch, log } = options;

  async function exchange(
    path: string,
    members: [string, string | number][],
    logAnswer: (text: string) => void,
  ): Promise<AnswerObject> {
    const address = endpointAddress(serverBaseUrl, path);
    const body = new TextEncoder().encode(compactJson(members));
    let answer: Response;
    try {
      answer = await fetch(address, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
        credentials: 'omit',
      });
    } catch (error) {
      throw new ReportServerExchangeError(`No answer from ${address}: ${describe(error)}`, {
        cause: error,
      });
    }
    let bytes: ArrayBuffer;
    try {
      bytes = await answer.arrayBuffer();
    } catch (error) {
      throw new ReportServerExchangeError(
        `The answer from ${address} broke off: ${describe(error)}`,
        { cause: error },
      );
    }
    let text: string;
    try {
      // ignoreBOM keeps a byte order mark in the text, so the log shows the answer as received.
      text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch (error) {
      throw new ReportServerExchangeError(`The answer from ${address} is not valid UTF-8`, {
        cause: error,
      });
    }
    logAnswer(text);
    let value: JsonValue;
    try {
      value = readJson(text);
    } catch (error) {
      throw new ReportServerExchangeError(
        `The answer from ${address} is not JSON: ${describe(error)}`,
        { cause: error },
      );
    }
    if (!(value instanceof Map)) {
      throw new ReportServerExchangeError(`The answer from ${address} is JSON but not an object`);
    }
    return value;
  }

  return {
    quota: (request: QuotaRequest) =>
      exchange(
        QUOTA_PATH,
        [
          ['idActa', request.idActa],
          ['idCapitulo', request.idCapitulo],
        ],
        (text) => {
          log('RESPUESTAAAAAAA');
          log(text);
        },
      ),
    upload: (request: UploadRequest) =>
      exchange(
        UPLOAD_PATH,
        [
          ['fileName', request.fileName],
          ['image', request.image],
          ['fileResize', request.fileResize],
          ['filePDF', request.filePDF],
          ['idActa', request.idActa],
          ['idCapitulo', request.idCapitulo],
        ],
        log,
      ),
  };
}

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

/** Compact JSON of string and integer members, in the order given. */
function compactJson(members: [string, string | number][]): string {
  const parts = members.map(([key, value]) => {
    if (typeof value === 'number' && !Number.isSafeInteger(value)) {
      throw new ReportServerExchangeError(`${key} must be a whole number, not ${value}`);
    }
    return `${JSON.stringify(key)}:${JSON.stringify(value)}`;
  });
  return `{${parts.join(',')}}`;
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
