// The addresses of OpenWeatherMap's data requests, built alike by the data client and
// by the start-up script, which sends the city screen's first ones: the client takes
// a request from the start-up only when it would have asked the very same address.

import { CITY_IDS } from './records';
import type { Settings } from './settings-check';

type OwmSettings = Pick<Settings, 'open_weather_base' | 'open_weather_appid'>;

/** The current weather of the four cities; the query keys stand in the service's documented order. */
export function groupAddress(settings: OwmSettings): string {
  return `${settings.open_weather_base}/data/2.5/group?id=${CITY_IDS.join(',')}&units=metric&appid=${settings.open_weather_appid}`;
}

/** The forecast of city `id`. */
export function forecastAddress(settings: OwmSettings, id: number): string {
  return (
    `${settings.open_weather_base}/data/2.5/forecast` +
    `?id=${encodeURIComponent(String(id))}&units=metric&appid=${settings.open_weather_appid}`
  );
}
