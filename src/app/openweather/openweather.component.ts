import { HttpErrorResponse } from '@angular/common/http';
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, Signal, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';

import { CarouselDirective, CarouselSettings } from '../carousel';
import { RefreshEvent, runRefresh } from '../frame/refresh';
import { RefresherComponent } from '../frame/refresher.component';
import { ScreenFooterComponent } from '../frame/screen-footer.component';
import { ScreenHeaderComponent } from '../frame/screen-header.component';
import { ForecastList, Openforecast } from '../openforecast';
import { Openweather } from '../openweather';
import { OpenweatherForecastsComponent } from '../openweather-forecasts/openweather-forecasts.component';
import { WeatherService, maskKey, withoutKey } from '../weather.service';
import * as laoDates from './lao-dates';
import { MAX_CITIES, answerList, cityFrom, forecastSteps, isCityElement } from './owm-answers';

/** What the screen shows while it has no city to show. */
export type CityScreenState = 'loading' | 'shown' | 'empty' | 'failed';

/** The failure as one line of text, with the key hidden even if a failure slipped past the service unmasked. */
export function failureText(failure: unknown): string {
  const text = failure instanceof HttpErrorResponse ? failure.message : String(failure);
  return maskKey(text);
}

@Component({
  selector: 'app-openweather',
  imports: [
    IonHeader,
    IonContent,
    IonFooter,
    ScreenHeaderComponent,
    ScreenFooterComponent,
    RefresherComponent,
    CarouselDirective,
    OpenweatherForecastsComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'app-photo-page' },
  templateUrl: './openweather.component.html',
  styleUrl: './openweather.component.scss',
})
export class OpenweatherComponent {
  private readonly weather = inject(WeatherService);
  private readonly cities = signal<readonly Openweather[]>([]);
  /** Counts loads, so that only the newest load's answer is shown. */
  private generation = 0;

  /** The cities in the order of the latest answer. */
  readonly listWeatherCity: Signal<readonly Openweather[]> = this.cities.asReadonly();
  protected readonly state = signal<CityScreenState>('loading');
  protected readonly carousel: Partial<CarouselSettings> = { spaceBetween: 0, observer: true };

  constructor() {
    this.showWeather();
  }

  showWeather(): void {
    const generation = ++this.generation;
    if (this.cities().length === 0) this.state.set('loading');
    this.weather.getWeatherResponse().subscribe({
      next: (response) => {
        if (generation !== this.generation) return;
        const list = answerList(response.body);
        if (list === undefined) {
          this.reportFailure('The answer of the group request holds no list of cities', generation);
          return;
        }
        // Replaced whole: a city of an earlier answer never stays behind.
        const cities = list
          .filter(isCityElement)
          .slice(0, MAX_CITIES)
          .map((element) => cityFrom(element, (id) => this.showForecast(id)));
        this.cities.set(cities);
        this.state.set(cities.length > 0 ? 'shown' : 'empty');
      },
      error: (failure: unknown) => this.reportFailure(failure, generation),
    });
  }

  /**
   * The list of city `id`'s forecast steps, empty until its answer comes. Each call
   * makes a new list, so an older answer can only fill a list no longer shown.
   */
  showForecast(id: number): ForecastList {
    const steps = signal<readonly Openforecast[]>([]);
    this.weather.getForecastResponse(id).subscribe({
      next: (response) => {
        if (answerList(response.body) === undefined) console.error(`The forecast answer of city ${id} holds no list of steps`);
        steps.set(forecastSteps(response.body));
      },
      error: (failure: unknown) => console.error(withoutKey(failure)),
    });
    return steps.asReadonly();
  }

  getNameDay(date: Date): string {
    return laoDates.getNameDay(date);
  }

  getNameMonth(date: Date): string {
    return laoDates.getNameMonth(date);
  }

  doRefresh(refresher: RefreshEvent): void {
    runRefresh(refresher, () => this.showWeather());
  }

  /** A failed refresh keeps the slides it had; only a screen with none says so. */
  private reportFailure(failure: unknown, generation: number): void {
    console.log('Error happened' + failureText(failure));
    if (generation === this.generation && this.cities().length === 0) this.state.set('failed');
  }
}
