import { Camera, CameraView, type CameraPictureOptions } from 'expo-camera';
import { useImperativeHandle, useRef, useState } from 'react';

import type { CameraPreviewProps } from '../camera/cameraDevice';
import { largestPictureSize } from './pictureSizes';

/** Asks for the camera permission, and only that one (no microphone). */
export async function requestCameraPermission(): Promise<boolean> {
  const permission = await Camera.requestCameraPermissionsAsync();
  return permission.granted;
}

export interface RearCameraPreviewProps extends CameraPreviewProps {
  pictureOptions: CameraPictureOptions;
  /** What the app keeps of the picture the library wrote: the path it hands on. */
  keepPhoto: (uri: string) => Promise<string>;
}

/**
 * expo-camera's view of the rear camera, flash on auto, its pictures at the largest size the
 * camera offers (chosen once the camera is ready, before it reports ready) and upright as the phone
 * was held (the library turns them unless told to skip its processing).
 */
export function RearCameraPreview({
  zoom,
  style,
  onReady,
  onFailure,
  ref,
  pictureOptions,
  keepPhoto,
}: RearCameraPreviewProps) {
  const view = useRef<CameraView>(null);
  const [pictureSize, setPictureSize] = useState<string | undefined>(undefined);
  useImperativeHandle(
    ref,
    () => ({
      async takePhoto() {
        if (view.current === null) {
          throw new Error('The camera is gone');
        }
        const picture = await view.current.takePictureAsync(pictureOptions);
        return keepPhoto(picture.uri);
      },
    }),
    [pictureOptions, keepPhoto],
  );
  const cameraReady = () => {
    const camera = view.current;
    if (camera === null) {
      return;
    }
    camera.getAvailablePictureSizesAsync().then(
      (sizes) => {
        setPictureSize(largestPictureSize(sizes) ?? undefined);
        onReady();
      },
      // Without the list the camera takes its default size, which still makes a photo.
      () => onReady(),
    );
  };
  return (
    <CameraView
      ref={view}
      style={style}
      facing="back"
      flash="auto"
      zoom={zoom}
      pictureSize={pictureSize}
      onCameraReady={cameraReady}
      onMountError={({ message }) => onFailure(new Error(`The camera did not start: ${message}`))}
    />
  );
}
