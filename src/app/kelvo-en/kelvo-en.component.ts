import { ChangeDetectionStrategy, Component } from '@angular/core';

import { OBSERVATION_SCREEN_IMPORTS, ObservationScreen } from '../observations/observation-screen';
import { ENGLISH_SCREEN } from '../observations/screen-texts';

/** The English observation screen. */
@Component({
  selector: 'app-kelvo-en',
  imports: OBSERVATION_SCREEN_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: '../observations/observation-screen.html',
  styleUrl: '../observations/observation-screen.scss',
})
export class KelvoEnComponent extends ObservationScreen {
  protected readonly texts = ENGLISH_SCREEN;
}
