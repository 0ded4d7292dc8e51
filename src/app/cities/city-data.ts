// The city screen's preparation: the service's elements (already checked by
// plain/owm-answers.ts) made into the shown cities and steps, each a new frozen
// object with its picture chosen and its texts in Lao. No request and no screen
// state: the screen asks for the forecasts and keeps them itself.

import type { OwmCity, OwmForecastStep } from '../plain/records';
import { fromUnixSeconds, hourText, laoDateText, type LaoNames } from '../plain/lao-dates';
import { Openforecast, type ShownStep } from './openforecast';
import { Openweather, type ShownCity } from './openweather';

/** What a preparation reads beside the element: the icon address of the settings, and the day and month names of the dates. */
export interface CityPreparation {
  readonly iconBase: string;
  readonly names?: LaoNames;
}

/** One city of the group answer, shown with no forecast step yet. */
export function cityFrom(element: OwmCity, { iconBase, names }: CityPreparation): ShownCity {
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
    [],
    iconBase,
  );
  // The picture is chosen from the English description, before it is translated.
  city.setBackground();
  city.setLaoName();
  city.setLaoDescription();
  return Object.freeze(city);
}

/** One step of a city's forecast answer. */
export function stepFrom(element: OwmForecastStep, { iconBase, names }: CityPreparation): ShownStep {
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
    iconBase,
  );
  step.setLaoDescription();
  return Object.freeze(step);
}

/** A shown city with the steps it is shown with: a new object, the city left as it was. */
export function withForecast(city: ShownCity, steps: readonly ShownStep[]): ShownCity {
  return city._listForecast === steps ? city : Object.freeze({ ...city, _listForecast: steps });
}
