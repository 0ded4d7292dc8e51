/*
 * Runs real carousels, nested as slides that hold strips, in a DOM without layout, and checks what
 * they do under mouse, touch, keyboard and focus. render mounts the host component and then gives
 * each carousel a width and a working scroll offset; the helpers send synthetic events, and the
 * tests read activeIndex, scrollLeft and the attributes the carousel sets on itself. An instant
 * scroll ends inside the call that starts it, so most results can be read straight after an event.
 * Only changes to the slides have to be awaited, since a MutationObserver reports them.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';

import { CarouselComponent, type CarouselControl } from './carousel';

/** Slides that each hold a strip of steps, two a view, as the observation screens have them. */
@Component({
  imports: [CarouselComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(click)': 'tapped($event)' },
  template: `
    <app-carousel class="slides" [settings]="{ spaceBetween: 0 }">
      @for (n of slides(); track n) {
        <div class="slide" [attr.data-n]="n">
          <p class="block">slide {{ n }}</p>
          <app-carousel class="strip" [settings]="{ slidesPerView: 2, centeredSlides: false }">
            @for (s of steps(); track s) {
              <div class="step">{{ s }}</div>
            }
          </app-carousel>
        </div>
      }
    </app-carousel>
  `,
})
class SlidesWithStrips {
  /**
   * Signals, so a test can add or remove slides while the carousel is running; tracking by value
   * keeps the elements of the slides that stay.
   */
  readonly slides = signal([0, 1, 2]);
  readonly steps = signal([0, 1, 2, 3]);
  readonly taps: number[] = [];

  /**
   * Listens on the component's host, outside the outer carousel. A click that a carousel swallows
   * in its capture phase never gets here, so taps holds just the clicks that came through, as the
   * number of the slide hit.
   */
  tapped(event: Event): void {
    const slide = (event.target as Element).closest<HTMLElement>('.slide');
    if (slide) this.taps.push(Number(slide.dataset['n']));
  }
}

/**
 * The carousel's constructor puts its control on the element, so the property is there once the
 * component has been created.
 */
type Carousel = HTMLElement & { carousel: CarouselControl };

/**
 * The slides have no space between them, so one step is 360 px. A strip shows two with the default
 * space of 5, so its step is (360 + 5) / 2 = 182.5 px.
 */
const WIDTH = 360;

/**
 * jsdom lays nothing out and scrolls nothing: each carousel gets a phone's width and a
 * scroll offset that a scroll sets at once and ends at once, as an instant scroll does.
 */
function scrollLikeABrowser(el: HTMLElement): void {
  // Held in the closure, so each element keeps an offset of its own.
  let left = 0;
  Object.defineProperty(el, 'clientWidth', { configurable: true, value: WIDTH });
  Object.defineProperty(el, 'scrollLeft', {
    configurable: true,
    get: () => left,
    // Bounded below but not above, so a test can see an offset past the last slide. Setting it
    // sends no scrollend: a drag under the mouse is not a finished scroll.
    set: (value: number) => (left = Math.max(0, value)),
  });
  el.scrollTo = ((options: ScrollToOptions) => {
    left = Math.max(0, options.left ?? left);
    // Sent before scrollTo returns, so the carousel has already cleared its heading and its
    // settling mark when slideTo comes back. The event does not bubble, so a strip's scroll is not
    // taken for the end of the outer carousel's.
    el.dispatchEvent(new Event('scrollend'));
  }) as HTMLElement['scrollTo'];
}

/**
 * The number of steps is set before the first change detection, so the strips are filled at their
 * first render. The wait lets the carousels' observers mark the slides before a test looks at
 * them.
 */
async function render(steps = 4): Promise<ComponentFixture<SlidesWithStrips>> {
  const fixture = TestBed.createComponent(SlidesWithStrips);
  fixture.componentInstance.steps.set(Array.from({ length: steps }, (_, i) => i));
  fixture.detectChanges();
  await fixture.whenStable();
  // Reaches the carousels that exist at this moment; one rendered later with a new slide keeps a
  // width of 0.
  for (const carousel of [outer(fixture), ...strips(fixture)]) scrollLikeABrowser(carousel);
  return fixture;
}

const outer = (f: ComponentFixture<SlidesWithStrips>) => f.nativeElement.querySelector('app-carousel.slides') as Carousel;
/**
 * Queried afresh at each call and in document order, so the strip at index i belongs to the slide
 * at index i.
 */
const strips = (f: ComponentFixture<SlidesWithStrips>) => Array.from<Carousel>(f.nativeElement.querySelectorAll('app-carousel.strip'));

function pointer(target: Element, type: string, x: number, y: number): void {
  // The type, isPrimary and button values are what the carousel asks of a press before it takes
  // it, and pointerId must stay the same until the release. Bubbling is required: after the press,
  // the carousel listens for moves and the release on window.
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1, isPrimary: true, pointerType: 'mouse', button: 0 }),
  );
}

