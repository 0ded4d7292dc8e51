import { NgTemplateOutlet } from '@angular/common';
import { Directive, ElementRef, Injector, afterNextRender, computed, effect, inject } from '@angular/core';

import type { CarouselSettings } from '../frame/carousel';
import { contentSettled } from '../frame/content-settled';
import { PHOTO_SCREEN_IMPORTS } from '../frame/photo-screen';
import { runRefresh, type RefreshEvent } from '../frame/refresh';
import { KelvoForecastsEnComponent } from '../kelvo-forecasts-en/kelvo-forecasts-en.component';
import { KelvoForecastsComponent } from '../kelvo-forecasts/kelvo-forecasts.component';
import { KeptAnswers } from '../store/kept-answers';
import type { Currentweather } from '../core/records';
import { SelectionStore } from '../store/selection-store';
import { noticeText } from '../frame/staleness';
import { releasePainted, takePull, takeReads } from '../core/start-handoff';
import { WeatherService } from '../weather.service';
import { ObservationLoad, type AnswerOrigin, type LoadSteps } from './observation-load';
import { LOGO } from './pictures';
import { addHours, sort } from './prepare';
import type { ScreenTexts } from './screen-texts';
import { slidesOf } from './views';

/** What the shared template uses; both screens import exactly this. */
export const OBSERVATION_SCREEN_IMPORTS = [...PHOTO_SCREEN_IMPORTS, NgTemplateOutlet, KelvoForecastsComponent, KelvoForecastsEnComponent];

/**
 * Everything the Lao and English observation screens share; a screen adds only
 * its texts, which also choose its forecast strip. The template is `observation-screen.html`.
 */
@Directive({ host: { class: 'ion-page app-photo-page', '[attr.lang]': 'texts.lang' } })
export abstract class ObservationScreen implements LoadSteps {
  protected abstract readonly texts: ScreenTexts;

  // The load runs its steps through this screen's own `sort`, `addHours` and `getLocalStorage`.
  private readonly load = new ObservationLoad(inject(WeatherService), inject(SelectionStore), inject(KeptAnswers), takeReads(), this);

  protected readonly state = this.load.state;
  protected readonly notice = computed(() => noticeText(this.load.staleness(), this.texts.staleness, this.texts.noticeTime));
  protected readonly slides = computed(() => slidesOf(this.load.currentweathers2(), this.texts));
  protected readonly carousel: Partial<CarouselSettings> = { spaceBetween: 0, observer: true };
  protected readonly logo = LOGO;

  constructor() {
    void this.load.showKept();
    void this.getCurrentweathers();
    this.takeOverPaintedSlide();
  }

  /**
   * The start-up script may have painted the first slide over this screen's place:
   * it is removed once this screen shows what it has to show, its first photograph
   * decoded and its content settled, so the user sees one slide give way to the same slide. A pull made on
   * the painted slide is answered then, as if made on this screen.
   */
  private takeOverPaintedSlide(): void {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const injector = inject(Injector);
    const watch = effect(() => {
      if (this.state() === 'loading') return;
      watch.destroy();
      afterNextRender(
        () => {
          const picture = host.querySelector<HTMLImageElement>('.slide img.background');
          const decoded = picture === null ? Promise.resolve() : picture.decode().catch(() => undefined);
          // The content is hidden until it has settled (global.scss): the slide must not give way to a blank.
          void Promise.all([decoded, contentSettled(host.querySelector('ion-content'))]).then(() =>
            requestAnimationFrame(() => {
              releasePainted();
              if (takePull()) void this.getCurrentweathers();
            }),
          );
        },
        { injector },
      );
    });
  }

  /** Every record of the last answer, prepared. */
  get currentweathers(): Currentweather[] {
    return this.load.currentweathers();
  }

  /** The records shown, one slide each. */
  get currentweathers2(): Currentweather[] {
    return this.load.currentweathers2();
  }

  getCurrentweathers(): Promise<void> {
    return this.load.getCurrentweathers();
  }

  /** Orders every record's forecast steps in place; a load runs it on its copy of the answer. */
  sort(currentweathers: Currentweather[]): Currentweather[] {
    return sort(currentweathers);
  }

  /** Converts the wind and writes the steps' times in place; a load runs it after `sort`. */
  addHours(currentweathers: Currentweather[]): Currentweather[] {
    return addHours(currentweathers);
  }

  /** Fills the shown list from a prepared list and the store; a load runs it with the answer's origin. */
  getLocalStorage(currentweathers: Currentweather[], origin?: AnswerOrigin): Promise<void> {
    return this.load.getLocalStorage(currentweathers, origin);
  }

  doRefresh(refresher: RefreshEvent): void {
    runRefresh(refresher, () => void this.getCurrentweathers());
  }
}
