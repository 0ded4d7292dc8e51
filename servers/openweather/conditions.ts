import type { City } from './cities.js';

/** One entry of the service's weather condition list. */
interface Condition {
  id: number;
  main: string;
  description: string;
  /** Icon code without its day or night letter. */
  icon: string;
}

type ConditionKind = 'clear' | 'clouds' | 'fog' | 'drizzle' | 'rain' | 'shower' | 'thunderstorm';

export interface ConditionEntry extends Condition {
  kind: ConditionKind;
  /** Cloud cover in percent, lowest and highest, as the service's categories bound it. */
  clouds: readonly [number, number];
  /** Visibility in metres, lowest and highest. */
  visibility: readonly [number, number];
  /** Rain rate in mm per hour, lowest and highest; zero for dry weather. */
  rainRate: readonly [number, number];
  /** Relative weight by month, January first, for the lowlands of Laos. */
  monthly: readonly number[];
}

// The weights follow the year of the Mekong lowlands: a cool, dry, sunny season from November to January
// with morning mist (strongest in the northern valleys), the hot season from February to April with haze
// from field burning and the first storms, and the south-west monsoon from May to October.
// The app's own texts are kept frequent so that each of its pictures turns up in an ordinary week.
export const CONDITIONS: readonly ConditionEntry[] = [
  {
    id: 800,
    main: 'Clear',
    description: 'clear sky',
    icon: '01',
    kind: 'clear',
    clouds: [0, 10],
    visibility: [10000, 10000],
    rainRate: [0, 0],
    monthly: [30, 26, 18, 12, 4, 2, 1, 1, 2, 8, 22, 30],
  },
  {
    id: 801,
    main: 'Clouds',
    description: 'few clouds',
    icon: '02',
    kind: 'clouds',
    clouds: [11, 25],
    visibility: [10000, 10000],
    rainRate: [0, 0],
    monthly: [20, 18, 16, 12, 6, 4, 3, 3, 4, 10, 18, 20],
  },
  {
    id: 802,
    main: 'Clouds',
    description: 'scattered clouds',
    icon: '03',
    kind: 'clouds',
    clouds: [26, 50],
    visibility: [10000, 10000],
    rainRate: [0, 0],
    monthly: [14, 14, 14, 13, 9, 6, 5, 5, 6, 12, 14, 14],
  },
  {
    id: 803,
    main: 'Clouds',
    description: 'broken clouds',
    icon: '04',
    kind: 'clouds',
    clouds: [51, 84],
    visibility: [10000, 10000],
    rainRate: [0, 0],
    monthly: [10, 10, 12, 14, 14, 13, 12, 12, 13, 14, 11, 10],
  },
  {
    id: 804,
    main: 'Clouds',
    description: 'overcast clouds',
    icon: '04',
    kind: 'clouds',
    clouds: [85, 100],
    visibility: [10000, 10000],
    rainRate: [0, 0],
    monthly: [5, 5, 6, 8, 12, 14, 14, 14, 13, 10, 6, 5],
  },
  {
    id: 701,
    main: 'Mist',
    description: 'mist',
    icon: '50',
    kind: 'fog',
    clouds: [0, 75],
    visibility: [1500, 5000],
    rainRate: [0, 0],
    monthly: [8, 6, 3, 2, 1, 1, 1, 1, 2, 4, 6, 8],
  },
  {
    id: 721,
    main: 'Haze',
    description: 'haze',
    icon: '50',
    kind: 'fog',
    clouds: [0, 60],
    visibility: [3000, 7000],
    rainRate: [0, 0],
    monthly: [3, 8, 10, 7, 2, 0, 0, 0, 0, 1, 2, 3],
  },
  {
    id: 300,
    main: 'Drizzle',
    description: 'light intensity drizzle',
    icon: '09',
    kind: 'drizzle',
    clouds: [75, 100],
    visibility: [6000, 10000],
    rainRate: [0.05, 0.2],
    monthly: [1, 1, 1, 1, 1, 2, 2, 2, 2, 1, 1, 1],
  },
  {
    id: 301,
    main: 'Drizzle',
    description: 'drizzle',
    icon: '09',
    kind: 'drizzle',
    clouds: [75, 100],
    visibility: [6000, 9000],
    rainRate: [0.1, 0.4],
    monthly: [1, 1, 1, 1, 2, 2, 2, 2, 2, 2, 1, 1],
  },
  {
    id: 500,
    main: 'Rain',
    description: 'light rain',
    icon: '10',
    kind: 'rain',
    clouds: [40, 100],
    visibility: [7000, 10000],
    rainRate: [0.1, 1],
    monthly: [3, 3, 4, 7, 12, 14, 14, 14, 14, 10, 4, 2],
  },
  {
    id: 501,
    main: 'Rain',
    description: 'moderate rain',
    icon: '10',
    kind: 'rain',
    clouds: [75, 100],
    visibility: [5000, 9000],
    rainRate: [1, 4],
    monthly: [1, 1, 2, 4, 8, 10, 11, 11, 10, 6, 2, 1],
  },
  {
    id: 502,
    main: 'Rain',
    description: 'heavy intensity rain',
    icon: '10',
    kind: 'rain',
    clouds: [85, 100],
    visibility: [3000, 6000],
    rainRate: [4, 16],
    monthly: [0, 0, 1, 2, 4, 5, 6, 6, 5, 3, 1, 0],
  },
  {
    id: 503,
    main: 'Rain',
    description: 'very heavy rain',
    icon: '10',
    kind: 'rain',
    clouds: [90, 100],
    visibility: [1500, 4000],
    rainRate: [16, 50],
    monthly: [0, 0, 0, 1, 1, 2, 2, 2, 2, 1, 0, 0],
  },
  {
    id: 520,
    main: 'Rain',
    description: 'light intensity shower rain',
    icon: '09',
    kind: 'shower',
    clouds: [40, 90],
    visibility: [7000, 10000],
    rainRate: [0.3, 2],
    monthly: [1, 1, 1, 2, 3, 3, 3, 3, 3, 2, 1, 1],
  },
  {
    id: 521,
    main: 'Rain',
    description: 'shower rain',
    icon: '09',
    kind: 'shower',
    clouds: [60, 100],
    visibility: [4000, 9000],
    rainRate: [1, 6],
    monthly: [0, 1, 1, 3, 5, 5, 5, 5, 5, 3, 1, 0],
  },
  {
    id: 200,
    main: 'Thunderstorm',
    description: 'thunderstorm with light rain',
    icon: '11',
    kind: 'thunderstorm',
    clouds: [75, 100],
    visibility: [5000, 9000],
    rainRate: [0.5, 2],
    monthly: [0, 0, 1, 2, 2, 2, 2, 2, 2, 1, 0, 0],
  },
  {
    id: 201,
    main: 'Thunderstorm',
    description: 'thunderstorm with rain',
    icon: '11',
    kind: 'thunderstorm',
    clouds: [75, 100],
    visibility: [4000, 8000],
    rainRate: [2, 8],
    monthly: [0, 1, 2, 5, 6, 5, 4, 4, 5, 3, 1, 0],
  },
  {
    id: 202,
    main: 'Thunderstorm',
    description: 'thunderstorm with heavy rain',
    icon: '11',
    kind: 'thunderstorm',
    clouds: [85, 100],
    visibility: [2000, 5000],
    rainRate: [8, 25],
    monthly: [0, 0, 1, 2, 3, 3, 3, 3, 3, 2, 0, 0],
  },
  {
    id: 211,
    main: 'Thunderstorm',
    description: 'thunderstorm',
    icon: '11',
    kind: 'thunderstorm',
    clouds: [75, 100],
    visibility: [6000, 10000],
    rainRate: [0, 0.5],
    monthly: [0, 1, 2, 4, 4, 3, 2, 2, 3, 2, 0, 0],
  },
];

