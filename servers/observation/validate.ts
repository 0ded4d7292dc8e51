import { Ajv, type ErrorObject } from 'ajv';
import type { TSchema } from '@sinclair/typebox';
import { Currentweather, ISO_WITH_OFFSET, type ObservationRecord } from './shapes.js';

export type Validation = { ok: true; records: ObservationRecord[] } | { ok: false; problems: string[] };

// Past this many, more messages only bury the first ones.
const MAX_PROBLEMS = 30;

// Fastify's own settings for its validator, without coercion: a file that sends "28.5" for a number
// is refused, not repaired. `verbose` gives each error the value and the schema that refused it.
const ajv = new Ajv({ allErrors: true, verbose: true, coerceTypes: false, useDefaults: false, removeAdditional: false });
const checkRecord = ajv.compile<Currentweather>(Currentweather);

/**
 * Whether an ISO 8601 text in the record's form names a moment that exists: the platform's parser
 * rolls 2026-02-31 over into March, so each part is checked against its calendar bounds.
 */
function isRealDate(text: string): boolean {
  const parts = ISO_WITH_OFFSET.exec(text);
  if (parts === null) return false;
  // Seconds and the offset may be left out: as 0.
  const [year, month, day, hour, minute, second, offsetHours, offsetMinutes] = parts.slice(1).map((part) => Number(part ?? 0)) as number[];
  const daysInMonth = new Date(Date.UTC(year!, month!, 0)).getUTCDate();
  return (
    month! >= 1 &&
    month! <= 12 &&
    day! >= 1 &&
    day! <= daysInMonth &&
    hour! <= 23 &&
    minute! <= 59 &&
    second! <= 59 &&
    offsetHours! <= 14 &&
    offsetMinutes! <= 59 &&
    !Number.isNaN(Date.parse(text))
  );
}

/** A problem of one record: the path of its field as segments, and what is wrong there. */
interface Problem {
  at: string[];
  text: string;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

const KIND_WORDS: Record<string, string> = {
  object: 'an object',
  array: 'an array',
  string: 'text',
  number: 'a number',
  integer: 'a number',
};

/** How a schema's bounds read in a message: "1 to 7" for whole numbers, "from 0 to 100" for measures. */
function rangeWords(schema: { type?: unknown; minimum?: number; maximum?: number }): string {
  if (schema.type === 'integer') {
    return schema.maximum === undefined || schema.maximum === Number.MAX_SAFE_INTEGER
      ? `a whole number from ${schema.minimum}`
      : `${schema.minimum} to ${schema.maximum}`;
  }
  return `from ${schema.minimum} to ${schema.maximum}`;
}

/** One of Ajv's errors as the import has always worded it; the table of keywords the record's schema uses. */
function problemOf(error: ErrorObject): Problem {
  const at = error.instancePath.split('/').slice(1);
  const schema = error.parentSchema as { type?: unknown; minimum?: number; maximum?: number; description?: string; examples?: string[] };
  switch (error.keyword) {
    case 'required':
      return { at: [...at, (error.params as { missingProperty: string }).missingProperty], text: 'is missing' };
    case 'type':
      // JSON reads 1e400 as Infinity, and 2.5 is a number too: both are numbers out of range.
      if ((schema.type === 'number' || schema.type === 'integer') && typeof error.data === 'number')
        return { at, text: `must be ${rangeWords(schema)}` };
      return { at, text: `must be ${KIND_WORDS[String(schema.type)] ?? String(schema.type)}, not ${describe(error.data)}` };
    case 'minimum':
    case 'maximum':
      return { at, text: `must be ${rangeWords(schema)}` };
    case 'maxItems': {
      const limit = (error.params as { limit: number }).limit;
      return { at, text: `must hold at most ${limit} steps, one per category 1 to ${limit}, not ${(error.data as unknown[]).length}` };
    }
    case 'pattern':
      return { at, text: `must be ${schema.description}, such as ${schema.examples?.[0]}` };
    default:
      return { at, text: error.message ?? 'is not allowed' };
  }
}

/** The field's place in the schema, segment by segment, so that problems come in the record's own order. */
function orderKey(at: readonly string[]): number[] {
  const key: number[] = [];
  let schema: TSchema | undefined = Currentweather;
  for (const segment of at) {
    if (schema?.['type'] === 'array') {
      key.push(Number(segment));
      schema = schema['items'] as TSchema;
    } else {
      const properties = (schema?.['properties'] ?? {}) as Record<string, TSchema>;
      key.push(Object.keys(properties).indexOf(segment));
      schema = properties[segment];
    }
  }
  return key;
}

function compareKeys(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i]! - b[i]!;
  return a.length - b.length;
}

