/**
 * Requests a minute per client address. An address may spend its whole minute's allowance at once (an
 * app load is five requests in a burst), after which its allowance comes back one request at a time,
 * evenly over the minute. Kept as one instant per address: when its allowance would be whole again
 * (the generic cell rate algorithm, the token bucket without the tokens).
 */
export class RateLimiter {
  /** Per address: the instant, in ms, at which all its allowance is back. */
  private readonly full = new Map<string, number>();
  /** What one request costs: the time its share of the allowance takes to come back. */
  private readonly costMs: number;
  private lastSweep: number;

  constructor(
    perMinute: number,
    private readonly now: () => Date,
  ) {
    if (!(perMinute > 0)) throw new RangeError('a rate limit needs at least one request a minute');
    this.costMs = 60_000 / perMinute;
    this.lastSweep = now().getTime();
  }

  /** Counts one request of `address`: 0 if it is allowed, else the whole seconds until one would be. */
  take(address: string): number {
    const now = this.now().getTime();
    this.sweep(now);
    const full = Math.max(this.full.get(address) ?? now, now);
    const after = full + this.costMs;
    // Spending the request would push the address more than a minute into debt.
    if (after - now > 60_000) return Math.max(1, Math.ceil((after - now - 60_000) / 1000));
    this.full.set(address, after);
    return 0;
  }

  /** Addresses remembered: those that spent any allowance not yet back, until a sweep. */
  get size(): number {
    return this.full.size;
  }

  // Once a minute, forget the addresses whose allowance is whole again, as if never seen.
  private sweep(now: number): void {
    if (now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    for (const [address, full] of this.full) if (full <= now) this.full.delete(address);
  }
}
