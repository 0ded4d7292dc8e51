import { ChangeDetectionStrategy, Component } from '@angular/core';

import { CarouselComponent } from '../ui/carousel';
import { UnbrokenTextDirective } from '../ui/unbroken-text.directive';
import { ForecastStrip } from './forecast-strip';
import { LAO_STRIP } from '../plain/slide-texts';

/** The forecast strip of the Lao observation screen. */
@Component({
  selector: 'app-kelvo-forecasts',
  imports: [CarouselComponent, UnbrokenTextDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './forecast-strip.html',
  styleUrl: './forecast-strip.scss',
})
export class KelvoForecastsComponent extends ForecastStrip {
  protected readonly texts = LAO_STRIP;
}
