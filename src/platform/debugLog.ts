import type { DebugLog } from '../screen_state/DebugLog';

/** The debug log: standard output, which Android shows in logcat. */
export const debugLog: DebugLog = (line) => {
  console.log(line);
};
