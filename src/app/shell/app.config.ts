import { ApplicationConfig, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';

import { provideDataClient } from '../data/request-policy';
import { provideIonic } from './ionic.providers';
import { SettingsService } from '../data/settings';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // The settings come first: the data client builds its addresses from them.
    provideAppInitializer(() => inject(SettingsService).load()),
    provideDataClient(),
    // Material mode everywhere; no text input needs iOS's keyboard shims: they are not loaded at start.
    provideIonic({ mode: 'md', inputShims: false }),
  ],
};
