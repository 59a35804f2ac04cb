/*
 * Lints one-line fixtures under the project's own ESLint config and compares the rule ids reported
 * for each with what its table row expects. The rows of both tables are linted once, before the
 * tests, into a map keyed by file path and code, which each test then only looks up. A second
 * suite runs knip as a child process in a small temporary project and judges it by its exit code
 * and its printed report.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ESLint } from 'eslint';

// Each wall of the README's Layout section, broken once: lint must refuse it, by the rule named.
// The code stands in for a file that is there, so that the type-aware parser knows its project.
// The config is handed over as loaded: ESLint would load the file with import(), which Jest's
// module system does not offer.
const eslint = new ESLint({
  cwd: __dirname,
  overrideConfigFile: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  overrideConfig: require('./eslint.config.js'),
});

/**
 * The path is relative, so it fits only importers one folder below `src`, as the four files that
 * use it are. A deeper file needs its own import text.
 */
const UPLOAD_SCREEN = "import { UpdloadFile } from '../components/upload_file/UpdloadFile';";

/**
 * The rules that lint names on each fixture's line (what it stands for, the file it stands in,
 * its line of code), by file and line. Each of the rules reports an import or an access on its own
 * line, so the fixtures of one file stand in one text, one line each, and all the texts are linted
 * together.
 */
async function lintFixtures(fixtures: [string, string, string, ...string[]][]) {
  // Groups the code by file in table order: a line's index in its array is its position in the
  // linted text, less one. That is how a message finds its way back to its fixture.
  const files = new Map<string, string[]>();
  // Only the path and the code are read here. The label and the optional rule are left to the
  // tests, which lets rows of three and of four entries share this function.
  for (const [, filePath, code] of fixtures) {
    const lines = files.get(filePath) ?? [];
    // Path and code together form the key of the result. Two equal rows would pool their messages
    // under one key, so a repeat is refused, also when one row is in each table.
    if (lines.includes(code)) {
      throw new Error(`${filePath}: the fixture "${code}" stands twice`);
    }
    files.set(filePath, [...lines, code]);
  }
  const rulesByLine = new Map<string, string[]>();
  await Promise.all(
    [...files].map(async ([filePath, lines]) => {
      // The closing `export {};` makes the text a module whatever its fixtures are. It comes last
      // so that the fixtures keep their positions from the first line on.
      const [result] = await eslint.lintText(`${lines.join('\n')}\nexport {};\n`, {
        filePath: join(__dirname, filePath),
      });
      // Each fixture gets an empty list before any message is sorted in. A clean line thus reads
      // as `[]`, while a key that was never linted reads as undefined and fails the tests in both
      // tables.
      lines.forEach((code) => rulesByLine.set(`${filePath}:${code}`, []));
      for (const message of result.messages) {
        // A text that does not parse has this one message: none of its lines would be checked.
        if (message.fatal) {
          // Throwing rejects the whole `Promise.all`, and with it the setup. Otherwise the empty
          // lists of an unparsed text would pass for clean lines.
          throw new Error(`${filePath}: ${message.message}`);
        }
        rulesByLine.get(`${filePath}:${lines[message.line - 1]}`)?.push(message.ruleId ?? '');
      }
    }),
  );
  return rulesByLine;
}

