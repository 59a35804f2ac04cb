/*
 * Runs the camera service against a mocked expo-image-picker, so no device or permission dialog
 * takes part. The permission is granted before each test, and a test overrides that or sets the
 * camera's result, then checks the path, null or error that takePhoto settles with.
 */
import * as ImagePicker from 'expo-image-picker';

import { camera } from './camera';

jest.mock('expo-image-picker');

const requestPermission = jest.mocked(ImagePicker.requestCameraPermissionsAsync);
const launchCamera = jest.mocked(ImagePicker.launchCameraAsync);

function permission(granted: boolean, status: ImagePicker.PermissionStatus) {
  return { granted, status, canAskAgain: true, expires: 'never' } as const;
}

const photo = {
  uri: 'file:///data/user/0/com.toval.fotosactas/cache/ImagePicker/3f2a.jpeg',
  width: 4000,
  height: 3000,
};

beforeEach(() => {
  // The reset also drops implementations set by an earlier test, so the granted default must come
  // after it.
  jest.resetAllMocks();
  requestPermission.mockResolvedValue(permission(true, ImagePicker.PermissionStatus.GRANTED));
});

test('asks for the camera permission, then takes one image with the rear camera at quality 0.5', async () => {
  launchCamera.mockResolvedValue({ canceled: false, assets: [photo] });

  await expect(camera.takePhoto()).resolves.toBe(photo.uri);

  expect(requestPermission).toHaveBeenCalledTimes(1);
  expect(launchCamera.mock.calls).toEqual([
    [{ mediaTypes: ['images'], cameraType: 'back', quality: 0.5 }],
  ]);
  // Jest numbers calls across all mocks with one counter, so the two orders can be compared.
  expect(requestPermission.mock.invocationCallOrder[0]).toBeLessThan(
    launchCamera.mock.invocationCallOrder[0],
  );
});

test('a cancelled camera gives no photo', async () => {
  launchCamera.mockResolvedValue({ canceled: true, assets: null });
  await expect(camera.takePhoto()).resolves.toBeNull();
});

test.each([ImagePicker.PermissionStatus.DENIED, ImagePicker.PermissionStatus.UNDETERMINED])(
  'a camera permission that is %s fails the capture before the camera opens',
  async (status) => {
    requestPermission.mockResolvedValue(permission(false, status));
    await expect(camera.takePhoto()).rejects.toThrow('Camera permission denied');
    expect(launchCamera).not.toHaveBeenCalled();
  },
);

// Each row arranges its failure in a function called inside the test: set while the table is
// built, it would be wiped by the reset in beforeEach. The message is matched as a substring, so
// "without a photo" is enough.
test.each([
  [
    'the camera fails',
    () => launchCamera.mockRejectedValue(new Error('camera busy')),
    'camera busy',
  ],
  [
    'the camera answers with no asset',
    () => launchCamera.mockResolvedValue({ canceled: false, assets: [] }),
    'without a photo',
  ],
  [
    'the permission request fails',
    () => requestPermission.mockRejectedValue(new Error('no activity')),
    'no activity',
  ],
])('the capture fails when %s', async (_name, arrange, message) => {
  arrange();
  await expect(camera.takePhoto()).rejects.toThrow(message);
});
