import type {
  CameraDevice,
  CameraPreviewProps,
  CameraRefusal,
  CameraScreenExits,
} from '../camera/cameraDevice';
import { RearCameraPreview, requestCameraPermission } from './rearCamera';

// The browser's camera (getUserMedia) gives a PNG unless asked for a JPEG.
const pictureOptions = { quality: 0.5, imageType: 'jpg' } as const;

/**
 * A browser's picture or chosen file as a `blob:` address whose last path component is the photo's
 * file name: the name goes after `#/`, which the address keeps when it is read (a fragment is no
 * part of what is fetched) and which the upload takes as the file's name.
 */
function namedAddress(blob: Blob, fileName: string): string {
  return `${URL.createObjectURL(blob)}#/${fileName}`;
}

const uniqueName = () => globalThis.crypto.randomUUID();

/** The browser's picture comes as a `data:` address, which has no file name at all. */
async function keepPhoto(uri: string): Promise<string> {
  const picture = await (await fetch(uri)).blob();
  return namedAddress(picture, `${uniqueName()}.jpg`);
}

function Preview(props: CameraPreviewProps) {
  return <RearCameraPreview {...props} pictureOptions={pictureOptions} keepPhoto={keepPhoto} />;
}

/** The browser's file chooser, asking a phone's browser for its rear camera. */
function chooseFile(): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      // Unique, as the camera's are: a phone's browser may call every photo "image.jpg".
      resolve(file === undefined ? null : namedAddress(file, `${uniqueName()}-${file.name}`));
    });
    input.addEventListener('cancel', () => resolve(null));
    input.click();
  });
}

/** A photo file chosen instead of one taken; no file chosen: as the arrow does, the screen goes. */
function choosePhoto(screen: CameraScreenExits): void {
  chooseFile().then((path) => (path === null ? screen.leave() : screen.photo(path)), screen.failed);
}

/**
 * No camera to use: the file chooser opens at once, and the screen offers it again, should the
 * chooser not open by itself.
 */
const refusal: CameraRefusal = {
  begin: choosePhoto,
  text: 'Este navegador no deja usar una cámara. Puede elegir una foto guardada.',
  action: { label: 'Elegir una foto', run: choosePhoto },
};

/** The browser's camera through expo-camera (getUserMedia); without one, the file chooser. */
export const cameraDevice: CameraDevice = {
  requestPermission: requestCameraPermission,
  Preview,
  refusal,
};
