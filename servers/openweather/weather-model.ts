import { LAOS_UTC_OFFSET_SECONDS, type City } from './cities.js';
import { conditionAt, Draw, localTime, unitHash, type ConditionEntry } from './conditions.js';
import { isDaytime, sunTimes, type SunTimes } from './solar.js';

/** The computed weather of a city at an instant, in metric units, before it is written in any answer's shape. */
export interface ModelWeather {
  condition: ConditionEntry;
  /** Icon code with its day or night letter, such as "01d". */
  icon: string;
  daytime: boolean;
  sun: SunTimes;
  /** °C */
  temp: number;
  feelsLike: number;
  /** hPa at sea level */
  pressure: number;
  /** hPa at the station's height */
  groundPressure: number;
  /** percent */
  humidity: number;
  /** metres */
  visibility: number;
  /** m/s */
  windSpeed: number;
  windGust: number;
  /** degrees, where the wind comes from */
  windDeg: number;
  /** percent */
  clouds: number;
  /** mm per hour */
  rainRate: number;
  /** chance of precipitation, 0 to 1 */
  pop: number;
}

const HOUR_MS = 3_600_000;

// Monthly means for the Mekong lowlands, January first.
const HUMIDITY_AT_DAWN = [92, 88, 85, 85, 88, 90, 91, 92, 92, 91, 91, 92];
const HUMIDITY_IN_AFTERNOON = [48, 42, 40, 45, 58, 66, 70, 71, 68, 60, 52, 50];
const SEA_LEVEL_PRESSURE = [1015, 1013, 1011, 1009, 1007, 1005, 1005, 1005, 1007, 1010, 1013, 1015];
/** North-east monsoon in the dry season, south-west in the wet one. */
const PREVAILING_WIND_DEG = [60, 70, 120, 160, 210, 225, 230, 230, 220, 90, 50, 50];
const MEAN_WIND_SPEED = [2.2, 2.4, 2.6, 2.5, 2.4, 2.8, 3.0, 3.0, 2.5, 2.2, 2.4, 2.3];

export function round(value: number, decimals = 2): number {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
}

function between([low, high]: readonly [number, number], u: number): number {
  return low + (high - low) * u;
}

/** 0 at dawn (06:00), 1 at the afternoon peak (15:00), a smooth daily swing between them. */
function diurnalPhase(localHours: number): number {
  const h = ((localHours % 24) + 24) % 24;
  if (h >= 6 && h <= 15) return (1 - Math.cos((Math.PI * (h - 6)) / 9)) / 2;
  const sinceMax = h > 15 ? h - 15 : h + 9;
  return (1 + Math.cos((Math.PI * sinceMax) / 15)) / 2;
}

/** The city's mean minimum and maximum for the date, blended between months so that no step appears at the 1st. */
function normalsOn(city: City, local: Date): { min: number; max: number } {
  const year = local.getUTCFullYear();
  const month = local.getUTCMonth();
  const daysInMonth = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const position = month + (local.getUTCDate() - 0.5) / daysInMonth - 0.5;
  const from = Math.floor(position);
  const frac = position - from;
  const a = city.normals[(from + 12) % 12]!;
  const b = city.normals[(from + 13) % 12]!;
  return { min: a[0] + (b[0] - a[0]) * frac, max: a[1] + (b[1] - a[1]) * frac };
}

/** Apparent temperature of the Australian Bureau of Meteorology (Steadman), from °C, percent and m/s. */
function apparentTemperature(temp: number, humidity: number, windSpeed: number): number {
  const vapourPressure = (humidity / 100) * 6.105 * Math.exp((17.27 * temp) / (237.7 + temp));
  return temp + 0.33 * vapourPressure - 0.7 * windSpeed - 4;
}

/** Cooling (positive) of the day's curve by the weather, in °C; clouds also keep the night a little warmer. */
function weatherCooling(condition: ConditionEntry, phase: number, range: number): number {
  switch (condition.kind) {
    case 'thunderstorm':
      return range * 0.4 * phase;
    case 'rain':
    case 'shower':
      return range * 0.32 * phase - 0.5 * (1 - phase);
    case 'drizzle':
      return range * 0.25 * phase - 0.5 * (1 - phase);
    case 'clouds':
      return condition.id >= 803 ? 1.5 * phase - 0.8 * (1 - phase) : 0.3 * phase;
    case 'clear':
      return 0.6 * (1 - phase);
    case 'fog':
      return 0;
  }
}

