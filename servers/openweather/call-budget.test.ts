import { describe, expect, it } from 'vitest';
import { CallBudget } from './call-budget.js';

function clock() {
  let ms = Date.parse('2026-07-14T05:20:00Z');
  return { now: () => new Date(ms), advance: (seconds: number) => (ms += seconds * 1000) };
}

describe('CallBudget', () => {
  it('allows its calls in any 60 s window, however they are spread, and says when the next one is allowed', () => {
    const { now, advance } = clock();
    const budget = new CallBudget(3, now);
    const taken = (count: number) => Array.from({ length: count }, () => budget.take());

    expect(taken(2)).toEqual([0, 0]);
    advance(40);
    expect(taken(2)).toEqual([0, 60 - 40]);
    // At 59.5 s the first two are not yet a minute old.
    advance(19.5);
    expect(budget.take()).toBe(1);
    advance(0.5);
    // Both calls of the first instant are back, the one of 40 s is not.
    expect(taken(3)).toEqual([0, 0, 40]);
  });

  it('never lets more than its calls through within a minute, unlike a bucket that refills', () => {
    const { now, advance } = clock();
    const budget = new CallBudget(50, now);
    const allowed: number[] = [];
    // One attempt every 100 ms for five minutes.
    for (let tick = 0; tick < 3000; tick++) {
      if (budget.take() === 0) allowed.push(tick);
      advance(0.1);
    }
    for (let i = 50; i < allowed.length; i++) expect(allowed[i]! - allowed[i - 50]!).toBeGreaterThanOrEqual(600);
    expect(allowed).toHaveLength(250);
  });

  it.each([0, -1, 2.5, NaN])('refuses a budget of %s calls', (perMinute) => {
    expect(() => new CallBudget(perMinute, () => new Date())).toThrow(RangeError);
  });
});
