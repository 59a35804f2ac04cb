/*
 * Drives the camera screen from opening to leaving and checks what reaches the upload screen below
 * it. A test opens the screen, lets the fake camera start, and presses the shutter, which leaves a
 * pending picture; the test then decides when that picture is written or fails. The outcome is
 * read from the file requests, the logged failures and the upload screens left on the stack. The
 * order matters: the shutter is disabled until the camera has started, and there is no picture to
 * take up before the press.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import {
  loggedFailures as failures,
  openCameraScreen,
  postConsoleMessage,
  pressBack,
  settle,
  uploadScreens as reportsOnStack,
} from '../../jest/renderApp';

import {
  cameraReadyAndSettled,
  fakeCamera,
  nextPicture,
  startCamera,
  type PendingPicture,
} from '../platform/testing/fakeExpoCamera';

// The camera screen in the app's stack, above an upload screen: expo-camera's view and permission
// stand in for the library (the adapter over them runs as on the phone), the rest is the app's own.

const PHOTO = 'file:///data/user/0/com.toval.fotosactas/cache/Camera/3f2a.jpg';

// Undoes the spy on Linking.openSettings, so that it does not carry over into later tests.
afterEach(() => jest.restoreAllMocks());

/** The camera screen above an upload screen; yields the upload screens' fakes. */
const openCamera = async () => (await openCameraScreen()).fakes;

/**
 * Goes by the shutter, which is drawn only once the permission is granted. A refused camera screen
 * therefore reads as not shown, and the refusal test looks for its text instead.
 */
const cameraShown = () => screen.queryByLabelText('Tomar foto') !== null;
const uploadScreens = () => reportsOnStack().length;

const shutter = () => screen.getByRole('button', { name: 'Tomar foto' });

/** The camera starts (its picture size chosen, then ready again), then the shutter is pressed. */
async function shoot() {
  await startCamera();
  pressShutter();
  await act(settle);
}

function pressShutter() {
  // A press on a disabled button does nothing, so without this check a camera that never got ready
  // would only show later, as a missing picture.
  expect(shutter()).toBeEnabled();
  fireEvent.press(shutter());
}

test('a photo taken: at quality 0.5 and the largest size, the screen goes, the upload screen has it', async () => {
  const fakes = await openCamera();
  expect(fakeCamera.permissionRequests).toBe(1);
  const preview = screen.getByTestId('camera-preview');
  // The shutter waits until the camera is ready, and again once its picture size is set.
  expect(shutter()).toBeDisabled();
  await cameraReadyAndSettled();
  expect(shutter()).toBeDisabled();

  await shoot();
  expect(fakeCamera.view?.props).toMatchObject({
    facing: 'back',
    flash: 'auto',
    zoom: 0,
    ratio: '4:3',
    pictureSize: '4000x3000',
  });
  const picture = nextPicture();
  // Decoded smaller by the library, down to a quarter each way, rather than lost to memory.
  expect(picture.options).toEqual({ quality: 0.5, maxDownsampling: 4 });
  // Writing the picture resolves takePhoto, which answers the capture and leaves the screen; act
  // lets those updates finish before the checks.
  await act(async () => picture.write(PHOTO));

  // Checks the very element found at the start, so a preview that was merely replaced by another
  // would not pass for one that stayed.
  expect(preview).not.toBeOnTheScreen();
  expect(cameraShown()).toBe(false);
  // The upload screen starts by reading the file it was given, so the path in this request shows
  // which photo arrived.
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
    await startCamera();
    await leave();
    expect(cameraShown()).toBe(false);
    expect(uploadScreens()).toBe(1);
    expect(screen.getByText('No se ha seleccionado un archivo')).toBeOnTheScreen();
    // Gives a late answer time to arrive; otherwise the empty lists below could pass simply by
    // being read too early.
    await act(settle);
    expect(fakes.files.calls).toEqual([]);
    expect(failures(fakes.log)).toEqual([]);
  });

  // The screen is gone when the picture ends, yet its handlers still run: they answer a capture
  // that is already over and must not call leave again. The upload screen count is checked after
  // the late result as well, because a second leave could take that screen away.
  test.each<[string, (picture: PendingPicture) => void]>([
    ['is being written: the late picture', (picture) => picture.write(PHOTO)],
    [
      'fails to be written: the late failure',
      (picture) => picture.fail(new Error('camera closed')),
    ],
  ])('while a picture %s changes nothing, logs nothing', async (_case, late) => {
    const fakes = await openCamera();
    await shoot();
    const picture = nextPicture();
    await pressBack();
    expect(cameraShown()).toBe(false);
    expect(uploadScreens()).toBe(1);

    await act(async () => late(picture));
    await act(settle);
    expect(uploadScreens()).toBe(1);
    expect(fakes.files.calls).toEqual([]);
    expect(failures(fakes.log)).toEqual([]);
  });
});

