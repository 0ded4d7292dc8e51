import { Routes } from '@angular/router';

import { afterPainting } from './core/start-handoff';
import { KelvoEnComponent } from './kelvo-en/kelvo-en.component';
import { KelvoComponent } from './kelvo/kelvo.component';

// The observation screens are the ones the app opens with, and the start-up script has
// painted their first slide: their code comes with the app's, in the page's first wave,
// rather than a round trip later. The other two screens load when first opened. The
// first of them is built once that slide is drawn (`afterPainting`): building it is the
// framework's longest task, and the slide would otherwise wait behind it.
const whenPainted = (): Promise<boolean> => afterPainting().then(() => true);

export const routes: Routes = [
  { path: '', redirectTo: 'kelvo', pathMatch: 'full' },
  { path: 'kelvo', component: KelvoComponent, canActivate: [whenPainted] },
  {
    path: 'list-cities',
    loadComponent: () => import('./list-stations/list-stations.component').then((m) => m.ListStationsComponent),
  },
  {
    path: 'openweather',
    loadComponent: () => import('./openweather/openweather.component').then((m) => m.OpenweatherComponent),
  },
  { path: 'kelvo-en', component: KelvoEnComponent, canActivate: [whenPainted] },
  // An old bookmark or a mistyped address would otherwise leave the app without a screen.
  { path: '**', redirectTo: 'kelvo' },
];
