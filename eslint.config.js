const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

/** The app root sits above the three features (the portal, the upload screen, the camera); no
 * feature imports another, what they share (the screen state, the loading bar, the report server
 * exchange) imports none of them, and the adapters import of a feature only the service interfaces
 * they implement. */
const FEATURES = ['./src/portal', './src/components', './src/camera'];
const FEATURE_WALLS = [
  { target: './src/!(root)/**', from: './src/root' },
  ...FEATURES.map((feature) => ({
    target: feature,
    from: FEATURES.filter((other) => other !== feature),
  })),
  {
    target: ['./src/screen_state', './src/ui', './src/report_server'],
    from: [...FEATURES, './src/platform'],
  },
  {
    target: './src/platform',
    from: FEATURES,
    except: ['./upload_file/uploadServices.ts', './cameraDevice.ts'],
  },
];

/** Each native module, and the one file of the app that may import it. */
const NATIVE_MODULE_DOORS = {
  'src/platform/rearCamera.tsx': ['expo-camera'],
  'src/platform/imageResizer.ts': ['expo-image-manipulator'],
  'src/platform/files.ts': ['expo-file-system'],
  'src/portal/PortalWebView.tsx': ['react-native-webview'],
  'src/root/settings.ts': ['expo-constants'],
  'src/platform/webViewSecret.ts': ['expo-crypto'],
};

/** The restricted imports for `door` (null: any other file of the app): all modules but its own. */
function nativeModuleDoors(door) {
  return Object.entries(NATIVE_MODULE_DOORS).flatMap(([file, modules]) =>
    file === door
      ? []
      : modules.map((name) => ({
          name,
          message: `Only ${file} imports ${name}.`,
        })),
  );
}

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
    // The walls between the app's parts, for its tests too.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: FEATURE_WALLS,
        },
      ],
    },
  },
  {
    // Each native module has one door: the camera, resizer and file modules open only into the
    // platform adapters, the web view only into the portal's wrapper, the embedded config only
    // into the settings. Tests and their fakes may reach them.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/testing/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: nativeModuleDoors(null) }],
    },
  },
  ...Object.entries(NATIVE_MODULE_DOORS).map(([door]) => ({
    // The door and its web twin (files.web.ts beside files.ts), which Metro picks for the web.
    files: [door, door.replace(/\.tsx?$/, '.web$&')],
    rules: { 'no-restricted-imports': ['error', { paths: nativeModuleDoors(door) }] },
  })),
  {
    // The app's own code imports neither the tests' helpers nor the Node side of the project, and
    // of the packages only those it ships with (dependencies, not devDependencies).
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/testing/**'],
    rules: {
      'import/no-extraneous-dependencies': [
        'error',
        { devDependencies: false, optionalDependencies: false, peerDependencies: false },
      ],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...FEATURE_WALLS,
            {
              target: [...FEATURES, './src/ui'],
              from: './src/platform',
              message: 'Screens get their services as props: the app root wires the adapters.',
            },
            {
              target: './src',
              from: ['./jest', './tools', './bench', './config', './plugins'],
              message: 'The app does not import tests, tools or the build.',
            },
            {
              target: './src',
              from: './src/**/testing/**',
              message: 'The app does not import the fakes of its tests.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportDeclaration[source.value=/^node:/]',
          message: "The app runs on the phone, where Node's modules are not.",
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
