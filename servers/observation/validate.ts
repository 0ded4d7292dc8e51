import { LEGEND_MAX_ID, LEGEND_MIN_ID } from './legend.js';
import type { ForecastRecord, ObservationRecord } from './types.js';

export type Validation = { ok: true; records: ObservationRecord[] } | { ok: false; problems: string[] };

// Past this many, more messages only bury the first ones.
const MAX_PROBLEMS = 30;

const ISO_WITH_OFFSET = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(?:Z|[+-](\d{2}):(\d{2}))$/;

/** A station reports one step per forecast category, 1 to 7. */
const MAX_FORECASTS = 7;

/**
 * Whether an ISO 8601 text in the form above names a moment that exists: the platform's parser rolls
 * 2026-02-31 over into March, so each part is checked against its calendar bounds.
 */
function isRealDate(text: string): boolean {
  const parts = ISO_WITH_OFFSET.exec(text);
  if (parts === null) return false;
  // Seconds and the offset may be left out: as 0.
  const [year, month, day, hour, minute, second, offsetHours, offsetMinutes] = parts.slice(1).map((part) => Number(part ?? 0)) as number[];
  const daysInMonth = new Date(Date.UTC(year!, month!, 0)).getUTCDate();
  return (
    month! >= 1 && month! <= 12 &&
    day! >= 1 && day! <= daysInMonth &&
    hour! <= 23 && minute! <= 59 && second! <= 59 &&
    offsetHours! <= 14 && offsetMinutes! <= 59 &&
    !Number.isNaN(Date.parse(text))
  );
}

type Json = Record<string, unknown>;

interface Range {
  min: number;
  max: number;
  whole?: boolean;
  /** How the range is worded in the message, such as "1 to 7". */
  words?: string;
}

const RANGES = {
  stationId: { min: 1, max: Number.MAX_SAFE_INTEGER, whole: true, words: 'a whole number from 1' },
  legend: { min: LEGEND_MIN_ID, max: LEGEND_MAX_ID, whole: true, words: `${LEGEND_MIN_ID} to ${LEGEND_MAX_ID}` },
  category: { min: 1, max: 7, whole: true, words: '1 to 7' },
  temperature: { min: -60, max: 60 },
  percent: { min: 0, max: 100 },
  pressure: { min: 800, max: 1100 },
  windSpeed: { min: 0, max: 100 },
  visibility: { min: 0, max: 500 },
} satisfies Record<string, Range>;

/**
 * Checks an observation set in the "/api/getAll" shape before it is stored.
 * Every problem names the record's index (from 0) and the field's path, such as
 * "record 2: forecasts[1].forecast_category_id must be 1 to 7". Names of
 * stations, legend kinds and forecast steps must be present but are not
 * stored: the server's own tables hold them.
 */
