import type {
  CameraDevice,
  CameraPreviewProps,
  CameraRefusal,
  CameraScreenExits,
} from '../camera/cameraDevice';
import { WebCameraPreview } from './webCameraPreview';

/**
 * A browser's picture or chosen file as a `blob:` address whose last path component is the photo's
 * file name: the name goes after `#/`, which the address keeps when it is read (a fragment is no
 * part of what is fetched) and which the upload takes as the file's name.
 */
function namedAddress(blob: Blob, fileName: string): string {
  return `${URL.createObjectURL(blob)}#/${fileName}`;
}

const uniqueName = () => globalThis.crypto.randomUUID();

const keepPhoto = (picture: Blob) => namedAddress(picture, `${uniqueName()}.jpg`);

function Preview(props: CameraPreviewProps) {
  return <WebCameraPreview {...props} keepPhoto={keepPhoto} />;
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
 * No camera to use: the file chooser opens at once, and the screen says why and offers it again,
 * should the chooser not open by itself.
 */
const withoutCamera = (text: string): CameraRefusal => ({
  begin: choosePhoto,
  text,
  action: { label: 'Elegir una foto', run: choosePhoto },
});

const webCameraRefusals = {
  refused: withoutCamera(
    'Ha denegado el permiso de la cámara. Permítalo en los ajustes del sitio del navegador y vuelva a intentarlo.',
  ),
  none: withoutCamera('Este dispositivo no tiene cámara.'),
  unavailable: withoutCamera('No se puede usar la cámara ahora. Puede elegir una foto guardada.'),
};

/**
 * Asks the browser for the camera. A refusal is told apart from a browser with no camera at all
 * (or none it lets a page use: an insecure page) and from a camera it cannot open (another
 * program holds it); each getUserMedia failure is one of these.
 */
async function requestPermission(): Promise<'granted' | CameraRefusal> {
  const media = globalThis.navigator?.mediaDevices;
  if (media?.getUserMedia === undefined) {
    return webCameraRefusals.none;
  }
  try {
    const stream = await media.getUserMedia({ video: true, audio: false });
    // The preview opens its own stream: this one only asked.
    for (const track of stream.getTracks()) {
      track.stop();
    }
    return 'granted';
  } catch (error) {
    const name = (error as { name?: unknown } | null)?.name;
    if (name === 'NotAllowedError' || name === 'SecurityError') {
      return webCameraRefusals.refused;
    }
    const devices = await media.enumerateDevices().catch(() => []);
    return devices.some((device) => device.kind === 'videoinput')
      ? webCameraRefusals.unavailable
      : webCameraRefusals.none;
  }
}

/** The browser's camera (getUserMedia) in a preview of the app's own; without one, the file chooser. */
export const cameraDevice: CameraDevice = { requestPermission, Preview };
