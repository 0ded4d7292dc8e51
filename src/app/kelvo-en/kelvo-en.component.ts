import { NgComponentOutlet, DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';

import { CarouselDirective } from '../carousel';
import { RefresherComponent } from '../frame/refresher.component';
import { ScreenFooterComponent } from '../frame/screen-footer.component';
import { ScreenHeaderComponent } from '../frame/screen-header.component';
import { KelvoForecastsEnComponent } from '../kelvo-forecasts-en/kelvo-forecasts-en.component';
import { ObservationScreen } from '../observations/observation-screen';
import { ENGLISH_SCREEN } from '../observations/texts';

/** The English observation screen. */
@Component({
  selector: 'app-kelvo-en',
  imports: [
    IonHeader,
    IonContent,
    IonFooter,
    ScreenHeaderComponent,
    ScreenFooterComponent,
    RefresherComponent,
    CarouselDirective,
    NgComponentOutlet,
    DatePipe,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: '../observations/observation-screen.html',
  styleUrl: '../observations/observation-screen.scss',
})
export class KelvoEnComponent extends ObservationScreen {
  protected readonly texts = ENGLISH_SCREEN;
  protected readonly strip = KelvoForecastsEnComponent;
}