// The two tables check the walls from both sides, so that a rule refusing everything would not
// pass either. `src/platform/files.web.ts` is in both: the config derives it from `files.ts` by
// putting `.web` before the extension, so it may import `expo-file-system` but not `expo-camera`.
describe('the walls of the app, as lint keeps them', () => {
  /** A wall broken, and the rule that refuses it. */
  const refused: [string, string, string, string][] = [
    [
      'a feature importing the other',
      'src/portal/consoleBridge.ts',
      UPLOAD_SCREEN,
      'import/no-restricted-paths',
    ],
    [
      'a feature importing the app root',
      'src/portal/consoleBridge.ts',
      "import { App } from '../root/App';",
      'import/no-restricted-paths',
    ],
    [
      'the camera screen importing the upload screen',
      'src/camera/CameraScreen.tsx',
      UPLOAD_SCREEN,
      'import/no-restricted-paths',
    ],
    [
      'the upload screen importing the camera screen',
      'src/components/upload_file/UploadFileView.tsx',
      "import { CameraScreen } from '../../camera/CameraScreen';",
      'import/no-restricted-paths',
    ],
    [
      'a part both screens share importing a feature',
      'src/ui/LoadingBar.tsx',
      UPLOAD_SCREEN,
      'import/no-restricted-paths',
    ],
    [
      'the camera outside the platform adapters',
      'src/camera/CameraScreen.tsx',
      "import { CameraView } from 'expo-camera';",
      'no-restricted-imports',
    ],
    [
      'the resizer outside its adapter',
      'src/portal/consoleBridge.ts',
      "import { ImageManipulator } from 'expo-image-manipulator';",
      'no-restricted-imports',
    ],
    [
      'the file module in another adapter',
      'src/platform/rearCamera.tsx',
      "import { File } from 'expo-file-system';",
      'no-restricted-imports',
    ],
    [
      'the camera in the web twin of the file adapter',
      'src/platform/files.web.ts',
      "import { CameraView } from 'expo-camera';",
      'no-restricted-imports',
    ],
    [
      'the web view outside its wrapper',
      'src/portal/InAppWebViewPage.tsx',
      "import { WebView } from 'react-native-webview';",
      'no-restricted-imports',
    ],
    [
      'an adapter importing a screen',
      'src/platform/camera.tsx',
      "import { CameraScreen } from '../camera/CameraScreen';",
      'import/no-restricted-paths',
    ],
    [
      'the embedded config outside the settings',
      'src/root/App.tsx',
      "import Constants from 'expo-constants';",
      'no-restricted-imports',
    ],
    [
      'a feature importing an adapter',
      'src/components/upload_file/UpdloadFileState.ts',
      "import { files } from '../../platform/files';",
      'import/no-restricted-paths',
    ],
    [
      'the camera screen importing its device',
      'src/camera/CameraScreen.tsx',
      "import { cameraDevice } from '../platform/camera';",
      'import/no-restricted-paths',
    ],
    [
      'a part both screens share importing an adapter',
      'src/ui/LoadingBar.tsx',
      "import { debugLog } from '../platform/debugLog';",
      'import/no-restricted-paths',
    ],
    [
      'the report server exchange importing a feature',
      'src/report_server/reportServerExchange.ts',
      UPLOAD_SCREEN,
      'import/no-restricted-paths',
    ],
    [
      'a test helper',
      'src/root/appServices.ts',
      "import { fetchTrusting } from '../../jest/fetchTrusting';",
      'import/no-restricted-paths',
    ],
    [
      'a fake of the tests',
      'src/portal/consoleBridge.ts',
      "import { fakeUploadServices } from '../components/upload_file/testing/fakeUploadServices';",
      'import/no-restricted-paths',
    ],
    [
      'the stand-in server',
      'src/root/appServices.ts',
      "import { startReportServer } from '../../tools/report-server/reportServer';",
      'import/no-restricted-paths',
    ],
    [
      'the benchmark',
      'src/root/appServices.ts',
      "import { MiB } from '../../bench/cases';",
      'import/no-restricted-paths',
    ],
    [
      'the build settings',
      'src/root/appServices.ts',
      "import { serverHost } from '../../config/buildSettings';",
      'import/no-restricted-paths',
    ],
    [
      'a config plugin',
      'src/root/appServices.ts',
      "import { STAMP_FILE } from '../../plugins/nativeProjectStamp';",
      'import/no-restricted-paths',
    ],
    [
      "a module of Node's",
      'src/root/appServices.ts',
      "import { readFileSync } from 'node:fs';",
      'no-restricted-syntax',
    ],
    [
      'a dev dependency',
      'src/root/appServices.ts',
      "import { fetch } from 'undici';",
      'import/no-extraneous-dependencies',
    ],
    [
      'a package installed but not declared',
      'src/root/appServices.ts',
      "import { format } from 'pretty-format';",
      'import/no-extraneous-dependencies',
    ],
    [
      'the environment',
      'src/root/appServices.ts',
      'export const address = process.env.SERVER_BASE_URL;',
      'no-restricted-properties',
    ],
  ];

  /** A door used as it may be. */
  const letThrough: [string, string, string][] = [
    [
      'the camera in its adapter',
      'src/platform/rearCamera.tsx',
      "import { CameraView } from 'expo-camera';",
    ],
    [
      'the file module in the web twin of its adapter',
      'src/platform/files.web.ts',
      "import { File } from 'expo-file-system';",
    ],
    [
      'the web view in its wrapper',
      'src/portal/PortalWebView.tsx',
      "import { WebView } from 'react-native-webview';",
    ],
    [
      "the camera screen's device interface in the camera adapter",
      'src/platform/camera.tsx',
      "import type { CameraDevice } from '../camera/cameraDevice';",
    ],
    [
      'a native module in a test',
      'src/components/upload_file/UpdloadFileState.test.ts',
      "import { File } from 'expo-file-system';",
    ],
    [
      'a fake of the feature in its test',
      'src/components/upload_file/UpdloadFileState.test.ts',
      "import { fakeUploadServices } from './testing/fakeUploadServices';",
    ],
  ];

  // Filled by the setup below, after `it.each` has already made its tests from the tables, so it
  // can be read only inside the test bodies.
  let rulesByLine: Map<string, string[]>;

  // Both tables go in together, so rows naming the same file end up in one text. The long limit
  // leaves room for the type-aware parser to load the project.
  beforeAll(async () => {
    rulesByLine = await lintFixtures([...refused, ...letThrough]);
  }, 60_000);

  it.each(refused)('refuses %s', (_wall, filePath, code, rule) => {
    // Asks only that the expected rule is among those reported, since one line can break several:
    // an import that is refused is also never used.
    expect(rulesByLine.get(`${filePath}:${code}`)).toContain(rule);
  });

  it.each(letThrough)('lets through %s', (_door, filePath, code) => {
    const rules = rulesByLine.get(`${filePath}:${code}`);
    // The fixtures use nothing they import, so reports of unused names are expected and filtered
    // out. Whatever other rule is left fails the test.
    expect(rules?.filter((rule) => !rule.startsWith('@typescript-eslint/no-unused'))).toEqual([]);
  });
});

