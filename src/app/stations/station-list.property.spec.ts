/*
 * Feeds `readStations` generated arrays that mix good stations, near misses and arbitrary values,
 * then checks rules that must hold whatever came in. The expected state and dropped count are
 * worked out from the lengths of the input and the result. A separate fixed case covers the cap,
 * which short generated arrays would hardly reach.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { MAX_STATIONS, readStations } from './station-list';

// The station answer comes from outside the app: whatever it holds, the list read
// from it has rows that can be drawn and keys that can be stored.

const station = fc.record({ id: fc.nat({ max: 500 }), name: fc.string({ minLength: 1 }).filter((s) => s.trim() !== '') });
/**
 * With no required keys, either field may be missing. Ids as decimal text are mixed in so that the
 * conversion to a number is exercised too.
 */
const nearStation = fc.record(
  {
    id: fc.oneof(
      station.map((s) => s.id),
      fc.nat({ max: 500 }).map(String),
      fc.anything(),
    ),
    name: fc.oneof(fc.string(), fc.anything()),
  },
  { requiredKeys: [] },
);
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
const answer = fc.oneof(fc.array(fc.jsonValue()), fc.array(fc.oneof(station, nearStation, fc.anything())));

describe('readStations on any answer', () => {
  it('keeps only drawable entries, each id once, in the answer’s order', () => {
    fc.assert(
      fc.property(answer, (entries) => {
        const { stations, state, dropped } = readStations(entries);
        expect(dropped).toBe(entries.length - stations.length);
        expect(state).toBe(stations.length > 0 ? 'shown' : entries.length === 0 ? 'empty' : 'failed');
        const ids = stations.map((s) => s.id);
        expect(new Set(ids).size).toBe(ids.length);
        for (const s of stations) {
          expect(Number.isSafeInteger(s.id) && s.id >= 0).toBe(true);
          expect(typeof s.name === 'string' && s.name.trim() !== '').toBe(true);
        }
        // In the answer's order: where each kept station came from grows along the list.
        const cameFrom = (s: { id: number; name: string }) =>
          entries.findIndex((e) => e === s || (isRecord(e) && e['name'] === s.name && e['id'] === String(s.id)));
        // An entry whose id came as text is kept as a copy, so identity cannot find it; { id: '12'
        // } is matched to the kept id 12 by name and id text. No match gives -1.
        const positions = stations.map(cameFrom);
        expect(positions.every((p) => p >= 0)).toBe(true);
        // The comparator is needed because the default sort compares numbers as text and would put
        // 10 before 2.
        expect(positions).toEqual([...positions].sort((a, b) => a - b));
      }),
      { numRuns: 500 },
    );
  });

  it('keeps the first 200 stations of a list far longer than the department’s', () => {
    const huge = Array.from({ length: 150_000 }, (_, i) => ({ id: i + 1, name: `ສະຖານີ ${i + 1}` }));
    const { stations, state } = readStations(huge);
    expect(state).toBe('shown');
    expect(stations).toHaveLength(MAX_STATIONS);
    expect(stations).toEqual(huge.slice(0, MAX_STATIONS));
  });
});
