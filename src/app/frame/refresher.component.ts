import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons/components';
import { arrowDown } from 'ionicons/icons';

import type { RefreshEvent } from './refresh';

/**
 * The refresh indicator of every screen that has one. Place it first inside
 * `<ion-content>`; the screen's `doRefresh` handles `(refresh)`.
 */
@Component({
  selector: 'app-refresher',
  imports: [IonRefresher, IonRefresherContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { slot: 'fixed', style: 'display: contents' },
  template: `
    <ion-refresher slot="fixed" (ionRefresh)="refresh.emit($any($event))">
      <ion-refresher-content
        pullingIcon="arrow-down"
        pullingText="Pull to refresh"
        refreshingSpinner="circles"
        refreshingText="Refreshing..."
      />
    </ion-refresher>
  `,
})
export class RefresherComponent {
  readonly refresh = output<RefreshEvent>();

  constructor() {
    addIcons({ 'arrow-down': arrowDown });
  }
}
