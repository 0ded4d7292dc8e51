/*
 * Checks that slidePlace puts the place word in the screen's language and drops name and comma for
 * null or empty names.
 */
import { slidePlace } from './slide-texts';

describe('a slide’s name for a screen reader', () => {
  it.each([
    ['lo', 'ປາກເຊ', 1, 3, 'ປາກເຊ, 1 ຈາກ 3'],
    ['en', 'Pakse', 3, 3, 'Pakse, 3 of 3'],
    ['en', null, 2, 7, '2 of 7'],
    ['lo', '', 1, 1, '1 ຈາກ 1'],
  ] as const)('%s: %s at %i of %i', (lang, name, position, count, text) => {
    expect(slidePlace(lang, name, position, count)).toBe(text);
  });
});
