import { isObject } from './fields';
import type { Currentweather, Forecast, ShownRecord } from './records';

// The answers come from outside the app: every reader here expects a malformed
// record or step and skips what it cannot use instead of throwing.

/** A record's forecast steps; anything but an array counts as none. */
export function forecastsOf(record: unknown): unknown[] {
  return isObject(record) && Array.isArray(record['forecasts']) ? record['forecasts'] : [];
}

/**
 * The server sends up to seven steps a record. The exchange pattern's time grows with
 * the square of the steps, so a broken record of thousands of them would freeze the
 * phone: beyond this many, the steps after them are dropped before sorting.
 */
export const MAX_STEPS = 21;

/** Cuts every record's steps to MAX_STEPS, in place. */
function boundSteps(currentweathers: Currentweather[]): Currentweather[] {
  for (const record of currentweathers) {
    const steps = forecastsOf(record);
    if (steps.length > MAX_STEPS) steps.length = MAX_STEPS;
  }
  return currentweathers;
}

/** The step's category as a number to compare; NaN (never less, never greater) when it is not one. */
function categoryOf(step: unknown): number {
  const id = isObject(step) ? step['forecast_category_id'] : undefined;
  return typeof id === 'number' ? id : Number.NaN;
}

/**
 * Orders every record's forecast steps by category, in place. The exchange pattern
 * is kept as it is (every j against every k, swap when j's id is less) because
 * where it leaves steps of equal category is part of what the screens show.
 */
export function sort(currentweathers: Currentweather[]): Currentweather[] {
  for (const record of currentweathers) {
    const steps = forecastsOf(record);
    const n = steps.length;
    for (let j = 0; j < n; j++) {
      for (let k = 0; k < n; k++) {
        if (categoryOf(steps[j]) < categoryOf(steps[k])) {
          const swap = steps[j];
          steps[j] = steps[k];
          steps[k] = swap;
        }
      }
    }
  }
  return currentweathers;
}

/**
 * Metres per second to whole km/h, as text, halves away from zero. The product is
 * trimmed to 12 significant digits first so that float noise (x.4999999…) cannot
 * decide a half.
 */
export function windKmh(metresPerSecond: number): string {
  const kmh = Number((Math.abs(metresPerSecond) * 3.6).toPrecision(12));
  const whole = Math.round(kmh);
  return String(whole === 0 ? 0 : Math.sign(metresPerSecond) * whole);
}

/** The observation time as a point in time, or null when the text is not a date. */
export function observationTime(record: unknown): Date | null {
  const text = isObject(record) ? record['observation_date'] : undefined;
  if (typeof text !== 'string' || text.trim() === '') return null;
  const time = new Date(text);
  return Number.isNaN(time.getTime()) ? null : time;
}

const FIRST_CATEGORY = 1;
const LAST_CATEGORY = 7;

function isKnownCategory(id: unknown): id is number {
  return typeof id === 'number' && Number.isInteger(id) && id >= FIRST_CATEGORY && id <= LAST_CATEGORY;
}

/** A wind speed in metres per second as the server may write it: a number, or a number as text. */
function metresPerSecond(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return null;
}

/** The wind as the slide writes it: km/h text, or what the server sent when it is no number. */
function shownWind(value: unknown): string {
  const wind = metresPerSecond(value);
  return wind === null ? (value as string) : windKmh(wind);
}

/**
 * A step's time: the observation time plus 3 hours per category, added on the local
 * clock, from its own copy of the observation time. Null when it has none.
 */
function stepTime(step: Forecast, observed: Date | null): Date | null {
  const id = step.forecast_category_id;
  if (!isKnownCategory(id)) {
    console.log('Uncategorised');
    return null;
  }
  if (observed === null) return null;
  const time = new Date(observed.getTime());
  time.setHours(time.getHours() + 3 * id);
  return time;
}

/**
 * The records as the slides show them, as new records: the wind in km/h and each step
 * given its point in time (observation time plus 3 hours per category). The received
 * records are left as they came, so a list passed again is converted again from them,
 * never twice over. What is not a record, or a step without its category, is kept as it is.
 */
export function addHours(currentweathers: readonly Currentweather[]): ShownRecord[] {
  return currentweathers.map((record): ShownRecord => {
    if (!isObject(record)) return record as unknown as ShownRecord;
    const observed = observationTime(record);
    const steps = Array.isArray(record['forecasts'])
      ? (record['forecasts'] as unknown[]).map((step) => {
          if (!isObject(step) || !isObject(step['forecast_category'])) return step;
          const time = stepTime(step as unknown as Forecast, observed);
          return time === null ? step : { ...step, forecast_category: { ...step['forecast_category'], name: time } };
        })
      : record['forecasts'];
    return { ...record, wind_speed: shownWind(record['wind_speed']), forecasts: steps } as unknown as ShownRecord;
  });
}

/**
 * A record copied as deep as preparation reaches: the record, its steps (at most
 * MAX_STEPS of them, bounded before they are copied) and each step's category. What
 * is not an object stays as it is.
 */
function preparationCopy(record: Currentweather): Currentweather {
  if (!isObject(record)) return record;
  const steps = Array.isArray(record['forecasts'])
    ? (record['forecasts'] as unknown[])
        .slice(0, MAX_STEPS)
        .map((step) =>
          isObject(step) && isObject(step['forecast_category']) ? { ...step, forecast_category: { ...step['forecast_category'] } } : step,
        )
    : record['forecasts'];
  return { ...record, forecasts: steps } as Currentweather;
}

/** The two steps of preparation; a screen names them as its own operations. */
export interface Preparation {
  sort(currentweathers: Currentweather[]): Currentweather[];
  addHours(currentweathers: Currentweather[]): ShownRecord[];
}

/**
 * An answer's records made ready for the slides, as new records: steps bounded,
 * sorted, and given their times and km/h. The received records are left as they
 * came (the kept answer and the start-up script read the same ones): `sort` works in
 * place on copies of them. The one preparation of the screens and the start-up script.
 */
export function prepareAnswer(currentweathers: readonly Currentweather[], steps: Preparation = { sort, addHours }): ShownRecord[] {
  return steps.addHours(steps.sort(boundSteps(currentweathers.map(preparationCopy))));
}
