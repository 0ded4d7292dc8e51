import { describe, expect, it } from 'vitest';

import { firstObservationScreen, screenPath } from './start-path';

describe('screenPath', () => {
  it.each([
    ['', 'kelvo'],
    ['/', 'kelvo'],
    ['kelvo', 'kelvo'],
    ['/list-cities', 'list-cities'],
    ['openweather/', 'openweather'],
    ['/kelvo-en//', 'kelvo-en'],
    ['/openweather?from=menu#top', 'openweather'],
    // An old bookmark or a mistyped address opens the first screen.
    ['/no-such-screen', 'kelvo'],
    ['/list-cities/extra', 'kelvo'],
    ['/KELVO-EN', 'kelvo'],
    ['/?list-cities', 'kelvo'],
  ])('%s opens %s', (path, expected) => {
    expect(screenPath(path)).toBe(expected);
  });
});

describe('whether a start path opens an observation screen', () => {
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
    expect(firstObservationScreen(path) !== null).toBe(expected);
  });
});

describe('firstObservationScreen', () => {
  it.each([
    ['/', 'kelvo'],
    ['/kelvo', 'kelvo'],
    ['/kelvo-en', 'kelvo-en'],
    ['/kelvo-en/', 'kelvo-en'],
    // An unknown path, this one included, opens the Lao screen.
    ['/kelvo-en/extra', 'kelvo'],
    ['/list-cities', null],
    ['/openweather/', null],
  ])('%s opens %s', (path, expected) => {
    expect(firstObservationScreen(path)).toBe(expected);
  });
});
