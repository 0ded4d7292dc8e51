import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import { CarouselComponent, type CarouselSettings } from '../ui/carousel';
import { UnbrokenTextDirective } from '../ui/unbroken-text.directive';
import type { AnswerState } from '../data/newest-answer';
import { STRIP_TEXTS, TEMPERATURE_UNIT, place } from './texts';
import type { ShownStep } from './openforecast';

/** Where a city's forecast stands: its steps, none in the answer, or still no answer read. */
export type StripState = AnswerState;

/** A city's forecast steps, one at a time, swiped sideways. */
@Component({
  selector: 'app-openweather-forecasts',
  imports: [CarouselComponent, UnbrokenTextDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- a swipe on the strip moves the strip, not the city carousel around it -->
    <app-carousel [settings]="carousel" [attr.aria-label]="texts.label">
      @for (step of forecasts(); track $index; let i = $index, count = $count) {
        <div class="step" role="group" [attr.aria-label]="place(step._date + ' ' + step._hour, i, count)">
          <p [appUnbroken]="step._date"></p>
          <p>{{ step._hour }}</p>
          <p [appUnbroken]="step._description"></p>
          <p><img [src]="step._icon" [alt]="step._description" width="40" height="40" /></p>
          <p class="temp">{{ step._temp }}{{ unit }}</p>
        </div>
      }
    </app-carousel>
    @if (forecasts().length === 0 && (state() === 'loading' || state() === 'failed')) {
      <p
        class="strip-status"
        role="status"
        [attr.data-state]="state()"
        [appUnbroken]="texts[state() === 'failed' ? 'failed' : 'loading']"
      ></p>
    }
  `,
  styles: `
    :host {
      display: block;
      border-top: var(--app-strip-line, 2px dotted #9e9e9e);
      border-bottom: var(--app-strip-line, 2px dotted #9e9e9e);
      color: #fff;
      text-align: center;
      min-height: 150px;
    }
    .step {
      padding: 6px 0;
      text-shadow: 0 1px 2px rgba(0, 0, 0, 0.6);
    }
    p {
      margin: 2px 0;
    }
    img {
      display: inline-block;
      width: 40px;
      height: 40px;
      vertical-align: middle;
    }
    .temp {
      font-weight: 700;
      font-size: 1.1rem;
    }
    .strip-status {
      margin: 0;
      padding: 16px 10px;
      line-height: 1.5;
      text-shadow: 0 1px 2px rgba(0, 0, 0, 0.6);
    }
  `,
})
export class OpenweatherForecastsComponent {
  readonly forecasts = input<readonly ShownStep[]>([]);
  readonly state = input<StripState>('shown');
  protected readonly texts = STRIP_TEXTS;
  protected readonly unit = TEMPERATURE_UNIT;
  protected readonly place = place;
  protected readonly carousel: Partial<CarouselSettings> = { slidesPerView: 1, centeredSlides: false, observer: true };
}
