import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';

import { AppComponent } from './app/shell/app.component';
import { appConfig } from './app/shell/app.config';

bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => console.error(err));

// Angular's service worker caches the app's own files (ngsw-config.json); weather
// answers and config.json always come from the network. Registered by hand, after
// the first screen has had the network to itself, instead of through
// provideServiceWorker, which would put @angular/service-worker in the start-up bundle.
if (!isDevMode() && 'serviceWorker' in navigator) {
  const register = () =>
    setTimeout(() => {
      navigator.serviceWorker.register('ngsw-worker.js').catch((err: unknown) => console.error('Service worker:', err));
    }, 5000);
  // The start-up script may ask for this module after the page has loaded.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register);
}
