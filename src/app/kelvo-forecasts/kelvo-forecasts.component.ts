import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';

import { CarouselDirective } from '../frame/carousel';
import { UnbrokenTextDirective } from '../frame/unbroken-text.directive';
import { ForecastStrip } from '../observations/forecast-strip';
import { LAO_STRIP } from '../observations/texts';

/** The forecast strip of the Lao observation screen. */
@Component({
  selector: 'app-kelvo-forecasts',
  imports: [CarouselDirective, UnbrokenTextDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: '../observations/forecast-strip.html',
  styleUrl: '../observations/forecast-strip.scss',
})
export class KelvoForecastsComponent extends ForecastStrip {
  protected readonly texts = LAO_STRIP;
}
