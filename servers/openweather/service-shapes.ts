/**
 * The answers of OpenWeatherMap's 2.5 API as this server gives them: types, the response schemas that
 * serialise them and the service's error bodies.
 */

export type Units = 'standard' | 'metric' | 'imperial';

export interface WeatherEntry {
  id: number;
  main: string;
  description: string;
  icon: string;
}

export interface CurrentMain {
  temp: number;
  feels_like: number;
  temp_min: number;
  temp_max: number;
  pressure: number;
  humidity: number;
  sea_level?: number;
  grnd_level?: number;
}

interface CurrentBody {
  coord: { lon: number; lat: number };
  weather: WeatherEntry[];
  main: CurrentMain;
  visibility?: number;
  wind: { speed: number; deg: number };
  rain?: { '1h': number };
  clouds: { all: number };
  dt: number;
  id: number;
  name: string;
}

/** The answer of /data/2.5/weather. */
export interface WeatherAnswer extends CurrentBody {
  base: string;
  sys: { country: string; sunrise: number; sunset: number };
  timezone: number;
  cod: 200;
}

/** One element of the group answer's list: the city's time zone sits in `sys`, and there is no base or cod. */
export interface GroupElement extends CurrentBody {
  sys: { country: string; timezone: number; sunrise: number; sunset: number };
}

export interface GroupAnswer {
  cnt: number;
  list: GroupElement[];
}

export interface ForecastStep {
  dt: number;
  main: {
    temp: number;
    feels_like: number;
    temp_min: number;
    temp_max: number;
    pressure: number;
    sea_level: number;
    grnd_level: number;
    humidity: number;
    temp_kf: number;
  };
  weather: WeatherEntry[];
  clouds: { all: number };
  wind: { speed: number; deg: number; gust: number };
  visibility: number;
  pop: number;
  rain?: { '3h': number };
  sys: { pod: 'd' | 'n' };
  dt_txt: string;
}

export interface ForecastCity {
  id: number;
  name: string;
  coord: { lat: number; lon: number };
  country: string;
  population: number;
  timezone: number;
  sunrise: number;
  sunset: number;
}

/** The answer of /data/2.5/forecast. */
export interface ForecastAnswer {
  cod: '200';
  message: 0;
  cnt: number;
  list: ForecastStep[];
  city: ForecastCity;
}

/** The service's error body; `cod` is a number on some errors and text on others. */
export interface ServiceError {
  cod: number | string;
  message: string;
}

export const INVALID_KEY = {
  cod: 401,
  message: 'Invalid API key. Please see https://openweathermap.org/faq#error401 for more info.',
} as const satisfies ServiceError;

export const CITY_NOT_FOUND = { cod: '404', message: 'city not found' } as const satisfies ServiceError;

export const NOTHING_TO_GEOCODE = { cod: '400', message: 'Nothing to geocode' } as const satisfies ServiceError;

export const NOT_FOUND = { cod: '404', message: 'Not found' } as const satisfies ServiceError;

export function notACityId(text: string): ServiceError {
  return { cod: '400', message: `${text.slice(0, 40)} is not a city ID` };
}

/** The group element the service gives for a city whose /weather answer is `w`. */
export function groupElementFromWeather(w: WeatherAnswer): GroupElement {
  const element: GroupElement = {
    coord: w.coord,
    sys: { country: w.sys.country, timezone: w.timezone, sunrise: w.sys.sunrise, sunset: w.sys.sunset },
    weather: w.weather,
    main: w.main,
    wind: w.wind,
    clouds: w.clouds,
    dt: w.dt,
    id: w.id,
    name: w.name,
  };
  if (w.visibility !== undefined) element.visibility = w.visibility;
  if (w.rain !== undefined) element.rain = w.rain;
  return element;
}

// Response schemas. Properties are listed in the service's order; the serializer writes the required
// ones first, so an optional field such as visibility moves to the end of its object, which JSON readers
// do not notice. A required field left out fails the request instead of reaching a client.

const num = { type: 'number' } as const;
const int = { type: 'integer' } as const;
const str = { type: 'string' } as const;

function object(properties: Record<string, object>, optional: readonly string[] = []) {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties).filter((key) => !optional.includes(key)),
  } as const;
}

