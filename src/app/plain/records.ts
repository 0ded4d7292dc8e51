// What the app reads from its two sources. Field names are the servers' own.

/** A kind of weather from the department's legend; `id` 1 to 27 selects its pictures. */
interface WeatherLegend {
  id: number;
  name: string;
  name_en: string;
}

interface ForecastCategory {
  /** The server's text. */
  name: string;
}

/** A forecast step as the server sends it. */
export interface Forecast {
  /** Step k lies k × 3 hours after the observation. */
  forecast_category_id: number;
  forecast_category: ForecastCategory;
  weather_legend: WeatherLegend;
  temperature: number;
}

/** The latest observation of one station with its forecast steps, as the server sends it. */
export interface Currentweather {
  station_id: number;
  station: { name: string; name_en: string };
  observation_date: string;
  weather_legend: WeatherLegend;
  temperature: number;
  cloud_coverage: number;
  pressure: number;
  humidity: number;
  precipitation: number;
  /** Metres per second. */
  wind_speed: number;
  visibility: number;
  forecasts: Forecast[];
}

/** A forecast step as a strip shows it. */
interface ShownForecast extends Omit<Forecast, 'forecast_category'> {
  /**
   * The step's point in time, for categories 1 to 7 of a record with a readable
   * observation time; otherwise the server's text, as it came.
   */
  readonly forecast_category: { readonly name: Date | string };
}

/** A station's observation as a slide shows it: a new record made by preparation, the received one left as it came. */
export interface ShownRecord extends Omit<Currentweather, 'wind_speed' | 'forecasts'> {
  /** Whole km/h, as text; a wind the server wrote as no number stays as it came. */
  readonly wind_speed: string;
  readonly forecasts: ShownForecast[];
}

/** One entry of the station list. */
export interface Station {
  id: number;
  name: string;
}

// OpenWeatherMap: only the fields the city screen reads.

interface OwmCondition {
  description: string;
  icon: string;
}

export interface OwmCity {
  id: number;
  name: string;
  dt: number;
  weather: OwmCondition[];
  main: { temp: number; pressure: number; humidity: number };
  visibility?: number;
  wind: { speed: number };
  clouds: { all: number };
  sys: { sunrise: number; sunset: number };
}

export interface OwmGroupAnswer {
  cnt?: number;
  list: OwmCity[];
}

export interface OwmForecastStep {
  dt: number;
  dt_txt: string;
  weather: OwmCondition[];
  main: { temp: number; grnd_level: number; humidity: number };
  wind: { speed: number };
  clouds: { all: number };
}

export interface OwmForecastAnswer {
  list: OwmForecastStep[];
}

/** The city ids of the group request: Vientiane, Louangphabang, Pakxe, Savannakhet. */
export const CITY_IDS = [1651944, 1655559, 1654379, 1653316] as const;
