/**
 * The answers of OpenWeatherMap's 2.5 API as this server gives them, declared once with TypeBox: the
 * response schemas that serialise them, the TypeScript types read off those, and the service's error
 * bodies. Properties are listed in the service's order; the serializer writes the required ones first,
 * so an optional field such as visibility moves to the end of its object, which JSON readers do not
 * notice. A required field left out fails the request instead of reaching a client.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';

export type Units = 'standard' | 'metric' | 'imperial';

const num = Type.Number();
const int = Type.Integer();
const str = Type.String();

const WeatherEntry = Type.Object({ id: int, main: str, description: str, icon: str });

const weatherList = Type.Array(WeatherEntry);

const CurrentMain = Type.Object({
  temp: num,
  feels_like: num,
  temp_min: num,
  temp_max: num,
  pressure: int,
  humidity: int,
  sea_level: Type.Optional(int),
  grnd_level: Type.Optional(int),
});

const coord = Type.Object({ lon: num, lat: num });
const wind = Type.Object({ speed: num, deg: int });
const clouds = Type.Object({ all: int });

/** The answer of /data/2.5/weather. */
export const WeatherAnswer = Type.Object({
  coord,
  weather: weatherList,
  base: str,
  main: CurrentMain,
  visibility: Type.Optional(int),
  wind,
  rain: Type.Optional(Type.Object({ '1h': num })),
  clouds,
  dt: int,
  sys: Type.Object({ country: str, sunrise: int, sunset: int }),
  timezone: int,
  id: int,
  name: str,
  cod: Type.Literal(200),
});

/** One element of the group answer's list: the city's time zone sits in `sys`, and there is no base or cod. */
export const GroupElement = Type.Object({
  coord,
  sys: Type.Object({ country: str, timezone: int, sunrise: int, sunset: int }),
  weather: weatherList,
  main: CurrentMain,
  visibility: Type.Optional(int),
  wind,
  rain: Type.Optional(Type.Object({ '1h': num })),
  clouds,
  dt: int,
  id: int,
  name: str,
});

const GroupAnswer = Type.Object({ cnt: int, list: Type.Array(GroupElement) });

export const ForecastStep = Type.Object({
  dt: int,
  main: Type.Object({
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
  clouds,
  wind: Type.Object({ speed: num, deg: int, gust: num }),
  visibility: int,
  pop: num,
  rain: Type.Optional(Type.Object({ '3h': num })),
  // A plain string to the serializer: a union would cost a check of every step it writes.
  sys: Type.Object({ pod: Type.Unsafe<'d' | 'n'>(Type.String()) }),
  dt_txt: str,
});

const ForecastCity = Type.Object({
  id: int,
  name: str,
  coord: Type.Object({ lat: num, lon: num }),
  country: str,
  population: int,
  timezone: int,
  sunrise: int,
  sunset: int,
});

/** The answer of /data/2.5/forecast. */
export const ForecastAnswer = Type.Object({
  cod: Type.Literal('200'),
  message: Type.Literal(0),
  cnt: int,
  list: Type.Array(ForecastStep),
  city: ForecastCity,
});

/** The service's error body; `cod` is a number on some errors and text on others. */
export const ServiceError = Type.Object({
  cod: Type.Unsafe<number | string>({ type: ['integer', 'string'] }),
  message: str,
});

type WeatherEntry = Static<typeof WeatherEntry>;
type CurrentMain = Static<typeof CurrentMain>;
export type WeatherAnswer = Static<typeof WeatherAnswer>;
export type GroupElement = Static<typeof GroupElement>;
type GroupAnswer = Static<typeof GroupAnswer>;
export type ForecastStep = Static<typeof ForecastStep>;
type ForecastCity = Static<typeof ForecastCity>;
export type ForecastAnswer = Static<typeof ForecastAnswer>;
export type ServiceError = Static<typeof ServiceError>;

export const INVALID_KEY = {
  cod: 401,
  message: 'Invalid API key. Please see https://openweathermap.org/faq#error401 for more info.',
} as const satisfies ServiceError;

export const CITY_NOT_FOUND = { cod: '404', message: 'city not found' } as const satisfies ServiceError;

export const NOTHING_TO_GEOCODE = { cod: '400', message: 'Nothing to geocode' } as const satisfies ServiceError;

export const WRONG_LATITUDE = { cod: '400', message: 'wrong latitude' } as const satisfies ServiceError;

export const WRONG_LONGITUDE = { cod: '400', message: 'wrong longitude' } as const satisfies ServiceError;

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

/** Error bodies: `cod` is a number on 401 and text elsewhere, as the service writes them. */
const errorSchemas = {
  400: Type.Object({ cod: str, message: str }),
  401: Type.Object({ cod: int, message: str }),
  404: Type.Object({ cod: str, message: str }),
};

/** The response schemas of the three data requests. */
export interface ServiceSchemas {
  group: TSchema;
  weather: TSchema;
  forecast: TSchema;
  errors: Record<string, TSchema>;
}

/** For the answers the model computes: a required field left out is a fault of ours. */
export const computedSchemas: ServiceSchemas = {
  group: GroupAnswer,
  weather: WeatherAnswer,
  forecast: ForecastAnswer,
  errors: errorSchemas,
};

// Answers relayed from the real service keep every field it sends, in its order; the upstream source
// has already checked the parts the app reads. Error bodies pass through with the service's own cod.
const relayed = Type.Object({}, { additionalProperties: true });

export const relayedSchemas: ServiceSchemas = {
  group: Type.Object({ cnt: int, list: Type.Array(relayed) }),
  weather: relayed,
  forecast: relayed,
  errors: { '4xx': ServiceError, '5xx': ServiceError },
};

/** The query keys the service reads; others are ignored, as the service ignores them. */
export const ServiceQuery = Type.Object({
  id: Type.Optional(str),
  lat: Type.Optional(str),
  lon: Type.Optional(str),
  units: Type.Optional(str),
  appid: Type.Optional(str),
  lang: Type.Optional(str),
});

export type ServiceQuery = Static<typeof ServiceQuery>;

export function unitsOf(text: string | undefined): Units {
  return text === 'metric' || text === 'imperial' ? text : 'standard';
}
