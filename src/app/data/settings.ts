import { Injectable, InjectionToken, inject } from '@angular/core';

import { EMPTY_SETTINGS, checkSettings, readConfig, type Settings } from '../plain/settings-check';
import { takeConfig } from '../plain/start-handoff';

export { checkSettings, type Settings } from '../plain/settings-check';

/**
 * The one setting read outside the injector: the city models take fixed values in
 * their constructors and are built from answers with `new`, yet their icon address
 * starts with this setting. Everything else gets the settings by injection (`SETTINGS`).
 */
let iconBase = EMPTY_SETTINGS.open_weather_icon_base;

/** Where OpenWeatherMap's icon pictures are loaded from, as the settings read at start-up say. */
export function openWeatherIconBase(): string {
  return iconBase;
}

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
    iconBase = checked.settings.open_weather_icon_base;
  }
}

/** The settings, for code that only reads them: the data client and its request policy. */
export const SETTINGS = new InjectionToken<Settings>('settings', {
  providedIn: 'root',
  factory: () => inject(SettingsService).settings,
});
