import { DOCUMENT } from '@angular/common';
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, DestroyRef, Injector, Signal, afterNextRender, computed, effect, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import type { CarouselSettings } from '../ui/carousel';
import { PHOTO_SCREEN_IMPORTS } from '../ui/photo-screen';
import { RefreshEvent, runRefresh } from '../ui/refresh';
import { KeptAnswers } from '../data/kept-answers';
import { NewestAnswer, type AnswerState } from '../data/newest-answer';
import { SETTINGS } from '../data/settings';
import { WeatherService } from '../data/weather.service';
import { cityFrom, stepFrom, withForecast, type CityPreparation } from './city-data';
import type { ShownStep } from './openforecast';
import type { ShownCity } from './openweather';
import { OpenweatherForecastsComponent, type StripState } from './openweather-forecasts.component';
import { LAO_STALENESS, laoNoticeTime, noticeText } from '../plain/staleness';
import * as laoDates from '../plain/lao-dates';
import { forecastElements, groupCities } from '../plain/owm-answers';
import { PAINTED_ID, paintedUp, releasePainted, takePull } from '../plain/start-handoff';
import * as texts from './texts';

/** What the screen shows while it has no city to show. */
export type CityScreenState = AnswerState;

/** One city's forecast steps across the loads of a visit: the newest answer that succeeded. */
class CityForecast {
  readonly newest = new NewestAnswer<readonly ShownStep[]>((steps) => steps.length > 0);
  readonly steps: Signal<readonly ShownStep[]> = computed(() => this.newest.shown()?.value ?? []);
  readonly state: Signal<StripState> = this.newest.state;
  /** The kept steps are read once a visit, and only while no fresh answer is shown. */
  keptAsked = false;
}

/** The failure as one line of text. The data client hands out failures with the key already hidden. */
function failureText(failure: unknown): string {
  return failure instanceof HttpErrorResponse || failure instanceof Error ? failure.message : String(failure);
}

const NO_STEPS: readonly ShownStep[] = Object.freeze([]);

/**
 * Resolves once a slide's photograph, drawn as its background, can be drawn with it: at
 * once from the page's memory when the painted slide holds it, else once decoded, a frame
 * later. A painted city still waiting for its photograph looks as the screen's own does
 * without it: the screen takes over at once, and the photograph comes to its slide.
 */
async function whenPictured(src: string | undefined): Promise<void> {
  if (src === undefined) return;
  const painted = document.querySelector<HTMLImageElement>(`#${PAINTED_ID} img.background`);
  if (painted !== null && !(painted.complete && painted.naturalWidth > 0)) return;
  const picture = new Image();
  picture.src = src;
  try {
    await picture.decode();
  } catch {
    // A photograph that cannot be drawn holds nothing back.
  }
  await new Promise(requestAnimationFrame);
}

