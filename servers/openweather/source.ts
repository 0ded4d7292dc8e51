import type { ForecastAnswer, ServiceError, Units, WeatherAnswer } from './service-shapes.js';

/** `maxAge`: for how many more seconds the answer stays the source's answer, which clients may cache. */
/**
 * `retryAfter`: on a refusal that time cures, when asking again may succeed, as Retry-After writes it:
 * whole seconds, or an HTTP date where the service gave one.
 */
export type SourceAnswer<T> =
  { ok: true; body: T; maxAge: number } | { ok: false; status: number; body: ServiceError; retryAfter?: number | string };

/**
 * Where the city answers come from. The routes ask a source for one city at a time and assemble the
 * group answer themselves, so a source that only knows single cities (an upstream service, say) serves
 * all three requests.
 */
export interface WeatherSource {
  weather(id: number, units: Units): Promise<SourceAnswer<WeatherAnswer>>;
  forecast(id: number, units: Units): Promise<SourceAnswer<ForecastAnswer>>;
  /**
   * The id of the city that answers for a place, as the service answers `lat` and `lon` with its nearest
   * station; a source without it answers only by id.
   */
  nearest?(lat: number, lon: number): number;
}
