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
