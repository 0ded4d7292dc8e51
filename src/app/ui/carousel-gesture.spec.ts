/*
 * Checks the gesture rules as plain arithmetic, with no DOM and no clock, so that a limit can be
 * hit exactly. Presses are built by startPress and passed through movePress, because
 * followedOffset depends on the phase and starting point a press picks up on the way; the other
 * functions get their numbers directly. Many rows sit on a limit or one unit beside it, so a
 * changed comparison fails a row that names the rule.
 */
import {
  FLICK_MS,
  followedOffset,
  keyedPosition,
  lastPosition,
  movePress,
  ownsPress,
  positionAt,
  releasedPosition,
  startPress,
  type PressPhase,
} from './carousel-gesture';

describe('when a press becomes a swipe', () => {
  const THRESHOLD = 50;
  /** The phase after moving from (100, 100) through each point in turn. */
  const phaseAfter = (points: [number, number][], threshold = THRESHOLD): PressPhase =>
    points.reduce((press, [x, y]) => movePress(press, x, y, threshold), startPress(100, 100, 0)).phase;

  // Presses start at (100, 100), so a point less 100 is the travel. At (160, 170) the 60 px
  // sideways pass the threshold, but 70 px down outweigh them. At (112, 112) the 12 px down pass
  // the slop of 10, and a tie goes to the page. The rows with two points show that a decided phase
  // outlasts later moves.
  it.each<[string, [number, number][], PressPhase]>([
    ['sideways short of the threshold: not yet', [[149, 100]], 'pending'],
    ['sideways exactly the threshold: a swipe', [[150, 100]], 'dragging'],
    ['sideways to the left past the threshold: a swipe', [[40, 104]], 'dragging'],
    ['past the threshold but more up than sideways: the page’s', [[160, 170]], 'refused'],
    [
      'a little up or down at first, then sideways: still a swipe',
      [
        [103, 106],
        [160, 108],
      ],
      'dragging',
    ],
    [
      'down first (a pull), then sideways past the threshold: stays the page’s',
      [
        [102, 115],
        [200, 115],
      ],
      'refused',
    ],
    ['as much down as sideways once past the slop: the page’s', [[112, 112]], 'refused'],
    [
      'a swipe that then turns down: stays a swipe',
      [
        [160, 100],
        [160, 300],
      ],
      'dragging',
    ],
    ['a jitter under the slop: not yet', [[104, 107]], 'pending'],
  ])('%s', (_, points, phase) => {
    expect(phaseAfter(points)).toBe(phase);
  });

  // A threshold of 0 still needs some sideways travel: at (100, 100) both distances are 0, and the
  // sideways one must be strictly greater, so the press stays pending.
  it.each<[number, [number, number][], PressPhase]>([
    [5, [[106, 100]], 'dragging'],
    [80, [[170, 100]], 'pending'],
    [0, [[101, 100]], 'dragging'],
    [0, [[100, 100]], 'pending'],
  ])('with a threshold of %i px', (threshold, points, phase) => {
    expect(phaseAfter(points, threshold)).toBe(phase);
  });

  // The strip follows from 100 + 50 = 150 to the right, or 100 - 50 = 50 to the left. Moving back
  // to 120 gives 120 - 150 = -30, not 0, since the press stays a swipe inside the threshold too.
  it.each([
    ['to the right: from the threshold on', 150, [[150, 100]], 180, 30],
    ['to the left: from the threshold on', 50, [[50, 100]], 20, -30],
    ['back behind where the strip began to follow', 150, [[150, 100]], 120, -30],
  ] as const)('a mouse drags the strip %s, with no jump at the threshold', (_, claimAt, points, x, offset) => {
    const press = points.reduce((p, [px, py]) => movePress(p, px, py, THRESHOLD), startPress(100, 100, 0));
    expect(followedOffset(press, claimAt)).toBe(0);
    expect(followedOffset(press, x)).toBe(offset);
  });

  it('a press that is not a swipe drags nothing', () => {
    // 30 px is short of the threshold, so this press is pending; the later move to (130, 140) has
    // 40 px down against 30 sideways and is refused. Both phases give 0 wherever the mouse goes.
    const press = movePress(startPress(100, 100, 0), 130, 100, THRESHOLD);
    expect(followedOffset(press, 140)).toBe(0);
    expect(followedOffset(movePress(press, 130, 140, THRESHOLD), 400)).toBe(0);
  });
});

