import type { Type } from '@angular/core';

import type { ScreenPath } from '../plain/start-path';
import { KelvoEnComponent } from '../observations/kelvo-en.component';
import { KelvoComponent } from '../observations/kelvo.component';

/** What a path of the route table opens. */
export interface ScreenRoute {
  /** The screen's component: at hand, or loaded from its own file when first opened. */
  readonly screen: () => Type<unknown> | Promise<Type<unknown>>;
  /**
   * Built only once the start-up script's painted slide is drawn (`afterPainting`): building
   * it is the framework's longest task, and the slide would otherwise wait behind it.
   */
  readonly afterPainting: boolean;
}

// The observation screens are the ones the app opens with, and the start-up script has
// painted their first slide: their code comes with the app's, in the page's first wave,
// rather than a round trip later. The other two screens load when first opened. Which
// path opens which screen (the empty path and unknown ones the first) is `screenPath`'s,
// shared with the start-up script. The table is the app's own rather than Angular's
// router: four fixed paths, each replacing the screen as a new root, need none of its
// matching, guards or navigation pipeline, which were a tenth of the first screen's
// build in a profile at a slow phone's speed, and some 18 kB (brotli) of the first wave.
export const routes: Readonly<Record<ScreenPath, ScreenRoute>> = {
  kelvo: { screen: () => KelvoComponent, afterPainting: true },
  'list-cities': {
    screen: () => import('../stations/list-stations.component').then((m) => m.ListStationsComponent),
    afterPainting: false,
  },
  openweather: {
    screen: () => import('../cities/openweather.component').then((m) => m.OpenweatherComponent),
    afterPainting: false,
  },
  'kelvo-en': { screen: () => KelvoEnComponent, afterPainting: true },
};
