import { Directive, ElementRef, OnInit, inject, input } from '@angular/core';
import { register } from 'swiper/element';
import type { SwiperContainer } from 'swiper/element';

/** What a screen may set on its carousel. */
export interface CarouselSettings {
  direction: 'horizontal' | 'vertical';
  slidesPerView: number;
  centeredSlides: boolean;
  spaceBetween: number;
  /** Touch travel in px before a swipe moves the strip. */
  threshold: number;
  /** Re-lay out when slides are added or changed: every screen fills its slides after start. */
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

let registered = false;

/**
 * Sets up a `<swiper-container init="false">` from the shared defaults and the
 * screen's own settings. Registering Swiper here keeps it out of the start-up
 * bundle: only lazy screens import this directive.
 */
@Directive({ selector: 'swiper-container[appCarousel]' })
export class CarouselDirective implements OnInit {
  readonly appCarousel = input<Partial<CarouselSettings>>({});
  private readonly host: ElementRef<SwiperContainer> = inject(ElementRef);

  ngOnInit(): void {
    if (!registered) {
      register();
      registered = true;
    }
    const el = this.host.nativeElement;
    el.setAttribute('init', 'false');
    Object.assign(el, {
      ...carouselSettings(this.appCarousel()),
      observeParents: true,
      navigation: false,
      pagination: false,
      scrollbar: false,
      // Swiper cancels a mouse's pointerdown, and with it the mouse events that Ionic's
      // refresher listens to: a pull with the mouse, the web app's on a computer, did nothing.
      // Text and pictures are kept from being selected or dragged in CSS instead.
      touchStartPreventDefault: false,
      injectStyles: [':host { --swiper-theme-color: #fff; }'],
    });
    el.initialize();
  }
}
