import type { ForecastAnswer, ServiceError, Units, WeatherAnswer } from './service-shapes.js';

export type SourceAnswer<T> = { ok: true; body: T } | { ok: false; status: number; body: ServiceError };

/**
 * Where the city answers come from. The routes ask a source for one city at a time and assemble the
 * group answer themselves, so a source that only knows single cities (an upstream service, say) serves
 * all three requests.
 */
export interface WeatherSource {
  weather(id: number, units: Units): Promise<SourceAnswer<WeatherAnswer>>;
  forecast(id: number, units: Units): Promise<SourceAnswer<ForecastAnswer>>;
}
