import type { ShownRecord } from './records';
import { formatEnUs } from './en-us-dates';
import { backgroundOf, iconOf } from './slide-pictures';
import { isObject } from './fields';
import { forecastsOf, observationTime } from './prepare';
import { TEMPERATURE_UNIT, type SlideTexts, type StripTexts } from './slide-texts';

// What a slide and a forecast step show, worked out once per answer so the
// templates only read ready texts. A value that is missing or of the wrong type
// leaves its own line out and nothing else.

export interface ObservationSlide {
  /** Unique among the shown slides, stable across loads: the slide is updated in place. */
  readonly key: string;
  readonly record: ShownRecord;
  readonly heading: string | null;
  readonly observed: Date | null;
  /** The observation's date and time as the block writes them; null with no observation time. */
  readonly date: string | null;
  readonly time: string | null;
  readonly legendName: string | null;
  readonly temperature: string | null;
  readonly background: string | null;
  readonly icon: string | null;
  readonly lines: readonly string[];
}

export interface ForecastStep {
  readonly key: string;
  /** The step's point in time; null when its category had none to give. */
  readonly time: Date | null;
  /** The server's own text, shown in place of the date when there is no point in time. */
  readonly label: string | null;
  /** The step's date line: its point in time as a date, else the server's text. */
  readonly date: string | null;
  /** The step's point in time as a time; null without one. */
  readonly clock: string | null;
  readonly legendName: string | null;
  readonly icon: string | null;
  readonly temperature: string | null;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** A number shown as received; the wind arrives here already as km/h text. */
function shown(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  return null;
}

function wind(value: unknown): string | null {
  return typeof value === 'string' && /^-?\d+$/.test(value) ? value : null;
}

function nameIn(owner: unknown, names: 'name' | 'name_en'): string | null {
  return isObject(owner) ? text(owner[names]) : null;
}

function legendIdOf(owner: unknown): unknown {
  return isObject(owner) && isObject(owner['weather_legend']) ? owner['weather_legend']['id'] : undefined;
}

function temperatureOf(owner: unknown): string | null {
  const value = isObject(owner) ? shown(owner['temperature']) : null;
  return value === null ? null : value + TEMPERATURE_UNIT;
}

function validDate(value: unknown): Date | null {
  return value instanceof Date && !Number.isNaN(value.getTime()) ? value : null;
}

export function slidesOf(records: readonly ShownRecord[], texts: SlideTexts): ObservationSlide[] {
  const seen = new Map<string, number>();
  return records.map((record) => {
    const station = isObject(record) ? record['station_id'] : undefined;
    // Not String(station): an object from the answer such as {"toString": 1} makes it throw.
    const base = `station-${typeof station === 'number' || typeof station === 'string' ? station : 'none'}`;
    const repeat = seen.get(base) ?? 0;
    seen.set(base, repeat + 1);
    const values: Record<string, unknown> = isObject(record) ? record : {};
    const lines = texts.measures.flatMap(({ field, label, unit }) => {
      const value = field === 'wind_speed' ? wind(values[field]) : shown(values[field]);
      return value === null ? [] : [label + value + unit];
    });
    const observed = observationTime(record);
    return {
      key: repeat === 0 ? base : `${base}-${repeat}`,
      record,
      heading: nameIn(values['station'], texts.names),
      observed,
      date: observed === null ? null : formatEnUs(observed, 'MMM d, y'),
      time: observed === null ? null : formatEnUs(observed, 'h:mm a'),
      legendName: nameIn(values['weather_legend'], texts.names),
      temperature: temperatureOf(record),
      background: backgroundOf(legendIdOf(record)),
      icon: iconOf(legendIdOf(record)),
      lines,
    };
  });
}

export function stepsOf(record: ShownRecord | null | undefined, texts: StripTexts): ForecastStep[] {
  return forecastsOf(record).map((step, index) => {
    const category = isObject(step) && isObject(step['forecast_category']) ? step['forecast_category']['name'] : undefined;
    const time = validDate(category);
    const label = time === null ? text(category) : null;
    return {
      key: `step-${index}`,
      time,
      label,
      date: time === null ? label : formatEnUs(time, 'MMM d, y'),
      clock: time === null ? null : formatEnUs(time, 'h:mm a'),
      legendName: isObject(step) ? nameIn(step['weather_legend'], texts.names) : null,
      icon: iconOf(legendIdOf(step)),
      temperature: temperatureOf(step),
    };
  });
}