/** A mouse's press at `from`, moves in ten steps to `to`, and a release there; then the click the browser sends after it. */
function drag(target: Element, from: [number, number], to: [number, number]): void {
  pointer(target, 'pointerdown', ...from);
  for (let i = 1; i <= 10; i++) {
    // From 300 to 60 a step is 24 px, so the third, at 72 px, is the first past the threshold of
    // 50. The steps run without a wait, so the release comes soon enough to count as a flick.
    pointer(target, 'pointermove', from[0] + ((to[0] - from[0]) * i) / 10, from[1] + ((to[1] - from[1]) * i) / 10);
  }
  pointer(target, 'pointerup', ...to);
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

/** A touch event as the browser sends it, with the one finger at (x, y), `at` ms into the page's life. */
function touch(target: Element, type: string, x: number, y: number, at = 0): void {
  // A plain Event with the fields the carousel reads put on it. The time stamp is set by hand
  // because the carousel takes the length of a touch from two of them, and at the end of a touch
  // the finger is found in changedTouches alone.
  const event = new Event(type, { bubbles: true });
  Object.defineProperty(event, 'timeStamp', { value: at });
  const finger = [{ clientX: x, clientY: y }];
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : finger });
  Object.defineProperty(event, 'changedTouches', { value: finger });
  target.dispatchEvent(event);
}

const positions = (f: ComponentFixture<SlidesWithStrips>) => ({
  slides: outer(f).carousel.activeIndex,
  strips: strips(f).map((strip) => strip.carousel.activeIndex),
});

