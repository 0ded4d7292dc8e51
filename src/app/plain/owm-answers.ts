// What the city screen can show of OpenWeatherMap's answers. The service is outside
// the app, so an element that lacks a part or a value the screen reads is skipped
// rather than allowed to break the whole load or to show "NaN". Framework-free: the
// start-up script reads the group answer with it too, to ask for the same forecasts.

import { fromUnixSeconds } from './lao-dates';
import { isObject } from './fields';
import { CITY_IDS, type OwmCity, type OwmForecastStep } from './records';

type Fields = Record<string, unknown>;

// However long a list the service sends, the screen draws no more than it asked for:
// tens of thousands of slides or steps would freeze the phone.

/** The group request asks for four cities; cities beyond them are not shown, nor their forecasts asked for. */
const MAX_CITIES = CITY_IDS.length;

/** The service's forecast holds 40 steps, five days every three hours. */
export const MAX_FORECAST_STEPS = 40;

function hasCondition(element: Fields): boolean {
  const weather = element['weather'];
  if (!Array.isArray(weather)) return false;
  const first: unknown = weather[0];
  return isObject(first) && typeof first['description'] === 'string' && typeof first['icon'] === 'string';
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The parts the models read, each with the numbers in it that they compute with and show. */
type Parts = Readonly<Record<string, readonly string[]>>;

const CITY_PARTS: Parts = {
  main: ['temp', 'pressure', 'humidity'],
  wind: ['speed'],
  clouds: ['all'],
  sys: ['sunrise', 'sunset'],
};

// A step shows its temperature only; its other numbers are kept as they come.
const STEP_PARTS: Parts = { main: ['temp'], wind: [], clouds: [] };

function hasParts(element: unknown, parts: Parts): element is Fields {
  return (
    isObject(element) &&
    hasCondition(element) &&
    Object.entries(parts).every(([part, numbers]) => {
      const values = element[part];
      return isObject(values) && numbers.every((name) => isNumber(values[name]));
    }) &&
    isNumber(element['dt']) &&
    // Beyond what a date can hold, the date and hour texts would read "NaN".
    !Number.isNaN(fromUnixSeconds(element['dt']).getTime())
  );
}

function isCityElement(element: unknown): element is OwmCity {
  return hasParts(element, CITY_PARTS) && typeof element['name'] === 'string';
}

function isForecastElement(element: unknown): element is OwmForecastStep {
  return hasParts(element, STEP_PARTS);
}

/** Strictly after sunrise and strictly before sunset: sunrise and sunset themselves are night. */
export function isDay(dt: number, sunrise: number, sunset: number): boolean {
  return dt - sunrise > 0 && dt - sunset < 0;
}

/** The `list` of an answer body, or undefined when the body carries none. */
function answerList(body: unknown): readonly unknown[] | undefined {
  if (!isObject(body)) return undefined;
  const list = body['list'];
  return Array.isArray(list) ? list : undefined;
}

/** The cities of a group answer that a slide can show, in the answer's order, at most MAX_CITIES; undefined when the body holds no list. */
export function groupCities(body: unknown): readonly OwmCity[] | undefined {
  return answerList(body)?.filter(isCityElement).slice(0, MAX_CITIES);
}

/** The well-formed steps of a forecast answer, in the answer's order, at most MAX_FORECAST_STEPS; undefined when the body holds no list. */
export function forecastElements(body: unknown): readonly OwmForecastStep[] | undefined {
  return answerList(body)?.filter(isForecastElement).slice(0, MAX_FORECAST_STEPS);
}
