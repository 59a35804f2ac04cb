// Two projects. The app's code (src/) runs under the Android preset of jest-expo, as on the device;
// everything outside src/ (config, plugins, tools) runs in plain Node, and so does a test of the
// app's code named *.node.test.ts: the report server exchange against real HTTPS, whose failures
// (a refused certificate, a cut answer) Node's own fetch reports only outside the preset.
// The global setup picks the Chromium of the browser tests once for all of them.
const ignored = ['/node_modules/', '/android/', '/dist/'];

// The preset's list of packages left untransformed, less Yoga (React Native's layout engine, which
// the layout tests run): it ships as ES modules, so babel transforms it like React Native itself.
const appTransformIgnorePatterns =
  require('jest-expo/android/jest-preset').transformIgnorePatterns.map((pattern) =>
    pattern.replace('/node_modules/(?!(', '/node_modules/(?!(yoga-layout|'),
  );

module.exports = {
  // A test's time limit catches a test that hangs; it is no measure of speed. On a machine whose
  // every core is busy with other jobs, a test that starts processes or servers takes many times
  // what it takes on an idle one, so the limit is far above Jest's 5 s.
  testTimeout: 60_000,
  globalSetup: '<rootDir>/jest/chromium.ts',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}', '<rootDir>/jest/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: [...ignored, '\\.node\\.test\\.ts$'],
      setupFiles: ['<rootDir>/jest/setup-app.ts'],
      transformIgnorePatterns: appTransformIgnorePatterns,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/{bench,config,plugins,tools}/**/*.test.ts',
        '<rootDir>/*.test.ts',
      ],
      testPathIgnorePatterns: ignored,
    },
    {
      // The whole app in headless Chromium: one web export for all of its test files.
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      testPathIgnorePatterns: ignored,
      globalSetup: '<rootDir>/e2e/exportWebAppOnce.ts',
      globalTeardown: '<rootDir>/e2e/removeWebAppExport.ts',
    },
  ],
};
