// Two projects: what renders runs under the Android preset of jest-expo (*.test.tsx);
// everything else runs in plain Node (*.test.ts). The global setup picks the browser tests' Chromium.
module.exports = {
  globalSetup: '<rootDir>/jest/chromium.ts',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '/android/', '/dist/'],
      setupFiles: ['<rootDir>/jest/setup-app.ts'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/android/', '/dist/'],
    },
  ],
};
