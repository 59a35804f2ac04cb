/*
 * Drives the camera screen in the app's stack against a fake camera whose pictures stay pending
 * until a test writes or fails them. The usual path is to open the screen, start the camera, press
 * the shutter and then settle the picture; the order matters, because a press needs an enabled
 * shutter. Results are read from the preview's props, from what is on screen, and from the fake
 * services' requests and log. The tests share a set of app state listeners, renewed before each
 * one, through which they move the app to the background and back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import {
  loggedFailures as failures,
  openCameraScreen,
  postConsoleMessage,
  pressBack,
  settle,
  uploadScreens,
} from '../../jest/renderApp';

import {
  cameraReadyAndSettled,
  fakeCamera,
  nextPicture,
  outOfMemory,
  startCamera,
} from '../platform/testing/fakeExpoCamera';
import { RETAKE_TEXT } from './CameraScreen';

// What the camera screen takes, and when its camera runs: expo-camera's view stands in for the
// library (the platform's adapter over it runs as on the phone), in the app's own stack.

const PHOTO = 'file:///data/user/0/com.toval.fotosactas/cache/Camera/3f2a.jpg';

/** The app's AppState, moved by the test: the screen follows what it is told of the app. */
let appStateListeners: Set<(state: AppStateStatus) => void>;
// A new set for each test, so a listener left by an earlier screen is not called in a later test.
beforeEach(() => {
  appStateListeners = new Set();
  // The spy takes the place of the real subscription. It ignores the event type, so whatever the
  // screen subscribes to is told the state given to appGoes.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.add(listener);
    return { remove: () => appStateListeners.delete(listener) } as never;
  });
});
afterEach(() => jest.restoreAllMocks());

async function appGoes(state: AppStateStatus) {
  await act(async () => {
    // Loops over a copy: a listener may be removed or added while the states are handed out, and a
    // Set would also visit the ones added during the loop.
    for (const listener of [...appStateListeners]) {
      listener(state);
    }
    // Waits inside the same act, so updates that follow from the new state are applied before the
    // caller looks at the screen.
    await settle();
  });
}

const openCamera = () => openCameraScreen();

const shutter = () => screen.getByRole('button', { name: 'Tomar foto' });
/**
 * Hidden elements count too, so false means the preview is unmounted and not just covered by
 * another screen.
 */
const previewMounted = () =>
  screen.queryByTestId('camera-preview', { includeHiddenElements: true }) !== null;
const cameraShown = () => screen.queryByLabelText('Tomar foto') !== null;
const preparingBar = () =>
  screen.queryByRole('progressbar', { name: 'Preparando la foto…', includeHiddenElements: true });

async function pressShutter() {
  // A press on a disabled button is silently dropped, so without this check a press that came too
  // early would only show later, as a missing picture.
  expect(shutter()).toBeEnabled();
  fireEvent.press(shutter());
  await act(settle);
}

// The largest size decides the shape. In the second case 5120x2880 has 14,745,600 pixels against
// 12,000,000 for 4000x3000, so 16:9 wins; in the first, 4000x3000 beats 3840x2160 (8,294,400) and
// the ratio stays 4:3.
describe('the preview shows the whole frame the picture holds', () => {
  test.each<[string, string[], { ratio: string; pictureSize: string | undefined }]>([
    [
      'the largest size is 4:3: 4:3 pictures, the preview fitted to 4:3',
      ['1920x1080', '4000x3000', '640x480', '3840x2160'],
      { ratio: '4:3', pictureSize: '4000x3000' },
    ],
    [
      'the largest size is 16:9: 16:9 pictures, the preview fitted to 16:9',
      ['4000x3000', '5120x2880', '1280x720'],
      { ratio: '16:9', pictureSize: '5120x2880' },
    ],
    [
      'no size it can read: the camera’s own size, the preview still fitted (4:3)',
      ['High'],
      { ratio: '4:3', pictureSize: undefined },
    ],
  ])('%s', async (_case, sizes, framing) => {
    fakeCamera.sizes = sizes;
    await openCamera();
    // Fitted from the first start, before the sizes are known.
    expect(fakeCamera.view?.props.ratio).toBe('4:3');
    await startCamera();
    // An undefined pictureSize in the framing is compared as well: the view must not be given a
    // size when none could be read.
    expect(fakeCamera.view?.props).toMatchObject({ facing: 'back', ...framing });
    expect(shutter()).toBeEnabled();
  });
});

