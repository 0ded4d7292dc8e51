// Turns OpenWeatherMap's answers into the city screen's models. The service is outside
// the app, so an element that lacks a part or a value the models read is skipped
// rather than allowed to break the whole load or to show "NaN".

import { ForecastList, Openforecast } from './openforecast';
import { Openweather } from './openweather';
import { CITY_IDS, type OwmCity, type OwmForecastStep } from '../plain/records';
import { fromUnixSeconds, hourText, laoDateText, type LaoNames } from '../plain/lao-dates';

type Fields = Record<string, unknown>;

// However long a list the service sends, the screen draws no more than it asked for:
// tens of thousands of slides or steps would freeze the phone.

/** The group request asks for four cities; cities beyond them are not shown, nor their forecasts asked for. */
export const MAX_CITIES = CITY_IDS.length;

/** The service's forecast holds 40 steps, five days every three hours. */
export const MAX_FORECAST_STEPS = 40;

function isObject(value: unknown): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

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

export function isCityElement(element: unknown): element is OwmCity {
  return hasParts(element, CITY_PARTS) && typeof element['name'] === 'string';
}

function isForecastElement(element: unknown): element is OwmForecastStep {
  return hasParts(element, STEP_PARTS);
}

/** The `list` of an answer body, or undefined when the body carries none. */
export function answerList(body: unknown): readonly unknown[] | undefined {
  if (!isObject(body)) return undefined;
  const list = body['list'];
  return Array.isArray(list) ? list : undefined;
}

/**
 * One city of the group answer, with its picture chosen and its texts in Lao.
 * `forecastOf` starts the city's forecast request, so it is called only for a city
 * that is going to be shown. `names` give the date text its day and month.
 */
export function cityFrom(element: OwmCity, forecastOf: (id: number) => ForecastList, names?: LaoNames): Openweather {
  const [condition] = element.weather as [OwmCity['weather'][number]];
  const city = new Openweather(
    condition.description,
    condition.icon,
    element.main.temp,
    element.main.pressure,
    element.main.humidity,
    element.visibility,
    element.wind.speed,
    element.clouds.all,
    element.dt,
    element.sys.sunrise,
    element.sys.sunset,
    element.name,
    element.id,
    laoDateText(fromUnixSeconds(element.dt), names),
    forecastOf(element.id),
  );
  // The picture is chosen from the English description, before it is translated.
  city.setBackground();
  city.setLaoName();
  city.setLaoDescription();
  return city;
}

function forecastFrom(element: OwmForecastStep, names?: LaoNames): Openforecast {
  const [condition] = element.weather as [OwmForecastStep['weather'][number]];
  const time = fromUnixSeconds(element.dt);
  const step = new Openforecast(
    condition.description,
    condition.icon,
    element.main.temp,
    element.main.grnd_level,
    element.main.humidity,
    element.wind.speed,
    element.clouds.all,
    element.dt,
    element.dt_txt,
    laoDateText(time, names),
    hourText(time),
  );
  step.setLaoDescription();
  return step;
}

/** The well-formed steps of a forecast answer, in the answer's order, at most MAX_FORECAST_STEPS; `names` as for a city. */
export function forecastSteps(body: unknown, names?: LaoNames): Openforecast[] {
  return (answerList(body) ?? [])
    .filter(isForecastElement)
    .slice(0, MAX_FORECAST_STEPS)
    .map((element) => forecastFrom(element, names));
}
