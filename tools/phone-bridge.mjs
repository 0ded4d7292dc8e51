// What a phone puts in the page before any script, for the browser tests and the
// bench: Capacitor's bridge, answering the calls the start-up script makes there.
// The phone's store is the web's (Capacitor Preferences' keys in localStorage), so the
// app, which finds no Android or iOS shell here and runs as on the web, reads the same
// selection and kept answers. Passed to Playwright's addInitScript, so it is
// self-contained.

/**
 * Installs the stand-in. Each call is answered after `roundTripMs`, the way the
 * bridge answers from the platform's side; the splash screen's hiding is noted as
 * `window.__splashHidden` (ms since navigation). With `failing`, every call fails, as
 * a bridge that cannot be asked.
 *
 * @param {{ roundTripMs?: number, failing?: boolean }} [options]
 */
export function phoneBridge({ roundTripMs = 5, failing = false } = {}) {
  const PREFIX = 'CapacitorStorage.';
  const plugins = {
    Preferences: {
      keys: () => ({
        keys: Object.keys(localStorage)
          .filter((key) => key.startsWith(PREFIX))
          .map((key) => key.slice(PREFIX.length)),
      }),
      get: ({ key }) => ({ value: localStorage.getItem(PREFIX + key) }),
    },
    SplashScreen: {
      hide: () => {
        window.__splashHidden ??= performance.now();
        return undefined;
      },
    },
  };
  const nativePromise = (plugin, method, options) =>
    new Promise((resolve, reject) =>
      setTimeout(() => {
        const call = plugins[plugin]?.[method];
        if (failing || call === undefined) reject(new Error(`${plugin}.${method} is not answered`));
        else resolve(call(options ?? {}));
      }, roundTripMs),
    );
  Object.defineProperty(window, 'Capacitor', {
    // Ionic's own helpers ask the bridge which plugins the shell carries (its keyboard, haptics).
    value: { isNativePlatform: () => true, isPluginAvailable: (name) => name in plugins, nativePromise },
    writable: true,
    configurable: true,
  });
}
