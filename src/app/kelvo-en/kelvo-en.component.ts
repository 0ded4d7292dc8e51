import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';

import { ScreenFooterComponent } from '../frame/screen-footer.component';
import { ScreenHeaderComponent } from '../frame/screen-header.component';

@Component({
  selector: 'app-kelvo-en',
  imports: [IonHeader, IonContent, IonFooter, ScreenHeaderComponent, ScreenFooterComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border">
      <app-screen-header logo="assets/imgs/logo-kelvo.png" logoAlt="">Tandru</app-screen-header>
    </ion-header>
    <ion-content></ion-content>
    <ion-footer class="app-footer"><app-screen-footer /></ion-footer>
  `,
})
export class KelvoEnComponent {}