/**
 * The weather of a city at an instant: the condition of that clock hour, and values that follow the
 * month's normals, the hour of the day and the condition. The same city and instant always give the same.
 */
export function modelWeather(city: City, at: Date): ModelWeather {
  const offset = LAOS_UTC_OFFSET_SECONDS;
  const ms = at.getTime();
  const seconds = Math.floor(ms / 1000);
  const local = new Date(ms + offset * 1000);
  const { month, day } = localTime(at, offset);
  const hourIndex = Math.floor(ms / HOUR_MS);
  const draw = (salt: number) => unitHash(city.id, hourIndex, salt);
  const daily = (salt: number) => unitHash(city.id, day, salt);

  const condition = conditionAt(city, at, offset);
  const sun = sunTimes(city.lat, city.lon, at, offset);
  if (!sun) throw new Error(`no sunrise at ${city.name}`);
  const daytime = isDaytime(seconds, sun);
  const wet = condition.rainRate[1] > 0;

  const phase = diurnalPhase(local.getUTCHours() + local.getUTCMinutes() / 60);
  const { min, max } = normalsOn(city, local);
  const dayAnomaly = (daily(Draw.DayWarmth) - 0.5) * 3;
  const temp = min + (max - min) * phase + dayAnomaly - weatherCooling(condition, phase, max - min) + (draw(Draw.HourNoise) - 0.5) * 0.8;

  let humidity = HUMIDITY_IN_AFTERNOON[month]! + (HUMIDITY_AT_DAWN[month]! - HUMIDITY_IN_AFTERNOON[month]!) * (1 - phase);
  if (wet) humidity += 15;
  if (condition.id === 701) humidity = Math.max(humidity, 92 + 6 * draw(Draw.Spread));
  humidity = Math.round(Math.min(100, Math.max(20, humidity + (draw(Draw.HourNoise) - 0.5) * 6)));

  // The twice-daily atmospheric tide peaks near 10:00 and 22:00; weather systems move the whole country at once.
  const localHours = local.getUTCHours() + local.getUTCMinutes() / 60;
  const pressure = Math.round(
    SEA_LEVEL_PRESSURE[month]! +
      1.5 * Math.cos((2 * Math.PI * (localHours - 10)) / 12) +
      (unitHash(day, Draw.DayPressure) - 0.5) * 5 -
      (condition.kind === 'thunderstorm' ? 1 : 0),
  );
  const groundPressure = Math.round(pressure * Math.exp(-city.elevation / 8430));

  let windSpeed = MEAN_WIND_SPEED[month]! * (0.55 + 0.75 * phase) * (0.7 + 0.6 * draw(Draw.Wind));
  if (condition.kind === 'thunderstorm') windSpeed *= 1.8;
  const windGust = windSpeed * (1.3 + 0.5 * draw(Draw.Gust)) * (condition.kind === 'thunderstorm' ? 1.6 : 1);
  const windDeg = Math.round(PREVAILING_WIND_DEG[month]! + (draw(Draw.WindDirection) - 0.5) * 80 + 360) % 360;

  const clouds = Math.round(between(condition.clouds, condition.id === 800 && draw(Draw.Clouds) < 0.6 ? 0 : draw(Draw.Clouds)));
  const visibility = Math.round(between(condition.visibility, draw(Draw.Visibility)));
  const rainRate = between(condition.rainRate, draw(Draw.Rain));
  const pop = wet ? 0.45 + 0.55 * draw(Draw.Chance) : condition.id >= 803 ? 0.3 * draw(Draw.Chance) : 0;

  return {
    condition,
    icon: condition.icon + (daytime ? 'd' : 'n'),
    daytime,
    sun,
    temp,
    feelsLike: apparentTemperature(temp, humidity, windSpeed),
    pressure,
    groundPressure,
    humidity,
    visibility,
    windSpeed,
    windGust,
    windDeg,
    clouds,
    rainRate,
    pop,
  };
}

/** Whether the city's report at this instant carries a visibility. */
export function reportsVisibility(city: City, at: Date): boolean {
  return !city.hoursWithoutVisibility.includes(localTime(at, LAOS_UTC_OFFSET_SECONDS).hour);
}
