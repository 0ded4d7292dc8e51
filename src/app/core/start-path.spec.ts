import { describe, expect, it } from 'vitest';

import { firstObservationScreen } from './start-path';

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
    // The router redirects an unknown path, this one included, to the Lao screen.
    ['/kelvo-en/extra', 'kelvo'],
    ['/list-cities', null],
    ['/openweather/', null],
  ])('%s opens %s', (path, expected) => {
    expect(firstObservationScreen(path)).toBe(expected);
  });
});