describe('the declared packages, as lint keeps them (knip)', () => {
  it('refuses an import that package.json does not declare, and a declared package that nothing uses', async () => {
    // The project lies outside this one, so that knip judges the small `package.json` written here
    // and not the app's.
    const project = mkdtempSync(join(tmpdir(), 'knip-'));
    try {
      writeFileSync(
        join(project, 'package.json'),
        JSON.stringify({
          name: 'walls',
          private: true,
          main: 'index.js',
          dependencies: { 'left-pad': '1.3.0' },
        }),
      );
      // One fault of each kind: `is-number` is required but not declared, and `left-pad` is
      // declared above but never required. Nothing is installed for either.
      writeFileSync(join(project, 'index.js'), "require('is-number');\n");
      // A non-zero exit reaches the callback as an error, yet here it is the expected result, so
      // the promise resolves either way and hands on the code with both output streams. If the
      // process cannot start, `error.code` is a text such as `ENOENT`, which `Number` turns into
      // NaN, and the check for 1 fails. Knip's script is run by the same Node binary as the tests,
      // with the temporary project as its working directory.
      const run = await new Promise<{ code: number; output: string }>((resolve) =>
        execFile(
          process.execPath,
          [
            join(__dirname, 'node_modules', 'knip', 'bin', 'knip.js'),
            '--dependencies',
            '--no-progress',
          ],
          { cwd: project },
          (error, stdout, stderr) =>
            resolve({ code: error === null ? 0 : Number(error.code), output: stdout + stderr }),
        ),
      );
      // Knip exits with 1 when it has found issues, so a clean result (0) fails here before the
      // text is looked at.
      expect(run.code).toBe(1);
      // `[\s\S]*` also crosses line breaks, which lets the package name stand on a later line than
      // its heading.
      expect(run.output).toMatch(/Unused dependencies[\s\S]*left-pad/);
      expect(run.output).toMatch(/Unlisted dependencies[\s\S]*is-number/);
    } finally {
      // Runs after a failed expectation too, so the temporary project does not outlive the test.
      rmSync(project, { recursive: true, force: true });
    }
  }, 60_000);
});
