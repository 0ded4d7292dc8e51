import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { ARROW_DOWN_LINES } from './icon-lines';
import type { RefreshEvent } from './refresh';

/**
 * The refresh indicator of every screen that has one. Place it first inside
 * `<ion-content>`; the screen's `doRefresh` handles `(refresh)`.
 *
 * The indicator's face is drawn here rather than by Ionic's refresher content, which
 * brings Ionic's icon component and the whole icon loader onto the first screen for one
 * arrow. It shows what that content shows, state by state, as the refresher names its
 * states on itself (`refresher-pulling`, `refresher-ready`, `refresher-refreshing`, …).
 */
@Component({
  selector: 'app-refresher',
  imports: [IonRefresher, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { slot: 'fixed', style: 'display: contents' },
  template: `
    <ion-refresher slot="fixed" (ionRefresh)="refresh.emit($any($event))">
      <div class="pull-indicator">
        <div class="refresher-pulling">
          <div class="refresher-pulling-icon">
            <svg viewBox="0 0 512 512" aria-hidden="true">
              <path [attr.d]="arrow" fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="48" />
            </svg>
          </div>
          <div class="refresher-pulling-text">Pull to refresh</div>
        </div>
        <div class="refresher-refreshing">
          <div class="refresher-refreshing-icon"><ion-spinner name="circles" /></div>
          <div class="refresher-refreshing-text">Refreshing...</div>
        </div>
      </div>
    </ion-refresher>
  `,
  // The base rules give way to a screen's own (:where); the states' rules do not.
  styles: `
    :where(.pull-indicator) {
      display: flex;
      flex-direction: column;
      justify-content: center;
      height: 100%;
    }
    :where(.refresher-pulling, .refresher-refreshing) {
      display: none;
      width: 100%;
    }
    :where(.refresher-pulling-icon, .refresher-refreshing-icon) {
      transform-origin: center;
      transition: 200ms;
      font-size: 30px;
      text-align: center;
    }
    .refresher-pulling-icon svg {
      display: inline-block;
      width: 1em;
      height: 1em;
    }
    :where(.refresher-pulling-text, .refresher-refreshing-text) {
      font-size: 16px;
      text-align: center;
    }
    ion-refresher.refresher-pulling .refresher-pulling,
    ion-refresher.refresher-ready .refresher-pulling,
    ion-refresher.refresher-cancelling .refresher-pulling,
    ion-refresher.refresher-refreshing .refresher-refreshing,
    ion-refresher.refresher-completing .refresher-refreshing {
      display: block;
    }
    ion-refresher.refresher-ready .refresher-pulling-icon {
      transform: rotate(180deg);
    }
    ion-refresher.refresher-cancelling .refresher-pulling-icon,
    ion-refresher.refresher-completing .refresher-refreshing-icon {
      transform: scale(0);
    }
  `,
})
export class RefresherComponent {
  readonly refresh = output<RefreshEvent>();
  protected readonly arrow = ARROW_DOWN_LINES;
}
