/** Laos keeps one clock, UTC+7, all year. */
export const LAOS_UTC_OFFSET_SECONDS = 7 * 3600;

/** Mean daily minimum and maximum temperature, °C, January first. */
type MonthlyNormals = readonly (readonly [min: number, max: number])[];

export interface City {
  id: number;
  /** The name as the service spells it. */
  name: string;
  lat: number;
  lon: number;
  /** Height of the station above sea level, metres: turns sea-level pressure into ground-level pressure. */
  elevation: number;
  population: number;
  normals: MonthlyNormals;
  /** Whether the city's reports carry sea-level and ground-level pressure besides the plain one. */
  reportsPressureLevels: boolean;
  /** Local hours (0 to 23) at which the city's reports carry no visibility, as some of the service's stations do. */
  hoursWithoutVisibility: readonly number[];
}

export const CITIES: readonly City[] = [
  {
    id: 1651944,
    name: 'Vientiane',
    lat: 17.9667,
    lon: 102.6,
    elevation: 170,
    population: 196731,
    normals: [
      [17.4, 28.3],
      [19.6, 30.3],
      [22.3, 32.6],
      [24.4, 33.8],
      [25.0, 32.7],
      [25.1, 31.9],
      [24.8, 31.3],
      [24.6, 30.9],
      [24.1, 31.3],
      [22.3, 31.1],
      [19.6, 29.9],
      [17.0, 28.0],
    ],
    reportsPressureLevels: true,
    hoursWithoutVisibility: [],
  },
  {
    id: 1655559,
    name: 'Louangphabang',
    lat: 19.8856,
    lon: 102.1347,
    elevation: 290,
    population: 47378,
    normals: [
      [13.9, 27.4],
      [14.8, 30.6],
      [17.7, 33.5],
      [21.4, 35.1],
      [23.0, 34.1],
      [23.9, 32.8],
      [23.9, 31.8],
      [23.6, 31.6],
      [22.7, 31.9],
      [20.9, 30.9],
      [17.8, 28.9],
      [14.6, 26.6],
    ],
    reportsPressureLevels: false,
    hoursWithoutVisibility: [],
  },
  {
    id: 1654379,
    name: 'Pakxe',
    lat: 15.1202,
    lon: 105.799,
    elevation: 102,
    population: 88332,
    normals: [
      [18.9, 31.0],
      [20.6, 33.0],
      [22.7, 34.6],
      [24.3, 35.3],
      [24.6, 33.4],
      [24.3, 31.5],
      [24.0, 30.5],
      [23.9, 30.2],
      [23.6, 30.6],
      [22.6, 30.9],
      [20.8, 30.6],
      [18.9, 30.2],
    ],
    reportsPressureLevels: true,
    hoursWithoutVisibility: [],
  },
  {
    id: 1653316,
    name: 'Savannakhet',
    lat: 16.5703,
    lon: 104.7622,
    elevation: 145,
    population: 66553,
    normals: [
      [16.9, 28.6],
      [19.4, 30.9],
      [22.3, 33.0],
      [24.4, 34.3],
      [25.0, 33.0],
      [25.1, 32.0],
      [24.7, 31.2],
      [24.6, 30.8],
      [24.0, 31.2],
      [22.3, 31.0],
      [19.7, 30.0],
      [16.9, 28.3],
    ],
    reportsPressureLevels: false,
    hoursWithoutVisibility: [0, 1, 2, 3, 4, 5],
  },
];

const BY_ID = new Map(CITIES.map((city) => [city.id, city]));

export function findCity(id: number): City | undefined {
  return BY_ID.get(id);
}

const RADIANS = Math.PI / 180;

/** The angle between two places seen from the earth's centre, in radians (the haversine formula). */
function angleBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * RADIANS;
  const dLon = (lon2 - lon1) * RADIANS;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RADIANS) * Math.cos(lat2 * RADIANS) * Math.sin(dLon / 2) ** 2;
  return 2 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The city nearest to a place, as the service answers a request by coordinates with its nearest station. */
export function nearestCity(lat: number, lon: number): City {
  let nearest = CITIES[0]!;
  let least = Infinity;
  for (const city of CITIES) {
    const angle = angleBetween(lat, lon, city.lat, city.lon);
    if (angle < least) [nearest, least] = [city, angle];
  }
  return nearest;
}
