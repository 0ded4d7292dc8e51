import type { FastifyBaseLogger } from 'fastify';
import type { CallBudget } from './call-budget.js';
import { keyPattern, scrubKey } from './key-scrub.js';
import { redactUrl } from './log.js';
import { CITY_NOT_FOUND, type ForecastAnswer, type ServiceError, type Units, type WeatherAnswer } from './service-shapes.js';
import { SharedCache } from './shared-cache.js';
import type { SourceAnswer, WeatherSource } from './source.js';

/** The part of `fetch` the gateway uses; tests give their own to drive the upstream. */
export type FetchLike = (
  url: string,
  init: { signal: AbortSignal; redirect: 'manual'; headers: Record<string, string> },
) => Promise<Response>;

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
  /** The only city ids asked for upstream; others are answered as the service answers an unknown city. */
  cities: ReadonlySet<number>;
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

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What every reader of a weather step relies on: `weather[0]`, `main`, `wind` and `clouds`. */
function hasWeatherParts(value: unknown): value is Record<string, unknown> {
  if (!isObject(value)) return false;
  const weather = value['weather'];
  return Array.isArray(weather) && isObject(weather[0]) && isObject(value['main']) && isObject(value['wind']) && isObject(value['clouds']);
}

function isWeatherAnswer(body: unknown): boolean {
  return (
    hasWeatherParts(body) &&
    isObject(body['sys']) &&
    typeof body['id'] === 'number' &&
    typeof body['name'] === 'string' &&
    typeof body['dt'] === 'number'
  );
}

function isForecastAnswer(body: unknown): boolean {
  if (!isObject(body)) return false;
  const list = body['list'];
  return Array.isArray(list) && list.every(hasWeatherParts);
}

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

/** The service's error body as it sent it, else one made from the status. */
function errorBody(body: unknown, status: number): ServiceError {
  if (isObject(body) && typeof body['message'] === 'string' && (typeof body['cod'] === 'number' || typeof body['cod'] === 'string')) {
    return { cod: body['cod'], message: body['message'] };
  }
  return { cod: status, message: `upstream answered ${status}` };
}

/** Refusals that follow from the request alone, so they hold as long as an answer does. */
const LASTING_REFUSALS = new Set([400, 404]);

/**
 * The real service as a source: one upstream request per city and endpoint, each answer kept for the
 * cache time and shared by every client, identical requests in flight joined into one.
 */
export function createUpstreamSource(options: UpstreamOptions): WeatherSource {
  const { base, appid, timeoutMs, cacheSeconds, now, fetch, log, cities, budget, maxBodyBytes = MAX_UPSTREAM_BODY_BYTES } = options;
  const cache = new SharedCache<Answer>(now, options.maxEntries);
  const key = keyPattern(appid);

  async function call(path: string, id: number, units: Units, understood: (body: unknown) => boolean): Promise<Answer> {
    const query = `id=${id}&units=${units}`;
    const url = `${base}${path}?${query}&appid=${encodeURIComponent(appid)}`;
    // Only this form of the address may reach the log.
    const shown = redactUrl(`${path}?${query}&appid=`);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    const started = Date.now();
    let status: number;
    let text: string;
    let response: Response | undefined;
    try {
      // Redirects are not followed: the key would travel to wherever they point.
      response = await fetch(url, { signal: controller.signal, redirect: 'manual', headers: { accept: 'application/json' } });
      status = response.status;
      text = await readCapped(response, maxBodyBytes);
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

    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return fault(502, `The weather service answered ${status} with a body that is not JSON`);
    }
    // Whatever the service echoes, in whatever spelling, its key goes no further.
    body = scrubKey(body, key);
    if (status === 200) {
      return understood(body) ? { ok: true, body, maxAge: cacheSeconds } : fault(502, 'The weather service answered in an unknown form');
    }
    if (status >= 400 && status < 500) return { ok: false, status, body: errorBody(body, status) };
    return fault(502, `The weather service answered ${status}`);
  }

  async function answer(path: string, id: number, units: Units, understood: (body: unknown) => boolean): Promise<Answer> {
    // Any other id would spend the quota on cities the app never shows.
    if (!cities.has(id)) return { ok: false, status: 404, body: CITY_NOT_FOUND };
    const { value, secondsLeft } = await cache.get(`${path}?id=${id}&units=${units}`, async () => {
      // Only a call that would go upstream spends the budget: kept answers are served past it.
      const wait = budget.take();
      if (wait > 0) {
        log?.warn({ upstream: path, budget: budget.perMinute, retryAfter: wait }, 'upstream budget spent');
        return { value: overBudget(wait), keepSeconds: 0 };
      }
      const value = await call(path, id, units, understood);
      const lasting = value.ok || LASTING_REFUSALS.has(value.status);
      return { value, keepSeconds: lasting ? cacheSeconds : 0 };
    });
    return value.ok ? { ...value, maxAge: secondsLeft } : value;
  }

  return {
    weather: (id, units) => answer('/data/2.5/weather', id, units, isWeatherAnswer) as Promise<SourceAnswer<WeatherAnswer>>,
    forecast: (id, units) => answer('/data/2.5/forecast', id, units, isForecastAnswer) as Promise<SourceAnswer<ForecastAnswer>>,
  };
}
