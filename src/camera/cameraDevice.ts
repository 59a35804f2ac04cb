import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The live preview's handle: takes the picture. */
export interface CameraPreviewHandle {
  /** Resolves with the path (URI) of the photo file written. */
  takePhoto(): Promise<string>;
}

export interface CameraPreviewProps {
  /**
   * Whether the camera runs: false while the inspector cannot see it (another screen on top, the
   * app in the background). The preview then lets the camera go and keeps what it has learnt of
   * it (the picture size), and reports ready again once the camera runs again.
   */
  active: boolean;
  /** 0 (not zoomed) to 1 (the camera's largest zoom). */
  zoom: number;
  style?: StyleProp<ViewStyle>;
  /** Once the camera can take a picture: after it starts, and again after each restart. */
  onReady: () => void;
  /** The camera could not start. */
  onFailure: (error: Error) => void;
  ref?: Ref<CameraPreviewHandle>;
}

/**
 * The picture was lost for want of memory; the camera now takes smaller pictures and restarts
 * (its preview reports ready again), so a new shot is wanted of the inspector. `message` says what
 * was lost and what comes next, for the debug log.
 */
export class PictureRetakeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureRetakeError';
  }
}

/** How the camera screen's capture can end, for the platform's refusal (CameraRefusal). */
export interface CameraScreenExits {
  /** The capture ends in a CameraPermissionError; the screen stays, to say why. */
  refused(): void;
  /** The capture ends with this photo file (its path, a URI), and the screen goes. */
  photo(path: string): void;
  /** The capture fails with this error, and the screen goes. */
  failed(error: unknown): void;
  /** The screen goes, as by its arrow: the capture answers nothing. */
  leave(): void;
}

/**
 * What the camera screen does and shows where there is no camera to use: on the phone, the
 * permission refused; in a browser, one without a camera, or that refuses it.
 */
export interface CameraRefusal {
  /** As soon as the camera is refused, even after the screen has left (a capture answers once). */
  begin(screen: CameraScreenExits): void;
  /** What the screen says in the preview's place. */
  text: string;
  /** The one button it offers besides "Volver". */
  action: { label: string; run(screen: CameraScreenExits): void };
}

/** What the camera screen needs of the platform's camera. */
export interface CameraDevice {
  /**
   * Asks for the camera permission (the system asks the user when it must): 'granted', or what
   * the screen does and says where the camera cannot be used.
   */
  requestPermission(): Promise<'granted' | CameraRefusal>;
  /** The rear camera's preview. */
  Preview: ComponentType<CameraPreviewProps>;
}