/**
 * A repeatable number in [0, 1) from a few integers (a 32-bit integer hash), so that every request for
 * the same city and hour gets the same weather, and refreshing the app does not shuffle it.
 */
export function unitHash(...parts: number[]): number {
  let h = 0x811c9dc5;
  for (const part of parts) {
    h = Math.imul(h ^ (part | 0), 0x01000193);
    h = Math.imul(h ^ Math.floor(part / 0x1_0000_0000), 0x01000193);
    h ^= h >>> 15;
    h = Math.imul(h, 0x2c1b3c6d);
    h ^= h >>> 12;
    h = Math.imul(h, 0x297a2d39);
    h ^= h >>> 15;
  }
  return (h >>> 0) / 0x1_0000_0000;
}

/** Salts that keep the drawings for different quantities of one city and hour apart. */
export const Draw = {
  Condition: 1,
  DayWetness: 2,
  DayWarmth: 3,
  DayPressure: 4,
  HourNoise: 5,
  Clouds: 6,
  Wind: 7,
  WindDirection: 8,
  Gust: 9,
  Visibility: 10,
  Rain: 11,
  Spread: 12,
  Chance: 13,
} as const;

const WET_KINDS: ReadonlySet<ConditionKind> = new Set(['drizzle', 'rain', 'shower', 'thunderstorm']);

