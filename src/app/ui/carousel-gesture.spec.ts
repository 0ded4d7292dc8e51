import {
  FLICK_MS,
  RESISTANCE,
  lastPosition,
  movePress,
  ownsPress,
  releasedPosition,
  shiftOf,
  shownOffset,
  startPress,
  travelOf,
  type PressPhase,
} from './carousel-gesture';

describe('when a press becomes a swipe', () => {
  const THRESHOLD = 50;
  /** The phase after moving from (100, 100) through each point in turn. */
  const phaseAfter = (points: [number, number][], threshold = THRESHOLD): PressPhase =>
    points.reduce((press, [x, y]) => movePress(press, x, y, threshold), startPress(100, 100, 0)).phase;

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

  it.each<[number, [number, number][], PressPhase]>([
    [5, [[106, 100]], 'dragging'],
    [80, [[170, 100]], 'pending'],
    [0, [[101, 100]], 'dragging'],
    [0, [[100, 100]], 'pending'],
  ])('with a threshold of %i px', (threshold, points, phase) => {
    expect(phaseAfter(points, threshold)).toBe(phase);
  });

  it.each([
    ['to the right: from the threshold on', 150, [[150, 100]], 180, 30],
    ['to the left: from the threshold on', 50, [[50, 100]], 20, -30],
    ['back behind where the strip began to follow', 150, [[150, 100]], 120, -30],
  ] as const)('the strip follows the finger %s, with no jump at the threshold', (_, claimAt, points, x, travel) => {
    const press = points.reduce((p, [px, py]) => movePress(p, px, py, THRESHOLD), startPress(100, 100, 0));
    expect(travelOf(press, claimAt)).toBe(0);
    expect(travelOf(press, x)).toBe(travel);
  });

  it('a press that is not a swipe moves nothing', () => {
    const press = movePress(startPress(100, 100, 0), 130, 100, THRESHOLD);
    expect(travelOf(press, 140)).toBe(0);
    expect(travelOf(movePress(press, 130, 140, THRESHOLD), 400)).toBe(0);
  });
});

describe('the positions a carousel can rest at', () => {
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

  it.each([
    ['one a view: centred is the same as not', 3, 1, true, 3],
    ['one a view, not centred', 3, 1, false, 3],
    ['two a view, not centred', 3, 2, false, 3],
    ['two a view, centred: the active slide in the middle', 0, 2, true, -0.5],
  ])('the shift, %s', (_, position, perView, centred, shift) => {
    expect(shiftOf(position, perView, centred)).toBe(shift);
  });
});

describe('how far the strip is drawn from its position while dragged', () => {
  it.each([
    ['between the ends, to the next', 1, 3, -120, -120],
    ['between the ends, to the previous', 1, 3, 120, 120],
    ['at the first, towards the next', 0, 3, -120, -120],
    ['at the first, back past it: held back', 0, 3, 120, 120 * RESISTANCE],
    ['at the last, on past it: held back', 3, 3, -120, -120 * RESISTANCE],
    ['at the last, towards the previous', 3, 3, 120, 120],
    ['a single slide, either way: held back', 0, 0, -80, -80 * RESISTANCE],
  ])('%s', (_, position, last, travel, offset) => {
    expect(shownOffset(travel, position, last)).toBe(offset);
  });
});

describe('where the strip comes to rest on release', () => {
  const STEP = 360;
  const SLOW = FLICK_MS + 200;
  it.each([
    ['dragged past half a slide, slowly: the next', 1, 4, -181, SLOW, 2],
    ['dragged past half a slide, slowly: the previous', 1, 4, 181, SLOW, 0],
    ['dragged short of half a slide, slowly: back', 1, 4, -179, SLOW, 1],
    ['a short flick to the left: the next', 1, 4, -20, FLICK_MS - 1, 2],
    ['a short flick to the right: the previous', 1, 4, 20, 100, 0],
    ['a short drag just as slow as a flick is not: back', 1, 4, -20, FLICK_MS, 1],
    ['a long drag far past one slide: still one slide on', 1, 4, -3 * STEP, SLOW, 2],
    ['past the last: stays at the last', 4, 4, -300, 100, 4],
    ['back past the first: stays at the first', 0, 4, 300, 100, 0],
    ['no travel: where it was', 2, 4, 0, 10, 2],
  ])('%s', (_, position, last, travel, elapsed, rest) => {
    expect(releasedPosition(position, last, travel, STEP, elapsed)).toBe(rest);
  });
});

describe('which carousel a press belongs to', () => {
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
