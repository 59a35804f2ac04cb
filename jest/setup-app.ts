// React Native's `performance` polyfill lacks markResourceTiming, which undici calls after each
// request; the end-to-end tests use undici's fetch to reach the stand-in report server.
const perf = globalThis.performance as Performance & { markResourceTiming?: () => void };
if (perf && typeof perf.markResourceTiming !== 'function') {
  perf.markResourceTiming = () => {};
}
