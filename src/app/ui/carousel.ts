import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, ViewEncapsulation, computed, inject, input } from '@angular/core';

import {
  followedOffset,
  keyedPosition,
  lastPosition,
  movePress,
  ownsPress,
  positionAt,
  releasedPosition,
  startPress,
  type Press,
} from './carousel-gesture';

/** What a screen may set on its carousel. */
export interface CarouselSettings {
  direction: 'horizontal';
  slidesPerView: number;
  centeredSlides: boolean;
  spaceBetween: number;
  /** Touch travel in px: a shorter drag, or one more up or down than sideways, never changes the slide. */
  threshold: number;
  /**
   * Follow the slides as they are added or removed: every screen fills its slides after
   * start. The browser lays a scrolling strip out again by itself and keeps it at the
   * slide it rested on; what is watched is which slides are out of view.
   */
  observer: true;
}

const CAROUSEL_DEFAULTS: Readonly<CarouselSettings> = Object.freeze({
  direction: 'horizontal',
  slidesPerView: 1,
  centeredSlides: true,
  spaceBetween: 5,
  threshold: 50,
  observer: true,
});

/** The defaults with a screen's own settings put in their place, one by one. */
function carouselSettings(own: Partial<CarouselSettings> = {}): CarouselSettings {
  return { ...CAROUSEL_DEFAULTS, ...own };
}

/** What a carousel's element offers the code around it (the browser tests, the benchmark's probe, a carousel around it). */
export interface CarouselControl {
  readonly initialized: boolean;
  /** The position the strip rests at, or is on its way to. */
  readonly activeIndex: number;
  /** Whether it has anywhere to move: a carousel inside it takes a press only then. */
  readonly canMove: boolean;
  /** Moves to a position; with `ms` 0 at once, else with the page's glide (none under reduced motion). */
  slideTo(index: number, ms?: number): void;
}

type CarouselElement = HTMLElement & { carousel?: CarouselControl };

/**
 * A horizontal strip of slides that the browser scrolls itself: its children are the
 * slides, and each is a snap point the strip comes to rest on, one at a time (CSS scroll
 * snap). A finger's swipe, a trackpad, the arrow keys and a focused element brought into
 * view all move it without script, on the compositor where the phone has one. Script
 * only holds the touch travel (a short or mostly vertical drag never changes the slide:
 * where the browser's own snap went elsewhere, the strip is sent back once it stops),
 * drags it under a mouse, which the browser does not, and gives Home and End their
 * meaning. The page keeps vertical moves and no event is cancelled, so the refresher's
 * pull works over the slides.
 *
 * Slides out of view are inert: a screen reader reads, and Tab reaches, only what is
 * shown, and Tab goes from the strip into the slide in view, then on past the strip.
 */