test('a photo taken while a console message opened another upload screen above: only the camera screen goes', async () => {
  const fakes = await openCamera();
  await shoot();
  // Opens an upload screen for report 4712 on top of the camera. The camera stays active although
  // hidden, because a picture is under way, so that picture can still be written.
  postConsoleMessage('log', 'fotos,4712');
  expect(uploadScreens()).toBe(2);
  await act(async () => nextPicture().write(PHOTO));

  // Hidden elements are included because a camera screen left beneath the new upload screen would
  // otherwise go unnoticed.
  expect(screen.queryByTestId('camera-preview', { includeHiddenElements: true })).toBeNull();
  expect(reportsOnStack()).toEqual(['4711', '4712']);
  expect((await fakes.files.next()).request).toBe(PHOTO);
});

test('a camera that fails to write the picture fails the capture and leaves the screen', async () => {
  const fakes = await openCamera();
  await shoot();
  // An ordinary error, not a PictureRetakeError, so the screen gives up instead of asking for
  // another shot.
  await act(async () => nextPicture().fail(new Error('camera closed')));
  await act(settle);
  expect(cameraShown()).toBe(false);
  expect(failures(fakes.log)).toEqual([expect.stringContaining('camera closed')]);
});

test('the camera refused: the screen says so, opens the settings, goes back; the capture fails', async () => {
  // Set before the screen opens, since the permission is requested at that moment.
  fakeCamera.granted = false;
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  const fakes = await openCamera();

  expect(screen.queryByTestId('camera-preview')).toBeNull();
  expect(screen.getByText(/no tiene permiso para usar la cámara/)).toBeOnTheScreen();
  // The capture has already failed while the refusal is still on screen: that exit answers without
  // leaving, so the inspector can read the text and use its buttons.
  expect(failures(fakes.log)).toEqual([
    expect.stringContaining('CameraPermissionError: Camera permission refused'),
  ]);

  fireEvent.press(screen.getByRole('button', { name: 'Abrir ajustes' }));
  expect(openSettings).toHaveBeenCalledTimes(1);
  // The back arrow has the same label but is not drawn during a refusal, so this finds just the
  // text button.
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
  // The touch handlers belong to the View wrapped around the preview, so the event is fired above
  // the camera view itself.
  const preview = screen.getByTestId('camera-preview').parent!.parent!;
  // Both fingers share the same height, so the distance between them is exactly the spread.
  const touches = (spread: number) => ({
    nativeEvent: {
      touches: [
        { pageX: 100, pageY: 300 },
        { pageX: 100 + spread, pageY: 300 },
      ],
    },
  });
  const zooms: number[] = [];
  // One gesture, with no touch end between moves. The first spread, 100, is the starting distance
  // and leaves the zoom at 0; 200 gives 0.5, 400 gives 1, and 1600 is held at 1, the largest zoom.
  for (const spread of [100, 200, 400, 1600]) {
    fireEvent(preview, 'touchMove', touches(spread));
    zooms.push(fakeCamera.view?.props.zoom as number);
  }
  expect(zooms).toEqual([0, 0.5, 1, 1]);
});
