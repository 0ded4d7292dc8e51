import { Injectable, InjectionToken, inject } from '@angular/core';

import { EMPTY_SETTINGS, checkSettings, readConfig, type Settings } from './core/settings-check';
import { takeConfig } from './core/start-handoff';

export { checkSettings, type Settings } from './core/settings-check';

let loaded: Settings = EMPTY_SETTINGS;

/**
 * The settings in force. Plain model classes built from answers read the icon
 * address here, since they are not created by the injector.
 */
export function currentSettings(): Settings {
  return loaded;
}

/** Reads the settings once, before the first screen (an app initializer). */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  get settings(): Settings {
    return loaded;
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
    loaded = checked.settings;
  }
}

/** The settings, for code that only reads them (the models built from answers, the service). */
export const SETTINGS = new InjectionToken<Settings>('settings', {
  providedIn: 'root',
  factory: () => inject(SettingsService).settings,
});
