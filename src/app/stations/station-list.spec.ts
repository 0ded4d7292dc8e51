/*
 * Pins down `readStations` with small hand-written answers: what passes through untouched, what is
 * converted, what is dropped, and which state results. Most cases compare the whole result, so a
 * wrong dropped count fails them as well as a wrong list.
 */
import { describe, expect, it } from 'vitest';

import { readStations } from './station-list';

describe('readStations', () => {
  it('keeps a good answer as it came, in order, with the same objects', () => {
    const answer = [
      { id: 11, name: 'ນະຄອນຫຼວງວຽງຈັນ' },
      { id: 9, name: 'ຫຼວງພະບາງ', extra: 1 },
      { id: 0, name: 'ສູນ' },
    ];
    const read = readStations(answer);
    expect(read.state).toBe('shown');
    expect(read.dropped).toBe(0);
    expect(read.stations).toEqual(answer);
    // `toEqual` above would also accept copies; `toBe` requires the very objects of the answer,
    // which holds here because the ids are already numbers.
    read.stations.forEach((station, i) => expect(station).toBe(answer[i]));
  });

  it('tells a failed request from an empty answer', () => {
    expect(readStations(null)).toEqual({ stations: [], state: 'failed', dropped: 0 });
    expect(readStations([])).toEqual({ stations: [], state: 'empty', dropped: 0 });
  });

  it('reads an id sent as its decimal text', () => {
    expect(readStations([{ id: '12', name: 'ປາກຊັນ' }]).stations).toEqual([{ id: 12, name: 'ປາກຊັນ' }]);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 12],
    ['an array', [12, 'ປາກຊັນ']],
    ['no id', { name: 'ປາກຊັນ' }],
    ['a negative id', { id: -1, name: 'ປາກຊັນ' }],
    ['a fractional id', { id: 1.5, name: 'ປາກຊັນ' }],
    ['an id too large to keep exactly', { id: 2 ** 53, name: 'ປາກຊັນ' }],
    ['an id of letters', { id: 'x', name: 'ປາກຊັນ' }],
    ['an id text with a leading zero', { id: '012', name: 'ປາກຊັນ' }],
    ['an id that is an object', { id: { value: 12 }, name: 'ປາກຊັນ' }],
    ['no name', { id: 12 }],
    ['a name that is a number', { id: 12, name: 12 }],
    ['a blank name', { id: 12, name: '  ' }],
  ])('drops an entry with %s and keeps the rest', (_name, bad) => {
    const good = { id: 11, name: 'ນະຄອນຫຼວງວຽງຈັນ' };
    // The bad entry comes first, so the good one is reached only if the loop skips an unusable
    // entry instead of stopping there. Two entries less one kept gives dropped 1.
    const read = readStations([bad, good]);
    expect(read).toEqual({ stations: [good], state: 'shown', dropped: 1 });
  });

  it('keeps the first entry of a repeated id', () => {
    const first = { id: 12, name: 'ປາກຊັນ' };
    // The text '12' becomes the number 12 before the check for repeats, so the third entry counts
    // as a duplicate just like the second.
    expect(readStations([first, { id: 12, name: 'ອື່ນ' }, { id: '12', name: 'ອື່ນ' }]).stations).toEqual([first]);
  });

  it('takes an answer of nothing but unusable entries for a failure', () => {
    // The state is 'failed' and not 'empty' because the answer had two entries, though none was
    // kept.
    expect(readStations([null, { id: 'x' }])).toEqual({ stations: [], state: 'failed', dropped: 2 });
  });
});
