import { act } from '@testing-library/react-native';
import { Component } from 'react';
import { View } from 'react-native';

// expo-camera's native side cannot run in tests: jest/setup-app.ts's jest.mock('expo-camera') gives
// `expoCameraModule`, whose CameraView stands in for the library's view (a host element, its
// pictures written when the test says so) and whose permission request the test answers. Our
// adapter (platform/rearCamera.tsx) runs as in the app.

interface FakeCameraViewProps {
  onCameraReady?: () => void;
  ratio?: string;
  pictureSize?: string;
  [prop: string]: unknown;
}

export interface PendingPicture {
  options: unknown;
  write(uri: string): void;
  fail(error: Error): void;
}

export const fakeCamera = {
  granted: true,
  permissionRequests: 0,
  sizes: ['1920x1080', '4000x3000', '640x480'] as string[],
  pictures: [] as PendingPicture[],
  view: null as FakeCameraView | null,
  /** Camera views mounted so far: each one opens the camera. */
  mounts: 0,
  /** The view's ratio or picture size changed: the library rebinds the camera, which restarts. */
  restarting: false,
  reset() {
    this.granted = true;
    this.permissionRequests = 0;
    this.sizes = ['1920x1080', '4000x3000', '640x480'];
    this.pictures = [];
    this.view = null;
    this.mounts = 0;
    this.restarting = false;
  },
};

class FakeCameraView extends Component<FakeCameraViewProps> {
  componentDidMount() {
    fakeCamera.view = this;
    fakeCamera.mounts += 1;
  }

  componentDidUpdate(previous: FakeCameraViewProps) {
    if (previous.ratio !== this.props.ratio || previous.pictureSize !== this.props.pictureSize) {
      fakeCamera.restarting = true;
    }
  }

  componentWillUnmount() {
    if (fakeCamera.view === this) {
      fakeCamera.view = null;
    }
  }

  async getAvailablePictureSizesAsync() {
    return fakeCamera.sizes;
  }

  takePictureAsync(options: unknown) {
    return new Promise((resolve, reject) => {
      fakeCamera.pictures.push({
        options,
        write: (uri) => resolve({ uri, width: 4000, height: 3000, format: 'jpg' }),
        fail: reject,
      });
    });
  }

  render() {
    return <View testID="camera-preview" />;
  }
}

export const expoCameraModule = {
  __esModule: true,
  CameraView: FakeCameraView,
  Camera: {
    requestCameraPermissionsAsync: async () => {
      fakeCamera.permissionRequests += 1;
      const { granted } = fakeCamera;
      return {
        granted,
        status: granted ? 'granted' : 'denied',
        canAskAgain: false,
        expires: 'never',
      };
    },
  },
};

/** The camera as it reports itself ready, as the library's view does once its preview runs. */
export function cameraReady(): void {
  const view = fakeCamera.view;
  if (view === null) {
    throw new Error('No camera view is on screen');
  }
  view.props.onCameraReady?.();
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

/** The camera reports itself ready, and what that sets going has run and been drawn. */
export async function cameraReadyAndSettled(): Promise<void> {
  await act(async () => {
    cameraReady();
    await settle();
  });
}

/**
 * The camera as it starts: ready, its picture sizes read and one chosen, and ready again when that
 * choice restarted it.
 */
export async function startCamera(): Promise<void> {
  await cameraReadyAndSettled();
  if (fakeCamera.restarting) {
    fakeCamera.restarting = false;
    await cameraReadyAndSettled();
  }
}

/** The library's rejection of a picture that does not fit in memory once decoded. */
export function outOfMemory(): Error {
  return Object.assign(new Error('Cannot allocate enough space to process the taken picture.'), {
    code: 'ERR_CAMERA_OUT_OF_MEMORY',
  });
}

/** The picture asked for longest ago and not yet handed out, once the chain has come to ask. */
export function nextPicture(): PendingPicture {
  const picture = fakeCamera.pictures.shift();
  if (picture === undefined) {
    throw new Error('No picture is being taken');
  }
  return picture;
}
