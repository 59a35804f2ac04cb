import { Camera, CameraView, type CameraPictureOptions } from 'expo-camera';
import { useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { PictureRetakeError, type CameraPreviewProps } from '../camera/cameraDevice';
import { pictureSizeChoice, type PictureSizeChoice } from './pictureSizes';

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
 * What the preview has learnt of the camera: nothing yet (undefined), no size it can read (null),
 * or the sizes of one aspect ratio with the one it takes now.
 */
type PictureSetting = undefined | null | { choice: PictureSizeChoice; step: number };

/** The code expo-camera rejects with when the picture taken cannot be decoded in memory. */
const OUT_OF_MEMORY = 'ERR_CAMERA_OUT_OF_MEMORY';

const isOutOfMemory = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  (error as { code?: unknown }).code === OUT_OF_MEMORY;

/**
 * expo-camera's view of the rear camera, flash on auto, its pictures upright as the phone was held
 * (the library turns them unless told to skip its processing).
 *
 * The preview shows the whole frame that the picture holds: `ratio` set to the pictures' aspect
 * ratio turns the library's preview from filling the view (cropped) to fitting in it, and the
 * preview and the picture are both of that ratio. The pictures are of the largest size of that
 * ratio, chosen once the camera first runs (it then restarts, and reports ready once more).
 *
 * A picture that still does not fit in memory once decoded smaller (the library's
 * `maxDownsampling`) is lost: the camera then takes the next smaller size, for as long as this
 * preview lives, and the capture fails with a PictureRetakeError. While not `active` the camera
 * view is not mounted, and what was learnt of the camera is kept.
 */
export function RearCameraPreview({
  active,
  zoom,
  style,
  onReady,
  onFailure,
  ref,
  pictureOptions,
  keepPhoto,
}: RearCameraPreviewProps) {
  const view = useRef<CameraView>(null);
  const [setting, setSetting] = useState<PictureSetting>(undefined);
  const current = useRef({ setting, onReady });
  useLayoutEffect(() => {
    current.current = { setting, onReady };
  });
  const pictureSize = setting ? setting.choice.sizes[setting.step] : undefined;

  useImperativeHandle(
    ref,
    () => ({
      async takePhoto() {
        if (view.current === null) {
          throw new Error('The camera is gone');
        }
        const taken = current.current.setting;
        let picture;
        try {
          picture = await view.current.takePictureAsync(pictureOptions);
        } catch (error) {
          const smaller = taken ? taken.choice.sizes[taken.step + 1] : undefined;
          if (!isOutOfMemory(error) || !taken || smaller === undefined) {
            throw error;
          }
          const step = taken.step + 1;
          setSetting((now) => (now && now.step < step ? { ...now, step } : now));
          throw new PictureRetakeError(
            `The picture at ${taken.choice.sizes[taken.step]} did not fit in memory ` +
              `(${OUT_OF_MEMORY}): the camera now takes ${smaller}, a new shot is asked for`,
          );
        }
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
    if (current.current.setting !== undefined) {
      // A start with the size already chosen.
      current.current.onReady();
      return;
    }
    camera.getAvailablePictureSizesAsync().then(
      (sizes) => {
        const choice = pictureSizeChoice(sizes);
        setSetting(choice === null ? null : { choice, step: 0 });
        // A size to take restarts the camera, which reports ready again; none changes nothing.
        if (choice === null) {
          current.current.onReady();
        }
      },
      // Without the list the camera takes its default size, which still makes a photo.
      () => {
        setSetting(null);
        current.current.onReady();
      },
    );
  };

  if (!active) {
    return <View style={style} />;
  }
  return (
    <CameraView
      ref={view}
      style={style}
      facing="back"
      flash="auto"
      zoom={zoom}
      ratio={setting ? setting.choice.ratio : '4:3'}
      pictureSize={pictureSize}
      onCameraReady={cameraReady}
      onMountError={({ message }) => onFailure(new Error(`The camera did not start: ${message}`))}
    />
  );
}
