import { DOCUMENT } from '@angular/common';
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, DestroyRef, Signal, computed, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import type { CarouselSettings } from '../ui/carousel';
import { PHOTO_SCREEN_IMPORTS } from '../ui/photo-screen';
import { RefreshEvent, runRefresh } from '../ui/refresh';
import { KeptAnswers } from '../data/kept-answers';
import { NewestAnswer, type AnswerState } from '../data/newest-answer';
import { ForecastList, Openforecast } from './openforecast';
import { Openweather } from './openweather';
import { OpenweatherForecastsComponent, type StripState } from './openweather-forecasts.component';
import { LAO_STALENESS, laoNoticeTime, noticeText } from '../plain/staleness';
import { WeatherService } from '../data/weather.service';
import * as laoDates from '../plain/lao-dates';
import { MAX_CITIES, answerList, cityFrom, forecastSteps, isCityElement } from './owm-answers';
import * as texts from './texts';

/** What the screen shows while it has no city to show. */
export type CityScreenState = AnswerState;

/** The cities of a group answer that can be shown, or undefined when the body holds no list of cities. */
function citiesOf(body: unknown, forecastOf: (id: number) => ForecastList, names: laoDates.LaoNames): Openweather[] | undefined {
  const list = answerList(body);
  if (list === undefined) return undefined;
  return list
    .filter(isCityElement)
    .slice(0, MAX_CITIES)
    .map((element) => cityFrom(element, forecastOf, names));
}

/** One city's forecast steps across the loads of a visit: the newest answer that succeeded. */
class CityForecast {
  readonly newest = new NewestAnswer<readonly Openforecast[]>((steps) => steps.length > 0);
  readonly steps: ForecastList = computed(() => this.newest.shown()?.value ?? []);
  readonly state: Signal<StripState> = this.newest.state;
  /** The kept steps are read once a visit, and only while no fresh answer is shown. */
  keptAsked = false;
}

/** The failure as one line of text. The data client hands out failures with the key already hidden. */
function failureText(failure: unknown): string {
  return failure instanceof HttpErrorResponse ? failure.message : String(failure);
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
  /** The newest group answer that succeeded: a failed refresh keeps the cities shown. */
  private readonly group = new NewestAnswer<readonly Openweather[]>((cities) => cities.length > 0);
  private readonly forecasts = new Map<number, CityForecast>();

  /** The cities in the order of the answer shown. */
  readonly listWeatherCity: Signal<readonly Openweather[]> = computed(() => this.group.shown()?.value ?? []);
  protected readonly state: Signal<CityScreenState> = this.group.state;
  protected readonly notice = computed(() => noticeText(this.group.staleness(), LAO_STALENESS, laoNoticeTime));
  protected readonly carousel: Partial<CarouselSettings> = { spaceBetween: 0, observer: true };
  protected readonly texts = texts;

  constructor() {
    inject(DOCUMENT).title = texts.DOCUMENT_TITLE;
    void this.showKept();
    this.showWeather();
  }

  showWeather(): void {
    const ticket = this.group.begin();
    this.weather
      .getWeatherResponse()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (response) => {
          // Building a city sends its forecast request: none for an answer that will not be shown.
          if (!this.group.wouldShow(ticket)) return;
          const cities = citiesOf(response.body, (id) => this.showForecast(id), this);
          if (cities === undefined) {
            this.reportFailure('The answer of the group request holds no list of cities', ticket);
            return;
          }
          if (cities.length > 0) void this.kept.write('group', response.body);
          this.group.succeed(ticket, cities, Date.now());
        },
        error: (failure: unknown) => this.reportFailure(failure, ticket),
      });
  }

  /**
   * The list of city `id`'s forecast steps. It keeps the steps shown until this
   * request's answer replaces them, and keeps them if the request fails.
   */
  showForecast(id: number): ForecastList {
    const forecast = this.forecastOf(id);
    const ticket = forecast.newest.begin();
    this.weather
      .getForecastResponse(id)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (response) => {
          if (answerList(response.body) === undefined) {
            console.error(`The forecast answer of city ${id} holds no list of steps`);
            forecast.newest.fail(ticket);
            return;
          }
          const steps = forecastSteps(response.body, this);
          if (steps.length > 0) void this.kept.write(`forecast-${id}`, response.body);
          forecast.newest.succeed(ticket, steps, Date.now());
        },
        error: (failure: unknown) => {
          console.error(failure);
          forecast.newest.fail(ticket);
        },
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
    if (kept === null || !this.group.wouldShow(ticket)) return;
    const cities = citiesOf(kept.body, (id) => this.keptForecast(id), this);
    if (cities === undefined || cities.length === 0) return;
    this.group.succeed(ticket, cities, kept.receivedAt, true);
  }

  /** City `id`'s kept steps, read without a request: the fresh group answer sends the requests. */
  private keptForecast(id: number): ForecastList {
    const forecast = this.forecastOf(id);
    if (!forecast.keptAsked) {
      forecast.keptAsked = true;
      const ticket = forecast.newest.begin();
      void this.kept.read(`forecast-${id}`).then((kept) => {
        if (kept !== null && answerList(kept.body) !== undefined) {
          forecast.newest.succeed(ticket, forecastSteps(kept.body, this), kept.receivedAt, true);
        }
      });
    }
    return forecast.steps;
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
