import { describe, expect, it } from 'vitest';

import { SelectionReads, firstSlideBackground } from './first-picture';

const record = (station_id: unknown, legend: unknown) => ({ station_id, weather_legend: { id: legend } });
const store = (keys: string[] | null): SelectionReads => ({
  count: async () => (keys === null ? null : keys.length),
  read: async (key) => keys?.includes(key) ?? false,
});
const answer = [record(3, 5), record(9, 7), record(11, 2), record(19, 4)];

describe('firstSlideBackground', () => {
  it.each([
    { name: 'the first selected station in the server order', keys: ['19', '11'], list: answer, picture: 'assets/imgs/b2.jpg' },
    { name: 'a default station when the store is empty', keys: [], list: answer, picture: 'assets/imgs/b7.jpg' },
    { name: 'a default station when the store cannot be read', keys: null, list: answer, picture: 'assets/imgs/b7.jpg' },
    { name: 'nothing when no selected station is in the answer', keys: ['42'], list: answer, picture: null },
    { name: 'nothing for a legend without a picture', keys: ['3'], list: [record(3, 99)], picture: null },
    {
      name: 'past records that name no station',
      keys: ['11'],
      list: [null, 'x', record('eleven', 1), record(undefined, 2), record(11, 3)],
      picture: 'assets/imgs/b3.jpg',
    },
    // The screen takes an id written as decimal text for the station; so must its first picture.
    { name: 'a station whose id is written as text', keys: ['11'], list: [record('11', 1), record(11, 3)], picture: 'assets/imgs/b1.jpg' },
  ])('is $name', async ({ keys, list, picture }) => {
    expect(await firstSlideBackground(list, store(keys))).toBe(picture);
  });
});
