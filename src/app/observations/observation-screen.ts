import { DOCUMENT, NgTemplateOutlet } from '@angular/common';
import { ApplicationRef, Directive, ElementRef, Injector, afterNextRender, computed, effect, inject } from '@angular/core';

import type { CarouselSettings } from '../ui/carousel';
import { PHOTO_SCREEN_IMPORTS } from '../ui/photo-screen';
import { runRefresh, type RefreshEvent } from '../ui/refresh';
import { KelvoForecastsEnComponent } from './kelvo-forecasts-en.component';
import { KelvoForecastsComponent } from './kelvo-forecasts.component';
import { KeptAnswers } from '../data/kept-answers';
import type { Currentweather, ShownRecord } from '../plain/records';
import { slidePlace } from '../plain/slide-texts';
import { SelectionStore } from '../data/selection-store';
import { noticeText } from '../plain/staleness';
import { releasePainted, takePull, takeReads } from '../plain/start-handoff';
import { WeatherService } from '../data/weather.service';
import { ObservationLoad, type AnswerOrigin, type LoadSteps } from './observation-load';
import { LOGO } from '../plain/slide-pictures';
import { addHours, sort } from '../plain/prepare';
import type { ScreenTexts } from './screen-texts';
import { slidesOf } from '../plain/slide-views';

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
  protected readonly place = (name: string | null, index: number, count: number): string =>
    slidePlace(this.texts.lang, name, index + 1, count);

  constructor() {
    // The kept slides are built as soon as they are read, in the task that starts the
    // framework, not at the next frame: that frame then draws a screen that answers a finger.
    // A fresh answer's are left to the next frame: built in the same task as the screen, they
    // made a first visit's longest task longer by as much (Lighthouse's blocking time went
    // from some 110-130 ms to 160-170).
    const app = inject(ApplicationRef);
    // The screen's texts are its subclass's, there only once this constructor has run.
    const document = inject(DOCUMENT);
    queueMicrotask(() => (document.title = this.texts.documentTitle));
    void this.load.showKept().then(() => app.tick());
    void this.getCurrentweathers();
    this.takeOverPaintedSlide();
  }

  /**
   * The start-up script may have painted the first slide over this screen's place:
   * it is removed once this screen shows what it has to show with its first photograph,
   * so the user sees one slide give way to the same slide. A pull made on the painted
   * slide is answered then, as if made on this screen.
   */
  private takeOverPaintedSlide(): void {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const injector = inject(Injector);
    const takeOver = (): void => {
      releasePainted();
      if (takePull()) void this.getCurrentweathers();
    };
    const watch = effect(() => {
      if (this.state() === 'loading') return;
      watch.destroy();
      afterNextRender(() => void this.whenPictured(host.querySelector('.slide img.background')).then(takeOver), { injector });
    });
  }

  /**
   * Resolves once the first slide's photograph can be drawn with it. One the page already
   * holds (the painted slide's) is the new <img>'s by the end of this task, and drawn in
   * the coming frame: at once. Any other once decoded, a frame later.
   */
  private async whenPictured(picture: HTMLImageElement | null): Promise<void> {
    await Promise.resolve();
    if (picture === null || (picture.complete && picture.naturalWidth > 0)) return;
    try {
      await picture.decode();
    } catch {
      // A photograph that cannot be drawn holds nothing back.
    }
    await new Promise(requestAnimationFrame);
  }

  /** Every record of the last answer, prepared. */
  get currentweathers(): ShownRecord[] {
    return this.load.currentweathers();
  }

  /** The records shown, one slide each. */
  get currentweathers2(): ShownRecord[] {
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
  addHours(currentweathers: Currentweather[]): ShownRecord[] {
    return addHours(currentweathers);
  }

  /** Fills the shown list from a prepared list and the store; a load runs it with the answer's origin. */
  getLocalStorage(currentweathers: ShownRecord[], origin?: AnswerOrigin): Promise<void> {
    return this.load.getLocalStorage(currentweathers, origin);
  }

  doRefresh(refresher: RefreshEvent): void {
    runRefresh(refresher, () => void this.getCurrentweathers());
  }
}
