import { ChangeDetectionStrategy, Component } from '@angular/core';

import { OBSERVATION_SCREEN_IMPORTS, ObservationScreen } from './observation-screen';
import { LAO_SCREEN } from './screen-texts';

/** The Lao observation screen, the one the app opens with. */
@Component({
  selector: 'app-kelvo',
  imports: OBSERVATION_SCREEN_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './observation-screen.html',
  styleUrl: './observation-screen.scss',
})
export class KelvoComponent extends ObservationScreen {
  protected readonly texts = LAO_SCREEN;
}
