import type { Repository, StationPlace } from './repository.js';
import type { ForecastRecord, ObservationRecord } from './shapes.js';

const HOUR = 3_600_000;
const SYNOPTIC_STEP = 3 * HOUR;
const LAO_OFFSET = 7 * HOUR;

/** The latest 3-hourly synoptic hour (00, 03, ... 21 UTC) at or before the given instant. */
export function synopticHourBefore(now: Date): Date {
  return new Date(Math.floor(now.getTime() / SYNOPTIC_STEP) * SYNOPTIC_STEP);
}

/** The first synoptic hour after the given instant. */
export function nextSynopticHour(now: Date): Date {
  return new Date(synopticHourBefore(now).getTime() + SYNOPTIC_STEP);
}

/** ISO 8601 in Lao time, as the department writes it: 2026-12-23T16:00:00+07:00. */
export function laoTimestamp(instant: Date): string {
  return `${new Date(instant.getTime() + LAO_OFFSET).toISOString().slice(0, 19)}+07:00`;
}

export type DemoOutcome = 'filled' | 'current' | 'imported';

/**
 * Fills the database with demo observations for the latest synoptic hour,
 * unless it already holds them or its newest observations were imported:
 * real data is never replaced by invented data.
 */
export function refreshDemoData(repository: Repository, now: Date): DemoOutcome {
  const hour = synopticHourBefore(now);
  // checked and written in one write transaction, so an import cannot slip in between
  return repository.transaction((): DemoOutcome => {
    const latest = repository.latestSet();
    if (latest?.source === 'import') return 'imported';
    if (latest?.synoptic_time === hour.toISOString()) return 'current';
    repository.replaceDemoSet(demoObservations(repository.stationPlaces(), hour), {
      createdAt: now,
      synopticTime: hour.toISOString(),
    });
    return 'filled';
  });
}

/** One observation per station, the same for the same stations and hour. */
export function demoObservations(stations: readonly StationPlace[], hour: Date): ObservationRecord[] {
  return stations.map((station) => {
    const now = weatherAt(station, hour, random(station.id, hour, 0));
    const forecasts: ForecastRecord[] = [1, 2, 3, 4, 5, 6, 7].map((category) => {
      const later = weatherAt(station, new Date(hour.getTime() + category * SYNOPTIC_STEP), random(station.id, hour, category));
      return { forecast_category_id: category, weather_legend_id: later.legend, temperature: later.temperature };
    });
    return {
      station_id: station.id,
      observation_date: laoTimestamp(hour),
      weather_legend_id: now.legend,
      temperature: now.temperature,
      cloud_coverage: now.cloudCoverage,
      pressure: now.pressure,
      humidity: now.humidity,
      precipitation: now.precipitation,
      wind_speed: now.windSpeed,
      visibility: now.visibility,
      forecasts: shuffled(forecasts, random(station.id, hour, 8)),
    };
  });
}

// The stored order is deliberately not the order of the steps: the app sorts them itself.
function shuffled<T>(items: readonly T[], rand: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  if (out.every((item, i) => item === items[i])) out.reverse();
  return out;
}

// Climate of the Mekong lowland near Vientiane (about 170 m), by month from January.
const MEAN_TEMPERATURE = [21.5, 23.8, 26.7, 28.6, 28.3, 28.1, 27.6, 27.3, 27.1, 26.2, 24.2, 21.9];
const DAILY_HALF_RANGE = [6, 6, 5.5, 5, 4, 3.5, 3, 3, 3.5, 4, 5, 6];
// How much warmer the south and cooler the north are per degree of latitude: most in the cool season.
const LATITUDE_EFFECT = [0.7, 0.6, 0.4, 0.25, 0.15, 0.1, 0.1, 0.1, 0.15, 0.3, 0.5, 0.7];
const RAIN_CHANCE = [0.03, 0.06, 0.12, 0.25, 0.45, 0.55, 0.6, 0.65, 0.55, 0.3, 0.1, 0.03];
const MEAN_PRESSURE = [1016.5, 1014.5, 1012, 1010, 1007.5, 1005.5, 1005, 1005.5, 1008, 1011.5, 1014, 1016.5];
const LAPSE_RATE = 0.0065; // degrees per metre

interface Weather {
  legend: number;
  temperature: number;
  cloudCoverage: number;
  pressure: number;
  humidity: number;
  precipitation: number;
  windSpeed: number;
  visibility: number;
}

