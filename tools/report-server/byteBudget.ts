/** One total for the bytes of all the request bodies being read at once. */
export class ByteBudget {
  private held = 0;

  constructor(private readonly total: number) {}

  /** Takes `bytes` from the budget; false, taking nothing, when that would pass the total. */
  take(bytes: number): boolean {
    if (this.held + bytes > this.total) {
      return false;
    }
    this.held += bytes;
    return true;
  }

  give(bytes: number): void {
    this.held -= bytes;
  }
}
