import { ChangeDetectionStrategy, Component } from '@angular/core';

import { CarouselComponent } from '../frame/carousel';
import { UnbrokenTextDirective } from '../frame/unbroken-text.directive';
import { ForecastStrip } from '../observations/forecast-strip';
import { ENGLISH_STRIP } from '../observations/texts';

/** The forecast strip of the English observation screen. */
@Component({
  selector: 'app-kelvo-forecasts-en',
  imports: [CarouselComponent, UnbrokenTextDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: '../observations/forecast-strip.html',
  styleUrl: '../observations/forecast-strip.scss',
})
export class KelvoForecastsEnComponent extends ForecastStrip {
  protected readonly texts = ENGLISH_STRIP;
}