function weatherAt(station: StationPlace, instant: Date, rand: () => number): Weather {
  const local = new Date(instant.getTime() + LAO_OFFSET);
  const month = local.getUTCMonth();
  const hour = local.getUTCHours();
  const between = (low: number, high: number) => low + (high - low) * rand();

  const wetSeason = month >= 4 && month <= 9;
  const afternoon = hour >= 13 && hour <= 22;
  const earlyMorning = hour >= 4 && hour <= 9;
  const north = station.latitude > 19;
  const highland = station.elevation > 800;
  // 1 at mid-afternoon, -1 in the small hours
  const daily = Math.cos((2 * Math.PI * (hour - 14.5)) / 24);

  let temperature: number =
    MEAN_TEMPERATURE[month]! +
    (18 - station.latitude) * LATITUDE_EFFECT[month]! -
    (station.elevation - 170) * LAPSE_RATE +
    DAILY_HALF_RANGE[month]! * daily +
    between(-1.2, 1.2);

  // showers and storms come mostly in the afternoon and evening
  let rainChance = RAIN_CHANCE[month]! * (afternoon ? 1.3 : 0.75);
  if (wetSeason && station.latitude < 16.5) rainChance *= 1.15; // the wettest corner, around the Bolaven plateau
  rainChance = Math.min(rainChance, 0.85);
  const raining = rand() < rainChance;
  const intensity = raining ? rand() : 0;
  if (raining && afternoon) temperature -= between(1.5, 3);
  temperature = round(temperature, 1);

  let humidity = (wetSeason ? 80 : 62) - 15 * daily + between(-6, 6);
  // whole percent from the start: the legend is chosen from the value that is sent
  let cloudCoverage = Math.round(raining ? between(70, 100) : wetSeason ? between(30, 95) : between(0, 60) * rand());
  let windSpeed = between(0.5, 2.5) + (daily > 0 ? 1.5 * daily : 0);
  let visibility = between(10, 20);
  let legend: number;

  if (raining) {
    humidity = Math.max(humidity, between(88, 99));
    const stormy = (wetSeason || month === 3) && afternoon && intensity > 0.6;
    if (stormy && month >= 2 && month <= 4 && north && intensity > 0.97) {
      legend = 19; // hail, with the first storms of the hot season
    } else if (stormy) {
      legend = intensity > 0.85 ? 17 : 16;
      windSpeed = between(4, 10);
      visibility = between(1.5, 5);
    } else if (intensity < 0.2) {
      legend = 8;
      visibility = between(5, 9);
    } else if (intensity < 0.45) {
      legend = 9;
      visibility = between(6, 10);
    } else if (intensity < 0.6) {
      legend = cloudCoverage < 85 ? 14 : 13;
      visibility = between(4, 8);
    } else if (intensity < 0.8) {
      legend = 10;
      visibility = between(3, 6);
    } else if (intensity < 0.93) {
      legend = 11;
      visibility = between(1, 3);
    } else {
      legend = 12;
      visibility = between(0.5, 1.5);
    }
  } else if (earlyMorning && (north || highland) && (!wetSeason || rand() < 0.3) && rand() < 0.5) {
    humidity = between(93, 100);
    windSpeed = between(0, 1.2);
    if (rand() < 0.35) {
      legend = 7;
      visibility = between(0.2, 0.9);
    } else {
      legend = 6;
      visibility = between(1.5, 4.5);
    }
  } else if (month >= 1 && month <= 3 && rand() < 0.45) {
    // the burning season: smoke in the north, haze everywhere
    legend = north && month >= 2 ? 24 : 5;
    visibility = legend === 24 ? between(1.5, 4) : between(3, 7);
    cloudCoverage = Math.min(cloudCoverage, 40);
  } else if (temperature >= 36) {
    legend = 25;
  } else if (temperature <= 3 && highland && earlyMorning) {
    legend = 27;
  } else if (temperature <= 10) {
    legend = 26;
  } else if (wetSeason && afternoon && cloudCoverage > 70 && rand() < 0.12) {
    legend = 15;
    windSpeed = between(4, 9);
  } else if (rand() < 0.02) {
    legend = 20;
    windSpeed = between(9, 14);
  } else {
    legend = cloudCoverage < 15 ? 1 : cloudCoverage < 50 ? 2 : cloudCoverage < 85 ? 3 : 4;
  }

  const pressure = MEAN_PRESSURE[month]! + 1.2 * Math.cos((4 * Math.PI * (hour - 10)) / 24) + between(-1.5, 1.5);
  const precipitation = raining ? 60 + 40 * intensity : RAIN_CHANCE[month]! * 100 * rand() * 0.8;

  return {
    legend,
    temperature,
    cloudCoverage,
    pressure: round(pressure, 1),
    humidity: Math.round(clamp(humidity, 20, 100)),
    precipitation: Math.round(clamp(precipitation, 0, 100)),
    windSpeed: round(windSpeed, 1),
    visibility: visibility >= 10 ? Math.round(visibility) : round(visibility, 1),
  };
}

function round(value: number, decimals: number): number {
  const scale = 10 ** decimals;
  return Math.round(value * scale) / scale;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** A small seeded generator (mulberry32) keyed by station, hour and purpose. */
function random(stationId: number, hour: Date, purpose: number): () => number {
  // FNV-1a over the key's text
  let seed = 0x811c9dc5;
  for (const ch of `${stationId}|${hour.toISOString()}|${purpose}`) {
    seed = Math.imul(seed ^ ch.charCodeAt(0), 0x01000193);
  }
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
