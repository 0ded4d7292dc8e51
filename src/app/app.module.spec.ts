import { describe, expect, it } from 'vitest';

import { opensOnObservationScreen } from './app.module';

describe('opensOnObservationScreen', () => {
  it.each([
    ['/', true],
    ['/kelvo', true],
    ['/kelvo/', true],
    ['/kelvo-en', true],
    ['/list-cities', false],
    ['/openweather', false],
    ['/openweather/', false],
    // Unknown paths are redirected to the first screen.
    ['/kelvo/extra', true],
    ['/no-such-screen', true],
  ])('%s → %s', (path, expected) => {
    expect(opensOnObservationScreen(path)).toBe(expected);
  });
});
