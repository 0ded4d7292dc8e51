import { provideHttpClient, withFetch } from '@angular/common/http';
import { ApplicationConfig, Injector, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { routes } from './app-routing.module';
import { firstSlideBackground, preloadPicture } from './first-picture';
import { provideIonic } from './ionic.providers';
import { SelectionStore } from './selection-store';
import { SettingsService } from './settings';
import { firstObservationScreen } from './start-path';
import { WeatherService } from './weather.service';

/** The start paths whose first screen shows observations: all but the other two screens'. */
export function opensOnObservationScreen(path: string): boolean {
  return firstObservationScreen(path) !== null;
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideAppInitializer(async () => {
      const injector = inject(Injector);
      await inject(SettingsService).load();
      if (opensOnObservationScreen(location.pathname)) {
        // Only now: the service reads the settings when it is created.
        const store = injector.get(SelectionStore);
        // Loads the store's web code now rather than when the first answer arrives.
        void store.count();
        injector
          .get(WeatherService)
          .startCurrentweathers()
          .subscribe((list) => {
            // The first slide's picture downloads while the screen's code still does.
            void firstSlideBackground(list, store).then((picture) => picture && preloadPicture(picture));
          });
      }
    }),
    provideRouter(routes),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(withFetch()),
    provideIonic({ mode: 'md' }),
  ],
};
