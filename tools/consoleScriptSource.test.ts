import { readFileSync } from 'node:fs';

import { CONSOLE_SCRIPT_FUNCTION } from '../src/portal/generated/consoleScriptSource';
import { consoleScriptFunction, GENERATED_FILE, generatedModule } from './consoleScriptSource';

// The app ships the generated text; the browser tests run it. Both must be the current code's.
test('the generated console script is built from the current code (else: npm run console-script)', async () => {
  expect(CONSOLE_SCRIPT_FUNCTION).toBe(await consoleScriptFunction());
  expect(readFileSync(GENERATED_FILE, 'utf8')).toBe(await generatedModule());
});