export function validateObservations(data: unknown, knownStations: ReadonlySet<number>): Validation {
  if (!Array.isArray(data)) {
    return { ok: false, problems: [`the file must hold a JSON array of observations, not ${describe(data)}`] };
  }
  if (data.length === 0) return { ok: false, problems: ['the file holds no observations'] };

  const problems: string[] = [];
  const records: ObservationRecord[] = [];
  const firstRecordOf = new Map<number, number>();

  data.forEach((item: unknown, index) => {
    const check = new Checker(`record ${index}`, problems);
    const record = check.record(item, knownStations);
    const stationId = isObject(item) ? item['station_id'] : undefined;
    if (typeof stationId === 'number') {
      const earlier = firstRecordOf.get(stationId);
      if (earlier !== undefined) check.problem('station_id', `${stationId} appears twice (also in record ${earlier})`);
      else firstRecordOf.set(stationId, index);
    }
    if (record !== undefined && !check.failed) records.push(record);
  });

  if (problems.length > MAX_PROBLEMS) {
    const rest = problems.length - MAX_PROBLEMS;
    problems.splice(MAX_PROBLEMS, rest, `... and ${rest} more`);
  }
  return problems.length > 0 ? { ok: false, problems } : { ok: true, records };
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

/** Collects the problems of one record; each accessor returns undefined where a problem was found. */
class Checker {
  failed = false;

  constructor(
    private readonly label: string,
    private readonly problems: string[],
  ) {}

  problem(path: string, text: string): undefined {
    this.failed = true;
    this.problems.push(path === '' ? `${this.label} ${text}` : `${this.label}: ${path} ${text}`);
    return undefined;
  }

  record(item: unknown, knownStations: ReadonlySet<number>): ObservationRecord | undefined {
    if (!isObject(item)) return this.problem('', `must be an object, not ${describe(item)}`);
    const stationId = this.number(item, 'station_id', '', RANGES.stationId);
    if (stationId !== undefined && !knownStations.has(stationId)) {
      this.problem('station_id', `${stationId} is not a known station`);
    }
    const station = this.object(item, 'station', '');
    if (station !== undefined) {
      this.text(station, 'name', 'station.');
      this.text(station, 'name_en', 'station.');
    }
    const date = this.text(item, 'observation_date', '');
    if (date !== undefined && !ISO_WITH_OFFSET.test(date)) {
      this.problem('observation_date', 'must be an ISO 8601 date and time with its offset, such as 2026-12-23T16:00:00+07:00');
    } else if (date !== undefined && !isRealDate(date)) {
      this.problem('observation_date', `must be a date and time that exist, not ${date}`);
    }
    const legend = this.legend(item, '');
    const record = {
      station_id: stationId,
      observation_date: date,
      weather_legend_id: legend,
      temperature: this.number(item, 'temperature', '', RANGES.temperature),
      cloud_coverage: this.number(item, 'cloud_coverage', '', RANGES.percent),
      pressure: this.number(item, 'pressure', '', RANGES.pressure),
      humidity: this.number(item, 'humidity', '', RANGES.percent),
      precipitation: this.number(item, 'precipitation', '', RANGES.percent),
      wind_speed: this.number(item, 'wind_speed', '', RANGES.windSpeed),
      visibility: this.number(item, 'visibility', '', RANGES.visibility),
      forecasts: this.forecasts(item),
    };
    return this.failed ? undefined : (record as ObservationRecord);
  }

  private forecasts(item: Json): ForecastRecord[] | undefined {
    if (!('forecasts' in item)) return this.problem('forecasts', 'is missing');
    const list = item['forecasts'];
    if (!Array.isArray(list)) return this.problem('forecasts', `must be an array, not ${describe(list)}`);
    // Checked before the steps: a list of thousands would otherwise cost thousands of messages' work.
    if (list.length > MAX_FORECASTS) {
      return this.problem('forecasts', `must hold at most ${MAX_FORECASTS} steps, one per category 1 to 7, not ${list.length}`);
    }
    const firstStepOf = new Map<number, number>();
    return list.map((step: unknown, index) => {
      const at = `forecasts[${index}]`;
      if (!isObject(step)) return this.problem(at, `must be an object, not ${describe(step)}`);
      const category = this.object(step, 'forecast_category', `${at}.`);
      if (category !== undefined) this.text(category, 'name', `${at}.forecast_category.`);
      const categoryId = this.number(step, 'forecast_category_id', `${at}.`, RANGES.category);
      if (categoryId !== undefined) {
        const earlier = firstStepOf.get(categoryId);
        if (earlier !== undefined) {
          this.problem(`${at}.forecast_category_id`, `${categoryId} appears twice (also in forecasts[${earlier}])`);
        } else firstStepOf.set(categoryId, index);
      }
      return {
        forecast_category_id: categoryId,
        weather_legend_id: this.legend(step, `${at}.`),
        temperature: this.number(step, 'temperature', `${at}.`, RANGES.temperature),
      };
    }) as ForecastRecord[];
  }

  private legend(parent: Json, prefix: string): number | undefined {
    const legend = this.object(parent, 'weather_legend', prefix);
    if (legend === undefined) return undefined;
    const path = `${prefix}weather_legend.`;
    this.text(legend, 'name', path);
    this.text(legend, 'name_en', path);
    return this.number(legend, 'id', path, RANGES.legend);
  }

  private present(parent: Json, key: string, prefix: string): unknown {
    if (!(key in parent) || parent[key] === undefined) return this.problem(prefix + key, 'is missing');
    return parent[key];
  }

  private object(parent: Json, key: string, prefix: string): Json | undefined {
    const value = this.present(parent, key, prefix);
    if (value === undefined) return undefined;
    if (!isObject(value)) return this.problem(prefix + key, `must be an object, not ${describe(value)}`);
    return value;
  }

  private text(parent: Json, key: string, prefix: string): string | undefined {
    const value = this.present(parent, key, prefix);
    if (value === undefined) return undefined;
    if (typeof value !== 'string') return this.problem(prefix + key, `must be text, not ${describe(value)}`);
    return value;
  }

  private number(parent: Json, key: string, prefix: string, range: Range): number | undefined {
    const value = this.present(parent, key, prefix);
    if (value === undefined) return undefined;
    if (typeof value !== 'number') return this.problem(prefix + key, `must be a number, not ${describe(value)}`);
    // JSON reads 1e400 as Infinity: a number, only far out of range.
    if (!Number.isFinite(value) || value < range.min || value > range.max || (range.whole === true && !Number.isInteger(value))) {
      return this.problem(prefix + key, `must be ${range.words ?? `from ${range.min} to ${range.max}`}`);
    }
    return value;
  }
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
