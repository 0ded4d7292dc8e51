// What a finger (or a mouse) does to a carousel, as plain numbers: when a press becomes
// a swipe, which slide it comes to rest on, and which slide a scroll offset shows. The
// carousel (carousel.ts) feeds it positions; the browser scrolls the strip itself.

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
/** A release this soon after the press moves on a slide however short the drag, past the threshold: a flick. */
export const FLICK_MS = 300;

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

/** How far a mouse drags the strip from where it lay: nothing until the press is a swipe, then from the threshold on, with no jump there. */
export function followedOffset(press: Press, x: number): number {
  return press.phase === 'dragging' ? x - press.from : 0;
}

/** The last position a carousel can rest at: with several slides in view and not centred, the last of them ends the view. */
export function lastPosition(count: number, perView: number, centred: boolean): number {
  if (count <= 1) return 0;
  return centred ? count - 1 : Math.max(0, Math.ceil(count - perView));
}

/** One release of a press: how far it went from where it started, and how long it took. */
export interface Release {
  readonly dx: number;
  readonly dy: number;
  readonly elapsed: number;
}

/**
 * Where the strip comes to rest on release, from the position it rested at when the
 * press began. A drag shorter than `threshold` px sideways, or more up or down than
 * sideways, leaves it there. Past that, a drag beyond half a slide (measured from where
 * the finger went down) or a flick moves it one slide on or back; never past either end.
 */
export function releasedPosition(position: number, last: number, release: Release, step: number, threshold: number): number {
  const { dx, dy, elapsed } = release;
  if (Math.abs(dx) < threshold || Math.abs(dy) >= Math.abs(dx)) return position;
  const far = Math.abs(dx) > step / 2;
  const flick = elapsed < FLICK_MS;
  if (!far && !flick) return position;
  return Math.min(last, Math.max(0, position + (dx < 0 ? 1 : -1)));
}

/** The position a scroll offset shows: the nearest one a slide rests at, within the slides there are. */
export function positionAt(offset: number, step: number, last: number): number {
  if (!(step > 0)) return 0;
  return Math.min(last, Math.max(0, Math.round(offset / step)));
}

/**
 * Whether a press belongs to a carousel: `inner` says, for each carousel between the
 * pressed element and this one, whether it can move. The innermost that can move takes
 * the press, so a swipe along a strip inside a slide moves the strip, not the slides.
 */
export function ownsPress(selfCanMove: boolean, inner: readonly boolean[]): boolean {
  return selfCanMove && !inner.some(Boolean);
}

/** What a key does to a carousel resting at `position`: the position it goes to, or null for a key it leaves alone. */
export function keyedPosition(key: string, position: number, last: number): number | null {
  switch (key) {
    case 'ArrowRight':
      return Math.min(last, position + 1);
    case 'ArrowLeft':
      return Math.max(0, position - 1);
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return null;
  }
}