const weatherList = { type: 'array', items: object({ id: int, main: str, description: str, icon: str }) } as const;

const currentMain = object(
  { temp: num, feels_like: num, temp_min: num, temp_max: num, pressure: int, humidity: int, sea_level: int, grnd_level: int },
  ['sea_level', 'grnd_level'],
);

const currentParts = {
  coord: object({ lon: num, lat: num }),
  weather: weatherList,
  main: currentMain,
  visibility: int,
  wind: object({ speed: num, deg: int }),
  rain: object({ '1h': num }),
  clouds: object({ all: int }),
  dt: int,
};

export const weatherAnswerSchema = object(
  {
    coord: currentParts.coord,
    weather: currentParts.weather,
    base: str,
    main: currentParts.main,
    visibility: currentParts.visibility,
    wind: currentParts.wind,
    rain: currentParts.rain,
    clouds: currentParts.clouds,
    dt: currentParts.dt,
    sys: object({ country: str, sunrise: int, sunset: int }),
    timezone: int,
    id: int,
    name: str,
    cod: int,
  },
  ['visibility', 'rain'],
);

export const groupAnswerSchema = object({
  cnt: int,
  list: {
    type: 'array',
    items: object(
      {
        coord: currentParts.coord,
        sys: object({ country: str, timezone: int, sunrise: int, sunset: int }),
        weather: currentParts.weather,
        main: currentParts.main,
        visibility: currentParts.visibility,
        wind: currentParts.wind,
        rain: currentParts.rain,
        clouds: currentParts.clouds,
        dt: currentParts.dt,
        id: int,
        name: str,
      },
      ['visibility', 'rain'],
    ),
  },
});

export const forecastAnswerSchema = object({
  cod: str,
  message: int,
  cnt: int,
  list: {
    type: 'array',
    items: object(
      {
        dt: int,
        main: object({
          temp: num,
          feels_like: num,
          temp_min: num,
          temp_max: num,
          pressure: int,
          sea_level: int,
          grnd_level: int,
          humidity: int,
          temp_kf: num,
        }),
        weather: weatherList,
        clouds: object({ all: int }),
        wind: object({ speed: num, deg: int, gust: num }),
        visibility: int,
        pop: num,
        rain: object({ '3h': num }),
        sys: object({ pod: str }),
        dt_txt: str,
      },
      ['rain'],
    ),
  },
  city: object({
    id: int,
    name: str,
    coord: object({ lat: num, lon: num }),
    country: str,
    population: int,
    timezone: int,
    sunrise: int,
    sunset: int,
  }),
});

/** Error bodies: `cod` is a number on 401 and text elsewhere, as the service writes them. */
export const errorSchemas = {
  400: object({ cod: str, message: str }),
  401: object({ cod: int, message: str }),
  404: object({ cod: str, message: str }),
} as const;

/** The response schemas of the three data requests. */
export interface ServiceSchemas {
  group: object;
  weather: object;
  forecast: object;
  errors: Record<string, object>;
}

/** For the answers the model computes: a required field left out is a fault of ours. */
export const computedSchemas: ServiceSchemas = {
  group: groupAnswerSchema,
  weather: weatherAnswerSchema,
  forecast: forecastAnswerSchema,
  errors: errorSchemas,
};

// Answers relayed from the real service keep every field it sends, in its order; the upstream source
// has already checked the parts the app reads. Error bodies pass through with the service's own cod.
const relayed = { type: 'object', additionalProperties: true } as const;
const relayedError = object({ cod: { type: ['integer', 'string'] }, message: str });

export const relayedSchemas: ServiceSchemas = {
  group: object({ cnt: int, list: { type: 'array', items: relayed } }),
  weather: relayed,
  forecast: relayed,
  errors: { '4xx': relayedError, '5xx': relayedError },
};

/** The query keys the service reads; others are ignored, as the service ignores them. */
export const serviceQuerySchema = {
  type: 'object',
  properties: { id: str, units: str, appid: str, lang: str },
} as const;

export function unitsOf(text: string | undefined): Units {
  return text === 'metric' || text === 'imperial' ? text : 'standard';
}
