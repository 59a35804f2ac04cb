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
