/*
 * Checks which of several overlapping requests decides what is shown, and what is said about its
 * age. Each begin() hands out a ticket, and outcomes are then reported by ticket in any order. The
 * first table covers the order of outcomes, the second the age of the data.
 */
import { NewestAnswer } from './newest-answer';

/**
 * The number is the ticket of the request that ended, not its place in the sequence.
 */
type Step = readonly ['ok' | 'fail', number];

describe('NewestAnswer', () => {
  it.each([
    {
      case: 'a success, then a newer failure',
      steps: [
        ['ok', 1],
        ['fail', 2],
      ],
      shown: 1,
      failed: true,
    },
    {
      case: 'a newer failure, then the older success',
      steps: [
        ['fail', 2],
        ['ok', 1],
      ],
      shown: 1,
      failed: true,
    },
    {
      case: 'a newer success, then the older one',
      steps: [
        ['ok', 2],
        ['ok', 1],
      ],
      shown: 2,
      failed: false,
    },
    {
      case: 'a newer success, then an older failure',
      steps: [
        ['ok', 2],
        ['fail', 1],
      ],
      shown: 2,
      failed: false,
    },
    {
      case: 'a failure, then a newer success',
      steps: [
        ['fail', 1],
        ['ok', 2],
      ],
      shown: 2,
      failed: false,
    },
    {
      case: 'failures alone',
      steps: [
        ['fail', 1],
        ['fail', 2],
      ],
      shown: null,
      failed: true,
    },
  ] as { case: string; steps: Step[]; shown: number | null; failed: boolean }[])(
    'after $case shows the newest success',
    ({ steps, shown, failed }) => {
      const answer = new NewestAnswer<number>();
      // Both requests start before either ends, so the tickets 1 and 2 used in the table are valid
      // in any order.
      answer.begin();
      answer.begin();
      for (const [outcome, ticket] of steps) {
        if (outcome === 'ok') answer.succeed(ticket, ticket, ticket * 1000);
        else answer.fail(ticket);
      }
      expect(answer.shown()?.value ?? null).toBe(shown);
      // A failure counts only if its ticket is newer than the shown one, whichever arrived first:
      // failure 2 before success 1 gives true, failure 1 after success 2 gives false.
      expect(answer.failedSinceShown()).toBe(failed);
    },
  );

  it.each([
    { case: 'a kept answer while the fresh one runs', kept: true, fail: false, staleness: { kind: 'kept', receivedAt: 1000 } },
    { case: 'a kept answer whose refresh failed', kept: true, fail: true, staleness: { kind: 'not-updated', receivedAt: 1000 } },
    { case: 'a fresh answer whose refresh failed', kept: false, fail: true, staleness: { kind: 'not-updated', receivedAt: 1000 } },
    { case: 'a fresh answer', kept: false, fail: false, staleness: null },
  ])('says how old the data are for $case', ({ kept, fail, staleness }) => {
    const answer = new NewestAnswer<string>();
    const first = answer.begin();
    const refresh = answer.begin();
    // The last argument marks the data as kept from an earlier start. Once the refresh fails, kept
    // and fresh data are both reported as not-updated, with the time of the data and not of the
    // failure.
    answer.succeed(first, 'data', 1000, kept);
    if (fail) answer.fail(refresh);
    expect(answer.staleness()).toEqual(staleness);
  });
});
