/*
 * Feeds random answers, from arbitrary JSON to slightly damaged records, through the preparation,
 * the views and the load, and checks what would reach the screen. One shared checker walks every
 * slide and forecast step in both languages. Valid records are also compared field by field with a
 * copy taken beforehand, which pins down exactly what the preparation may change. A last, fixed
 * case sends a very long answer to test the limits on slides and steps.
 */
import { formatDate } from '@angular/common';
import fc from 'fast-check';
import { of } from 'rxjs';

import type { Currentweather, ShownRecord } from './records';
import { damaged, quietConsole } from '../testing/kit';
import type { Fetched } from '../data/weather.service';
import { observation, step as fixtureStep } from '../testing/observation-fixtures';
import { MAX_SLIDES, ObservationLoad, type LoadState } from '../observations/observation-load';
import { MAX_STEPS, addHours, sort } from './prepare';
import { ENGLISH_SCREEN, LAO_SCREEN } from '../observations/screen-texts';
import { ENGLISH_STRIP, LAO_STRIP, TEMPERATURE_UNIT } from './slide-texts';
import { slidesOf, stepsOf } from './slide-views';

// The observation server is outside the app: whatever it sends, the preparation
// and the views built from it must return, and show nothing but real values.

const name = fc.string({ minLength: 1, maxLength: 12 }).filter((s) => s.trim() !== '');
/**
 * Ids stay within 1 to 27, the numbers the picture pattern further down accepts.
 */
const legend = fc.record({ id: fc.integer({ min: 1, max: 27 }), name, name_en: name });
const measured = fc.double({ min: -100, max: 2000, noNaN: true });

/** Observation times as the server writes them: with Z, with Laos's offset, or local without a zone. */
const observationDate = fc
  .record({
    instant: fc.integer({ min: Date.parse('2000-01-01T00:00:00Z'), max: Date.parse('2090-01-01T00:00:00Z') }),
    form: fc.constantFrom('Z', '+07:00', 'local'),
  })
  .map(({ instant, form }) => {
    // Cuts the milliseconds and the Z, so "2024-07-10T03:00:00.000Z" becomes
    // "2024-07-10T03:00:00". The dates therefore hold whole seconds, and later checks parse the
    // text again instead of using the drawn instant.
    const iso = new Date(instant).toISOString().slice(0, 19);
    if (form === 'Z') return `${iso}Z`;
    // Shifting by seven hours and printing as UTC gives the wall clock in Laos: 03:00Z becomes
    // 10:00, which with "+07:00" names the same instant. Without a zone, Date.parse reads the text
    // in the zone the tests run in.
    const laos = new Date(instant + 7 * 3600_000).toISOString().slice(0, 19);
    return form === '+07:00' ? `${laos}+07:00` : laos;
  });

/** Steps as the server sends them; now and then a category outside 1 to 7, which keeps its name. */
const step = fc.record({
  forecast_category_id: fc.oneof({ weight: 6, arbitrary: fc.integer({ min: 1, max: 7 }) }, fc.integer({ min: -2, max: 12 })),
  forecast_category: fc.record({ name }),
  weather_legend: legend,
  temperature: measured,
});

/** Winds in tenths of a metre per second, as the server gives them. */
const tenths = fc.integer({ min: 0, max: 600 });

/**
 * Nine steps at most keeps a record below the limit of 21, so the valid-record test can expect
 * every step back.
 */
const validRecord = fc.record({
  station_id: fc.integer({ min: 1, max: 40 }),
  station: fc.record({ name, name_en: name }),
  observation_date: observationDate,
  weather_legend: legend,
  temperature: measured,
  cloud_coverage: fc.integer({ min: 0, max: 100 }),
  pressure: measured,
  humidity: fc.integer({ min: 0, max: 100 }),
  precipitation: fc.integer({ min: 0, max: 100 }),
  wind_speed: tenths.map((t) => t / 10),
  visibility: fc.integer({ min: 0, max: 50 }),
  forecasts: fc.array(step, { maxLength: 9 }),
});

/**
 * The damage is drawn after the record and from it, so each case starts out from a valid one.
 */
const almostValidRecord = validRecord.chain((record) => damaged(record));

/** Any list the server might send: anything JSON can hold, or records a little off. */
const anyAnswer = fc.oneof(fc.array(fc.jsonValue(), { maxLength: 6 }), fc.array(almostValidRecord, { maxLength: 6 }));

const SCREENS = [LAO_SCREEN, ENGLISH_SCREEN];
const STRIPS = [LAO_STRIP, ENGLISH_STRIP];

/**
 * Number('') and Number(' ') are both 0, so without the trim a missing value would pass as a
 * finite number.
 */
const isFiniteText = (text: string) => text.trim() !== '' && Number.isFinite(Number(text));