@Component({
  selector: 'app-carousel',
  template: '<ng-content />',
  // The slides are the screen's own elements, projected: these rules must reach them.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    app-carousel {
      --carousel-per-view: 1;
      --carousel-space: 5px;
      --carousel-slide: calc((100% - (var(--carousel-per-view) - 1) * var(--carousel-space)) / var(--carousel-per-view));
      display: flex;
      gap: var(--carousel-space);
      overflow: auto hidden;
      scroll-snap-type: x mandatory;
      scroll-behavior: smooth;
      /* A strip at its end keeps the swipe: a slide's strip never passes it on to the slides. */
      overscroll-behavior-x: contain;
      scrollbar-width: none;
    }
    /* One with nowhere to go passes it on: Chromium holds a swipe even in a box that cannot scroll. */
    app-carousel[data-still] {
      overscroll-behavior-x: auto;
    }
    app-carousel::-webkit-scrollbar {
      display: none;
    }
    /* Inside the strip: a full-screen carousel has no edge left for a ring outside it. White, as
       the slides' texts are, over their photographs. */
    app-carousel:focus-visible {
      outline: 3px solid #fff;
      outline-offset: -3px;
    }
    /* Slides positioned for their own content are drawn over the strip's ring: with one slide
       in view, the ring is drawn over that slide instead. */
    app-carousel[data-single] > * {
      position: relative;
    }
    app-carousel[data-single]:focus-visible > :not([inert])::after {
      content: '';
      position: absolute;
      inset: 0;
      z-index: 1;
      outline: 3px solid #fff;
      outline-offset: -3px;
      pointer-events: none;
    }
    app-carousel > * {
      flex: 0 0 auto;
      box-sizing: border-box;
      width: var(--carousel-slide);
      scroll-snap-align: start;
      scroll-snap-stop: always;
    }
    app-carousel[data-centred] > * {
      scroll-snap-align: center;
    }
    app-carousel[data-held] > :not([data-carousel-rest]) {
      scroll-snap-align: none;
    }
    /* Room before the first slide and after the last, so that they too can rest in the middle. */
    app-carousel[data-centred-view]::before,
    app-carousel[data-centred-view]::after {
      content: '';
      flex: 0 0 max(0px, calc((100% - var(--carousel-slide)) / 2 - var(--carousel-space)));
    }
    /* A mouse drags the strip freely, and it glides to its slide before snapping holds it again. */
    app-carousel[data-dragging],
    app-carousel[data-settling] {
      scroll-snap-type: none;
    }
    app-carousel[data-dragging] {
      scroll-behavior: auto;
    }
    @media (prefers-reduced-motion: reduce) {
      app-carousel {
        scroll-behavior: auto;
      }
    }
  `,
  host: {
    role: 'region',
    tabindex: '0',
    '[style.--carousel-per-view]': 'own().slidesPerView',
    '[style.--carousel-space]': 'own().spaceBetween + "px"',
    '[attr.data-centred]': 'own().centeredSlides ? "" : null',
    '[attr.data-single]': 'own().slidesPerView === 1 ? "" : null',
    '[attr.data-centred-view]': 'own().centeredSlides && own().slidesPerView > 1 ? "" : null',
    '(keydown)': 'keyed($event)',
    '(focusin)': 'focused($event)',
  },
})
export class CarouselComponent implements CarouselControl {
  readonly settings = input<Partial<CarouselSettings>>({});
  protected readonly own = computed(() => carouselSettings(this.settings()));

  readonly initialized = true;
  /** Where a move of this carousel's own is headed, until the browser tells the scroll has ended. */
  private headed: number | null = null;
  /** Where the last touch is to leave the strip, once the browser's own scroll has ended. */
  private wanted: number | null = null;
  private touch: { x: number; y: number; at: number; from: number } | null = null;
  /** The one slide the strip may snap to while a touch is held to it, if any. */
  private held: number | null = null;
  private press: Press | null = null;
  private pressFrom = 0;
  private pressScroll = 0;
  private pointer = -1;
  /** Set when a drag ends: the click the browser sends after it is not a tap. */
  private dragged = false;
  /** The position the slides in view were last marked for. */
  private rest = 0;
  private readonly host: CarouselElement = inject<ElementRef<CarouselElement>>(ElementRef).nativeElement;

  constructor() {
    const host = this.host;
    host.carousel = this;
    // Slides come one at a time as answers arrive: each is marked as it comes, before it is drawn.
    const watch = new MutationObserver(() => this.markInView(Math.min(this.rest, this.last())));
    watch.observe(host, { childList: true });
    host.setAttribute('data-still', '');
    host.addEventListener('pointerdown', this.down, { passive: true });
    host.addEventListener('touchstart', this.touchStart, { passive: true });
    host.addEventListener('touchmove', this.touchMove, { passive: true });
    host.addEventListener('touchend', this.touchEnd, { passive: true });
    host.addEventListener('touchcancel', this.touchCancel, { passive: true });
    host.addEventListener('scrollend', this.scrollEnd, { passive: true });
    host.addEventListener('click', this.click, { capture: true });
    inject(DestroyRef).onDestroy(() => {
      watch.disconnect();
      this.endPress();
    });
  }

  get activeIndex(): number {
    return this.headed ?? this.shown();
  }

  get canMove(): boolean {
    return this.last() > 0;
  }

  slideTo(index: number, ms = 300): void {
    this.wanted = null;
    // A hold left by a touch would snap the strip straight back to its slide.
    this.hold(null);
    this.moveTo(Math.min(this.last(), Math.max(0, Math.round(index))), ms === 0);
  }

  private last(): number {
    const { slidesPerView, centeredSlides } = this.own();
    return lastPosition(this.host.children.length, slidesPerView, centeredSlides);
  }

  /** One slide and the space after it, in px. */
  private step(): number {
    const { slidesPerView, spaceBetween } = this.own();
    return (this.host.clientWidth + spaceBetween) / slidesPerView;
  }

  /** How many slides a position shows: with the active one centred, that one is the one read. */
  private inView(): number {
    const { slidesPerView, centeredSlides } = this.own();
    return centeredSlides ? 1 : Math.max(1, Math.ceil(slidesPerView));
  }

  /** The position the strip's scroll offset shows now. */
  private shown(): number {
    return positionAt(this.host.scrollLeft, this.step(), this.last());
  }

  /** Marks the slides out of view from `position` inert, and those in view not; and whether it can move at all. */
  private markInView(position: number): void {
    this.rest = position;
    this.host.toggleAttribute('data-still', !this.canMove);
    const inView = this.inView();
    const slides = this.host.children;
    for (let i = 0; i < slides.length; i++) {
      const slide = slides[i] as HTMLElement;
      const out = i < position || i >= position + inView;
      if (slide.inert !== out) slide.inert = out;
    }
  }

  private moveTo(position: number, instant: boolean): void {
    // The slide on its way in is the one read and reached from now on.
    this.markInView(position);
    const left = position * this.step();
    if (Math.abs(this.host.scrollLeft - left) < 1) {
      // Already there: no scroll, so no end of one to wait for.
      this.headed = null;
      this.host.removeAttribute('data-settling');
      return;
    }
    this.headed = position;
    // Without a behaviour of its own, the strip's CSS one: a glide, or none under reduced motion.
    this.host.scrollTo(instant ? { left, behavior: 'instant' } : { left });
  }

  private readonly scrollEnd = (): void => {
    this.headed = null;
    this.host.removeAttribute('data-settling');
    this.markInView(this.shown());
    if (this.touch !== null) return;
    this.hold(null);
    const wanted = this.wanted;
    if (wanted === null) return;
    this.wanted = null;
    if (this.shown() !== wanted) this.moveTo(wanted, false);
  };

  protected keyed(event: KeyboardEvent): void {
    if (event.target !== this.host || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const next = keyedPosition(event.key, this.activeIndex, this.last());
    if (next === null) return;
    event.preventDefault();
    this.slideTo(next);
  }

  /** A focused element in a slide out of view (Tab, a screen reader's focus) brings its slide into view. */
  protected focused(event: FocusEvent): void {
    let slide = event.target instanceof Element ? event.target : null;
    while (slide !== null && slide.parentElement !== this.host) slide = slide.parentElement;
    if (slide === null) return;
    const index = Array.prototype.indexOf.call(this.host.children, slide);
    const position = this.activeIndex;
    const inView = this.inView();
    if (index < position) this.slideTo(index);
    else if (index > position + inView - 1) this.slideTo(index - inView + 1);
  }

  private readonly touchStart = (event: TouchEvent): void => {
    const touch = event.touches.length === 1 ? event.touches[0] : undefined;
    this.touch = null;
    this.wanted = null;
    if (touch === undefined || !ownsPress(this.canMove, this.innerCarousels(event.target))) return;
    this.touch = { x: touch.clientX, y: touch.clientY, at: event.timeStamp, from: this.activeIndex };
    this.hold(this.touch.from);
  };

  private readonly touchEnd = (event: TouchEvent): void => {
    const touch = this.touch;
    const lifted = event.changedTouches[0];
    this.touch = null;
    if (touch === null || lifted === undefined) return;
    const release = { dx: lifted.clientX - touch.x, dy: lifted.clientY - touch.y, elapsed: event.timeStamp - touch.at };
    const wanted = releasedPosition(touch.from, this.last(), release, this.step(), this.own().threshold);
    // Held until the browser's own scroll (the finger's, then its snap) has ended; then corrected if it went elsewhere.
    this.wanted = wanted;
    this.headed = null;
    // A press that never moved the strip has no scroll to end: nothing more to hold it to.
    if (Math.abs(this.host.scrollLeft - touch.from * this.step()) < 1) this.hold(null);
  };

  private readonly touchMove = (event: TouchEvent): void => {
    const touch = this.touch;
    const now = event.touches[0];
    if (touch === null || now === undefined) return;
    const dx = now.clientX - touch.x;
    const dy = now.clientY - touch.y;
    this.hold(Math.abs(dx) < this.own().threshold || Math.abs(dy) >= Math.abs(dx) ? touch.from : null);
  };

  /**
   * While a touch is short of the touch travel, or more up or down than sideways, the
   * slide it started on is the strip's only snap point: the browser's own fling and snap,
   * which may start before any script runs on release, can then only bring it back there.
   */
  private hold(position: number | null): void {
    if (position === this.held) return;
    this.host.children[this.held ?? -1]?.removeAttribute('data-carousel-rest');
    this.held = position;
    if (position === null) return this.host.removeAttribute('data-held');
    this.host.children[position]?.setAttribute('data-carousel-rest', '');
    this.host.setAttribute('data-held', '');
  }

  private readonly touchCancel = (): void => {
    const touch = this.touch;
    if (touch === null) return;
    this.wanted = touch.from;
    this.touch = null;
    if (Math.abs(this.host.scrollLeft - touch.from * this.step()) < 1) this.hold(null);
  };

  private readonly down = (event: PointerEvent): void => {
    // A finger and a pen scroll the strip through the browser; only a mouse is dragged here.
    if (event.pointerType !== 'mouse' || !event.isPrimary || event.button !== 0) return;
    this.dragged = false;
    if (this.press !== null) this.endPress();
    if (!ownsPress(this.canMove, this.innerCarousels(event.target))) return;
    this.press = startPress(event.clientX, event.clientY, event.timeStamp);
    this.pressFrom = this.activeIndex;
    this.pointer = event.pointerId;
    window.addEventListener('pointermove', this.move, { passive: true });
    window.addEventListener('pointerup', this.up, { passive: true });
    window.addEventListener('pointercancel', this.cancel, { passive: true });
  };

  private readonly move = (event: PointerEvent): void => {
    if (this.press === null || event.pointerId !== this.pointer) return;
    const before = this.press.phase;
    this.press = movePress(this.press, event.clientX, event.clientY, this.own().threshold);
    if (this.press.phase === 'refused') return this.endPress();
    if (this.press.phase !== 'dragging') return;
    if (before !== 'dragging') {
      this.wanted = null;
      this.headed = null;
      this.pressScroll = this.pressFrom * this.step();
      this.host.setAttribute('data-dragging', '');
    }
    this.host.scrollLeft = this.pressScroll - followedOffset(this.press, event.clientX);
  };

  private readonly up = (event: PointerEvent): void => {
    if (this.press === null || event.pointerId !== this.pointer) return;
    const press = movePress(this.press, event.clientX, event.clientY, this.own().threshold);
    if (press.phase === 'dragging') {
      this.dragged = true;
      const release = { dx: event.clientX - press.x, dy: event.clientY - press.y, elapsed: event.timeStamp - press.at };
      const position = releasedPosition(this.pressFrom, this.last(), release, this.step(), this.own().threshold);
      // Snapping stays off until the glide has ended, so that it starts from where the mouse left the strip.
      this.host.setAttribute('data-settling', '');
      this.host.removeAttribute('data-dragging');
      this.slideTo(position);
    }
    this.endPress();
  };

  private readonly cancel = (event: PointerEvent): void => {
    if (this.press === null || event.pointerId !== this.pointer) return;
    if (this.press.phase === 'dragging') {
      this.host.setAttribute('data-settling', '');
      this.slideTo(this.pressFrom);
    }
    this.endPress();
  };

  private readonly click = (event: MouseEvent): void => {
    if (!this.dragged) return;
    this.dragged = false;
    event.preventDefault();
    event.stopPropagation();
  };

  private endPress(): void {
    if (this.press === null) return;
    this.press = null;
    this.pointer = -1;
    this.host.removeAttribute('data-dragging');
    window.removeEventListener('pointermove', this.move);
    window.removeEventListener('pointerup', this.up);
    window.removeEventListener('pointercancel', this.cancel);
  }

  /** For each carousel between the pressed element and this one, whether it can move. */
  private innerCarousels(target: EventTarget | null): boolean[] {
    const found: boolean[] = [];
    for (let el = target instanceof Element ? target : null; el !== null && el !== this.host; el = el.parentElement) {
      const inner = (el as CarouselElement).carousel;
      if (inner !== undefined) found.push(inner.canMove);
    }
    return found;
  }
}
