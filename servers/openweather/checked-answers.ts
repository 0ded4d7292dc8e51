/**
 * The service's answers rebuilt from their fields one by one, each checked for its type and range:
 * nothing of an upstream answer reaches a client as it came. A field the app needs that is missing or
 * out of range makes the answer unusable; another such field is left out. Texts come from the
 * service's known lists (its condition list, its group names) or fit a form that holds no key.
 */
import { CONDITIONS, spellingsOf, type Condition } from '../../src/app/plain/owm-conditions.ts';
import type { Units } from './service-shapes.js';

/** What the answer is rebuilt for: the city of the gateway's table that was asked. */
export interface AskedCity {
  id: number;
  name: string;
}

type Check = (value: unknown) => unknown;

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

const number =
  (min: number, max: number): Check =>
  (value) =>
    typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max ? value : undefined;

const integer =
  (min: number, max: number): Check =>
  (value) =>
    Number.isInteger(value) ? number(min, max)(value) : undefined;

const text =
  (pattern: RegExp): Check =>
  (value) =>
    typeof value === 'string' && value.length <= 32 && pattern.test(value) ? value : undefined;

/** The fields of `source` that `checks` names and that pass; undefined when one of `required` does not. */
function checked(source: unknown, checks: Record<string, Check>, required: readonly string[] = []): Record<string, unknown> | undefined {
  if (!isObject(source)) return undefined;
  const built: Record<string, unknown> = {};
  for (const [name, check] of Object.entries(checks)) {
    const value = check(source[name]);
    if (value !== undefined) built[name] = value;
  }
  return required.every((name) => name in built) ? built : undefined;
}

/** A nested object as a check: left out when it is not there or fails, so a caller may require it. */
const part =
  (checks: Record<string, Check>, required: readonly string[] = []): Check =>
  (value) =>
    checked(value, checks, required);

// Seconds since 1970: from 2000 to 2100.
const TIME = integer(946_684_800, 4_102_444_800);
const TEMPERATURE: Record<Units, [number, number]> = { metric: [-90, 65], imperial: [-130, 150], standard: [180, 340] };
const PRESSURE = integer(300, 1100);
const PERCENT = integer(0, 100);
const SPEED = number(0, 200);
const RAIN = number(0, 1000);
const STEP_TIME = text(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
const COUNTRY = text(/^[A-Z]{2}$/);
const coord = part({ lon: number(-180, 180), lat: number(-90, 90) }, ['lon', 'lat']);

// The service's groups of conditions, as its list names them.
const GROUPS = new Set([
  'Thunderstorm',
  'Drizzle',
  'Rain',
  'Snow',
  'Mist',
  'Smoke',
  'Haze',
  'Dust',
  'Fog',
  'Sand',
  'Ash',
  'Squall',
  'Tornado',
  'Clear',
  'Clouds',
]);

const BY_SPELLING: ReadonlyMap<string, { condition: Condition; spelling: string }> = new Map(
  CONDITIONS.flatMap((condition) => spellingsOf(condition).map((spelling) => [spelling, { condition, spelling }] as const)),
);

/**
 * The first condition of an answer, from the known list: its description one of the list's spellings
 * and its icon the list's for it, by day or by night. The app reads only the first.
 */
function conditionOf(list: unknown): Record<string, unknown> | undefined {
  if (!Array.isArray(list) || !isObject(list[0])) return undefined;
  const given = list[0];
  const known = typeof given['description'] === 'string' ? BY_SPELLING.get(given['description']) : undefined;
  const icon = text(/^\d\d[dn]$/)(given['icon']) as string | undefined;
  if (known === undefined || icon === undefined) return undefined;
  const { condition, spelling } = known;
  if (condition.icon !== undefined && icon.slice(0, 2) !== condition.icon) return undefined;
  // The service's code, where it sends one, must be the listed code of that description.
  const id = integer(200, 999)(given['id']);
  if (given['id'] !== undefined && (id === undefined || (condition.id !== undefined && id !== condition.id))) return undefined;
  const group = typeof given['main'] === 'string' && GROUPS.has(given['main']) ? given['main'] : undefined;
  return { ...(id === undefined ? {} : { id }), ...(group === undefined ? {} : { main: group }), description: spelling, icon };
}

function mainChecks(units: Units): Record<string, Check> {
  const temperature = number(...TEMPERATURE[units]);
  return {
    temp: temperature,
    feels_like: temperature,
    temp_min: temperature,
    temp_max: temperature,
    pressure: PRESSURE,
    humidity: PERCENT,
    sea_level: PRESSURE,
    grnd_level: PRESSURE,
    temp_kf: number(-50, 50),
  };
}

const WIND = { speed: SPEED, deg: integer(0, 360), gust: SPEED };

/** A /weather answer rebuilt for `city`, or undefined when it lacks what a city's slide needs. */
export function checkedWeather(body: unknown, city: AskedCity, units: Units): Record<string, unknown> | undefined {
  if (!isObject(body)) return undefined;
  const weather = conditionOf(body['weather']);
  const built = checked(
    body,
    {
      coord,
      base: text(/^[a-z]+(?: [a-z]+)?$/),
      main: part(mainChecks(units), ['temp', 'pressure', 'humidity']),
      visibility: integer(0, 100_000),
      wind: part(WIND, ['speed']),
      rain: part({ '1h': RAIN }, ['1h']),
      clouds: part({ all: PERCENT }, ['all']),
      dt: TIME,
      sys: part({ country: COUNTRY, sunrise: TIME, sunset: TIME }, ['sunrise', 'sunset']),
      timezone: integer(-43_200, 50_400),
    },
    ['main', 'wind', 'clouds', 'dt', 'sys'],
  );
  if (built === undefined || weather === undefined) return undefined;
  // Asked by coordinates, the service names its nearest station: the app finds its city by the id and shows the name.
  return { ...built, weather: [weather], id: city.id, name: city.name, cod: 200 };
}

function checkedStep(step: unknown, units: Units): Record<string, unknown> | undefined {
  if (!isObject(step)) return undefined;
  const weather = conditionOf(step['weather']);
  const built = checked(
    step,
    {
      dt: TIME,
      main: part(mainChecks(units), ['temp']),
      clouds: part({ all: PERCENT }),
      wind: part(WIND),
      visibility: integer(0, 100_000),
      pop: number(0, 1),
      rain: part({ '3h': RAIN }, ['3h']),
      sys: part({ pod: text(/^[dn]$/) }, ['pod']),
      dt_txt: STEP_TIME,
    },
    ['dt', 'main', 'clouds', 'wind'],
  );
  // a time text the app would show, present but in no form of the service's, is not left out but refused
  if (built === undefined || weather === undefined || (step['dt_txt'] !== undefined && built['dt_txt'] === undefined)) return undefined;
  return { ...built, weather: [weather] };
}

/** A /forecast answer rebuilt for `city`, or undefined when one of its steps cannot be shown. */
export function checkedForecast(body: unknown, city: AskedCity, units: Units): Record<string, unknown> | undefined {
  if (!isObject(body) || !Array.isArray(body['list'])) return undefined;
  const list = body['list'].map((step) => checkedStep(step, units));
  if (!list.every((step) => step !== undefined)) return undefined;
  const place = checked(body['city'], {
    coord,
    country: COUNTRY,
    population: integer(0, 100_000_000),
    timezone: integer(-43_200, 50_400),
    sunrise: TIME,
    sunset: TIME,
  });
  return { cod: '200', message: 0, cnt: list.length, list, city: { id: city.id, name: city.name, ...place } };
}
