import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'kelvo', pathMatch: 'full' },
  { path: 'kelvo', loadComponent: () => import('./kelvo/kelvo.component').then((m) => m.KelvoComponent) },
  {
    path: 'list-cities',
    loadComponent: () => import('./list-stations/list-stations.component').then((m) => m.ListStationsComponent),
  },
  {
    path: 'openweather',
    loadComponent: () => import('./openweather/openweather.component').then((m) => m.OpenweatherComponent),
  },
  { path: 'kelvo-en', loadComponent: () => import('./kelvo-en/kelvo-en.component').then((m) => m.KelvoEnComponent) },
  // An old bookmark or a mistyped address would otherwise leave the app without a screen.
  { path: '**', redirectTo: 'kelvo' },
];
