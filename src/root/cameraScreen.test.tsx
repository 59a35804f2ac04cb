/*
 * Runs the camera screen inside the app's own stack, from the portal's message to the photo's
 * arrival on the upload screen. openCamera goes as far as the open camera, and shoot presses the
 * shutter and leaves the picture pending, so that a test can leave the screen or push another one
 * before it calls write or fail. What the capture answered shows in two places: a file read means
 * that the upload screen got a path, and a log line starting with "Unhandled" means that the
 * capture failed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
// DeviceEventEmitter is RCTDeviceEventEmitter, which Android's back key reaches.
import { DeviceEventEmitter, Linking } from 'react-native';

import { UpdloadFile } from '../components/upload_file/UpdloadFile';
import { fakeUploadServices, settle } from '../components/upload_file/testing/fakeUploadServices';
import { cameraDevice } from '../platform/camera';
import { cameraReady, fakeCamera, nextPicture } from '../platform/testing/fakeExpoCamera';
import { webViewEvents } from '../portal/testing/nativeWebView';
import { App } from './App';

// The camera screen in the app's stack, above an upload screen: expo-camera's view and permission
// stand in for the library (the adapter over them runs as on the phone), the rest is the app's own.

jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () => jest.requireActual('../portal/testing/nativeWebView').nativeWebViewModule,
);
jest.mock(
  'expo-camera',
  () => jest.requireActual('../platform/testing/fakeExpoCamera').expoCameraModule,
);

const SERVER = 'https://portal.test/';
const SECRET = 'a1'.repeat(16);
const PHOTO = 'file:///data/user/0/com.toval.fotosactas/cache/Camera/3f2a.jpg';

// The camera's state is shared by the tests: without the reset, a refusal set in one would reach
// the next.
beforeEach(() => {
  fakeCamera.reset();
});

afterEach(() => jest.restoreAllMocks());

/** The app with one upload screen for report 4711, its last chapter picked, "Capturar imagen" pressed. */
async function openCamera() {
  const fakes = fakeUploadServices();
  render(
    <App
      serverBaseUrl={SERVER}
      portalOrigin="https://portal.test"
      newWebViewSecret={() => SECRET}
      uploadServices={fakes.services}
      cameraDevice={cameraDevice}
      log={() => {}}
    />,
  );
  // The message must carry the secret given to the app above, or no upload screen opens.
  webViewEvents.message(
    JSON.stringify({ level: 'log', text: 'fotos,4711', secret: SECRET }),
    SERVER,
  );
  fireEvent(screen.getByLabelText('Seleccione capítulo'), 'select', {
    nativeEvent: { position: 5 },
  });
  // The capture button is awaited only after this answer, as the quota comes before the photo.
  (await fakes.quota.next()).resolve(new Map([['message', '0']]));
  fireEvent.press(await screen.findByRole('button', { name: 'Capturar imagen' }));
  await act(settle);
  return fakes;
}

const cameraShown = () => screen.queryByLabelText('Tomar foto') !== null;
const uploadScreens = () => screen.UNSAFE_queryAllByType(UpdloadFile).length;
/**
 * Finds covered screens too, bottom first, so it shows the order of the stack and not just its
 * top.
 */
const reportsOnStack = () =>
  screen.UNSAFE_queryAllByType(UpdloadFile).map((node) => node.props.idActa as string);
const failures = (log: string[]) => log.filter((line) => line.startsWith('Unhandled'));

/**
 * Sent as the device event, so the key takes the same way through the navigation as a real press.
 */
async function pressBack() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
    await settle();
  });
}

/**
 * The shutter stays disabled until the camera reports that it is ready, so that has to come first.
 * The picture is still unwritten when this returns.
 */
async function shoot() {
  cameraReady();
  fireEvent.press(await screen.findByRole('button', { name: 'Tomar foto' }));
  await act(settle);
}

test('a photo taken: at quality 0.5 and the largest size, the screen goes, the upload screen has it', async () => {
  const fakes = await openCamera();
  expect(fakeCamera.permissionRequests).toBe(1);
  // Kept now, so that after the photo this very element can be checked to have left the screen.
  const preview = screen.getByTestId('camera-preview');
  expect(screen.getByRole('button', { name: 'Tomar foto' })).toBeDisabled();

  await shoot();
  expect(fakeCamera.view?.props).toMatchObject({
    facing: 'back',
    flash: 'auto',
    zoom: 0,
    pictureSize: '4000x3000',
  });
  const picture = nextPicture();
  expect(picture.options).toEqual({ quality: 0.5 });
  await act(async () => picture.write(PHOTO));

  expect(preview).not.toBeOnTheScreen();
  expect(cameraShown()).toBe(false);
  // The read asks for the photo's path, which shows that the answer went through the capture
  // service to the upload screen.
  const read = await fakes.files.next();
  expect(read.request).toBe(PHOTO);
  expect(uploadScreens()).toBe(1);
});

