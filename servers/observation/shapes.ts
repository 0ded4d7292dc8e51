/**
 * The records of "/api/getAll" and "/api/station", declared once: the routes serialise by these
 * schemas, the import checks a file against the same ones (their bounds are ignored by the
 * serialiser), and the TypeScript types are read off them.
 */
import { Type, type Static } from '@sinclair/typebox';
import { LEGEND_MAX_ID, LEGEND_MIN_ID } from './legend.js';

/** Seconds and fractions may be left out; the offset may not, as a station's local time is not the server's. */
export const ISO_WITH_OFFSET = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(?:Z|[+-](\d{2}):(\d{2}))$/;

/** A station reports one step per forecast category. */
const FORECAST_CATEGORY_COUNT = 7;

const WeatherLegend = Type.Object({
  id: Type.Integer({ minimum: LEGEND_MIN_ID, maximum: LEGEND_MAX_ID }),
  name: Type.String(),
  name_en: Type.String(),
});

const temperature = Type.Number({ minimum: -60, maximum: 60 });
const percent = Type.Number({ minimum: 0, maximum: 100 });

export const Forecast = Type.Object({
  forecast_category_id: Type.Integer({ minimum: 1, maximum: FORECAST_CATEGORY_COUNT }),
  forecast_category: Type.Object({ name: Type.String() }),
  weather_legend: WeatherLegend,
  temperature,
});

export const Currentweather = Type.Object({
  station_id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  station: Type.Object({ name: Type.String(), name_en: Type.String() }),
  observation_date: Type.String({
    pattern: ISO_WITH_OFFSET.source,
    description: 'an ISO 8601 date and time with its offset',
    examples: ['2026-12-23T16:00:00+07:00'],
  }),
  weather_legend: WeatherLegend,
  temperature,
  cloud_coverage: percent,
  pressure: Type.Number({ minimum: 800, maximum: 1100 }),
  humidity: percent,
  precipitation: percent,
  wind_speed: Type.Number({ minimum: 0, maximum: 100 }),
  visibility: Type.Number({ minimum: 0, maximum: 500 }),
  forecasts: Type.Array(Forecast, { maxItems: FORECAST_CATEGORY_COUNT }),
});

export const CurrentweatherList = Type.Array(Currentweather);

export const Station = Type.Object({ id: Type.Integer(), name: Type.String() });

export const StationList = Type.Array(Station);

type WeatherLegend = Static<typeof WeatherLegend>;
export type Forecast = Static<typeof Forecast>;
export type Currentweather = Static<typeof Currentweather>;
export type Station = Static<typeof Station>;

/**
 * A forecast step as stored: the names of legend kinds and forecast steps come from the server's own
 * tables, so only their ids are kept.
 */
export type ForecastRecord = Pick<Forecast, 'forecast_category_id' | 'temperature'> & { weather_legend_id: number };

/** One station's observation as stored; the station's names, like the legend's, are the server's own. */
export type ObservationRecord = Omit<Currentweather, 'station' | 'weather_legend' | 'forecasts'> & {
  weather_legend_id: number;
  forecasts: ForecastRecord[];
};

export type ObservationSource = 'demo' | 'import';
