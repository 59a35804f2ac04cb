// React Native's `performance` polyfill lacks markResourceTiming, which undici calls after each
// request; the end-to-end tests use undici's fetch to reach the stand-in report server.
const perf = globalThis.performance as Performance & { markResourceTiming?: () => void };
if (perf && typeof perf.markResourceTiming !== 'function') {
  perf.markResourceTiming = () => {};
}

// The preset's native components are JavaScript stand-ins (class components with a tag of their
// own) with no native view behind them. A view command (the picker's setNativeSelected) has
// nothing to reach, and a node handle (asked for by react-native-screens' native-driven
// transition event) is the stand-in's tag. React Native's renderer would report both as misuse
// of a non-native component, on every pick and, in StrictMode, on every screen.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  dispatchCommand: () => {},
  findNodeHandle: (component: unknown) =>
    typeof component === 'number'
      ? component
      : ((component as { _nativeTag?: number } | null)?._nativeTag ?? null),
}));

// Screens keep out of the system bars with react-native-safe-area-context's insets, which the
// navigation stack's provider gives them in the app. Its own test stand-in, the library's
// JavaScript but for the provider, gives a screen rendered alone no insets, and its provider hands
// down the initialMetrics a test gives, as the real one does until the native side reports.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The native sides of the web view and of the camera cannot run here: react-native-webview's native
// module and expo-camera (its view and its permission) are stood in for at the library boundary,
// for every test, so that our adapters over them run as on the phone. A test drives them through
// src/portal/testing/nativeWebView.ts and src/platform/testing/fakeExpoCamera.tsx.
jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () => jest.requireActual('../src/portal/testing/nativeWebView').nativeWebViewModule,
);
jest.mock(
  'expo-camera',
  () => jest.requireActual('../src/platform/testing/fakeExpoCamera').expoCameraModule,
);
