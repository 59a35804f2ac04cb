import { Linking } from 'react-native';

import type { CameraDevice, CameraPreviewProps, CameraRefusal } from '../camera/cameraDevice';
import { RearCameraPreview, requestCameraPermission } from './rearCamera';

/**
 * A picture that does not fit in memory at full size is decoded at a half, then a quarter of its
 * width and height (the library doubles its sample size up to this) before it is given up.
 */
const pictureOptions = { quality: 0.5, maxDownsampling: 4 };
/** The photo stays where the library wrote it (the app's cache folder), as a `.jpg` file. */
const keepPhoto = async (uri: string) => uri;

function Preview(props: CameraPreviewProps) {
  return <RearCameraPreview {...props} pictureOptions={pictureOptions} keepPhoto={keepPhoto} />;
}

/** The permission refused: the capture fails, and the screen offers the app's system settings. */
const refusal: CameraRefusal = {
  begin: (screen) => screen.refused(),
  text: 'La aplicación no tiene permiso para usar la cámara. Puede darlo en los ajustes del teléfono.',
  action: { label: 'Abrir ajustes', run: () => void Linking.openSettings() },
};

/** The phone's rear camera, through expo-camera, in the app's own camera screen. */
export const cameraDevice: CameraDevice = {
  requestPermission: async () => ((await requestCameraPermission()) ? 'granted' : refusal),
  Preview,
};
