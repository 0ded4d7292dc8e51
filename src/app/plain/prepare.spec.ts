/*
 * Exercises the preparation of observation records in three stages: the in-place ordering of
 * steps, the labelling with times and km/h, and the two run together. Records are built from
 * fixtures, passed through and compared with hand-worked results or with a clone taken beforehand.
 * Ordering is expected to change the list it is given, while labelling and the full preparation
 * must return new records and leave their input alone. Malformed records and steps run through all
 * three groups, since they must pass without throwing.
 */
import fc from 'fast-check';

import type { Currentweather, ShownRecord } from './records';
import { quietConsole } from '../testing/kit';
import { observation, step } from '../testing/observation-fixtures';
import { addHours, prepareAnswer, sort, windKmh } from './prepare';

/**
 * The category names in step order. The sort cases give steps of equal category different names,
 * so this shows which of them landed where.
 */
const tags = (record: Currentweather): unknown[] => record.forecasts.map((f) => f.forecast_category.name);

/** Local wall-clock time, for comparing step times in the test time zone (Asia/Vientiane). */
function local(value: unknown): string {
  // A value that is no Date comes back as readable text, so a failed comparison shows what was
  // there instead of throwing here.
  if (!(value instanceof Date)) return `not a date: ${String(value)}`;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())} ${pad(value.getHours())}:${pad(value.getMinutes())}`;
}

describe('sort', () => {
  it('orders every record’s steps by category in place and returns the same list', () => {
    const list = [observation(11, { forecasts: [step(3), step(1), step(2)] }), observation(9, { forecasts: [step(2), step(1)] })];
    const first = list[0];
    // Identity, not equality: the sort hands back the very list it was given, with its records
    // still in their places.
    expect(sort(list)).toBe(list);
    expect(list[0]).toBe(first);
    expect(list.map((r) => r.forecasts.map((f) => f.forecast_category_id))).toEqual([
      [1, 2, 3],
      [1, 2],
    ]);
  });

  // Worked through the exchange pattern by hand; a stable sort would put "a" before "b" everywhere.
  it.each([
    { given: ['2a', '1', '2b'], placed: ['1', '2a', '2b'] },
    { given: ['2a', '2b', '1'], placed: ['1', '2b', '2a'] },
    { given: ['5a', '3', '5b', '1', '5c'], placed: ['1', '3', '5b', '5a', '5c'] },
    { given: ['2a', '2b', '1a', '1b'], placed: ['1a', '1b', '2a', '2b'] },
  ])('places equal categories as the exchange pattern does: $given', ({ given, placed }) => {
    // The tag's first character is the category and the whole tag the name, so categories here
    // must be single digits. For 2a, 2b, 1 nothing moves until j = 2, where 1 is less than 2a and
    // the two swap, giving 1, 2b, 2a; 2a is not less than 2b, so it stays last.
    const record = observation(11, { forecasts: given.map((tag) => step(Number(tag[0]), tag)) });
    sort([record]);
    expect(tags(record)).toEqual(placed);
  });

  it('leaves any list of categories ascending, with the same entries', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: -3, max: 12 }), { maxLength: 12 }), (ids) => {
        const steps = ids.map((id) => step(id));
        // The record gets its own array, so that swaps made in place do not reorder `steps`, which
        // is compared below.
        const record = observation(11, { forecasts: [...steps] });
        sort([record]);
        const sorted = record.forecasts.map((f) => f.forecast_category_id);
        expect(sorted).toEqual([...ids].sort((a, b) => a - b));
        // A Set drops repeated references, so a step written twice over another would leave fewer
        // entries than `steps` has, even where the categories still looked right.
        expect(new Set(record.forecasts)).toEqual(new Set(steps));
      }),
    );
  });

  it.each([
    ['forecasts is not an array', { forecasts: 'none' }],
    ['a step is null', { forecasts: [step(2), null, step(1)] }],
    ['a category is text', { forecasts: [step(2), { ...step(1), forecast_category_id: '1' }] }],
  ])('does not throw when %s', (_case, overrides) => {
    const record = observation(11, overrides as unknown as Partial<Currentweather>);
    // A null record counts as having no steps. A null step or a category sent as text compares as
    // NaN, which is never less, so it starts no swap.
    expect(() => sort([record, null as unknown as Currentweather])).not.toThrow();
  });
});

describe('addHours', () => {
  it.each([
    [1, '2024-05-01 13:00'],
    [2, '2024-05-01 16:00'],
    [3, '2024-05-01 19:00'],
    [4, '2024-05-01 22:00'],
    [5, '2024-05-02 01:00'],
    [6, '2024-05-02 04:00'],
    [7, '2024-05-02 07:00'],
  ])('gives category %i of a 10:00 observation the time %s', (id, expected) => {
    // The step under test sits second and stays there, because addHours does not sort. Category 5
    // adds 15 hours to 10:00, and setHours carries the resulting hour 25 into 01:00 of the next
    // day.
    const [record] = addHours([observation(11, { forecasts: [step(1), step(id)] })]);
    expect(local(record?.forecasts[1]?.forecast_category.name)).toBe(expected);
  });

  it('labels each step from its own copy of the observation time', () => {
    const [record] = addHours([observation(11, { forecasts: [step(1), step(2), step(3)] })]);
    const [a, b, c] = record!.forecasts.map((f) => f.forecast_category.name);
    expect([local(a), local(b), local(c)]).toEqual(['2024-05-01 13:00', '2024-05-01 16:00', '2024-05-01 19:00']);
    // Three separate Date objects. With one shared Date the hours would pile up, 13:00, then
    // 19:00, then 04:00 the next day, and all three steps would show the last.
    expect(new Set([a, b, c]).size).toBe(3);
    expect(record?.observation_date).toBe('2024-05-01T10:00:00');
  });

  it.each([
    [2.5, '9'],
    [10, '36'],
    [0, '0'],
    [0.1, '0'],
    [1.25, '5'], // 4.5 km/h: a half goes up
    [3.75, '14'], // 13.5
    [-1.25, '-5'], // halves away from zero, not towards +∞
    [2.6, '9'], // 9.36
  ])('writes a wind of %s m/s as %s km/h', (ms, kmh) => {
    const [record] = addHours([observation(11, { wind_speed: ms })]);
    expect(record?.wind_speed).toBe(kmh);
    // The same figure is expected from the function itself. For -1.25 the product is -4.5, which
    // Math.round alone would take to -4; rounding the absolute value and restoring the sign gives
    // -5.
    expect(windKmh(ms)).toBe(kmh);
  });

  it('converts the wind of a record without forecast steps', () => {
    // The wind belongs to the record, so its conversion must not depend on there being a step to
    // label.
    const [record] = addHours([observation(11, { wind_speed: 10, forecasts: [] })]);
    expect(record?.wind_speed).toBe('36');
  });

  it.each([
    ['10', '36'],
    ['2.5', '9'],
    [' 3 ', '11'],
    ['calm', 'calm'],
    ['', ''],
  ])('reads a wind sent as the text %j as metres per second too: %j', (sent, shown) => {
    // Text that reads as a number is converted like one: 3 m/s is 10.8 km/h, shown as 11. Text
    // such as "calm" does not match the number pattern and is passed on unchanged.
    const [record] = addHours([observation(11, { wind_speed: sent as unknown as number })]);
    expect(record?.wind_speed).toBe(shown);
  });

  it.each([10, '10'])('leaves the received records as they came: a wind of %j passed again is converted once again', (sent) => {
    const list = [observation(11, { wind_speed: sent as number, forecasts: [step(1)] })];
    // A deep copy taken before the calls; comparing the list with itself afterwards could not
    // reveal a change made in place.
    const asReceived = structuredClone(list);
    const [first] = addHours(list);
    // Had the first call written 36 back into the record, this one would read it as metres per
    // second and give 130.
    const [again] = addHours(list);
    expect([first?.wind_speed, again?.wind_speed]).toEqual(['36', '36']);
    expect(list).toEqual(asReceived);
    expect(first).not.toBe(list[0]);
    expect(first?.forecasts[0]).not.toBe(list[0]?.forecasts[0]);
  });

  it('keeps the name of a category outside 1 to 7 and logs one word for it', () => {
    const { log } = quietConsole();
    const [record] = addHours([observation(11, { forecasts: [step(1), step(8, 'later'), step(0, 'now')] })]);
    // Categories 8 and 0 get no time, so their names stay, while the valid step beside them is
    // still labelled.
    expect(record!.forecasts.map((f) => f.forecast_category.name).slice(1)).toEqual(['later', 'now']);
    expect(local(record?.forecasts[0]?.forecast_category.name)).toBe('2024-05-01 13:00');
    const lines = log.mock.calls.map((call) => call.map(String).join(' '));
    expect(lines).toHaveLength(2);
    for (const line of lines) expect(line).toMatch(/^\S+$/);
    log.mockRestore();
  });

  it.each<[string, Partial<Record<keyof Currentweather, unknown>>, unknown[]]>([
    ['an unreadable observation date', { observation_date: 'soon' }, ['+3h']],
    ['no observation date', { observation_date: undefined }, ['+3h']],
    ['forecasts that are not an array', { forecasts: { 0: step(1) } }, []],
    [
      'a step without a category object',
      { forecasts: [{ ...step(1), forecast_category: null }, step(2)] },
      [undefined, '2024-05-01 16:00'],
    ],
  ])('still converts the wind of a record with %s, without throwing', (_case, overrides, names) => {
    // The overrides are spread last, so an explicit undefined also replaces the fixture's
    // observation date.
    const received = { ...observation(11, { forecasts: [step(1)] }), ...overrides } as Currentweather;
    let shown: ShownRecord[] = [];
    expect(() => (shown = addHours([received, null as unknown as Currentweather]))).not.toThrow();
    const record = shown[0]!;
    expect(record.wind_speed).toBe('9');
    // Forecasts that are no array are handed through unchanged, so there is nothing to map and the
    // expected list is empty.
    const labelled = Array.isArray(record.forecasts)
      ? record.forecasts.map((f) => (f.forecast_category === null ? undefined : f.forecast_category.name))
      : [];
    expect(labelled.map((name) => (name instanceof Date ? local(name) : name))).toEqual(names);
  });
});

describe('prepareAnswer', () => {
  it('prepares new records and leaves the received ones as they came', () => {
    const received = [observation(11, { wind_speed: 2.5 }), observation(9)];
    const asReceived = structuredClone(received);
    const prepared = prepareAnswer(received);

    expect(received).toEqual(asReceived);
    expect(prepared[0]).not.toBe(received[0]);
    expect(prepared[0]?.wind_speed).toBe('9');
    // Ascending categories show that the sort ran, and the Date names below that the labelling did
    // too.
    expect(prepared[0]?.forecasts.map((step) => step.forecast_category_id)).toEqual([1, 2, 3]);
    expect(prepared[0]?.forecasts.every((step) => step.forecast_category.name instanceof Date)).toBe(true);
    // Prepared twice, an answer is converted once each time, never twice over.
    expect(prepareAnswer(received)[0]?.wind_speed).toBe('9');
  });

  it('keeps what is no record as it is', () => {
    const odd = [null, 'x', 7] as unknown as Currentweather[];
    // Entries that are not records pass through copying, bounding, sorting and labelling untouched
    // and keep their places in the list.
    expect(prepareAnswer(odd)).toEqual(odd);
  });
});
