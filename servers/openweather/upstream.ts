import type { FastifyBaseLogger } from 'fastify';
import type { CallBudget } from './call-budget.js';
import { keyPattern, scrubKey } from './key-scrub.js';
import { redactUrl } from './log.js';
import { CITY_NOT_FOUND, type ForecastAnswer, type Units, type WeatherAnswer } from './service-shapes.js';
import { checkedForecast, checkedWeather } from './checked-answers.js';
import { SharedCache } from './shared-cache.js';
import type { SourceAnswer, WeatherSource } from './source.js';

/** The part of `fetch` the gateway uses; tests give their own to drive the upstream. */
export type FetchLike = (
  url: string,
  init: { signal: AbortSignal; redirect: 'manual'; headers: Record<string, string> },
) => Promise<Response>;

/** One row of the gateway's city table: the id and name the app knows, and where the service is asked. */
export interface GatewayCity {
  id: number;
  /** The name the app reads (and translates): the service's own spelling for the app's cities. */
  name: string;
  lat: number;
  lon: number;
}

export interface UpstreamOptions {
  /** Scheme, host and any path prefix of the service, without a trailing slash. */
  base: string;
  /** The gateway's key of the service. */
  appid: string;
  timeoutMs: number;
  /** How long an answer is kept and shared. */
  cacheSeconds: number;
  now: () => Date;
  fetch: FetchLike;
  log?: FastifyBaseLogger;
  /** Bound on the kept answers. */
  maxEntries?: number;
  /** The only cities asked for upstream, by their coordinates; other ids are answered as the service answers an unknown city. */
  cities: readonly GatewayCity[];
  /** Upstream calls a minute, shared by every client; none beyond it, whatever the clients ask. */
  budget: CallBudget;
  /** Bound on an upstream body, in bytes. */
  maxBodyBytes?: number;
}

/**
 * The service's largest answer the app asks for, a 40-step forecast, is about 16 KB: a body far past
 * that is a fault, and reading it whole would cost the memory of every one in flight.
 */
const MAX_UPSTREAM_BODY_BYTES = 1_048_576;

class BodyTooLarge extends Error {}

/** The body as text, read no further than `maxBytes`. */
async function readCapped(response: Response, maxBytes: number): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new BodyTooLarge();
  }
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new BodyTooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

type Answer = SourceAnswer<unknown>;

/** Failures of the gateway's own, in the service's `{cod, message}` form. */
function fault(status: number, message: string): Answer {
  return { ok: false, status, body: { cod: String(status), message } };
}

interface Endpoint {
  path: string;
  /** The answer rebuilt from its checked fields, for the city asked; undefined when it cannot be shown. */
  rebuild: (body: unknown, city: GatewayCity, units: Units) => Record<string, unknown> | undefined;
}

const WEATHER: Endpoint = { path: '/data/2.5/weather', rebuild: checkedWeather };
const FORECAST: Endpoint = { path: '/data/2.5/forecast', rebuild: checkedForecast };

/** The bodies of the service's refusals of a city of the table, kept a little longer than other faults. */
const REFUSED_CITIES = new WeakSet<object>();
const refusedCity = (answer: Answer) => !answer.ok && REFUSED_CITIES.has(answer.body as object);

/** Past the budget, in the form the service itself refuses a key that asks too often. */
function overBudget(wait: number): Answer {
  return {
    ok: false,
    status: 429,
    body: {
      cod: 429,
      message: `The gateway has made all the calls to the weather service it may make this minute; try again in ${wait} s`,
    },
    retryAfter: wait,
  };
}

// An HTTP date as Retry-After writes it (IMF-fixdate), such as "Sun, 06 Nov 1994 08:49:37 GMT".
const HTTP_DATE = /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d\d (?:Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4} \d\d:\d\d:\d\d GMT$/;

/** The service's Retry-After in the form it wrote, seconds or a date; anything else is not passed on. */
function retryAfterOf(header: string | null): number | string | undefined {
  const value = header?.trim() ?? '';
  if (/^\d{1,9}$/.test(value)) return Number(value);
  return HTTP_DATE.test(value) && !Number.isNaN(Date.parse(value)) ? value : undefined;
}

/**
 * A refusal of the service, answered in its `{cod, message}` form from the status alone. Its body is
 * never read: a service that echoes the request there may write the key in any spelling at all.
 */
function refusal(status: number, retryAfter: number | string | undefined): Answer {
  if (status === 401) {
    return { ok: false, status, body: { cod: 401, message: 'The weather service refused the gateway’s key' } };
  }
  if (status === 429) {
    const body = { cod: 429, message: 'The weather service takes no more calls from the gateway for now; try again later' };
    return retryAfter === undefined ? { ok: false, status, body } : { ok: false, status, body, retryAfter };
  }
  // Every city asked upstream is one of the table's: a 400 or a 404 for it is the service's fault, or
  // the table's, not an unknown city to be left out of a group.
  if (status === 400 || status === 404) {
    const refused = fault(502, `The weather service answered ${status} for a city of the gateway's table`);
    REFUSED_CITIES.add(refused.body as object);
    return refused;
  }
  if (status >= 400 && status < 500) return fault(status, `The weather service answered ${status}`);
  return fault(502, `The weather service answered ${status}`);
}

