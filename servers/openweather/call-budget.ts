/**
 * Upstream calls a minute, shared by every client. The service counts a key's calls over a minute, so
 * the budget holds over every 60 s window, not per calendar minute and not as a refilling bucket (which
 * would let a full bucket and a minute's refill through within one window): the instants of the last
 * `perMinute` calls are kept, and a call is allowed when the oldest of them is over a minute old.
 */
export class CallBudget {
  /** A ring of call instants in ms; `next` points at the oldest. */
  private readonly calls: number[];
  private next = 0;

  constructor(
    readonly perMinute: number,
    private readonly now: () => Date,
  ) {
    if (!(Number.isInteger(perMinute) && perMinute > 0)) throw new RangeError('an upstream budget needs at least one call a minute');
    this.calls = Array<number>(perMinute).fill(-Infinity);
  }

  /** Spends one call: 0 if it is allowed, else the whole seconds until one would be. */
  take(): number {
    const now = this.now().getTime();
    const oldest = this.calls[this.next]!;
    const backAt = oldest + 60_000;
    if (backAt > now) return Math.max(1, Math.ceil((backAt - now) / 1000));
    this.calls[this.next] = now;
    this.next = (this.next + 1) % this.calls.length;
    return 0;
  }
}
