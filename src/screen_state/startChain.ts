import type { DebugLog } from './DebugLog';

/**
 * Thrown when a chain comes back to change the state of a screen that has left the stack.
 * It ends that chain quietly: see startChain.
 */
export class ScreenGoneError extends Error {
  constructor() {
    super('The screen has left the stack');
    this.name = 'ScreenGoneError';
  }
}

/**
 * Starts the chain of asynchronous steps that one user action begins. Nothing inside a screen
 * catches failures: a failed chain stops where it failed and its failure is written here to the
 * debug log, as unhandled unless `toldOnScreen` says the screen has told the user of it. A chain
 * that ended because its screen had left is no failure and logs nothing.
 */
export function startChain(
  log: DebugLog,
  chain: () => Promise<unknown>,
  toldOnScreen: (error: unknown) => boolean = () => false,
): void {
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
    const kind = toldOnScreen(error) ? 'Failure told on screen' : 'Unhandled exception';
    log(`${kind}: ${describeFailure(error)}`);
  });
}

function describeFailure(error: unknown): string {
  if (error instanceof Error) {
    return error.stack ?? `${error.name}: ${error.message}`;
  }
  return String(error);
}