describe('a picture that does not fit in memory', () => {
  test.each<[string, ('lost' | 'written')[]]>([
    ['lost once: a new shot at the next smaller size is the photo', ['lost', 'written']],
    ['lost twice: two sizes down', ['lost', 'lost', 'written']],
    ['lost at every size: once none is left, the capture fails', ['lost', 'lost', 'lost']],
  ])('%s', async (_case, outcomes) => {
    // The 4:3 sizes, largest first: 4000x3000, 3264x2448, 640x480.
    fakeCamera.sizes = ['1920x1080', '4000x3000', '640x480', '3264x2448'];
    const sizes = ['4000x3000', '3264x2448', '640x480'];
    const { fakes, log } = await openCamera();
    await startCamera();
    // Shot 0 is taken at 4000x3000, shot 1 at 3264x2448 and shot 2 at 640x480; 1920x1080 is passed
    // over because it is not 4:3. After a third loss sizes[3] is undefined, which leads to the
    // branch for a failed capture.
    for (const [shot, outcome] of outcomes.entries()) {
      await pressShutter();
      // From the second round on, this checks that pressing the shutter takes away the request for
      // a new shot.
      expect(screen.queryByText(RETAKE_TEXT)).toBeNull();
      expect(fakeCamera.view?.props.pictureSize).toBe(sizes[shot]);
      const picture = nextPicture();
      if (outcome === 'written') {
        await act(async () => picture.write(PHOTO));
        expect(cameraShown()).toBe(false);
        // The upload screen's first file request names the photo it was handed.
        expect((await fakes.files.next()).request).toBe(PHOTO);
        return;
      }
      // This error is what leads to a smaller size; another one, such as "camera closed" below,
      // ends the capture at once.
      await act(async () => picture.fail(outOfMemory()));
      const smaller = sizes[shot + 1];
      if (smaller === undefined) {
        // As any failed capture: the screen goes, the upload screen says the photo was not made.
        await act(settle);
        expect(cameraShown()).toBe(false);
        expect(screen.getByTestId('notice')).toHaveTextContent(/No se pudo preparar la foto/);
        // One failure for the whole capture, although three pictures were lost: the first two left
        // only ordinary log lines.
        expect(failures(fakes.log)).toEqual([
          expect.stringContaining('Cannot allocate enough space'),
        ]);
        expect(fakes.files.calls).toEqual([]);
        return;
      }
      // The screen stays and asks for a new shot, once the camera has restarted at the smaller size.
      expect(screen.getByText(RETAKE_TEXT)).toBeOnTheScreen();
      expect(fakeCamera.view?.props.pictureSize).toBe(smaller);
      // The shutter must wait for the restart, or the new shot could be asked of a camera that is
      // not ready.
      expect(shutter()).toBeDisabled();
      expect(log).toContainEqual(
        expect.stringMatching(
          new RegExp(
            `${sizes[shot]} did not fit in memory .*ERR_CAMERA_OUT_OF_MEMORY.* ${smaller}`,
          ),
        ),
      );
      // The change of size has put the fake into its restarting state. The test ends that state by
      // hand and then reports the camera ready, without which the next round's pressShutter would
      // find the shutter disabled.
      expect(fakeCamera.restarting).toBe(true);
      fakeCamera.restarting = false;
      await cameraReadyAndSettled();
      // A loss that can still be retried is not logged as a failure.
      expect(failures(fakes.log)).toEqual([]);
    }
  });

  test('the smaller size stays for the rest of the screen’s life, when the camera comes back', async () => {
    await openCamera();
    await startCamera();
    await pressShutter();
    await act(async () => nextPicture().fail(outOfMemory()));
    // The lost picture is no longer pending, so the background takes the preview away and the
    // return mounts a new one, which must not start again from the larger size.
    await appGoes('background');
    await appGoes('active');
    expect(fakeCamera.view?.props.pictureSize).toBe('640x480');
  });
});

