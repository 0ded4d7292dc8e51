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
  readonly slides = signal([0, 1, 2]);
  readonly steps = signal([0, 1, 2, 3]);
  readonly taps: number[] = [];

  tapped(event: Event): void {
    const slide = (event.target as Element).closest<HTMLElement>('.slide');
    if (slide) this.taps.push(Number(slide.dataset['n']));
  }
}

type Carousel = HTMLElement & { carousel: CarouselControl };

const WIDTH = 360;

async function render(steps = 4): Promise<ComponentFixture<SlidesWithStrips>> {
  const fixture = TestBed.createComponent(SlidesWithStrips);
  fixture.componentInstance.steps.set(Array.from({ length: steps }, (_, i) => i));
  fixture.detectChanges();
  await fixture.whenStable();
  // jsdom lays nothing out: the width a phone would give every carousel.
  for (const el of fixture.nativeElement.querySelectorAll('app-carousel')) {
    Object.defineProperty(el, 'clientWidth', { configurable: true, value: WIDTH });
  }
  return fixture;
}

const outer = (f: ComponentFixture<SlidesWithStrips>) => f.nativeElement.querySelector('app-carousel.slides') as Carousel;
const strips = (f: ComponentFixture<SlidesWithStrips>) => Array.from<Carousel>(f.nativeElement.querySelectorAll('app-carousel.strip'));

function pointer(target: Element, type: string, x: number, y: number, pointerType = 'mouse'): void {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1, isPrimary: true, pointerType, button: 0 }),
  );
}

/** A press at `from`, moves in ten steps to `to`, and a release there; then the click the browser sends after a mouse's press. */
function drag(target: Element, from: [number, number], to: [number, number], pointerType = 'mouse'): void {
  pointer(target, 'pointerdown', ...from, pointerType);
  for (let i = 1; i <= 10; i++) {
    pointer(target, 'pointermove', from[0] + ((to[0] - from[0]) * i) / 10, from[1] + ((to[1] - from[1]) * i) / 10, pointerType);
  }
  pointer(target, 'pointerup', ...to, pointerType);
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

const positions = (f: ComponentFixture<SlidesWithStrips>) => ({
  slides: outer(f).carousel.activeIndex,
  strips: strips(f).map((strip) => strip.carousel.activeIndex),
});

describe('a carousel of slides holding strips', () => {
  it.each([
    ['a swipe to the left over a slide’s block: the next slide', 'block', [300, 200], [60, 210], { slides: 1, strips: [0, 0, 0] }],
    ['a swipe to the right at the first slide: stays', 'block', [60, 200], [300, 200], { slides: 0, strips: [0, 0, 0] }],
    [
      'a swipe to the left along the strip: the strip moves, not the slides',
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
  });

  it.each(['mouse', 'touch'])('a swipe with a %s moves one slide at a time, and back', async (kind) => {
    const fixture = await render();
    const seen: number[] = [];
    for (const [from, to] of [
      [340, 20],
      [340, 20],
      [340, 20],
      [20, 340],
    ]) {
      const slide = outer(fixture).children[outer(fixture).carousel.activeIndex]!;
      drag(slide.querySelector('.block')!, [from!, 200], [to!, 200], kind);
      seen.push(outer(fixture).carousel.activeIndex);
    }
    expect(seen).toEqual([1, 2, 2, 1]);
  });

  it('a strip with nowhere to go leaves the swipe to the slides', async () => {
    const fixture = await render(2);
    drag(outer(fixture).children[0]!.querySelector('.step')!, [300, 200], [60, 200]);
    expect(positions(fixture)).toEqual({ slides: 1, strips: [0, 0, 0] });
  });

  it('a strip of two a view stops where its last two steps fill the view', async () => {
    const fixture = await render(4);
    const strip = strips(fixture)[0]!;
    for (let i = 0; i < 4; i++) drag(strip.querySelector('.step')!, [300, 200], [60, 200]);
    expect(strip.carousel.activeIndex).toBe(2);
  });

  it('the click after a drag is no tap; a tap after it is', async () => {
    const fixture = await render();
    const block = outer(fixture).children[0]!.querySelector('.block')!;
    drag(block, [200, 200], [60, 200]);
    expect(fixture.componentInstance.taps).toEqual([]);
    // A tap: down and up in place, then its click.
    drag(block, [100, 200], [100, 200]);
    expect(fixture.componentInstance.taps).toEqual([0]);
  });

  it('moves only when asked within its slides, and keeps within them when slides go', async () => {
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
    await vi.waitFor(() => expect(carousel.activeIndex).toBe(0));
  });
});
