// The phone's store as the start-up script reads it, before the framework and without
// Capacitor's code: on the web the localStorage keys of Capacitor Preferences, on a
// phone the platform's store through the bridge that Capacitor puts in the page, with
// the very calls the Preferences plugin sends over it (tools/native/bridge.test.ts holds
// the two to the bridge as Capacitor ships it).

import { decodeKept, keptKey } from '../app/plain/kept-entry';
import { readSelection, type StoreReads } from '../app/plain/selection-keys';
import { showableCount } from '../app/plain/showable';
import type { StartReads } from '../app/plain/start-handoff';
import { WEB_PREFERENCES } from '../app/plain/web-preferences';

/** A store that cannot be read answers as an empty one would not: null, for the defaults. */
function tolerant(store: { keys(): Promise<readonly string[]>; get(key: string): Promise<string | null> }): StoreReads {
  return { keys: () => store.keys().catch(() => null), get: (key) => store.get(key).catch(() => null) };
}

export const webStore = tolerant({
  keys: async () => (await WEB_PREFERENCES.keys()).keys,
  get: async (key) => (await WEB_PREFERENCES.get({ key })).value,
});

/** The part of Capacitor's bridge that a phone puts in the page before any script. */
export interface PhoneBridge {
  isNativePlatform(): boolean;
  nativePromise?(plugin: string, method: string, options: object): Promise<unknown>;
}

/** A phone's store, the platform's own, through its bridge: the calls the Preferences plugin makes there. */
export function phoneStore(bridge: PhoneBridge): StoreReads {
  const ask = (method: string, options: object): Promise<unknown> =>
    bridge.nativePromise === undefined
      ? Promise.reject(new Error('the bridge takes no calls'))
      : bridge.nativePromise('Preferences', method, options);
  return tolerant({
    keys: async () => ((await ask('keys', {})) as { keys: string[] }).keys,
    get: async (key) => {
      const { value } = (await ask('get', { key })) as { value?: unknown };
      return typeof value === 'string' ? value : null;
    },
  });
}

/** The selection and the kept observations, as the screen would read them; never rejects. */
export async function readStart(store: StoreReads): Promise<StartReads> {
  const [selection, text] = await Promise.all([readSelection(store), store.get(keptKey('observations'))]);
  const kept = decodeKept(text);
  // kept by an earlier version, which kept any answer naming a station
  const showable = kept !== null && (!Array.isArray(kept.body) || showableCount(kept.body) > 0);
  return { selection, kept: showable ? kept : null };
}

/** The one other call the script makes over the bridge: the splash screen's `hide`, as the plugin sends it. */
export function hideSplash(bridge: PhoneBridge): Promise<void> {
  return (bridge.nativePromise?.('SplashScreen', 'hide', {}) ?? Promise.resolve()).then(
    () => undefined,
    () => undefined,
  );
}
