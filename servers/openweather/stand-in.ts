import { findCity, LAOS_UTC_OFFSET_SECONDS, nearestCity, type City } from './cities.js';
import { CITY_NOT_FOUND, type ForecastAnswer, type ForecastStep, type Units, type WeatherAnswer } from './service-shapes.js';
import type { WeatherSource } from './source.js';
import { Draw, unitHash } from './conditions.js';
import { modelWeather, reportsVisibility, round, type ModelWeather } from './weather-model.js';
import { sunTimes } from './solar.js';

const FORECAST_STEPS = 40;
const STEP_MS = 3 * 3_600_000;
const KNOT = 0.514444;

function convertTemperature(celsius: number, units: Units): number {
  if (units === 'metric') return round(celsius);
  if (units === 'imperial') return round((celsius * 9) / 5 + 32);
  return round(celsius + 273.15);
}

function convertSpeed(metresPerSecond: number, units: Units): number {
  return round(units === 'imperial' ? metresPerSecond * 2.236936 : metresPerSecond);
}

function weatherEntries(model: ModelWeather) {
  const { id, main, description } = model.condition;
  return [{ id, main, description, icon: model.icon }];
}

/** The current weather of a city at `at`, as /data/2.5/weather writes it. */
export function currentWeather(city: City, at: Date, units: Units): WeatherAnswer {
  const model = modelWeather(city, at);
  const hourIndex = Math.floor(at.getTime() / 3_600_000);
  const spread = unitHash(city.id, hourIndex, Draw.Spread);
  const t = (celsius: number) => convertTemperature(celsius, units);
  // Stations report whole knots and ten-degree directions, which the service turns into m/s with decimals.
  const knots = Math.max(1, Math.round(model.windSpeed / KNOT));

  const answer: WeatherAnswer = {
    coord: { lon: city.lon, lat: city.lat },
    weather: weatherEntries(model),
    base: 'stations',
    main: {
      temp: t(model.temp),
      feels_like: t(model.feelsLike),
      temp_min: t(model.temp - 1.2 * spread),
      temp_max: t(model.temp + 0.9 * (1 - spread)),
      pressure: model.pressure,
      humidity: model.humidity,
    },
    wind: { speed: convertSpeed(knots * KNOT, units), deg: (Math.round(model.windDeg / 10) * 10) % 360 },
    clouds: { all: model.clouds },
    dt: Math.floor(at.getTime() / 1000),
    sys: { country: 'LA', sunrise: model.sun.sunrise, sunset: model.sun.sunset },
    timezone: LAOS_UTC_OFFSET_SECONDS,
    id: city.id,
    name: city.name,
    cod: 200,
  };
  if (city.reportsPressureLevels) {
    answer.main.sea_level = model.pressure;
    answer.main.grnd_level = model.groundPressure;
  }
  if (reportsVisibility(city, at)) answer.visibility = Math.min(10000, Math.round(model.visibility / 500) * 500);
  if (model.rainRate >= 0.1) answer.rain = { '1h': round(model.rainRate) };
  return answer;
}

/** "YYYY-MM-DD HH:MM:SS" in UTC. */
function forecastTimeText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** The first forecast step: the next 3-hour UTC boundary strictly after `at`. */
export function firstStepMs(at: Date): number {
  return (Math.floor(at.getTime() / STEP_MS) + 1) * STEP_MS;
}

function forecastStep(city: City, ms: number, index: number, units: Units): ForecastStep {
  const model = modelWeather(city, new Date(ms));
  // The nearest steps carry the spread of the model runs as temp_kf; further steps have none.
  const kf = index < 4 ? round((1.6 - 0.35 * index) * (0.6 + 0.4 * unitHash(city.id, ms / STEP_MS, Draw.Spread))) : 0;
  const t = (celsius: number) => convertTemperature(celsius, units);
  const step: ForecastStep = {
    dt: ms / 1000,
    main: {
      temp: t(model.temp),
      feels_like: t(model.feelsLike),
      temp_min: t(model.temp - kf),
      temp_max: t(model.temp),
      pressure: model.pressure,
      sea_level: model.pressure,
      grnd_level: model.groundPressure,
      humidity: model.humidity,
      temp_kf: kf,
    },
    weather: weatherEntries(model),
    clouds: { all: model.clouds },
    wind: {
      speed: convertSpeed(model.windSpeed, units),
      deg: model.windDeg,
      gust: convertSpeed(model.windGust, units),
    },
    visibility: Math.min(10000, model.visibility),
    pop: round(model.pop),
    sys: { pod: model.daytime ? 'd' : 'n' },
    dt_txt: forecastTimeText(ms),
  };
  if (model.rainRate >= 0.05) step.rain = { '3h': round(model.rainRate * 2.2) };
  return step;
}

/** The 5-day forecast of a city made at `at`, as /data/2.5/forecast writes it. */
export function forecast(city: City, at: Date, units: Units): ForecastAnswer {
  const first = firstStepMs(at);
  const list = Array.from({ length: FORECAST_STEPS }, (_, i) => forecastStep(city, first + i * STEP_MS, i, units));
  const today = sunTimes(city.lat, city.lon, at, LAOS_UTC_OFFSET_SECONDS);
  if (!today) throw new Error(`no sunrise at ${city.name}`);
  return {
    cod: '200',
    message: 0,
    cnt: list.length,
    list,
    city: {
      id: city.id,
      name: city.name,
      coord: { lat: city.lat, lon: city.lon },
      country: 'LA',
      population: city.population,
      timezone: LAOS_UTC_OFFSET_SECONDS,
      sunrise: today.sunrise,
      sunset: today.sunset,
    },
  };
}

/**
 * How long clients may keep a computed answer. The model moves every second, but real stations report
 * every few minutes at best: a minute of staleness is what a reader of the real service sees anyway.
 */
const STAND_IN_MAX_AGE_SECONDS = 60;

/** Computed weather for the four cities, for whatever instant the clock gives. */
export function createStandInSource(now: () => Date): WeatherSource {
  const notFound = { ok: false, status: 404, body: CITY_NOT_FOUND } as const;
  const maxAge = STAND_IN_MAX_AGE_SECONDS;
  return {
    async weather(id, units) {
      const city = findCity(id);
      return city ? { ok: true, body: currentWeather(city, now(), units), maxAge } : notFound;
    },
    async forecast(id, units) {
      const city = findCity(id);
      return city ? { ok: true, body: forecast(city, now(), units), maxAge } : notFound;
    },
    nearest: (lat, lon) => nearestCity(lat, lon).id,
  };
}
