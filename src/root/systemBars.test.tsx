import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
// DeviceEventEmitter is RCTDeviceEventEmitter, which React Native's Keyboard listens to on Android.
import { DeviceEventEmitter } from 'react-native';
import { type EdgeInsets, SafeAreaProvider } from 'react-native-safe-area-context';

import {
  descendantsOf,
  type HostElement,
  layOut,
  type Placed,
  placedById,
} from '../../jest/hostLayout';
import { openCameraScreen, postConsoleMessage, renderApp, settle } from '../../jest/renderApp';
import { fakeCamera } from '../platform/testing/fakeExpoCamera';

// The app drawn edge to edge, as Android 15 and later draw it: the system bars and a display
// cutout cover the window's edges, and the soft keyboard its lower part. The insets come through
// react-native-safe-area-context's provider (the navigation stack's, in the app), the keyboard as
// React Native's Keyboard hears it from Android; each screen is then laid out with Yoga at the
// window's size.

interface Window {
  name: string;
  width: number;
  height: number;
  insets: EdgeInsets;
}

const PORTRAIT: Window = {
  name: 'portrait, status bar 48, three-button navigation 48',
  width: 360,
  height: 760,
  insets: { top: 48, bottom: 48, left: 0, right: 0 },
};
const windows: Window[] = [
  PORTRAIT,
  {
    name: 'landscape, a cutout on the left, gesture navigation',
    width: 760,
    height: 360,
    insets: { top: 24, bottom: 24, left: 48, right: 0 },
  },
  {
    name: 'landscape, three-button navigation on the right',
    width: 760,
    height: 360,
    insets: { top: 24, bottom: 0, left: 0, right: 48 },
  },
];

/** The Android title bar's height below the status bar, which the title bar pads itself by. */
const TITLE_BAR = 56;

/** The app's screens inside the window's insets. */
function inWindow(window: Window) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: window.width, height: window.height },
        insets: window.insets,
      }}
    >
      {children}
    </SafeAreaProvider>
  );
  return { wrapper };
}

const renderIn = (window: Window) => renderApp(undefined, inWindow(window));

/** The root host element of each screen on the stack, from the bottom up. */
function screenRoots(tree: HostElement = screen.toJSON() as HostElement): HostElement[] {
  const children = (tree.children ?? []).filter(
    (child): child is HostElement => typeof child !== 'string',
  );
  return tree.type === 'RNSScreenContentWrapper'
    ? children.slice(0, 1)
    : children.flatMap((child) => screenRoots(child));
}

/** Where a screen's content may lie: the window less the insets. */
function insideInsets(window: Window) {
  return {
    left: window.insets.left,
    right: window.width - window.insets.right,
    top: window.insets.top,
    bottom: window.height - window.insets.bottom,
  };
}

function expectWithin(placed: Placed, area: ReturnType<typeof insideInsets>, name: string) {
  expect({
    name,
    left: placed.left >= area.left,
    right: placed.left + placed.width <= area.right,
    top: placed.top >= area.top,
    bottom: placed.top + placed.height <= area.bottom,
  }).toEqual({ name, left: true, right: true, top: true, bottom: true });
}

const isControl = (placed: Placed) =>
  placed.props.accessibilityRole === 'button' ||
  placed.type === 'Text' ||
  placed.type === 'RNCAndroidDropdownPicker';

const nameOf = (placed: Placed) =>
  typeof placed.props.accessibilityLabel === 'string'
    ? placed.props.accessibilityLabel
    : placed.type;

const bottomOf = (placed: Placed) => placed.top + placed.height;

async function portalLaidOut(window: Window) {
  const portal = await layOut(screenRoots()[0], window.width, window.height);
  const band = placedById(portal, 'topBand');
  const webView = descendantsOf(portal).find((placed) => placed.type === 'RNCWebView')!;
  return { portal, band, webView };
}