describe('a carousel of slides holding strips, under a mouse', () => {
  // The pull goes 8 px left and 30 px down in its first step, which refuses the press for good,
  // although it ends 80 px to the left. The 40 px move never leaves the pending phase, so its
  // release decides nothing.
  it.each([
    ['a drag to the left over a slide’s block: the next slide', 'block', [300, 200], [60, 210], { slides: 1, strips: [0, 0, 0] }],
    ['a drag to the right at the first slide: stays', 'block', [60, 200], [300, 200], { slides: 0, strips: [0, 0, 0] }],
    [
      'a drag to the left along the strip: the strip moves, not the slides',
      'strip',
      [300, 200],
      [60, 200],
      { slides: 0, strips: [1, 0, 0] },
    ],
    ['a move shorter than the threshold: nothing moves', 'block', [300, 200], [260, 200], { slides: 0, strips: [0, 0, 0] }],
    ['a move down the slide (a pull): nothing moves', 'block', [200, 100], [120, 400], { slides: 0, strips: [0, 0, 0] }],
  ] as const)('%s', async (_, where, from, to, expected) => {
    const fixture = await render();
    const first = outer(fixture).children[0]!;
    drag(first.querySelector(where === 'block' ? '.block' : '.step')!, [...from], [...to]);
    expect(positions(fixture)).toEqual(expected);
    // The offset is checked as well as the index, since activeIndex can also report where a move
    // is headed.
    expect(outer(fixture).scrollLeft).toBe(expected.slides * WIDTH);
  });

  it('a drag moves one slide at a time, and back', async () => {
    const fixture = await render();
    const seen: number[] = [];
    for (const [from, to] of [
      [340, 20],
      [340, 20],
      [340, 20],
      [20, 340],
    ]) {
      // Looked up again for each drag, so that the press lands on the slide in view.
      const slide = outer(fixture).children[outer(fixture).carousel.activeIndex]!;
      drag(slide.querySelector('.block')!, [from!, 200], [to!, 200]);
      seen.push(outer(fixture).carousel.activeIndex);
    }
    // The third drag takes the strip from 720 to 990, past the last slide; on release the position
    // is clamped to 2 and the strip goes back to 720.
    expect(seen).toEqual([1, 2, 2, 1]);
  });

  it('follows the mouse with snapping off, and snaps again once it has come to rest', async () => {
    const fixture = await render();
    const carousel = outer(fixture);
    const block = carousel.children[0]!.querySelector('.block')!;
    pointer(block, 'pointerdown', 300, 200);
    pointer(block, 'pointermove', 200, 200);
    expect(carousel.hasAttribute('data-dragging')).toBe(true);
    // 100 px moved, the first 50 of them the threshold's.
    expect(carousel.scrollLeft).toBe(50);
    // Released at once: a flick, on to the next slide.
    pointer(block, 'pointerup', 200, 200);
    // The release swaps data-dragging for data-settling and starts the move; the scrollend that
    // comes with it takes data-settling away, so both are gone here without a wait.
    expect(carousel.hasAttribute('data-dragging')).toBe(false);
    expect(carousel.hasAttribute('data-settling')).toBe(false);
    expect(carousel.scrollLeft).toBe(WIDTH);
  });

  it('a strip with nowhere to go leaves the drag to the slides', async () => {
    // Two steps at two a view leave the strip one position, so it cannot move and the outer
    // carousel owns a press on it.
    const fixture = await render(2);
    drag(outer(fixture).children[0]!.querySelector('.step')!, [300, 200], [60, 200]);
    expect(positions(fixture)).toEqual({ slides: 1, strips: [0, 0, 0] });
  });

  it.each([
    ['two steps, both in view: passes a finger’s swipe on to the slides', 2, true],
    ['four steps: keeps it, even at its end', 4, false],
  ])('a strip of %s', async (_, steps, still) => {
    const fixture = await render(steps);
    // data-still is what the styles use to let a swipe pass on to the slides; the scrolling itself
    // is the browser's and cannot be seen here.
    expect(strips(fixture).map((strip) => strip.hasAttribute('data-still'))).toEqual([still, still, still]);
    expect(outer(fixture).hasAttribute('data-still')).toBe(false);
  });

  it('a strip of two a view stops where its last two steps fill the view', async () => {
    const fixture = await render(4);
    const strip = strips(fixture)[0]!;
    // Four drags, but four steps at two a view end at position 4 - 2 = 2, so the last two change
    // nothing.
    for (let i = 0; i < 4; i++) drag(strip.querySelector('.step')!, [300, 200], [60, 200]);
    expect(strip.carousel.activeIndex).toBe(2);
  });

  it('the click after a drag is no tap; a tap after it is', async () => {
    const fixture = await render();
    const block = outer(fixture).children[0]!.querySelector('.block')!;
    drag(block, [200, 200], [60, 200]);
    // The drag ended as a swipe, so the carousel stops the next click while it is on its way down
    // to the block.
    expect(fixture.componentInstance.taps).toEqual([]);
    // A tap: down and up in place, then its click.
    drag(block, [100, 200], [100, 200]);
    expect(fixture.componentInstance.taps).toEqual([0]);
  });
});

