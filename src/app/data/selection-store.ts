import { Injectable, InjectionToken, inject } from '@angular/core';

import { isNativePlatform } from '../plain/native';
import { WEB_PREFERENCES, type KeyValueBackend } from '../plain/web-preferences';
import { isStationKey } from '../plain/selection-keys';

export { isStationKey, stationKey } from '../plain/selection-keys';
export type { KeyValueBackend } from '../plain/web-preferences';

/**
 * Capacitor Preferences, default group: on a phone the plugin, loaded on the first
 * call (the store's queue keeps the calls in order meanwhile), on the web the same
 * localStorage keys the plugin's web code uses. Wrapped in a plain object: the
 * plugin proxy answers every property name, which would make the injector take it
 * for a service with an ngOnDestroy hook.
 */
export const KEY_VALUE_BACKEND = new InjectionToken<KeyValueBackend>('station selection backend', {
  providedIn: 'root',
  factory: () => {
    if (!isNativePlatform()) return WEB_PREFERENCES;
    const plugin = import('@capacitor/preferences').then((module) => ({ preferences: module.Preferences }));
    return {
      keys: async () => (await plugin).preferences.keys(),
      get: async (options) => (await plugin).preferences.get(options),
      set: async (options) => (await plugin).preferences.set(options),
      remove: async (options) => (await plugin).preferences.remove(options),
    };
  },
});

/**
 * The phone's store: the station selection, and beside it the screens' kept
 * answers (see `KeptAnswers`). A station key holding "true" means selected;
 * deselecting deletes the key, so false is never written.
 *
 * Every operation waits for the one made before it: the plugin's web code does
 * not keep the order of calls made together while it is still loading, and the
 * screens rely on a count seeing the writes asked before it.
 */
@Injectable({ providedIn: 'root' })
export class SelectionStore {
  private readonly backend = inject(KEY_VALUE_BACKEND);
  private tail: Promise<unknown> = Promise.resolve();

  /** How many station keys the store holds; null when the store could not be read. */
  count(): Promise<number | null> {
    return this.queue(async () => (await this.backend.keys()).keys.filter(isStationKey).length, null);
  }

  /** Every key the store holds; null when it could not be read. */
  keys(): Promise<readonly string[] | null> {
    return this.queue(async () => (await this.backend.keys()).keys, null);
  }

  /** Whether the station key is selected (holds true); false also when the store could not be read. */
  isSelected(key: string): Promise<boolean> {
    return this.queue(async () => (await this.backend.get({ key })).value === 'true', false);
  }

  write(key: string): Promise<void> {
    return this.queue(() => this.backend.set({ key, value: 'true' }), undefined);
  }

  delete(key: string): Promise<void> {
    return this.queue(() => this.backend.remove({ key }), undefined);
  }

  /** The text held under a key; null when there is none or the store could not be read. */
  readText(key: string): Promise<string | null> {
    return this.queue(async () => (await this.backend.get({ key })).value, null);
  }

  /** Whether the text was stored: a full store refuses it, and that is no error of the caller's. */
  writeText(key: string, value: string): Promise<boolean> {
    return this.queue(async () => {
      await this.backend.set({ key, value });
      return true;
    }, false);
  }

  /** Runs `operation` after every earlier one; a failure is logged and answered with `fallback`. */
  private queue<T>(operation: () => Promise<T>, fallback: T): Promise<T> {
    const run = this.tail.then(operation).catch((failure: unknown) => {
      console.error('Station selection store:', failure);
      return fallback;
    });
    this.tail = run;
    return run;
  }
}
