/*
 * Replays short histories of store answers and taps through the row functions and checks the state
 * one row ends in. `play` starts from undecided rows and feeds each returned map into the next
 * call, so the order of the events decides the result. The remaining tests cover neighbouring
 * rows, ids outside the list and what a state draws.
 */
import { describe, expect, it } from 'vitest';

import { RowState, RowStates, answered, rowView, tapped, undecidedRows } from './row-state';

type Event = { answer: boolean } | { tap: 'add' | 'remove' };

function play(events: readonly Event[]): RowState | undefined {
  let rows: RowStates = undecidedRows([7, 12]);
  for (const event of events) {
    // The `in` check picks the event's shape and narrows its type. An add followed by the answer
    // false goes undecided, selected, selected, because `answered` changes only an undecided row.
    rows = 'answer' in event ? answered(rows, 12, event.answer) : tapped(rows, 12, event.tap);
  }
  return rows.get(12);
}

describe('row state', () => {
  it.each<[string, Event[], RowState]>([
    ['no answer yet', [], 'undecided'],
    ['the store answering true', [{ answer: true }], 'selected'],
    ['the store answering nothing held', [{ answer: false }], 'not-selected'],
    ['an answer arriving after an add', [{ tap: 'add' }, { answer: false }], 'selected'],
    ['an answer arriving after a remove', [{ tap: 'remove' }, { answer: true }], 'not-selected'],
    ['a remove after a true answer', [{ answer: true }, { tap: 'remove' }], 'not-selected'],
    ['an add after a false answer', [{ answer: false }, { tap: 'add' }], 'selected'],
    ['add then remove', [{ answer: false }, { tap: 'add' }, { tap: 'remove' }], 'not-selected'],
    ['a second answer for a decided row', [{ answer: true }, { answer: false }], 'selected'],
  ])('%s', (_name, events, expected) => {
    expect(play(events)).toBe(expected);
  });

  it('leaves the other rows as they are', () => {
    const rows = tapped(answered(undecidedRows([7, 12]), 12, true), 12, 'remove');
    expect(rows.get(7)).toBe('undecided');
  });

  it('adds no row for a station that is not in the list', () => {
    const rows = undecidedRows([7]);
    // Id 12 has no entry, so its state is undefined rather than 'undecided' and `answered` hands
    // back the map it was given.
    expect([...answered(rows, 12, true).keys()]).toEqual([7]);
    expect([...tapped(rows, 12, 'add').keys()]).toEqual([7]);
  });

  it.each<[RowState, { dimmed: boolean; showAdd: boolean; showRemove: boolean }]>([
    ['undecided', { dimmed: true, showAdd: true, showRemove: true }],
    ['selected', { dimmed: false, showAdd: false, showRemove: true }],
    ['not-selected', { dimmed: true, showAdd: true, showRemove: false }],
  ])('a %s row draws %o', (state, view) => {
    expect(rowView(state)).toEqual(view);
  });
});
