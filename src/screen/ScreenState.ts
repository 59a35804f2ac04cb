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
 * The state of one screen: an immutable snapshot of its fields, changed only through
 * change-and-redraw steps (setState), observed by the screen's view through subscribe/getSnapshot.
 */
export class ScreenState<Fields extends object> {
  private snapshot: Readonly<Fields>;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(initial: Fields) {
    this.snapshot = Object.freeze({ ...initial });
  }

  /** The fields as they stand now. */
  get state(): Readonly<Fields> {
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
