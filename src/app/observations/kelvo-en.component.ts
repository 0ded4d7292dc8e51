import { ChangeDetectionStrategy, Component } from '@angular/core';

import { OBSERVATION_SCREEN_IMPORTS, ObservationScreen } from './observation-screen';
import { ENGLISH_SCREEN } from './screen-texts';

/** The English observation screen. */
@Component({
  selector: 'app-kelvo-en',
  imports: OBSERVATION_SCREEN_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './observation-screen.html',
  styleUrl: './observation-screen.scss',
})
export class KelvoEnComponent extends ObservationScreen {
  protected readonly texts = ENGLISH_SCREEN;
}