describe('a carousel under a finger, which the browser scrolls', () => {
  /** Which slides may be snapped to while the finger is at a point: null when all may. */
  const held = (carousel: Element) =>
    carousel.hasAttribute('data-held') ? Array.from(carousel.children, (el) => el.hasAttribute('data-carousel-rest')) : null;

  // The touch starts at (300, 200) and the travel is 50 px: 40 px stays held and 60 px is let go.
  // At (220, 300) the 80 px sideways would be enough, but 100 px down outweigh them.
  it.each([
    ['not moved yet: held to its slide', [300, 200], [true, false, false]],
    ['short of the touch travel: held', [260, 200], [true, false, false]],
    ['past the travel sideways: free', [240, 200], null],
    ['past the travel but more down than sideways: held', [220, 300], [true, false, false]],
  ] as const)('a touch %s', async (_, to, expected) => {
    const fixture = await render();
    const block = outer(fixture).children[0]!.querySelector('.block')!;
    touch(block, 'touchstart', 300, 200);
    touch(block, 'touchmove', to[0], to[1]);
    expect(held(outer(fixture))).toEqual(expected);
  });

  // Half a slide is 180 px. A drag of 30 px wants slide 0 and one of 200 px wants slide 1,
  // wherever the browser left the strip; the carousel scrolls only if the two differ.
  it.each([
    ['a short flick the browser flung to the next slide comes back', [270, 200], WIDTH, 0],
    ['a drag past half a slide that the browser left short is taken on', [100, 200], 0, WIDTH],
    ['a drag past half a slide that the browser took on stays', [100, 200], WIDTH, WIDTH],
  ] as const)('%s', async (_, to, browserLeft, left) => {
    const fixture = await render();
    const carousel = outer(fixture);
    const block = carousel.children[0]!.querySelector('.block')!;
    touch(block, 'touchstart', 300, 200);
    touch(block, 'touchmove', to[0], to[1]);
    // Plays the browser's own scroll. No scrollend comes with it, so the test sends one below,
    // which is when the carousel compares the offset with the slide it wants.
    carousel.scrollLeft = browserLeft;
    // Slowly: the release comes well after the press.
    touch(block, 'touchend', to[0], to[1], 600);
    carousel.dispatchEvent(new Event('scrollend'));
    expect(carousel.scrollLeft).toBe(left);
    expect(held(carousel)).toBeNull();
  });

  it('a key after a touch that was cancelled moves the strip: the touch holds it no longer', async () => {
    const fixture = await render();
    const carousel = outer(fixture);
    const block = carousel.children[0]!.querySelector('.block')!;
    touch(block, 'touchstart', 300, 200);
    touch(block, 'touchcancel', 300, 200);
    // The cancelled touch leaves slide 0 as the wanted one. The key has to clear that, or the
    // scrollend of its own move would send the strip back from 360 to 0.
    carousel.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true, cancelable: true }));
    expect(held(carousel)).toBeNull();
    expect(carousel.scrollLeft).toBe(WIDTH);
  });

  it('a touch on a strip that can move is the strip’s: the slides hold nothing', async () => {
    const fixture = await render();
    const step = outer(fixture).children[0]!.querySelector('.step')!;
    // The touch bubbles to both carousels. The strip takes it and holds its first step; the outer
    // one finds a movable carousel between itself and the target and leaves it.
    touch(step, 'touchstart', 300, 200);
    expect(held(outer(fixture))).toBeNull();
    expect(held(strips(fixture)[0]!)).toEqual([true, false, false, false]);
  });
});

