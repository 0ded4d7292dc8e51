/*
 * Holds the Capacitor configuration to fixed values, so a changed setting fails here before a
 * package is built with it.
 */
import { describe, expect, it } from 'vitest';

import config from '../capacitor.config';

describe('the phone package settings', () => {
  it('packages the production build under our own id and name', () => {
    expect(config.webDir).toBe('www');
    // Needs at least two dot-separated parts, each starting with a lower-case letter: a.b1 passes,
    // a.1b doesn't.
    expect(config.appId).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
    expect(config.appName).toBe('ສະພາບອາກາດລາວ');
  });

  it('keeps the splash screen up until the app hides it', () => {
    expect(config.plugins.SplashScreen.launchAutoHide).toBe(false);
  });

  it('sends requests natively and allows no cleartext or mixed content globally', () => {
    expect(config.plugins.CapacitorHttp.enabled).toBe(true);
    expect(config.server.cleartext).toBe(false);
    expect(config.server.androidScheme).toBe('https');
    expect(config.android.allowMixedContent).toBe(false);
  });
});
