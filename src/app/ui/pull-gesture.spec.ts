/*
 * Checks the pull's three pure decisions from tables of inputs: what a moving press is, which
 * state a distance gives, and which state a release leaves. Nothing is drawn and no state is kept
 * between cases. The distances are built from the imported limits, so the boundary cases move with
 * them.
 */
import { PULL_MIN } from '../plain/pull-distance';
import { PULL_MAX, PULL_THRESHOLD, pressKind, pulledState, releasedState, type PullState } from './pull-gesture';

describe('pull gesture', () => {
  describe('pressKind', () => {
    // A move counts once its squared length reaches 20 * 20 = 400: (14, 14) gives 392 and stays
    // pending. Past that, the cosine must exceed that of 40°, about 0.766: 35° gives 0.819, 45°
    // only 0.707.
    const cases: [string, number, number, ReturnType<typeof pressKind>][] = [
      ['still', 0, 0, 'pending'],
      ['short of the threshold, straight down', 0, PULL_THRESHOLD - 1, 'pending'],
      ['short of it, diagonally', 14, 14, 'pending'],
      ['at the threshold, straight down', 0, PULL_THRESHOLD, 'pull'],
      ['straight up: held, pulls nothing', 0, -25, 'pull'],
      ['35° off the vertical', 25 * Math.sin((35 * Math.PI) / 180), 25 * Math.cos((35 * Math.PI) / 180), 'pull'],
      ['45° off the vertical: a diagonal is no pull', 20, 20, 'other'],
      ['sideways: a swipe of the slides', 30, 4, 'other'],
    ];
    for (const [name, dx, dy, kind] of cases) {
      it(`${name} → ${kind}`, () => expect(pressKind(dx, dy)).toBe(kind));
    }
  });

  describe('pulledState', () => {
    // Both limits belong to 'ready': only a distance beyond PULL_MAX refreshes before the release.
    const cases: [PullState, number, PullState][] = [
      ['idle', 0, 'idle'],
      ['pulling', -10, 'idle'],
      ['idle', 1, 'pulling'],
      ['idle', PULL_MIN - 1, 'pulling'],
      ['pulling', PULL_MIN, 'ready'],
      ['ready', PULL_MAX, 'ready'],
      ['ready', PULL_MAX + 1, 'refreshing'],
      ['ready', PULL_MIN - 1, 'pulling'],
      // Refreshing or closing, the finger moves nothing.
      ['refreshing', 0, 'refreshing'],
      ['cancelling', 90, 'cancelling'],
      ['completing', 200, 'completing'],
    ];
    for (const [from, distance, to] of cases) {
      it(`${from}, pulled ${distance} px → ${to}`, () => expect(pulledState(from, distance)).toBe(to));
    }
  });

  describe('releasedState', () => {
    const cases: [PullState, PullState][] = [
      ['ready', 'refreshing'],
      ['pulling', 'cancelling'],
      ['idle', 'idle'],
      // Fired before the release, by a pull past the longest distance.
      ['refreshing', 'refreshing'],
    ];
    for (const [from, to] of cases) {
      it(`released when ${from} → ${to}`, () => expect(releasedState(from)).toBe(to));
    }
  });
});