describe('leaving the camera screen answers no photo, and the upload screen stays as it was', () => {
  test.each([
    [
      'its arrow',
      async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
        await act(settle);
      },
    ],
    ['the back key', pressBack],
  ])('by %s', async (_way, leave) => {
    const fakes = await openCamera();
    cameraReady();
    await leave();
    expect(cameraShown()).toBe(false);
    expect(uploadScreens()).toBe(1);
    // The text for no chosen file is still there: a null answer changes nothing and counts as no
    // failure.
    expect(screen.getByText('No se ha seleccionado un archivo')).toBeOnTheScreen();
    await act(settle);
    expect(fakes.files.calls).toEqual([]);
    expect(failures(fakes.log)).toEqual([]);
  });

  test('while a picture is being written: the capture ends at once, the late picture changes nothing', async () => {
    const fakes = await openCamera();
    await shoot();
    const picture = nextPicture();
    // Removing the screen answers the capture with null. The picture written below then finds no
    // waiting capture, so its path is dropped and no file is read.
    await pressBack();
    expect(cameraShown()).toBe(false);
    expect(uploadScreens()).toBe(1);

    await act(async () => picture.write(PHOTO));
    await act(settle);
    expect(uploadScreens()).toBe(1);
    expect(fakes.files.calls).toEqual([]);
    expect(failures(fakes.log)).toEqual([]);
  });

  test('while a picture fails to be written: nothing is logged once the screen has gone', async () => {
    const fakes = await openCamera();
    await shoot();
    const picture = nextPicture();
    await pressBack();
    // The capture has ended with null by now, so this error has nobody left to reject and must not
    // appear in the log.
    await act(async () => picture.fail(new Error('camera closed')));
    await act(settle);
    expect(uploadScreens()).toBe(1);
    expect(failures(fakes.log)).toEqual([]);
  });
});

test('a photo taken while a console message opened another upload screen above: only the camera screen goes', async () => {
  const fakes = await openCamera();
  await shoot();
  // Pushed while the picture is pending, so the camera screen is no longer the top one when its
  // answer comes.
  webViewEvents.message(
    JSON.stringify({ level: 'log', text: 'fotos,4712', secret: SECRET }),
    SERVER,
  );
  expect(uploadScreens()).toBe(2);
  await act(async () => nextPicture().write(PHOTO));

  // Hidden elements are included because a camera screen merely covered by the upload screen would
  // otherwise pass as gone.
  expect(screen.queryByTestId('camera-preview', { includeHiddenElements: true })).toBeNull();
  // Popping the top screen would have taken 4712 away; the pop names the camera's own route as its
  // source, so both reports stay.
  expect(reportsOnStack()).toEqual(['4711', '4712']);
  expect((await fakes.files.next()).request).toBe(PHOTO);
});

test('a camera that fails to write the picture fails the capture and leaves the screen', async () => {
  const fakes = await openCamera();
  await shoot();
  await act(async () => nextPicture().fail(new Error('camera closed')));
  await act(settle);
  expect(cameraShown()).toBe(false);
  // Exactly one line: the error rejects the capture, and the screen's leaving afterwards adds
  // nothing.
  expect(failures(fakes.log)).toEqual([expect.stringContaining('camera closed')]);
});

test('the camera refused: the screen says so, opens the settings, goes back; the capture fails', async () => {
  // Set before the camera opens, as the permission is asked for on opening.
  fakeCamera.granted = false;
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  const fakes = await openCamera();

  expect(screen.queryByTestId('camera-preview')).toBeNull();
  expect(screen.getByText(/no tiene permiso para usar la cámara/)).toBeOnTheScreen();
  // The capture fails as soon as the permission is refused, while the camera screen is still up to
  // explain it.
  expect(failures(fakes.log)).toEqual([
    expect.stringContaining('CameraPermissionError: Camera permission refused'),
  ]);

  fireEvent.press(screen.getByRole('button', { name: 'Abrir ajustes' }));
  expect(openSettings).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
  await act(settle);
  // The camera screen is gone; the upload screen below it tells the inspector why.
  expect(screen.queryByText(/Puede darlo en los ajustes del teléfono/)).toBeNull();
  expect(screen.getByTestId('notice')).toHaveTextContent(/no tiene permiso para usar la cámara/);
  expect(uploadScreens()).toBe(1);
  expect(fakes.files.calls).toEqual([]);
});

test('pinching the preview zooms the camera, within its range', async () => {
  await openCamera();
  // The touches are fired on an ancestor of the preview, not on the preview itself.
  const preview = screen.getByTestId('camera-preview').parent!.parent!;
  const touches = (spread: number) => ({
    nativeEvent: {
      touches: [
        { pageX: 100, pageY: 300 },
        { pageX: 100 + spread, pageY: 300 },
      ],
    },
  });
  const zooms: number[] = [];
  // The first touches, 100 apart, set the starting distance and leave the zoom at 0. Twice that
  // distance gives 0.5 and four times gives 1; at sixteen times the zoom stays at 1, the top of
  // its range.
  for (const spread of [100, 200, 400, 1600]) {
    fireEvent(preview, 'touchMove', touches(spread));
    zooms.push(fakeCamera.view?.props.zoom as number);
  }
  expect(zooms).toEqual([0, 0.5, 1, 1]);
});
