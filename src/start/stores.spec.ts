import { encodeKept, keptKey } from '../app/plain/kept-entry';
import type { StoreReads } from '../app/plain/selection-keys';
import { observation } from '../app/testing/observation-fixtures';
import { readStart } from './stores';

/** A store holding the kept observations `body`, and station 11 chosen. */
function storeKeeping(body: unknown): StoreReads {
  const entries = new Map([
    ['11', '11'],
    [keptKey('observations'), encodeKept(body, 1_700_000_000_000)!],
  ]);
  return { keys: async () => [...entries.keys()], get: async (key) => entries.get(key) ?? null };
}

describe('the kept observations the start-up script paints from', () => {
  it.each([
    { case: 'an id alone', body: [{ station_id: 11 }], stations: null },
    { case: 'no measure but in words', body: [{ station_id: 11, station: { name: 'ວຽງຈັນ' }, temperature: 'hot' }], stations: null },
    { case: 'a record without a name beside a good one', body: [{ ...observation(9), station: {} }, observation(11)], stations: [9, 11] },
    { case: 'good records', body: [observation(9), observation(11)], stations: [9, 11] },
  ])('are left unread when no record of them can be shown: $case', async ({ body, stations }) => {
    const { kept } = await readStart(storeKeeping(body));
    expect(kept === null ? null : (kept.body as { station_id: number }[]).map((record) => record.station_id)).toEqual(stations);
  });
});
