// What a finger (or a mouse) does to a carousel, as plain numbers: when a press becomes
// a swipe, how far the strip follows it, and where it comes to rest. The carousel
// (carousel.ts) feeds it pointer positions and writes the result into CSS variables.

/** A press not yet decided, moving the strip, or left to the page (a vertical move: a scroll, a pull). */
export type PressPhase = 'pending' | 'dragging' | 'refused';

export interface Press {
  readonly x: number;
  readonly y: number;
  /** When the finger went down, in ms. */
  readonly at: number;
  readonly phase: PressPhase;
  /** Where the strip started to follow: the start moved on by the threshold, in the swipe's direction. */
  readonly from: number;
}

/** Vertical travel in px which, outweighing the horizontal, gives the press to the page. */
const VERTICAL_SLOP = 10;
/** A release this soon after the press moves on a slide however short the drag: a flick. */
export const FLICK_MS = 300;
/** Past the first or the last slide the strip follows the finger this much, and springs back. */
export const RESISTANCE = 0.25;

export function startPress(x: number, y: number, at: number): Press {
  return { x, y, at, phase: 'pending', from: x };
}

/**
 * A move of a press. A pending press becomes a swipe once the finger has travelled
 * `threshold` px sideways and more sideways than up or down; it goes to the page once
 * it has moved up or down more than sideways. A decided press stays decided.
 */
export function movePress(press: Press, x: number, y: number, threshold: number): Press {
  if (press.phase !== 'pending') return press;
  const dx = x - press.x;
  const dy = y - press.y;
  if (Math.abs(dy) >= VERTICAL_SLOP && Math.abs(dy) >= Math.abs(dx)) return { ...press, phase: 'refused' };
  if (Math.abs(dx) >= threshold && Math.abs(dx) > Math.abs(dy)) {
    return { ...press, phase: 'dragging', from: press.x + Math.sign(dx) * threshold };
  }
  return press;
}

/** The finger's travel since the strip started to follow it; 0 while it does not. */
export function travelOf(press: Press, x: number): number {
  return press.phase === 'dragging' ? x - press.from : 0;
}

/** The last position a carousel can rest at: with several slides in view and not centred, the last of them ends the view. */
export function lastPosition(count: number, perView: number, centred: boolean): number {
  if (count <= 1) return 0;
  return centred ? count - 1 : Math.max(0, Math.ceil(count - perView));
}

/** How far the strip is drawn from its position, in px: the travel, held back where it runs past either end. */
export function shownOffset(travel: number, position: number, last: number): number {
  const pastStart = position <= 0 && travel > 0;
  const pastEnd = position >= last && travel < 0;
  return pastStart || pastEnd ? travel * RESISTANCE : travel;
}

/**
 * Where the strip comes to rest on release: one slide on (or back) when the drag passed
 * half a slide or was a flick, else where it was; never past either end.
 */
export function releasedPosition(position: number, last: number, travel: number, step: number, elapsed: number): number {
  if (travel === 0) return position;
  const far = Math.abs(travel) > step / 2;
  const flick = elapsed < FLICK_MS;
  if (!far && !flick) return position;
  return Math.min(last, Math.max(0, position + (travel < 0 ? 1 : -1)));
}

/**
 * Whether a press belongs to a carousel: `inner` says, for each carousel between the
 * pressed element and this one, whether it can move. The innermost that can move takes
 * the press, so a swipe along a strip inside a slide moves the strip, not the slides.
 */
export function ownsPress(selfCanMove: boolean, inner: readonly boolean[]): boolean {
  return selfCanMove && !inner.some(Boolean);
}

/** How many slide steps the strip is shifted from its start: a centred carousel puts the active slide in the middle of the view. */
export function shiftOf(position: number, perView: number, centred: boolean): number {
  return centred ? position - (perView - 1) / 2 : position;
}
