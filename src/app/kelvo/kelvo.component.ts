import { NgComponentOutlet, DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';

import { CarouselDirective } from '../carousel';
import { RefresherComponent } from '../frame/refresher.component';
import { ScreenFooterComponent } from '../frame/screen-footer.component';
import { ScreenHeaderComponent } from '../frame/screen-header.component';
import { KelvoForecastsComponent } from '../kelvo-forecasts/kelvo-forecasts.component';
import { ObservationScreen } from '../observations/observation-screen';
import { LAO_SCREEN } from '../observations/texts';

/** The Lao observation screen, the one the app opens with. */
@Component({
  selector: 'app-kelvo',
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
export class KelvoComponent extends ObservationScreen {
  protected readonly texts = LAO_SCREEN;
  protected readonly strip = KelvoForecastsComponent;
}
