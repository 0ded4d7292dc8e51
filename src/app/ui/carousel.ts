import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  ViewEncapsulation,
  computed,
  inject,
  input,
} from '@angular/core';

import {
  lastPosition,
  movePress,
  ownsPress,
  releasedPosition,
  shiftOf,
  shownOffset,
  startPress,
  travelOf,
  type Press,
} from './carousel-gesture';

/** What a screen may set on its carousel. */
export interface CarouselSettings {
  direction: 'horizontal';
  slidesPerView: number;
  centeredSlides: boolean;
  spaceBetween: number;
  /** Touch travel in px before a swipe moves the strip. */
  threshold: number;
  /**
   * Follow the slides as they are added or removed: every screen fills its slides after
   * start. The browser lays new slides out by itself; watching keeps the position within
   * the slides there are.
   */
  observer: boolean;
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
  readonly activeIndex: number;
  /** Whether it has anywhere to move: a carousel inside it takes a press only then. */
  readonly canMove: boolean;
  slideTo(index: number, ms?: number): void;
}

type CarouselElement = HTMLElement & { carousel?: CarouselControl };

const SPEED_MS = 300;

/**
 * A horizontal strip of slides moved by swiping: its children are the slides. CSS lays
 * them out and moves them (the position and the drag are CSS variables), so nothing is
 * measured at start and slides added later take their place at once; script only
 * follows the pointer. The page keeps vertical moves (`touch-action: pan-y`, passive
 * listeners, no pointer capture), so the refresher's pull works over the slides.
 */
@Component({
  selector: 'app-carousel',
  template: '<ng-content />',
  // The slides are the screen's own elements, projected: these rules must reach them.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    app-carousel {
      /* Set here, not inherited: a strip inside a slide starts from its own start. */
      --carousel-shift: 0;
      --carousel-drag: 0px;
      --carousel-speed: 300ms;
      display: flex;
      overflow: clip;
    }
    /* Sideways moves are the carousel's, up and down the page's. On every element inside
       too: past a scroller (a slide's text that scrolls) the browser takes pans back, and
       a finger's sideways move there ended in pointercancel. */
    app-carousel,
    app-carousel * {
      touch-action: pan-y;
    }
    app-carousel > * {
      flex: 0 0 auto;
      box-sizing: border-box;
      width: calc((100% - (var(--carousel-per-view) - 1) * var(--carousel-space)) / var(--carousel-per-view));
      margin-right: var(--carousel-space);
      transform: translateX(calc(var(--carousel-shift) * -1 * (100% + var(--carousel-space)) + var(--carousel-drag)));
      transition: transform var(--carousel-speed) ease-out;
    }
    app-carousel[data-dragging] > * {
      transition: none;
    }
  `,
  host: {
    '[style.--carousel-per-view]': 'own().slidesPerView',
    '[style.--carousel-space]': 'own().spaceBetween + "px"',
  },
})
export class CarouselComponent implements CarouselControl, OnInit {
  readonly settings = input<Partial<CarouselSettings>>({});
  protected readonly own = computed(() => carouselSettings(this.settings()));

  readonly initialized = true;
  private position = 0;
  private press: Press | null = null;
  private pointer = -1;
  /** Set when a drag ends: the click the browser sends after it is not a tap. */
  private dragged = false;
  private readonly host: CarouselElement = inject<ElementRef<CarouselElement>>(ElementRef).nativeElement;
  private readonly destroyed = inject(DestroyRef);

  constructor() {
    this.host.carousel = this;
    this.host.addEventListener('pointerdown', this.down, { passive: true });
    this.host.addEventListener('click', this.click, { capture: true });
    this.destroyed.onDestroy(() => this.endPress());
  }

  ngOnInit(): void {
    const { slidesPerView, centeredSlides, observer } = this.own();
    if (shiftOf(0, slidesPerView, centeredSlides) !== 0) this.moveTo(0, 0);
    if (!observer) return;
    const watch = new MutationObserver(() => {
      const last = this.last();
      if (this.position > last) this.moveTo(last, 0);
    });
    watch.observe(this.host, { childList: true });
    this.destroyed.onDestroy(() => watch.disconnect());
  }

  get activeIndex(): number {
    return this.position;
  }

  get canMove(): boolean {
    return this.last() > 0;
  }

  slideTo(index: number, ms = SPEED_MS): void {
    this.moveTo(Math.min(this.last(), Math.max(0, Math.round(index))), ms);
  }

  private last(): number {
    const { slidesPerView, centeredSlides } = this.own();
    return lastPosition(this.host.children.length, slidesPerView, centeredSlides);
  }

  /** One slide and the space after it, in px: read only when a drag ends. */
  private step(): number {
    const { slidesPerView, spaceBetween } = this.own();
    return (this.host.clientWidth + spaceBetween) / slidesPerView;
  }

  private moveTo(position: number, ms: number): void {
    const { slidesPerView, centeredSlides } = this.own();
    this.position = position;
    const style = this.host.style;
    style.setProperty('--carousel-speed', `${ms}ms`);
    style.setProperty('--carousel-shift', String(shiftOf(position, slidesPerView, centeredSlides)));
    style.setProperty('--carousel-drag', '0px');
  }

  private readonly down = (event: PointerEvent): void => {
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    this.dragged = false;
    if (this.press !== null) this.endPress();
    if (!ownsPress(this.canMove, this.innerCarousels(event.target))) return;
    this.press = startPress(event.clientX, event.clientY, event.timeStamp);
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
    if (before !== 'dragging') this.host.setAttribute('data-dragging', '');
    const offset = shownOffset(travelOf(this.press, event.clientX), this.position, this.last());
    this.host.style.setProperty('--carousel-drag', `${offset}px`);
  };

  private readonly up = (event: PointerEvent): void => {
    if (this.press === null || event.pointerId !== this.pointer) return;
    const press = movePress(this.press, event.clientX, event.clientY, this.own().threshold);
    if (press.phase === 'dragging') {
      this.dragged = true;
      const travel = travelOf(press, event.clientX);
      this.moveTo(releasedPosition(this.position, this.last(), travel, this.step(), event.timeStamp - press.at), SPEED_MS);
    }
    this.endPress();
  };

  private readonly cancel = (event: PointerEvent): void => {
    if (this.press === null || event.pointerId !== this.pointer) return;
    if (this.press.phase === 'dragging') this.moveTo(this.position, SPEED_MS);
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
