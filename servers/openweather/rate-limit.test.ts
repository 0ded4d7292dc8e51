/*
 * Drives RateLimiter with a clock the test moves by hand, checking that a sweep drops only
 * addresses whose allowance is back.
 */
import { describe, expect, it } from 'vitest';
import { RateLimiter } from './rate-limit.js';

function clock() {
  let ms = Date.parse('2026-07-14T05:20:00Z');
  return { now: () => new Date(ms), advance: (seconds: number) => (ms += seconds * 1000) };
}

describe('RateLimiter', () => {
  it('forgets the addresses whose allowance is whole again', () => {
    const { now, advance } = clock();
    const limiter = new RateLimiter(6, now);
    for (let i = 0; i < 100; i++) limiter.take(`10.0.0.${i}`);
    expect(limiter.size).toBe(100);
    advance(59);
    limiter.take('10.0.1.1');
    expect(limiter.size).toBe(101);
    advance(2);
    limiter.take('10.0.1.2');
    // Only the two that spent within the last minute are left.
    expect(limiter.size).toBe(2);
  });
});