describe.each(windows)('$name', (window) => {
  test("the portal's band lies below the top inset, its web view inside the insets", async () => {
    renderIn(window);
    const { portal, band, webView } = await portalLaidOut(window);

    expect(band).toMatchObject({ top: window.insets.top, height: 35, left: window.insets.left });
    // The page is loading: the bar lies under the band, the web view under the bar.
    const bar = placedById(portal, 'loading-bar');
    expect(bar.top).toBe(bottomOf(band));
    // Full width and the remaining height, between the insets.
    expect(webView).toMatchObject({
      left: window.insets.left,
      top: bottomOf(bar),
      width: window.width - window.insets.left - window.insets.right,
    });
    expect(bottomOf(webView)).toBe(window.height - window.insets.bottom);
  });

  test("every control of the upload screen lies inside the insets, under the title bar's", async () => {
    const { fakes } = renderIn(window);
    postConsoleMessage('log', 'fotos,4711');
    fireEvent(screen.getByLabelText('Seleccione capítulo'), 'select', {
      nativeEvent: { position: 2 },
    });
    (await fakes.quota.next()).resolve(new Map([['message', '3']]));
    await screen.findByRole('button', { name: 'Capturar imagen' });

    // The title bar, native, pads itself by the status bar and the cutouts; the body lies below.
    const titleBar = window.insets.top + TITLE_BAR;
    const bodyHeight = window.height - titleBar;
    const body = await layOut(screenRoots()[1], window.width, bodyHeight);
    const area = { ...insideInsets(window), top: 0, bottom: bodyHeight - window.insets.bottom };
    const controls = descendantsOf(body).filter(isControl);
    expect(controls.length).toBeGreaterThan(5);
    for (const control of controls) {
      const name = nameOf(control);
      // What the scroll view holds below its end is reached by scrolling.
      expectWithin(control, { ...area, bottom: Infinity }, name);
    }
    // The bottom bar closes the content: at the window's foot while all fits, else after the card,
    // reached by scrolling; its text stays above the navigation bar and inside the side insets.
    const bottomBar = placedById(body, 'bottomBar');
    expect(bottomOf(bottomBar)).toBeGreaterThanOrEqual(bodyHeight);
    expectWithin(
      descendantsOf(bottomBar).find(isControl)!,
      { ...area, bottom: bottomOf(bottomBar) - window.insets.bottom },
      'the bottom bar text',
    );
    // The bar's colour itself runs to the window's edges, under the navigation bar, once.
    expect(bottomBar).toMatchObject({ left: 0, width: window.width });
    expect(bottomBar.height).toBe(40 + window.insets.bottom);
  });

  test.each([
    { permission: 'granted', buttons: 2 },
    { permission: 'refused', buttons: 2 },
  ])(
    'every control of the camera screen lies inside the insets, its preview under the bars (permission $permission)',
    async ({ permission, buttons }) => {
      fakeCamera.granted = permission === 'granted';
      await openCameraScreen(inWindow(window));

      const camera = descendantsOf(await layOut(screenRoots()[2], window.width, window.height));
      const controls = camera.filter(isControl);
      expect(controls.filter((placed) => placed.type !== 'Text')).toHaveLength(buttons);
      for (const control of controls) {
        expectWithin(control, insideInsets(window), nameOf(control));
      }
      // The preview fills the box its screen gives it (the stand-in of the library's view does
      // not draw itself): that box is the whole window.
      const previewBox = camera.find((placed) =>
        placed.children.some((child) => child.testID === 'camera-preview'),
      );
      if (permission === 'granted') {
        expect(previewBox).toMatchObject({ left: 0, top: 0, width: window.width });
        expect(previewBox!.height).toBe(window.height);
      } else {
        expect(previewBox).toBeUndefined();
      }
    },
  );
});

/** A keyboard event as React Native's root view sends it on Android (sizes in dp). */
function keyboardEvent(screenY: number, height: number) {
  return {
    endCoordinates: { screenX: 0, screenY, width: PORTRAIT.width, height },
    easing: 'keyboard',
    duration: 0,
  };
}

test("the portal's web view ends at the keyboard's top while it is shown, and takes its height back after", async () => {
  renderIn(PORTRAIT);
  const navigationBar = PORTRAIT.insets.bottom;
  const first = await portalLaidOut(PORTRAIT);
  // The device reports the keyboard's view's layout, relative to the screen's outer view, which
  // lies at the window's top.
  const avoider = placedById(first.portal, 'aboveKeyboard');
  await act(async () => {
    fireEvent(screen.getByTestId('aboveKeyboard'), 'layout', {
      persist: () => {},
      nativeEvent: {
        layout: { x: avoider.left, y: avoider.top, width: avoider.width, height: avoider.height },
      },
    });
    await settle();
  });

  // Android gives the keyboard's top in the window and its height above the navigation bar,
  // which it covers: the keyboard's inset less the bars'.
  const steps = [
    { event: 'keyboardDidShow', keyboardInset: 339, webViewEnd: PORTRAIT.height - 339 },
    // The keyboard grows while shown (an emoji panel): React Native tells it again.
    { event: 'keyboardDidShow', keyboardInset: 400, webViewEnd: PORTRAIT.height - 400 },
    { event: 'keyboardDidHide', keyboardInset: 0, webViewEnd: PORTRAIT.height - navigationBar },
  ];
  for (const { event, keyboardInset, webViewEnd } of steps) {
    const screenY = PORTRAIT.height - keyboardInset;
    await act(async () => {
      DeviceEventEmitter.emit(
        event,
        keyboardEvent(screenY, keyboardInset === 0 ? 0 : keyboardInset - navigationBar),
      );
      await settle();
    });
    const { band, webView } = await portalLaidOut(PORTRAIT);
    expect({ event, keyboardInset, webViewEnd: bottomOf(webView) }).toEqual({
      event,
      keyboardInset,
      webViewEnd,
    });
    expect(band.top).toBe(PORTRAIT.insets.top);
  }
});
