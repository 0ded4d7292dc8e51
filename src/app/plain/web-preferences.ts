// Capacitor Preferences' default group as the web keeps it, without Capacitor.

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
 * at all (the start-up script reads the store through it too); the phone package uses
 * the plugin itself.
 */
export const WEB_PREFERENCES: KeyValueBackend = {
  keys: async () => ({
    keys: Object.keys(localStorage)
      .filter((key) => key.startsWith(WEB_PREFIX))
      .map((key) => key.slice(WEB_PREFIX.length)),
  }),
  get: async ({ key }) => ({ value: localStorage.getItem(WEB_PREFIX + key) }),
  set: async ({ key, value }) => localStorage.setItem(WEB_PREFIX + key, value),
  remove: async ({ key }) => localStorage.removeItem(WEB_PREFIX + key),
};
