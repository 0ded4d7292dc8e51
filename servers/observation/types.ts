/** The records the app reads from "/api/getAll" and "/api/station". */

export interface WeatherLegend {
  id: number;
  name: string;
  name_en: string;
}

export interface Forecast {
  forecast_category_id: number;
  forecast_category: { name: string };
  weather_legend: WeatherLegend;
  temperature: number;
}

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
  wind_speed: number;
  visibility: number;
  forecasts: Forecast[];
}

export interface Station {
  id: number;
  name: string;
}

/**
 * One station's observation as stored: the names of stations, legend kinds and
 * forecast steps come from the server's own tables, so only their ids are kept.
 */
export interface ObservationRecord {
  station_id: number;
  observation_date: string;
  weather_legend_id: number;
  temperature: number;
  cloud_coverage: number;
  pressure: number;
  humidity: number;
  precipitation: number;
  wind_speed: number;
  visibility: number;
  forecasts: ForecastRecord[];
}

export interface ForecastRecord {
  forecast_category_id: number;
  weather_legend_id: number;
  temperature: number;
}

export type ObservationSource = 'demo' | 'import';