/** "forecasts[1].forecast_category_id" for ["forecasts", "1", "forecast_category_id"]. */
function pathText(at: readonly string[]): string {
  return at.map((segment, i) => (/^\d+$/.test(segment) ? `[${segment}]` : i === 0 ? segment : `.${segment}`)).join('');
}

/**
 * The rules the schema cannot say: a known station, a date that exists, each category once. Each runs
 * only on a field the schema accepted, so a field never gets two messages for one fault.
 */
function ruleProblems(record: Currentweather, refused: ReadonlySet<string>, knownStations: ReadonlySet<number>): Problem[] {
  const problems: Problem[] = [];
  if (!refused.has('station_id') && !knownStations.has(record.station_id)) {
    problems.push({ at: ['station_id'], text: `${record.station_id} is not a known station` });
  }
  if (!refused.has('observation_date') && !isRealDate(record.observation_date)) {
    problems.push({ at: ['observation_date'], text: `must be a date and time that exist, not ${record.observation_date}` });
  }
  if (!refused.has('forecasts')) {
    const firstStepOf = new Map<number, number>();
    record.forecasts.forEach((step, index) => {
      const field = `forecasts/${index}/forecast_category_id`;
      if (refused.has(field) || refused.has(`forecasts/${index}`)) return;
      const earlier = firstStepOf.get(step.forecast_category_id);
      if (earlier === undefined) firstStepOf.set(step.forecast_category_id, index);
      else problems.push({ at: field.split('/'), text: `${step.forecast_category_id} appears twice (also in forecasts[${earlier}])` });
    });
  }
  return problems;
}

/** The problems of one record, in its fields' order; the schema's first, then the rules'. */
function recordProblems(item: unknown, knownStations: ReadonlySet<number>): Problem[] {
  if (checkRecord(item)) return ruleProblems(item, new Set(), knownStations);
  const errors = checkRecord.errors ?? [];
  // A list of thousands of steps is refused for its length alone, not once more for each step.
  const tooLong = errors.filter((error) => error.keyword === 'maxItems').map((error) => `${error.instancePath}/`);
  const problems = errors.filter((error) => !tooLong.some((list) => error.instancePath.startsWith(list))).map(problemOf);
  if (typeof item === 'object' && item !== null && !Array.isArray(item)) {
    // Every path with a problem, and its parents: the rules read only the fields the schema accepted.
    const refused = new Set(problems.flatMap((p) => p.at.map((_, i) => p.at.slice(0, i + 1).join('/'))));
    const record = item as Currentweather;
    const partial = { ...record, forecasts: Array.isArray(record.forecasts) ? record.forecasts : [] };
    problems.push(...ruleProblems(partial, refused, knownStations));
  }
  // Stable: at one path the schema's problem stays before the rule's.
  return problems
    .map((problem) => ({ problem, key: orderKey(problem.at) }))
    .sort((a, b) => compareKeys(a.key, b.key))
    .map(({ problem }) => problem);
}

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
  const firstRecordOf = new Map<number, number>();

  data.forEach((item: unknown, index) => {
    const label = `record ${index}`;
    const found = recordProblems(item, knownStations);
    // A station twice spans records: it is told at the later one.
    const stationId = typeof item === 'object' && item !== null ? (item as { station_id?: unknown }).station_id : undefined;
    if (typeof stationId === 'number') {
      const earlier = firstRecordOf.get(stationId);
      if (earlier !== undefined) found.push({ at: ['station_id'], text: `${stationId} appears twice (also in record ${earlier})` });
      else firstRecordOf.set(stationId, index);
    }
    for (const { at, text } of found) problems.push(at.length === 0 ? `${label} ${text}` : `${label}: ${pathText(at)} ${text}`);
  });

  if (problems.length > MAX_PROBLEMS) {
    const rest = problems.length - MAX_PROBLEMS;
    problems.splice(MAX_PROBLEMS, rest, `... and ${rest} more`);
  }
  if (problems.length > 0) return { ok: false, problems };
  return { ok: true, records: (data as Currentweather[]).map(toStored) };
}

/** What is stored of a checked record: ids for the names the server keeps itself. */
function toStored(record: Currentweather): ObservationRecord {
  return {
    station_id: record.station_id,
    observation_date: record.observation_date,
    weather_legend_id: record.weather_legend.id,
    temperature: record.temperature,
    cloud_coverage: record.cloud_coverage,
    pressure: record.pressure,
    humidity: record.humidity,
    precipitation: record.precipitation,
    wind_speed: record.wind_speed,
    visibility: record.visibility,
    forecasts: record.forecasts.map((step) => ({
      forecast_category_id: step.forecast_category_id,
      weather_legend_id: step.weather_legend.id,
      temperature: step.temperature,
    })),
  };
}
