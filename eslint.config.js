const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  { ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'tools/report-server/data/*'] },
  {
    // With type information: a promise that nobody awaits or hands to the chain helper, or one
    // passed where a plain callback is expected, is an error.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  { files: ['*.config.js'], languageOptions: { globals: { __dirname: 'readonly' } } },
  {
    // The app root sits above the two features; neither feature imports the other, and the
    // adapters import of a feature only the service interfaces they implement.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/!(root)/**', from: './src/root' },
            { target: './src/portal', from: './src/components' },
            { target: './src/components', from: './src/portal' },
            {
              target: './src/screen_state',
              from: ['./src/portal', './src/components', './src/platform'],
            },
            {
              target: './src/platform',
              from: ['./src/portal', './src/components'],
              except: ['./upload_file/uploadServices.ts'],
            },
          ],
        },
      ],
    },
  },
  {
    // The running app reads no environment: its settings are fixed by the build (app.config.ts).
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/testing/*'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          object: 'process',
          property: 'env',
          message: 'The app reads its settings from src/root/settings.ts.',
        },
      ],
    },
  },
]);
