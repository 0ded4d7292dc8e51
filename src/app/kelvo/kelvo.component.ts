import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';

import { OBSERVATION_SCREEN_IMPORTS, ObservationScreen } from '../observations/observation-screen';
import { LAO_SCREEN } from '../observations/screen-texts';

/** The Lao observation screen, the one the app opens with. */
@Component({
  selector: 'app-kelvo',
  imports: OBSERVATION_SCREEN_IMPORTS,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: '../observations/observation-screen.html',
  styleUrl: '../observations/observation-screen.scss',
})
export class KelvoComponent extends ObservationScreen {
  protected readonly texts = LAO_SCREEN;
}