/** A refusal of a city of the table is kept this long at most, so that the service's recovery is seen soon. */
const REFUSED_CITY_SECONDS = 60;

/**
 * The real service as a source: one upstream request per city and endpoint, each answer kept for the
 * cache time and shared by every client, identical requests in flight joined into one.
 */
export function createUpstreamSource(options: UpstreamOptions): WeatherSource {
  const { base, appid, timeoutMs, cacheSeconds, now, fetch, log, budget, maxBodyBytes = MAX_UPSTREAM_BODY_BYTES } = options;
  const cities = new Map(options.cities.map((city) => [city.id, city]));
  const cache = new SharedCache<Answer>(now, options.maxEntries);
  const key = keyPattern(appid);

  async function call({ path, rebuild }: Endpoint, city: GatewayCity, units: Units): Promise<Answer> {
    // The service answers ids, names and zip codes only through a geocoder it no longer maintains.
    const query = `lat=${city.lat}&lon=${city.lon}&units=${units}`;
    const url = `${base}${path}?${query}&appid=${encodeURIComponent(appid)}`;
    // Only this form of the address may reach the log.
    const shown = redactUrl(`${path}?${query}&appid=`);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    const started = Date.now();
    let status: number;
    let text = '';
    let retryAfter: number | string | undefined;
    let response: Response | undefined;
    try {
      // Redirects are not followed: the key would travel to wherever they point.
      response = await fetch(url, { signal: controller.signal, redirect: 'manual', headers: { accept: 'application/json' } });
      status = response.status;
      if (status === 200) text = await readCapped(response, maxBodyBytes);
      else {
        retryAfter = status === 429 ? retryAfterOf(response.headers.get('retry-after')) : undefined;
        await response.body?.cancel().catch(() => undefined);
      }
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        log?.warn({ upstream: shown, status: response?.status, maxBodyBytes }, 'upstream body too large');
        return fault(502, `The weather service answered with a body over ${maxBodyBytes} bytes`);
      }
      const timedOut = controller.signal.aborted;
      log?.warn({ upstream: shown, err: error, timedOut }, 'upstream request failed');
      return timedOut
        ? fault(504, `The weather service did not answer within ${timeoutMs / 1000} s`)
        : fault(502, 'The weather service could not be reached');
    } finally {
      clearTimeout(timer);
    }
    log?.info({ upstream: shown, status, responseTime: Date.now() - started }, 'upstream answered');
    if (status === 400 || status === 404) {
      log?.warn(
        { upstream: shown, status, city: city.id, keptSeconds: Math.min(REFUSED_CITY_SECONDS, cacheSeconds) },
        'the weather service refused a city of the table',
      );
    }
    if (status !== 200) return refusal(status, retryAfter);

    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return fault(502, 'The weather service answered 200 with a body that is not JSON');
    }
    // The answer sent is rebuilt from checked fields alone; the key, in the spellings a web stack
    // writes, is taken out before anything is looked at.
    const rebuilt = rebuild(scrubKey(body, key), city, units);
    if (rebuilt === undefined) return fault(502, 'The weather service answered in an unknown form');
    return { ok: true, body: rebuilt, maxAge: cacheSeconds };
  }

  async function answer(endpoint: Endpoint, id: number, units: Units): Promise<Answer> {
    const city = cities.get(id);
    // Any other id would spend the quota on cities the app never shows.
    if (city === undefined) return { ok: false, status: 404, body: CITY_NOT_FOUND };
    const { value, secondsLeft } = await cache.get(`${endpoint.path}?id=${id}&units=${units}`, async () => {
      // Only a call that would go upstream spends the budget: kept answers are served past it.
      const wait = budget.take();
      if (wait > 0) {
        log?.warn({ upstream: endpoint.path, budget: budget.perMinute, retryAfter: wait }, 'upstream budget spent');
        return { value: overBudget(wait), keepSeconds: 0 };
      }
      const value = await call(endpoint, city, units);
      if (value.ok) return { value, keepSeconds: cacheSeconds };
      return { value, keepSeconds: refusedCity(value) ? Math.min(REFUSED_CITY_SECONDS, cacheSeconds) : 0 };
    });
    return value.ok ? { ...value, maxAge: secondsLeft } : value;
  }

  return {
    weather: (id, units) => answer(WEATHER, id, units) as Promise<SourceAnswer<WeatherAnswer>>,
    forecast: (id, units) => answer(FORECAST, id, units) as Promise<SourceAnswer<ForecastAnswer>>,
  };
}
