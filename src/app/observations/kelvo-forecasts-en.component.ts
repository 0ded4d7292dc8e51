import { ChangeDetectionStrategy, Component } from '@angular/core';

import { CarouselComponent } from '../ui/carousel';
import { UnbrokenTextDirective } from '../ui/unbroken-text.directive';
import { ForecastStrip } from './forecast-strip';
import { ENGLISH_STRIP } from '../plain/slide-texts';

/** The forecast strip of the English observation screen. */
@Component({
  selector: 'app-kelvo-forecasts-en',
  imports: [CarouselComponent, UnbrokenTextDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './forecast-strip.html',
  styleUrl: './forecast-strip.scss',
})
export class KelvoForecastsEnComponent extends ForecastStrip {
  protected readonly texts = ENGLISH_STRIP;
}
