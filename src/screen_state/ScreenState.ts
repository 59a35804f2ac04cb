import type { DebugLog } from './DebugLog';
import { ScreenGoneError, startChain } from './startChain';

/**
 * The state of one screen: an immutable snapshot of its fields, changed only through
 * change-and-redraw steps (setState), observed by the screen's view through subscribe/getSnapshot.
 * A view subscribes while it is mounted and unsubscribes when it is hidden or unmounted; the state
 * lives on until the screen leaves the stack (dispose).
 */
export class ScreenState<Fields extends object> {
  private snapshot: Readonly<Fields>;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    initial: Fields,
    private readonly log: DebugLog,
  ) {
    this.snapshot = Object.freeze({ ...initial });
  }

  /** The fields as they stand now. */
  get fields(): Readonly<Fields> {
    return this.snapshot;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  readonly getSnapshot = (): Readonly<Fields> => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Starts one chain of asynchronous steps, as a user action or an event does; `toldOnScreen`
   * picks out the failures that the screen tells the user of.
   */
  startChain(chain: () => Promise<unknown>, toldOnScreen?: (error: unknown) => boolean): void {
    startChain(this.log, chain, toldOnScreen);
  }

  /**
   * Change-and-redraw: applies the change in one step and has the screen rebuilt. Once the screen
   * has left, it changes nothing and ends the calling chain with a ScreenGoneError.
   */
  protected setState(
    change: Partial<Fields> | ((current: Readonly<Fields>) => Partial<Fields>),
  ): void {
    if (this.disposed) {
      throw new ScreenGoneError();
    }
    const delta = typeof change === 'function' ? change(this.snapshot) : change;
    this.snapshot = Object.freeze({ ...this.snapshot, ...delta });
    for (const listener of [...this.listeners]) {
      listener();
    }
  }

  /** The screen has left the stack: nothing is stored or redrawn from now on. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