describe('the camera runs only while the inspector can see it', () => {
  test.each<[string, () => Promise<void>, () => Promise<void>]>([
    [
      'another screen above it',
      async () => {
        // The message puts another screen on top of the camera, and pressBack later takes it off,
        // leaving 4711 as the one upload screen.
        await act(async () => {
          postConsoleMessage('log', 'fotos,4712');
          await settle();
        });
      },
      pressBack,
    ],
    ['the app in the background', () => appGoes('background'), () => appGoes('active')],
  ])('%s: the preview goes, and comes back waiting to be ready', async (_case, hide, show) => {
    await openCamera();
    await startCamera();
    expect(fakeCamera.mounts).toBe(1);

    await hide();
    expect(previewMounted()).toBe(false);

    await show();
    expect(uploadScreens()).toEqual(['4711']);
    expect(previewMounted()).toBe(true);
    // A second mount shows that the preview was really made anew, so its readiness has to be
    // waited for again.
    expect(fakeCamera.mounts).toBe(2);
    // The size chosen before: no second restart, one ready.
    expect(fakeCamera.view?.props.pictureSize).toBe('4000x3000');
    expect(shutter()).toBeDisabled();
    await cameraReadyAndSettled();
    expect(fakeCamera.restarting).toBe(false);
    expect(shutter()).toBeEnabled();
  });

  test.each([
    ['is written: the photo reaches the upload screen', 'write'],
    ['fails: the capture fails as any failed one', 'fail'],
  ] as const)(
    'a picture being made when the app goes to the background keeps the camera, and %s',
    async (_case, outcome) => {
      const { fakes } = await openCamera();
      await startCamera();
      await pressShutter();
      await appGoes('background');
      // Unlike the idle camera above, this one has a picture pending, which would be lost with its
      // view.
      expect(previewMounted()).toBe(true);

      const picture = nextPicture();
      await act(async () =>
        outcome === 'write' ? picture.write(PHOTO) : picture.fail(new Error('camera closed')),
      );
      await act(settle);
      expect(cameraShown()).toBe(false);
      if (outcome === 'write') {
        expect((await fakes.files.next()).request).toBe(PHOTO);
      } else {
        expect(failures(fakes.log)).toEqual([expect.stringContaining('camera closed')]);
      }
    },
  );
});

test('two presses of the shutter during one capture take one picture', async () => {
  const { fakes } = await openCamera();
  await startCamera();
  // Both before the screen is drawn again, as two quick taps can be.
  await act(async () => {
    // Inside one act the button is not drawn again between the presses, so its disabled state
    // cannot stop the second one; the screen itself has to refuse it.
    fireEvent.press(shutter());
    fireEvent.press(shutter());
    await settle();
  });
  expect(fakeCamera.pictures).toHaveLength(1);
  expect(shutter()).toBeDisabled();
  // By now the button is drawn disabled, and this third press is stopped there.
  fireEvent.press(shutter());
  expect(fakeCamera.pictures).toHaveLength(1);

  await act(async () => nextPicture().write(PHOTO));
  expect((await fakes.files.next()).request).toBe(PHOTO);
  // The picture came from the camera view on the screen, so the camera service was not asked for
  // one.
  expect(fakes.camera.calls).toEqual([]);
});

describe('"Preparando la foto…" shows from the shutter', () => {
  test('on the camera screen while the picture is written, then on the card until the photo shows', async () => {
    const { fakes } = await openCamera();
    await startCamera();
    expect(preparingBar()).toBeNull();
    await pressShutter();
    expect(preparingBar()).not.toBeNull();

    await act(async () => nextPicture().write(PHOTO));
    expect(cameraShown()).toBe(false);
    // The camera screen has gone, so this bar is the card's: the label passes from one screen to
    // the other without a gap.
    expect(preparingBar()).not.toBeNull();
    (await fakes.files.next()).resolve('AAAA');
    // Each derived image takes a resize and then a read of the result. The bar is checked before
    // each of them is answered, because the photo may show only after the last read.
    for (const derived of ['small.jpg', 'large.jpg']) {
      expect(preparingBar()).not.toBeNull();
      (await fakes.resizer.next()).resolve(`file:///data/cache/${derived}`);
      (await fakes.files.next()).resolve('AAAA');
    }
    await act(settle);
    expect(screen.getByTestId('photoFrame')).toBeOnTheScreen();
    expect(preparingBar()).toBeNull();
  });

  test.each([
    ['the picture fails', () => nextPicture().fail(new Error('camera closed'))],
    ['the photo cannot be read', null],
  ] as const)('until the capture fails: %s', async (_case, fail) => {
    const { fakes } = await openCamera();
    await startCamera();
    await pressShutter();
    // Null stands for the case where the camera does write the picture and the later read of the
    // file is what fails.
    if (fail === null) {
      await act(async () => nextPicture().write(PHOTO));
      (await fakes.files.next()).reject(new Error('unreadable'));
    } else {
      await act(async () => fail());
    }
    await act(settle);
    expect(screen.getByTestId('notice')).toHaveTextContent(/No se pudo preparar la foto/);
    expect(preparingBar()).toBeNull();
  });

  test('never when the camera is left before the shutter', async () => {
    await openCamera();
    await startCamera();
    await pressBack();
    expect(cameraShown()).toBe(false);
    expect(preparingBar()).toBeNull();
  });
});
