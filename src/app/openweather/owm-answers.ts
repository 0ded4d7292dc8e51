// Turns OpenWeatherMap's answers into the city screen's models. The service is outside
// the app, so an element that lacks a part the models read is skipped rather than
// allowed to break the whole load.

import { ForecastList, Openforecast } from '../openforecast';
import { Openweather } from '../openweather';
import type { OwmCity, OwmForecastStep } from '../records';
import { fromUnixSeconds, hourText, laoDateText } from './lao-dates';

type Fields = Record<string, unknown>;

function isObject(value: unknown): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function hasCondition(element: Fields): boolean {
  const weather = element['weather'];
  if (!Array.isArray(weather)) return false;
  const first: unknown = weather[0];
  return isObject(first) && typeof first['description'] === 'string' && typeof first['icon'] === 'string';
}

function hasParts(element: unknown, parts: readonly string[]): element is Fields {
  return (
    isObject(element) &&
    hasCondition(element) &&
    parts.every((part) => isObject(element[part])) &&
    typeof element['dt'] === 'number' &&
    Number.isFinite(element['dt'])
  );
}

export function isCityElement(element: unknown): element is OwmCity {
  return hasParts(element, ['main', 'wind', 'clouds', 'sys']);
}

export function isForecastElement(element: unknown): element is OwmForecastStep {
  return hasParts(element, ['main', 'wind', 'clouds']);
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
 * that is going to be shown.
 */
export function cityFrom(element: OwmCity, forecastOf: (id: number) => ForecastList): Openweather {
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
    laoDateText(fromUnixSeconds(element.dt)),
    forecastOf(element.id),
  );
  // The picture is chosen from the English description, before it is translated.
  city.setBackground();
  city.setLaoName();
  city.setLaoDescription();
  return city;
}

export function forecastFrom(element: OwmForecastStep): Openforecast {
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
    laoDateText(time),
    hourText(time),
  );
  step.setLaoDescription();
  return step;
}

/** Every well-formed step of a forecast answer, in the answer's order. */
export function forecastSteps(body: unknown): Openforecast[] {
  return (answerList(body) ?? []).filter(isForecastElement).map(forecastFrom);
}