/** What the screens would show of a list, checked line by line: texts from the answer, finite numbers, real dates. */
function expectOnlyRealValues(list: ShownRecord[]): void {
  // Null means the screen leaves that part out and is accepted throughout; the checks apply to
  // what is shown.
  for (const texts of SCREENS) {
    for (const slide of slidesOf(list, texts)) {
      for (const text of [slide.heading, slide.legendName]) {
        if (text !== null) expect(typeof text).toBe('string');
      }
      if (slide.observed !== null) {
        // An invalid Date is still a Date object, so only its NaN time gives it away.
        expect(Number.isNaN(slide.observed.getTime())).toBe(false);
        expect(() => formatDate(slide.observed!, 'MMM d, y', 'en-US')).not.toThrow();
      }
      // Cuts the unit off the end and tests what is left. This needs a unit that is not empty:
      // slice(0, -0) would return an empty text and fail.
      if (slide.temperature !== null) expect(isFiniteText(slide.temperature.slice(0, -TEMPERATURE_UNIT.length))).toBe(true);
      for (const line of slide.lines) {
        // Each line must belong to a known measure by both its label and its unit; the text
        // between them is the number. The second argument of expect names the offending line in a
        // failure.
        const measure = texts.measures.find((m) => line.startsWith(m.label) && line.endsWith(m.unit));
        expect(measure, line).toBeDefined();
        // The end is counted from the line's length, so a measure with an empty unit still keeps
        // its whole number.
        expect(isFiniteText(line.slice(measure!.label.length, line.length - measure!.unit.length)), line).toBe(true);
      }
      for (const picture of [slide.background, slide.icon]) {
        // The three alternatives cover 1 to 9, 10 to 19 and 20 to 27. "b10.jpg" passes; "28.png",
        // "0.png" or "undefined.png" would not.
        if (picture !== null) expect(picture).toMatch(/^assets\/imgs\/b?([1-9]|1\d|2[0-7])\.(jpg|png)$/);
      }
    }
  }
  for (const strip of STRIPS) {
    for (const record of list) {
      for (const shown of stepsOf(record, strip)) {
        if (shown.time !== null) expect(Number.isNaN(shown.time.getTime())).toBe(false);
        if (shown.label !== null) expect(typeof shown.label).toBe('string');
        if (shown.legendName !== null) expect(typeof shown.legendName).toBe('string');
        if (shown.temperature !== null) expect(isFiniteText(shown.temperature.slice(0, -TEMPERATURE_UNIT.length))).toBe(true);
      }
    }
  }
}

beforeEach(() => {
  quietConsole();
});

// Puts spied functions back after each test, so that no spy carries over into the next.
afterEach(() => vi.restoreAllMocks());

describe('preparing any answer', () => {
  it('never throws, gives a record for each one received, and the views show only real values', () => {
    fc.assert(
      fc.property(anyAnswer, (answer) => {
        const list = answer as Currentweather[];
        const shown = addHours(sort(list));
        // Even null or a bare number in the list must keep its place: the preparation may not drop
        // an element it cannot read.
        expect(shown).toHaveLength(list.length);
        expectOnlyRealValues(shown);
      }),
      { numRuns: 400 },
    );
  });

  it('leaves a valid record as it came but for the step order, the wind in km/h and the step times', () => {
    // Steps carry a tag, an extra field the app does not read, so each can be followed through the sort.
    const tagged = fc
      .array(validRecord, { maxLength: 5 })
      .map((records) => records.map((record) => ({ ...record, forecasts: record.forecasts.map((s, tag) => ({ ...s, tag })) })));
    fc.assert(
      fc.property(tagged, (records) => {
        // The comparison needs a deep copy taken first: if the preparation changed the records in
        // place, the originals would change with it and the checks would prove nothing.
        const before = structuredClone(records);
        const list = records as unknown as Currentweather[];
        const shown = addHours(sort(list));

        shown.forEach((record, i) => {
          const original = before[i]!;
          // Takes out the two fields that may change; everything left must equal the original
          // exactly.
          const { forecasts, wind_speed, ...rest } = record;
          const { forecasts: originalSteps, wind_speed: originalWind, ...originalRest } = original;
          expect(rest).toEqual(originalRest);

          // Tenths of m/s × 3.6 = tenths × 36 / 100 km/h; never a half, so plain rounding is exact.
          expect(wind_speed).toBe(String(Math.round((Math.round(originalWind * 10) * 36) / 100)));

          const categories = forecasts.map((s) => s.forecast_category_id);
          // The inner sort works on a copy, since sorting the array itself would make it agree
          // with any order. Categories outside 1 to 7 take part in the order as well.
          expect(categories).toEqual([...categories].sort((a, b) => a - b));
          // Sorted, the tags must again run 0, 1, 2 and so on, which shows that no step was lost
          // or doubled. Categories could not show this, since several steps may share one.
          expect(forecasts.map((s) => (s as unknown as { tag: number }).tag).sort((a, b) => a - b)).toEqual(
            originalSteps.map((s) => s.tag),
          );

          const observed = Date.parse(original.observation_date);
          for (const shown of forecasts) {
            // The tag is the step's index before sorting, so it leads straight back to the step it
            // came from.
            const from = originalSteps[(shown as unknown as { tag: number }).tag]!;
            const { forecast_category, ...stepRest } = shown;
            const { forecast_category: fromCategory, ...fromRest } = from;
            expect(stepRest).toEqual(fromRest);
            // Category 1 stands for three hours after the observation and 7 for twenty-one: an
            // observation at 10:00 with category 3 gives 19:00. Categories such as 0 or 8 keep the
            // name they came with.
            const id = from.forecast_category_id;
            // Laos keeps one offset all year, so hours on the local clock are plain hours.
            if (id >= 1 && id <= 7) expect(forecast_category.name).toEqual(new Date(observed + id * 3 * 3600_000));
            else expect(forecast_category.name).toBe(fromCategory.name);
          }
        });
      }),
      { numRuns: 300 },
    );
  });
});

