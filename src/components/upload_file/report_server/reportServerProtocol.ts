import type { AnswerObject } from './jsonValue';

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
