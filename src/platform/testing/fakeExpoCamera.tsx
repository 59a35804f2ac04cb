import { Component } from 'react';
import { View } from 'react-native';

// expo-camera's native side cannot run in tests: the test file's jest.mock('expo-camera') gives
// `expoCameraModule`, whose CameraView stands in for the library's view (a host element, its
// pictures written when the test says so) and whose permission request the test answers. Our
// adapter (platform/rearCamera.tsx) runs as in the app.

interface FakeCameraViewProps {
  onCameraReady?: () => void;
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
  reset() {
    this.granted = true;
    this.permissionRequests = 0;
    this.sizes = ['1920x1080', '4000x3000', '640x480'];
    this.pictures = [];
    this.view = null;
  },
};

class FakeCameraView extends Component<FakeCameraViewProps> {
  componentDidMount() {
    fakeCamera.view = this;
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

/** The picture asked for longest ago and not yet handed out, once the chain has come to ask. */
export function nextPicture(): PendingPicture {
  const picture = fakeCamera.pictures.shift();
  if (picture === undefined) {
    throw new Error('No picture is being taken');
  }
  return picture;
}
