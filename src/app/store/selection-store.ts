import { Injectable, InjectionToken, inject } from '@angular/core';

import { isNativePlatform } from '../core/native';
import { isStationKey } from '../core/selection-keys';

export { isStationKey, stationKey } from '../core/selection-keys';

/** The part of Capacitor Preferences the store uses, so tests can hand in a fake. */
export interface KeyValueBackend {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** Where Capacitor Preferences keeps its default group in a web view's localStorage. */
const WEB_PREFIX = 'CapacitorStorage.';

/**
 * Capacitor Preferences on the web, as its own web code does it: localStorage under
 * `CapacitorStorage.<key>`. Written here so that the web app loads no Capacitor code
 * at all; the phone package uses the plugin itself.
 */
const WEB_PREFERENCES: KeyValueBackend = {
  keys: async () => ({
    keys: Object.keys(localStorage)
      .filter((key) => key.startsWith(WEB_PREFIX))
      .map((key) => key.slice(WEB_PREFIX.length)),
  }),
  get: async ({ key }) => ({ value: localStorage.getItem(WEB_PREFIX + key) }),
  set: async ({ key, value }) => localStorage.setItem(WEB_PREFIX + key, value),
  remove: async ({ key }) => localStorage.removeItem(WEB_PREFIX + key),
};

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

  /** Whether the key holds true; false also when the store could not be read. */
  read(key: string): Promise<boolean> {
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
