import { act, fireEvent, render, type RenderOptions, screen } from '@testing-library/react-native';
// DeviceEventEmitter is RCTDeviceEventEmitter, which Android's back key reaches.
import { DeviceEventEmitter } from 'react-native';

import {
  fakeUploadServices,
  settle,
} from '../src/components/upload_file/testing/fakeUploadServices';
import { cameraDevice } from '../src/platform/camera';
import { fakeCamera } from '../src/platform/testing/fakeExpoCamera';
import { webViewEvents } from '../src/portal/testing/nativeWebView';
import { App } from '../src/root/App';
import { UpdloadFile } from '../src/components/upload_file/UpdloadFile';

export { settle };

// The whole app as the phone runs it, for the tests of the app root and of the camera screen: the
// upload screens' services are fakes the test answers, the camera is the platform's adapter over
// expo-camera's stand-in, and each web view gets the next of a few known secrets (the two native
// modules stand in for every test: jest/setup-app.ts).

export const SERVER = 'https://portal.test:8443/';
export const PORTAL_ORIGIN = 'https://portal.test:8443';

/** The secrets the fake random source hands out, one per web view made, afresh for each test. */
export const webViewSecrets = {
  all: ['a1'.repeat(16), 'b2'.repeat(16), 'c3'.repeat(16)],
  made: 0,
  next(): string {
    return this.all[this.made++];
  },
  current(): string {
    return this.all[this.made - 1];
  },
};

beforeEach(() => {
  webViewSecrets.made = 0;
  fakeCamera.reset();
});

/**
 * Renders the app (inside `options.wrapper`, if given); yields the upload services' fakes and the
 * app's own debug log lines.
 */
export function renderApp(fakes = fakeUploadServices(), options?: RenderOptions) {
  const log: string[] = [];
  render(
    <App
      serverBaseUrl={SERVER}
      portalOrigin={PORTAL_ORIGIN}
      newWebViewSecret={() => webViewSecrets.next()}
      uploadServices={fakes.services}
      cameraDevice={cameraDevice}
      log={(line) => log.push(line)}
    />,
    options,
  );
  return { fakes, log };
}

/** A console message as the console script posts it, with the current web view's secret. */
export function postConsoleMessage(level: string, text: string, url = SERVER): void {
  webViewEvents.message(JSON.stringify({ level, text, secret: webViewSecrets.current() }), url);
}

/** The next animation frame has been drawn: the stack's header arrow goes back on it. */
export async function nextFrame(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(resolve));
  });
}

/** Android's back key, and whatever it sets going. */
export async function pressBack(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
    await settle();
  });
}

/** The report numbers of the upload screens on the stack, from the bottom up. */
export const uploadScreens = (): string[] =>
  screen.UNSAFE_queryAllByType(UpdloadFile).map((node) => node.props.idActa as string);

/** The failures of the screens' chains written to the debug log, told on screen or not. */
export const loggedFailures = (log: string[]): string[] =>
  log.filter((line) => /^(Unhandled exception|Failure told on screen): /.test(line));

/**
 * The app with one upload screen for report 4711, its last chapter picked (room for its one photo),
 * and "Capturar imagen" pressed: the camera screen opens above it.
 */
export async function openCameraScreen(options?: RenderOptions) {
  const app = renderApp(fakeUploadServices(), options);
  postConsoleMessage('log', 'fotos,4711');
  fireEvent(screen.getByLabelText('Seleccione capítulo'), 'select', {
    nativeEvent: { position: 5 },
  });
  (await app.fakes.quota.next()).resolve(new Map([['message', '0']]));
  fireEvent.press(await screen.findByRole('button', { name: 'Capturar imagen' }));
  await act(settle);
  return app;
}