function isWet(entry: ConditionEntry): boolean {
  return WET_KINDS.has(entry.kind);
}

export interface LocalTime {
  /** 0 for January. */
  month: number;
  hour: number;
  /** Days since 1970-01-01 on the local calendar. */
  day: number;
}

/** The weights of every condition for a city at a local hour. */
function conditionWeights(city: City, local: LocalTime): number[] {
  const { month, hour } = local;
  const night = hour < 6 || hour >= 19;
  const dryMonth = month <= 3 || month >= 10;
  // Some days are wetter than others, the same for every hour of the day, so a city does not flip from
  // a storm to a clear sky and back within a day.
  const wetness = 0.4 + 1.2 * unitHash(city.id, local.day, Draw.DayWetness);

  return CONDITIONS.map((entry) => {
    let w = entry.monthly[month] ?? 0;
    if (isWet(entry)) w *= wetness;
    if (entry.id === 803 || entry.id === 804) w *= Math.sqrt(wetness);
    if (entry.id === 701) {
      w *= hour >= 4 && hour <= 9 ? 4 : 0.05;
      if (city.lat > 19 && dryMonth) w *= 2.5;
    }
    if (entry.id === 721) {
      w *= night ? 0.5 : 1.3;
      if (city.lat > 19 && dryMonth) w *= 1.4;
    }
    if (entry.kind === 'thunderstorm') w *= hour >= 13 && hour <= 21 ? 2.2 : hour >= 3 && hour <= 11 ? 0.3 : 0.8;
    if (entry.kind === 'shower') w *= hour >= 12 && hour <= 19 ? 1.5 : 0.7;
    if (entry.id === 800 && night) w *= 1.3;
    if (city.lat < 16 && month >= 5 && month <= 8 && isWet(entry)) w *= 1.2;
    return w;
  });
}

/** Local calendar month, hour and day of an instant on a clock `utcOffsetSeconds` ahead of UTC. */
export function localTime(at: Date, utcOffsetSeconds: number): LocalTime {
  const local = new Date(at.getTime() + utcOffsetSeconds * 1000);
  return {
    month: local.getUTCMonth(),
    hour: local.getUTCHours(),
    day: Math.floor(local.getTime() / 86_400_000),
  };
}

/**
 * The weather of a city in the hour that holds `at`. Every instant of one clock hour gives the same
 * condition, so the current weather agrees with the forecast step of the same hour.
 */
export function conditionAt(city: City, at: Date, utcOffsetSeconds: number): ConditionEntry {
  const weights = conditionWeights(city, localTime(at, utcOffsetSeconds));
  const total = weights.reduce((sum, w) => sum + w, 0);
  const hourIndex = Math.floor(at.getTime() / 3_600_000);
  let pick = unitHash(city.id, hourIndex, Draw.Condition) * total;
  for (const [i, w] of weights.entries()) {
    pick -= w;
    if (pick < 0) return CONDITIONS[i]!;
  }
  return CONDITIONS[0]!;
}
