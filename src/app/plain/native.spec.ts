/*
 * Hands the check plain objects in place of the real page, so the rows depend on nothing the test
 * environment defines globally.
 */
import { isNativePlatform } from './native';

describe('isNativePlatform', () => {
  it.each([
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari, with other message handlers', { webkit: { messageHandlers: {} } }, false],
    ['a browser', {}, false],
  ])('%s → %s', (_name, page, expected) => {
    expect(isNativePlatform(page)).toBe(expected);
  });
});
