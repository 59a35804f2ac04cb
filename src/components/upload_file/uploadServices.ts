import type { DebugLog } from '../../screen_state/DebugLog';
import type { ReportServerExchange } from '../../report_server/reportServerExchange';

/** The platform's camera: takes one photo with the rear camera. */
export interface CameraService {
  /**
   * Resolves with the path (URI) of the photo file written, or null when the user cancelled.
   * `onTaking` is called when a picture starts being made (the shutter), before it is written.
   */
  takePhoto(onTaking?: () => void): Promise<string | null>;
}

/** The two derived images of every photo, in the order they are made: both from the photo. */
export const derivedImageSizes = [
  { width: 100, height: 120 },
  { width: 360, height: 300 },
] as const;

export interface ResizeRequest {
  width: number;
  height: number;
  quality: number;
  percentage: number;
}

/**
 * The platform's image resizer: makes a derived image file from an image file. Asked for each of
 * the derived image sizes of one photo in turn, it may keep what it decoded of the photo between
 * those calls.
 */
export interface ImageResizeService {
  /** Resolves with the path (URI) of the derived image file; may answer without one. */
  resize(sourcePath: string, request: ResizeRequest): Promise<string | null | undefined>;
}

/** Reading whole files. */
export interface FileService {
  /** The file's bytes, Base64-encoded (RFC 4648, "=" padding, no line breaks). */
  readBase64(path: string): Promise<string>;
}

/** Everything an upload screen needs from outside. */
export interface UploadServices {
  exchange: ReportServerExchange;
  camera: CameraService;
  resizer: ImageResizeService;
  files: FileService;
  log: DebugLog;
  /** Resolves once the screen has drawn its next frame. */
  afterPaint(): Promise<void>;
}
