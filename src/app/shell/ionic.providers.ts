import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { ConfigToken } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * What `provideIonicAngular` from '@ionic/angular/provide' sets up that this app uses:
 * Ionic's configuration and its start. Left out: the ModalController and
 * PopoverController (the app opens no modal or popover, and those two bring ion-modal
 * and ion-popover, about 70 kB, into the start-up bundle), and what only Ionic's router
 * outlet, its nav and its overlays use (the delegate that creates their pages, the binding
 * of route data to their inputs): the app shows its screens itself (shell/app.component).
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's custom-elements build shows elements only under this class.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
