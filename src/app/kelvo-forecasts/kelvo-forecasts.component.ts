import { ChangeDetectionStrategy, Component } from '@angular/core';

import { CarouselComponent } from '../frame/carousel';
import { UnbrokenTextDirective } from '../frame/unbroken-text.directive';
import { ForecastStrip } from '../observations/forecast-strip';
import { LAO_STRIP } from '../observations/texts';

/** The forecast strip of the Lao observation screen. */
@Component({
  selector: 'app-kelvo-forecasts',
  imports: [CarouselComponent, UnbrokenTextDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: '../observations/forecast-strip.html',
  styleUrl: '../observations/forecast-strip.scss',
})
export class KelvoForecastsComponent extends ForecastStrip {
  protected readonly texts = LAO_STRIP;
}
