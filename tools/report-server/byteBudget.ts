/** What one request's body holds of a budget, and how fast it has come. */
export interface BudgetShare {
  bytes: number;
  received: number;
  readonly since: number;
  /** Ends the request (refused, its connection closed); its share is freed already. */
  readonly cut: () => void;
}

/** A body slower than this, over a window this long, is cut once others wait for its share. */
export interface SlowBody {
  windowMs: number;
  bytesPerSecond: number;
}

/**
 * One total for the bytes of the request bodies being read at once. When a take would pass it,
 * the bodies that hold a share and have come far slower than `slow` says over at least its window
 * are cut, and their shares freed, before the take is refused.
 */
export class ByteBudget {
  private held = 0;
  private readonly shares = new Set<BudgetShare>();

  constructor(
    private readonly total: number,
    private readonly slow: SlowBody,
    private readonly now: () => number = Date.now,
  ) {}

  /** A share of nothing yet, for a request whose body is being read; `cut` ends the request. */
  open(cut: () => void): BudgetShare {
    const share = { bytes: 0, received: 0, since: this.now(), cut };
    this.shares.add(share);
    return share;
  }

  /** Takes `bytes` for `share`; false, taking nothing, when that would pass the total. */
  take(share: BudgetShare, bytes: number): boolean {
    if (this.held + bytes > this.total) {
      this.cutSlowBodies();
    }
    if (this.held + bytes > this.total) {
      return false;
    }
    this.held += bytes;
    share.bytes += bytes;
    return true;
  }

  /** Gives back what `share` holds; the request has ended. */
  close(share: BudgetShare): void {
    this.held -= share.bytes;
    share.bytes = 0;
    this.shares.delete(share);
  }

  private cutSlowBodies(): void {
    const now = this.now();
    for (const share of this.shares) {
      const elapsedMs = now - share.since;
      const slow = share.received < (this.slow.bytesPerSecond * elapsedMs) / 1000;
      if (share.bytes > 0 && elapsedMs >= this.slow.windowMs && slow) {
        this.close(share);
        share.cut();
      }
    }
  }
}
