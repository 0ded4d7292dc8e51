// What a pull down the page does to the refresh indicator, as plain numbers: when a
// press becomes a pull, and what the distance pulled makes of the indicator. The
// refresher (refresher.component.ts) feeds it positions and draws the result. The
// figures are those of Ionic's refresher, whose behaviour this keeps.

import { PULL_MIN } from '../plain/pull-distance';

/** Where a pull stands; the refresher names it on itself as `refresher-<state>`. */
export type PullState = 'idle' | 'pulling' | 'ready' | 'refreshing' | 'cancelling' | 'completing';

/** Travel in px before a press is taken for a pull or left alone. */
export const PULL_THRESHOLD = 20;
/** A press is a pull when it moves this close to straight up or down, in degrees. */
const MAX_ANGLE = 40;
/** Pulled past this, the refresh starts without waiting for the release. */
export const PULL_MAX = PULL_MIN + 60;

const MIN_COSINE = Math.cos((MAX_ANGLE * Math.PI) / 180);

/**
 * What a press that has moved by (`dx`, `dy`) is: not yet known, a pull (up or down the
 * page: an upward one pulls nothing but holds the press until it comes back down), or
 * a move the refresher leaves to others (a swipe of the slides).
 */
export function pressKind(dx: number, dy: number): 'pending' | 'pull' | 'other' {
  const squared = dx * dx + dy * dy;
  if (squared < PULL_THRESHOLD * PULL_THRESHOLD) return 'pending';
  return Math.abs(dy) / Math.sqrt(squared) > MIN_COSINE ? 'pull' : 'other';
}

/** Refreshing or closing: the indicator follows no finger until it is idle again. */
export function settling(state: PullState): boolean {
  return state === 'refreshing' || state === 'cancelling' || state === 'completing';
}

/** The state a pull of `distance` px gives, from `state` before it. */
export function pulledState(state: PullState, distance: number): PullState {
  if (settling(state)) return state;
  if (distance <= 0) return 'idle';
  if (distance < PULL_MIN) return 'pulling';
  return distance > PULL_MAX ? 'refreshing' : 'ready';
}

/** What a release does: refresh when the indicator was ready, close it when it was only pulled. */
export function releasedState(state: PullState): PullState {
  if (state === 'ready') return 'refreshing';
  return state === 'pulling' ? 'cancelling' : state;
}
