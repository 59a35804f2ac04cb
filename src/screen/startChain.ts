import type { DebugLog } from './DebugLog';
import { ScreenGoneError } from './ScreenState';

/**
 * Starts the chain of asynchronous steps that one user action begins. Nothing inside a screen
 * catches failures: a failed chain stops where it failed and its failure is written here to the
 * debug log. A chain that ended because its screen had left is no failure and logs nothing.
 */
export function startChain(log: DebugLog, chain: () => Promise<unknown>): void {
  let running: Promise<unknown>;
  try {
    running = chain();
  } catch (error) {
    running = Promise.reject(error);
  }
  running.catch((error: unknown) => {
    if (error instanceof ScreenGoneError) {
      return;
    }
    log(`Unhandled exception: ${describeFailure(error)}`);
  });
}

function describeFailure(error: unknown): string {
  if (error instanceof Error) {
    return error.stack ?? `${error.name}: ${error.message}`;
  }
  return String(error);
}
