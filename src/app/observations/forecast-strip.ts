import { Directive, computed, input } from '@angular/core';

import type { CarouselSettings } from '../ui/carousel';
import type { ShownRecord } from '../plain/records';
import { slidePlace, type StripTexts } from '../plain/slide-texts';
import { stepsOf } from '../plain/slide-views';

/**
 * The forecast strip of both observation screens; a strip adds only its texts.
 * The template is `forecast-strip.html`.
 */
@Directive()
export abstract class ForecastStrip {
  /** One record, whose forecast steps the strip shows in their order. */
  readonly currentweathers = input<ShownRecord | null>(null);

  protected abstract readonly texts: StripTexts;
  protected readonly steps = computed(() => stepsOf(this.currentweathers(), this.texts));
  protected readonly carousel: Partial<CarouselSettings> = { slidesPerView: 2, centeredSlides: false, observer: true };
  protected place(date: string | null, clock: string | null, index: number, count: number): string {
    const when = [date, clock].filter((part) => part !== null).join(' ');
    return slidePlace(this.texts.lang, when, index + 1, count);
  }
}
