import { act, screen } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

// Only react-native-webview's native side is missing in tests: its module is replaced (jest.mock in
// jest/setup-app.ts gives `nativeWebViewModule`), its native view is a host element whose events
// a test fires here, and its commands are observed. The library's own JavaScript runs as in the app.

export const nativeWebViewModule = {
  __esModule: true,
  default: {
    isFileUploadSupported: () => Promise.resolve(false),
    shouldStartLoadWithLockIdentifier: () => {},
  },
};

/** The native web view on screen (the one of the portal). */
export function nativeWebView() {
  const [view, ...others] = screen.UNSAFE_root.findAll(
    (node: { type: unknown }) => node.type === 'RNCWebView',
  );
  if (view === undefined || others.length > 0) {
    throw new Error(`Expected one native web view, found ${others.length + (view ? 1 : 0)}`);
  }
  return view;
}

interface NavigationState {
  url?: string;
  loading?: boolean;
  canGoBack?: boolean;
}

function fire(handler: string, nativeEvent: object): void {
  const event = { nativeEvent, persist: () => {}, isDefaultPrevented: () => false };
  act(() => {
    nativeWebView().props[handler](event);
  });
}

function navigationEvent({ url = 'https://portal.test/', loading = false, canGoBack = false }) {
  return { target: 1, url, title: '', loading, canGoBack, canGoForward: false, lockIdentifier: 0 };
}

/** The native events, as Android's web view sends them. */
export const webViewEvents = {
  /** The history update: at a page's commit (`loading` true), or a same-document change. */
  loadingStart: (state: NavigationState) => fire('onLoadingStart', navigationEvent(state)),
  loadingFinish: (state: NavigationState) => fire('onLoadingFinish', navigationEvent(state)),
  loadingProgress: (progress: number) =>
    fire('onLoadingProgress', { ...navigationEvent({}), progress }),
  /** What the web view hands over for `ReactNativeWebView.postMessage(data)` of a frame. */
  message: (data: string, url: string) => fire('onMessage', { ...navigationEvent({ url }), data }),
  /** Android has ended the view's renderer. */
  renderProcessGone: (didCrash: boolean) =>
    fire('onRenderProcessGone', { ...navigationEvent({}), didCrash }),
};

/** The go-back command as the library sends it to the native view. */
export function spyOnGoBack() {
  return jest.spyOn(Commands, 'goBack').mockImplementation(() => {});
}
