import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The live preview's handle: takes the picture. */
export interface CameraPreviewHandle {
  /** Resolves with the path (URI) of the photo file written. */
  takePhoto(): Promise<string>;
}

export interface CameraPreviewProps {
  /** 0 (not zoomed) to 1 (the camera's largest zoom). */
  zoom: number;
  style?: StyleProp<ViewStyle>;
  /** Once the camera can take a picture. */
  onReady: () => void;
  /** The camera could not start. */
  onFailure: (error: Error) => void;
  ref?: Ref<CameraPreviewHandle>;
}

/** What the camera screen needs of the platform's camera. */
export interface CameraDevice {
  /** Asks for the camera permission (the system asks the user when it must). */
  requestPermission(): Promise<boolean>;
  /** The rear camera's preview. */
  Preview: ComponentType<CameraPreviewProps>;
  /** Opens the app's page of the system settings, where the permission can be given. */
  openSettings?: () => Promise<void>;
  /**
   * Where there is no camera to use (a browser without one, or that refuses it): lets the user
   * choose a photo file instead; null when none was chosen.
   */
  chooseFile?: () => Promise<string | null>;
}