describe('the load reading any answer', () => {
  const STATES: LoadState[] = ['shown', 'failed', 'empty', 'unselected'];

  it('settles on a state and shows only records of the answer that were chosen', async () => {
    // Drawn from the same 1 to 40 as the station ids, so that choices and records often meet; as
    // texts, because the store's keys are texts.
    const selection = fc.uniqueArray(fc.integer({ min: 1, max: 40 }).map(String), { maxLength: 6 });
    const body = fc.oneof(fc.jsonValue(), anyAnswer, fc.constant('failed'));
    await fc.assert(
      fc.asyncProperty(body, selection, async (answer, chosen) => {
        // Stands in for the saved choices. A write adds its key whatever the value, so a station
        // the load itself writes also counts as chosen in the check below.
        const held = new Set(chosen);
        const store = {
          keys: async () => [...held],
          readText: async (key: string) => (held.has(key) ? 'true' : null),
          write: async (key: string) => void held.add(key),
        };
        // The text "failed" stands for a request that did not succeed; any other answer is
        // delivered as a success, even when it is no list.
        const delivered: Fetched<Currentweather[]> = answer === 'failed' ? { ok: false } : { ok: true, value: answer as Currentweather[] };
        const load = new ObservationLoad({ fetchCurrentweathers: () => of(delivered) }, store);
        await load.getCurrentweathers();

        expect(STATES).toContain(load.state());
        const shown = load.currentweathers2();
        // Holds both ways: "shown" never comes with an empty list, and records never come with
        // another state.
        expect(load.state() === 'shown').toBe(shown.length > 0);
        const received = delivered.ok && Array.isArray(delivered.value) ? (delivered.value as unknown[]) : [];
        // Elements may be null, hence the optional access; other odd elements merely give an
        // undefined id.
        const receivedIds = received.map((record) => (record as { station_id?: unknown } | null)?.station_id);
        for (const record of shown) {
          expect(receivedIds).toContain(record.station_id);
          expect(held.has(String(record.station_id))).toBe(true);
        }
        expectOnlyRealValues([...shown]);
      }),
      { numRuns: 300 },
    );
  });
});

describe('an answer far longer than the server ever sends', () => {
  it('shows its first 50 chosen records, each with its first 21 steps in order', async () => {
    // The numbers run 7, 6, down to 1 and start again, so the steps arrive out of order and the
    // order check below fails unless they are sorted.
    const steps = Array.from({ length: 100_000 }, (_, i) => fixtureStep(7 - (i % 7)));
    // Station 11 fills the first 5001 places. Station 19 comes last and is not chosen in the
    // store, so it must not appear.
    const answer = [observation(11, { forecasts: steps }), ...Array.from({ length: 5000 }, () => observation(11)), observation(19)];
    const store = {
      keys: async () => ['11'],
      readText: async (key: string) => (key === '11' ? 'true' : null),
      write: async () => undefined,
    };
    const load = new ObservationLoad({ fetchCurrentweathers: () => of({ ok: true as const, value: answer }) }, store);
    await load.getCurrentweathers();

    const shown = load.currentweathers2();
    expect(shown).toHaveLength(MAX_SLIDES);
    expect(shown.map((record) => record.station_id)).toEqual(answer.slice(0, MAX_SLIDES).map((record) => record.station_id));
    // The first record is the one with the long list of steps, so the limit on steps is tested on
    // it.
    const categories = shown[0]!.forecasts.map((s) => s.forecast_category_id);
    expect(categories).toEqual([...categories].sort((a, b) => a - b));
    expect(categories).toHaveLength(MAX_STEPS);
    expect(shown[0]!.forecasts.every((s) => s.forecast_category.name instanceof Date)).toBe(true);
  });
});