@Component({
  selector: 'app-openweather',
  imports: [...PHOTO_SCREEN_IMPORTS, OpenweatherForecastsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page app-photo-page' },
  templateUrl: './openweather.component.html',
  styleUrl: './openweather.component.scss',
})
export class OpenweatherComponent implements laoDates.LaoNames {
  private readonly weather = inject(WeatherService);
  private readonly kept = inject(KeptAnswers);
  /**
   * The screen's requests end with it: a screen left while its group or its forecasts
   * are on their way gives them up, and nothing arrives into a screen that is gone.
   */
  private readonly destroyRef = inject(DestroyRef);
  private readonly preparation: CityPreparation = { iconBase: inject(SETTINGS).open_weather_icon_base, names: this };
  /** The newest group answer that succeeded: a failed refresh keeps the cities shown. */
  private readonly group = new NewestAnswer<readonly ShownCity[]>((cities) => cities.length > 0);
  /** Each city's forecast, by id; a city's entry is made before its city is shown. */
  private readonly forecasts = new Map<number, CityForecast>();

  /** The cities in the order of the answer shown, each with the steps its forecast has brought so far. */
  readonly listWeatherCity: Signal<readonly ShownCity[]> = computed(() =>
    (this.group.shown()?.value ?? []).map((city) => withForecast(city, this.forecasts.get(city._id)?.steps() ?? NO_STEPS)),
  );
  protected readonly state: Signal<CityScreenState> = this.group.state;
  protected readonly notice = computed(() => noticeText(this.group.staleness(), LAO_STALENESS, laoNoticeTime));
  protected readonly carousel: Partial<CarouselSettings> = { spaceBetween: 0, observer: true };
  protected readonly texts = texts;

  constructor() {
    inject(DOCUMENT).title = texts.DOCUMENT_TITLE;
    void this.showKept();
    this.showWeather();
    this.takeOverPaintedSlide();
  }

  /**
   * The start-up script may have painted the first city over this screen's place, from
   * the answer this screen takes too: it is removed once this screen shows what it has
   * to show with its first photograph, so the user sees one slide give way to the same
   * slide. A pull made on the painted slide is answered then, as if made on this screen.
   * A screen left before that removes it as well, so that it never covers another.
   */
  private takeOverPaintedSlide(): void {
    const injector = inject(Injector);
    const takeOver = (): void => {
      releasePainted();
      if (takePull()) this.showWeather();
    };
    this.destroyRef.onDestroy(releasePainted);
    const watch = effect(() => {
      if (this.state() === 'loading') return;
      watch.destroy();
      const first = this.listWeatherCity()[0]?._background;
      afterNextRender(() => void whenPictured(first).then(takeOver), { injector });
    });
  }

  showWeather(): void {
    const ticket = this.group.begin();
    this.weather
      .fetchWeather()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((fetched) => {
        if (!fetched.ok) {
          this.reportFailure(fetched.failure, ticket);
          return;
        }
        // An answer that will not be shown sends no forecast request.
        if (!this.group.wouldShow(ticket)) return;
        const elements = groupCities(fetched.value);
        if (elements === undefined) {
          this.reportFailure('The answer of the group request holds no list of cities', ticket);
          return;
        }
        const cities = elements.map((element) => cityFrom(element, this.preparation));
        for (const city of cities) this.showForecast(city._id);
        if (cities.length > 0) void this.kept.write('group', fetched.value);
        this.group.succeed(ticket, cities, Date.now());
      });
  }

  /**
   * City `id`'s forecast steps, as the screen keeps them. It keeps the steps shown until
   * this request's answer replaces them, and keeps them if the request fails.
   */
  showForecast(id: number): Signal<readonly ShownStep[]> {
    const forecast = this.forecastOf(id);
    const ticket = forecast.newest.begin();
    this.weather
      .fetchForecast(id)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((fetched) => {
        const elements = fetched.ok ? forecastElements(fetched.value) : undefined;
        if (!fetched.ok || elements === undefined) {
          console.error(fetched.ok ? `The forecast answer of city ${id} holds no list of steps` : fetched.failure);
          forecast.newest.fail(ticket);
          return;
        }
        if (elements.length > 0) void this.kept.write(`forecast-${id}`, fetched.value);
        forecast.newest.succeed(
          ticket,
          elements.map((element) => stepFrom(element, this.preparation)),
          Date.now(),
        );
      });
    return forecast.steps;
  }

  /** The Lao day name of a date, in the phone's time zone; every date text of the screen takes its day from here. */
  getNameDay(date: Date): string {
    return laoDates.getNameDay(date);
  }

  /** The Lao month name of a date, in the phone's time zone; likewise for the month. */
  getNameMonth(date: Date): string {
    return laoDates.getNameMonth(date);
  }

  doRefresh(refresher: RefreshEvent): void {
    runRefresh(refresher, () => this.showWeather());
  }

  protected stripState(id: number): StripState {
    return this.forecasts.get(id)?.state() ?? 'loading';
  }

  /** The cities kept at the last visit, with their kept forecasts, until a fresh answer is shown. */
  private async showKept(): Promise<void> {
    const ticket = this.group.begin();
    const kept = await this.kept.read('group');
    // The painted slide shows the fresh answer, which is in: the kept one would show older cities after it.
    if (kept === null || !this.group.wouldShow(ticket) || paintedUp()) return;
    const cities = (groupCities(kept.body) ?? []).map((element) => cityFrom(element, this.preparation));
    if (cities.length === 0) return;
    for (const city of cities) this.showKeptForecast(city._id);
    this.group.succeed(ticket, cities, kept.receivedAt, true);
  }

  /** City `id`'s kept steps, read without a request: the fresh group answer sends the requests. */
  private showKeptForecast(id: number): void {
    const forecast = this.forecastOf(id);
    if (forecast.keptAsked) return;
    forecast.keptAsked = true;
    const ticket = forecast.newest.begin();
    void this.kept.read(`forecast-${id}`).then((kept) => {
      const elements = kept === null ? undefined : forecastElements(kept.body);
      if (kept === null || elements === undefined) return;
      forecast.newest.succeed(
        ticket,
        elements.map((element) => stepFrom(element, this.preparation)),
        kept.receivedAt,
        true,
      );
    });
  }

  private forecastOf(id: number): CityForecast {
    let forecast = this.forecasts.get(id);
    if (forecast === undefined) {
      forecast = new CityForecast();
      this.forecasts.set(id, forecast);
    }
    return forecast;
  }

  /** A failed load keeps the cities shown; only a screen with none says so. */
  private reportFailure(failure: unknown, ticket: number): void {
    console.log('Error happened' + failureText(failure));
    this.group.fail(ticket);
  }
}
