// Two projects, chosen by folder. The app's code (src/) runs under the Android preset of jest-expo,
// as on the device. The report server exchange (src/.../report_server/) runs unchanged in Node, and
// is tested there against real HTTPS; so is everything outside src/ (config, plugins, tools).
// The global setup picks the Chromium of the browser tests once for all of them.
const ignored = ['/node_modules/', '/android/', '/dist/'];
const reportServerExchange = '<rootDir>/src/components/upload_file/report_server/';

// The preset's list of packages left untransformed, less Yoga (React Native's layout engine, which
// the layout tests run): it ships as ES modules, so babel transforms it like React Native itself.
const appTransformIgnorePatterns =
  require('jest-expo/android/jest-preset').transformIgnorePatterns.map((pattern) =>
    pattern.replace('/node_modules/(?!(', '/node_modules/(?!(yoga-layout|'),
  );

module.exports = {
  globalSetup: '<rootDir>/jest/chromium.ts',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}', '<rootDir>/jest/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: [...ignored, reportServerExchange],
      setupFiles: ['<rootDir>/jest/setup-app.ts'],
      transformIgnorePatterns: appTransformIgnorePatterns,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        `${reportServerExchange}**/*.test.ts`,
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