describe('the positions a carousel can rest at', () => {
  // Not centred, seven slides at two a view end at 7 - 2 = 5, which shows the slides 5 and 6.
  it.each([
    ['one a view, centred', 3, 1, true, 2],
    ['one a view, not centred', 3, 1, false, 2],
    ['two a view, not centred: the last two end the view', 7, 2, false, 5],
    ['two a view, not centred, only two', 2, 2, false, 0],
    ['two a view, not centred, fewer than two', 1, 2, false, 0],
    ['no slide', 0, 1, true, 0],
    ['one slide', 1, 1, true, 0],
  ])('%s', (_, count, perView, centred, last) => {
    expect(lastPosition(count, perView, centred)).toBe(last);
  });

  // 530 / 360 is about 1.47 and rounds to 1; 541 / 360 is just over 1.5 and rounds to 2. A step of
  // 0 must be caught before the division: 300 / 0 is Infinity, which the clamp would turn into 4.
  it.each([
    ['at rest on a slide', 720, 360, 4, 2],
    ['a little short of the next', 530, 360, 4, 1],
    ['a little past the middle: the next', 541, 360, 4, 2],
    ['past the last (a strip laid out wider than its slides)', 5000, 360, 4, 4],
    ['before the first', -20, 360, 4, 0],
    ['a strip not laid out yet', 300, 0, 4, 0],
  ])('the position a scroll offset shows: %s', (_, offset, step, last, position) => {
    // toBe tells 0 from -0: -20 / 360 rounds to -0, and Math.max(0, -0) makes it 0 again.
    expect(positionAt(offset, step, last)).toBe(position);
  });
});

describe('where the strip comes to rest on release', () => {
  const STEP = 360;
  // Too long for a flick, so in the rows that use it only a drag beyond half of STEP, 180 px, can
  // change the slide.
  const SLOW = FLICK_MS + 200;
  const THRESHOLD = 50;
  // The time limit is exclusive: 60 px moves on at FLICK_MS - 1 but not at FLICK_MS, as 60 is
  // under 180. A negative dx raises the position, and the result is clamped: 4 + 1 stays 4, 0 - 1
  // stays 0.
  it.each([
    ['dragged past half a slide, slowly: the next', 1, 4, -181, 0, SLOW, 2],
    ['dragged past half a slide, slowly: the previous', 1, 4, 181, 0, SLOW, 0],
    // The touch travel is not taken off the drag before half a slide is measured.
    ['dragged just past half a slide, the travel included: the next', 1, 4, -(STEP / 2 + 1), 0, SLOW, 2],
    ['dragged short of half a slide, slowly: back', 1, 4, -179, 0, SLOW, 1],
    ['a flick past the touch travel to the left: the next', 1, 4, -60, 0, FLICK_MS - 1, 2],
    ['a flick past the touch travel to the right: the previous', 1, 4, 60, 0, 100, 0],
    ['a flick shorter than the touch travel: back', 1, 4, -49, 0, 50, 1],
    ['a drag past the travel just as slow as a flick is not: back', 1, 4, -60, 0, FLICK_MS, 1],
    ['a drag more down than sideways, however far: back', 1, 4, -200, 210, SLOW, 1],
    ['a flick as much down as sideways: back', 1, 4, -80, 80, 50, 1],
    ['a long drag far past one slide: still one slide on', 1, 4, -3 * STEP, 0, SLOW, 2],
    ['past the last: stays at the last', 4, 4, -300, 0, 100, 4],
    ['back past the first: stays at the first', 0, 4, 300, 0, 100, 0],
    ['no travel: where it was', 2, 4, 0, 0, 10, 2],
  ])('%s', (_, position, last, dx, dy, elapsed, rest) => {
    expect(releasedPosition(position, last, { dx, dy, elapsed }, STEP, THRESHOLD)).toBe(rest);
  });
});

describe('what a key does', () => {
  // At an end an arrow gives the same position, not null: null is kept for keys that are not the
  // carousel's.
  it.each([
    ['ArrowRight', 1, 3, 2],
    ['ArrowRight', 3, 3, 3],
    ['ArrowLeft', 1, 3, 0],
    ['ArrowLeft', 0, 3, 0],
    ['Home', 2, 3, 0],
    ['End', 0, 3, 3],
    ['End', 0, 0, 0],
    ['ArrowDown', 1, 3, null],
    ['Enter', 1, 3, null],
  ])('%s at %i of 0..%i: %s', (key, position, last, next) => {
    expect(keyedPosition(key, position, last)).toBe(next);
  });
});

describe('which carousel a press belongs to', () => {
  // One movable carousel anywhere in the inner list is enough to lose the press, at whatever depth
  // it lies.
  it.each<[string, boolean, boolean[], boolean]>([
    ['a carousel with nothing inside it', true, [], true],
    ['the outer one, pressed on a strip that can move', true, [true], false],
    ['the outer one, pressed on a strip with nowhere to go', true, [false], true],
    ['the outer one, a movable strip deeper inside a still one', true, [false, true], false],
    ['a carousel with nowhere to go', false, [], false],
  ])('%s', (_, self, inner, owns) => {
    expect(ownsPress(self, inner)).toBe(owns);
  });
});