describe('a carousel under the keyboard', () => {
  // Sent to the carousel element itself, since a carousel ignores keys whose target is something
  // inside it.
  const key = (target: Element, name: string) =>
    target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));

  it('is reached by Tab and named as a region', async () => {
    const fixture = await render();
    for (const carousel of [outer(fixture), ...strips(fixture)]) {
      expect(carousel.getAttribute('role')).toBe('region');
      expect(carousel.tabIndex).toBe(0);
    }
  });

  it('moves one slide a key, to either end with Home and End, and leaves other keys to the page', async () => {
    const fixture = await render();
    const carousel = outer(fixture);
    const seen: [number, boolean][] = [];
    // ArrowRight at the last slide and ArrowDown both leave the position alone, but only the first
    // is cancelled: a key the carousel knows is its own even when there is nowhere to go.
    for (const name of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'Home', 'End', 'ArrowLeft', 'ArrowDown']) {
      const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
      carousel.dispatchEvent(event);
      seen.push([carousel.carousel.activeIndex, event.defaultPrevented]);
    }
    expect(seen).toEqual([
      [1, true],
      [2, true],
      [2, true],
      [0, true],
      [2, true],
      [1, true],
      [1, false],
    ]);
  });

  it('a key on a strip inside moves the strip alone', async () => {
    const fixture = await render();
    // The key bubbles to the outer carousel too, which ignores it because the target is not its
    // own element.
    key(strips(fixture)[0]!, 'ArrowRight');
    expect(positions(fixture)).toEqual({ slides: 0, strips: [1, 0, 0] });
  });

  it.each([
    ['the third slide’s strip: the third slide', 2, 2],
    ['the first slide’s strip: stays', 0, 0],
  ])('focus moving into %s', async (_, slide, expected) => {
    const fixture = await render();
    // The strip itself is the target. The outer carousel climbs from it to the slide that holds
    // it, then moves if that slide is out of view: slide 2 seen from position 0 gives 2 - 1 + 1 =
    // 2.
    strips(fixture)[slide]!.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(outer(fixture).carousel.activeIndex).toBe(expected);
    expect(outer(fixture).scrollLeft).toBe(expected * WIDTH);
  });
});

describe('what a carousel leaves to be read and reached', () => {
  const inert = (carousel: Element) => Array.from(carousel.children, (el) => (el as HTMLElement).inert);

  it('only the slides in view: the one shown, or the two of a strip of two a view', async () => {
    const fixture = await render();
    expect(inert(outer(fixture))).toEqual([false, true, true]);
    expect(inert(strips(fixture)[0]!)).toEqual([false, false, true, true]);
    outer(fixture).carousel.slideTo(2, 0);
    // Position 1 of a strip of two a view shows the steps 1 and 2, so the first and the last of
    // the four are inert.
    strips(fixture)[2]!.carousel.slideTo(1, 0);
    expect(inert(outer(fixture))).toEqual([true, true, false]);
    expect(inert(strips(fixture)[2]!)).toEqual([true, false, false, true]);
  });

  it('a slide added later out of view is inert from the start; the one in view when slides go is not', async () => {
    const fixture = await render();
    fixture.componentInstance.slides.set([0, 1, 2, 3]);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(inert(outer(fixture))).toEqual([false, true, true, true]);
    // Leaves the carousel marked for position 3. When two slides remain, the observer lowers that
    // to the new last position, 1, so the second slide can be read even though no scroll took
    // place.
    outer(fixture).carousel.slideTo(3, 0);
    fixture.componentInstance.slides.set([0, 1]);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(inert(outer(fixture))).toEqual([true, false]);
  });
});

describe('a carousel asked to move', () => {
  it('moves only within its slides, and reports where the browser keeps it when slides go', async () => {
    const fixture = await render();
    const carousel = outer(fixture).carousel;
    expect(carousel.initialized).toBe(true);
    carousel.slideTo(9, 0);
    expect(carousel.activeIndex).toBe(2);
    carousel.slideTo(-3, 0);
    expect(carousel.activeIndex).toBe(0);
    carousel.slideTo(2, 0);
    fixture.componentInstance.slides.set([0]);
    fixture.detectChanges();
    await fixture.whenStable();
    // The offset is still 720 here, which would be position 2; activeIndex clamps it to the one
    // slide left.
    expect(carousel.activeIndex).toBe(0);
    expect(carousel.canMove).toBe(false);
  });
});
