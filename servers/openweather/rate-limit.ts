/**
 * Requests a minute per client address, as a token bucket: an address may spend its whole minute's
 * allowance at once (an app load is five requests in a burst), and it refills steadily.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private readonly perMs: number;
  private lastSweep: number;

  constructor(
    private readonly perMinute: number,
    private readonly now: () => Date,
  ) {
    this.perMs = perMinute / 60_000;
    this.lastSweep = now().getTime();
  }

  /** Takes one request's token for `address`: 0 if allowed, else the whole seconds until one is free. */
  take(address: string): number {
    const now = this.now().getTime();
    this.sweep(now);
    const bucket = this.buckets.get(address);
    const tokens = bucket === undefined ? this.perMinute : Math.min(this.perMinute, bucket.tokens + (now - bucket.at) * this.perMs);
    if (tokens >= 1) {
      this.buckets.set(address, { tokens: tokens - 1, at: now });
      return 0;
    }
    this.buckets.set(address, { tokens, at: now });
    return Math.max(1, Math.ceil((1 - tokens) / this.perMs / 1000));
  }

  /** Addresses seen, until a sweep forgets the ones whose buckets are full again. */
  get size(): number {
    return this.buckets.size;
  }

  // Once a minute, forget the addresses whose buckets have refilled, which cost nothing to rebuild.
  private sweep(now: number): void {
    if (now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    for (const [address, bucket] of this.buckets) {
      if (bucket.tokens + (now - bucket.at) * this.perMs >= this.perMinute) this.buckets.delete(address);
    }
  }
}
