import { describe, expect, it } from 'vitest';
import { sampleRecord } from './test-helpers.js';
import { validateObservations } from './validate.js';

type Json = Record<string, unknown>;

/** Records of Vientiane (11) and Pakse (19), with `edit` applied to the first. */
function setWith(edit: (record: Json) => unknown): unknown[] {
  const records = [sampleRecord(11), sampleRecord(19)] as unknown as Json[];
  const edited = edit(records[0]!);
  if (edited !== undefined) records[0] = edited as Json;
  return records;
}

const step = (record: Json, index: number) => (record['forecasts'] as Json[])[index]!;

describe('the wording of the schema’s errors', () => {
  it.each<[string, (record: Json) => unknown, string[]]>([
    ['type of a record', () => 'text', ['record 0 must be an object, not a string']],
    [
      'required, in the record’s field order',
      (r) => {
        delete r['temperature'];
        delete r['station'];
      },
      ['record 0: station is missing', 'record 0: temperature is missing'],
    ],
    [
      'type of text',
      (r) => {
        (r['station'] as Json)['name'] = 7;
      },
      ['record 0: station.name must be text, not a number'],
    ],
    [
      'type of a number',
      (r) => {
        r['pressure'] = null;
      },
      ['record 0: pressure must be a number, not null'],
    ],
    [
      'type of a whole number given a fraction',
      (r) => {
        r['station_id'] = 2.5;
      },
      ['record 0: station_id must be a whole number from 1'],
    ],
    [
      'minimum of a whole number',
      (r) => {
        r['station_id'] = 0;
      },
      ['record 0: station_id must be a whole number from 1'],
    ],
    [
      'maximum of a measure',
      (r) => {
        r['visibility'] = 501;
      },
      ['record 0: visibility must be from 0 to 500'],
    ],
    [
      'type of a list',
      (r) => {
        r['forecasts'] = null;
      },
      ['record 0: forecasts must be an array, not null'],
    ],
    [
      'type of a step',
      (r) => {
        (r['forecasts'] as unknown[])[1] = 'x';
      },
      ['record 0: forecasts[1] must be an object, not a string'],
    ],
    [
      'pattern',
      (r) => {
        r['observation_date'] = 'today';
      },
      ['record 0: observation_date must be an ISO 8601 date and time with its offset, such as 2026-12-23T16:00:00+07:00'],
    ],
    [
      'maxItems, alone for a long list of broken steps',
      (r) => {
        r['forecasts'] = Array(9).fill('x');
      },
      ['record 0: forecasts must hold at most 7 steps, one per category 1 to 7, not 9'],
    ],
    [
      'several faults of one step, in its fields’ order',
      (r) => {
        const s = step(r, 2);
        s['temperature'] = 'hot';
        (s['weather_legend'] as Json)['id'] = 99;
        delete s['forecast_category'];
      },
      [
        'record 0: forecasts[2].forecast_category is missing',
        'record 0: forecasts[2].weather_legend.id must be 1 to 27',
        'record 0: forecasts[2].temperature must be a number, not a string',
      ],
    ],
  ])('%s', (_keyword, edit, problems) => {
    expect(validateObservations(setWith(edit), new Set([11, 19]))).toEqual({ ok: false, problems });
  });
});

describe('the rules beside the schema', () => {
  it.each<[string, (record: Json) => unknown, string[]]>([
    [
      'a station named twice, told at the later record',
      (r) => {
        r['station_id'] = 19;
      },
      ['record 1: station_id 19 appears twice (also in record 0)'],
    ],
    [
      'a station not known',
      (r) => {
        r['station_id'] = 5;
      },
      ['record 0: station_id 5 is not a known station'],
    ],
    [
      'no rule on a field the schema refused',
      (r) => {
        r['observation_date'] = 'today';
        step(r, 1)['forecast_category_id'] = 9;
        step(r, 2)['forecast_category_id'] = 9;
      },
      [
        'record 0: observation_date must be an ISO 8601 date and time with its offset, such as 2026-12-23T16:00:00+07:00',
        'record 0: forecasts[1].forecast_category_id must be 1 to 7',
        'record 0: forecasts[2].forecast_category_id must be 1 to 7',
      ],
    ],
    [
      'a rule’s problem after the schema’s of an earlier field',
      (r) => {
        r['observation_date'] = '2026-02-30T07:00+07:00';
        r['humidity'] = -1;
      },
      [
        'record 0: observation_date must be a date and time that exist, not 2026-02-30T07:00+07:00',
        'record 0: humidity must be from 0 to 100',
      ],
    ],
  ])('%s', (_case, edit, problems) => {
    expect(validateObservations(setWith(edit), new Set([11, 19]))).toEqual({ ok: false, problems });
  });

  it('gives the stored records, with ids for the names, when nothing is wrong', () => {
    const result = validateObservations(
      setWith(() => undefined),
      new Set([11, 19]),
    );
    expect(result.ok).toBe(true);
    expect(result.ok && result.records[0]).toEqual({
      station_id: 11,
      observation_date: '2026-12-23T16:00:00+07:00',
      weather_legend_id: 2,
      temperature: 30.5,
      cloud_coverage: 40,
      pressure: 1012.5,
      humidity: 65,
      precipitation: 10,
      wind_speed: 2.5,
      visibility: 10,
      forecasts: [3, 1, 2].map((category) => ({
        forecast_category_id: category,
        weather_legend_id: 10 + category,
        temperature: 30.5 - category,
      })),
    });
  });
});
