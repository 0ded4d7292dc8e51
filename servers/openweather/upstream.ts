import type { FastifyBaseLogger } from 'fastify';
import { redactUrl } from './log.js';
import type { ForecastAnswer, ServiceError, Units, WeatherAnswer } from './service-shapes.js';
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
  const { base, appid, timeoutMs, cacheSeconds, now, fetch, log } = options;
  const cache = new SharedCache<Answer>(now, options.maxEntries);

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
    try {
      // Redirects are not followed: the key would travel to wherever they point.
      const response = await fetch(url, { signal: controller.signal, redirect: 'manual', headers: { accept: 'application/json' } });
      status = response.status;
      text = await response.text();
    } catch (error) {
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
      // Whatever the service echoes, its key goes no further.
      body = JSON.parse(text.split(appid).join(''));
    } catch {
      return fault(502, `The weather service answered ${status} with a body that is not JSON`);
    }
    if (status === 200) {
      return understood(body) ? { ok: true, body, maxAge: cacheSeconds } : fault(502, 'The weather service answered in an unknown form');
    }
    if (status >= 400 && status < 500) return { ok: false, status, body: errorBody(body, status) };
    return fault(502, `The weather service answered ${status}`);
  }

  async function answer(path: string, id: number, units: Units, understood: (body: unknown) => boolean): Promise<Answer> {
    const { value, secondsLeft } = await cache.get(`${path}?id=${id}&units=${units}`, async () => {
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
