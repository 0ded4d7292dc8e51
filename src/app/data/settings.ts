import { Injectable, InjectionToken, inject } from '@angular/core';

import { EMPTY_SETTINGS, checkSettings, readConfig, type Settings } from '../plain/settings-check';
import { takeConfig } from '../plain/start-handoff';

export { checkSettings, type Settings } from '../plain/settings-check';

/** Reads the settings once, before the first screen (an app initializer). */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  private loaded: Settings = EMPTY_SETTINGS;

  get settings(): Settings {
    return this.loaded;
  }

  async load(fetchImpl: typeof fetch = fetch, address = 'config.json'): Promise<void> {
    let raw: unknown;
    try {
      // The start-up script has read them already when it ran; otherwise the same
      // mode and credentials as the <link rel=preload> in index.html, so the preloaded answer is used.
      raw = await (takeConfig() ?? readConfig(fetchImpl, address));
    } catch (err) {
      console.error(`Settings could not be read from ${address}: ${err instanceof Error ? err.message : String(err)}`);
      raw = {};
    }
    const checked = checkSettings(raw);
    for (const problem of checked.problems) console.error(problem);
    this.loaded = checked.settings;
  }
}

/** The settings, for code that only reads them: the data client and its request policy. */
export const SETTINGS = new InjectionToken<Settings>('settings', {
  providedIn: 'root',
  factory: () => inject(SettingsService).settings,
});
