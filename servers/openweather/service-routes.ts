import { timingSafeEqual } from 'node:crypto';
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { TSchema } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import { digestOf, etagOf, notModified } from '@lao-weather/server-kit/etag';
import {
  computedSchemas,
  groupElementFromWeather,
  INVALID_KEY,
  NOTHING_TO_GEOCODE,
  notACityId,
  ServiceQuery,
  unitsOf,
  type GroupElement,
  type ServiceError,
  type ServiceSchemas,
  WRONG_LATITUDE,
  WRONG_LONGITUDE,
} from './service-shapes.js';
import type { SourceAnswer, WeatherSource } from './source.js';

export interface ServiceRoutesOptions {
  source: WeatherSource;
  /** The key a client must send as `appid`. */
  appid: string;
  /** Response schemas; those of computed answers by default. */
  schemas?: ServiceSchemas;
  /** Data requests a minute per client address; no limit without it. */
  rateLimit?: number;
}

/** A refusal in the service's own form, thrown where a plugin (the rate limit) ends a request. */
export class ServiceRefusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: ServiceError,
  ) {
    super(body.message);
    this.name = 'ServiceRefusal';
  }
}

/** The service answers at most this many cities in one group request. */
const GROUP_LIMIT = 20;

const CITY_ID = /^\d{1,10}$/;

function keyMatches(given: unknown, expected: Buffer): boolean {
  if (typeof given !== 'string') return false;
  const bytes = Buffer.from(given);
  return bytes.length === expected.length && timingSafeEqual(bytes, expected);
}

function parseCityId(text: string | undefined): number | ServiceError {
  if (text === undefined || text.trim() === '') return NOTHING_TO_GEOCODE;
  const trimmed = text.trim();
  return CITY_ID.test(trimmed) ? Number(trimmed) : notACityId(trimmed);
}

const COORDINATE = /^[+-]?\d{1,3}(?:\.\d+)?$/;

function parseCoordinate(text: string, bound: number): number | undefined {
  const trimmed = text.trim();
  const value = COORDINATE.test(trimmed) ? Number(trimmed) : NaN;
  return Math.abs(value) <= bound ? value : undefined;
}

/**
 * The city a weather or forecast request asks for: by `id`, or by `lat` and `lon` where the source
 * answers places (the nearest of its cities, as the service answers with its nearest station).
 */
function parsePlace(query: ServiceQuery, source: WeatherSource): number | ServiceError {
  const byId = query.id !== undefined && query.id.trim() !== '';
  if (byId || source.nearest === undefined || query.lat === undefined || query.lon === undefined) return parseCityId(query.id);
  const lat = parseCoordinate(query.lat, 90);
  if (lat === undefined) return WRONG_LATITUDE;
  const lon = parseCoordinate(query.lon, 180);
  if (lon === undefined) return WRONG_LONGITUDE;
  return source.nearest(lat, lon);
}

function parseCityIds(text: string | undefined): number[] | ServiceError {
  const parts = (text ?? '').split(',').filter((part) => part.trim() !== '');
  if (parts.length === 0) return NOTHING_TO_GEOCODE;
  if (parts.length > GROUP_LIMIT) return { cod: '400', message: `Too many city IDs: at most ${GROUP_LIMIT}` };
  const ids: number[] = [];
  for (const part of parts) {
    const id = parseCityId(part);
    if (typeof id !== 'number') return id;
    ids.push(id);
  }
  return ids;
}

function badRequest(reply: FastifyReply, body: ServiceError) {
  return reply.code(400).send(body);
}

function cacheFor(reply: FastifyReply, maxAge: number) {
  reply.header('cache-control', `public, max-age=${maxAge}`);
}

function refuse(reply: FastifyReply, answer: SourceAnswer<unknown> & { ok: false }) {
  if (answer.retryAfter !== undefined) reply.header('retry-after', String(answer.retryAfter));
  return reply.code(answer.status).send(answer.body);
}

function send<T>(reply: FastifyReply, answer: SourceAnswer<T>) {
  if (!answer.ok) return refuse(reply, answer);
  cacheFor(reply, answer.maxAge);
  return answer.body;
}

/** Cities the source refuses for what the request asked are left out of a group; other faults fail it. */
const REFUSALS = new Set([400, 404]);

/** The service's three data requests, each behind the rate limit and the key check. */
export const serviceRoutes: FastifyPluginAsyncTypebox<ServiceRoutesOptions> = async (app, options) => {
  const { source, appid, schemas = computedSchemas, rateLimit: perMinute } = options;
  const expected = Buffer.from(appid);
  const schema = <T extends TSchema>(success: T) => ({
    querystring: ServiceQuery,
    response: { 200: success, ...schemas.errors },
  });

  if (perMinute !== undefined && perMinute > 0) {
    // A route hook at onRequest, ahead of the key check below, so that requests with wrong keys spend
    // the allowance too. Only the headers the service sends: Retry-After on a refusal.
    await app.register(rateLimit, {
      max: perMinute,
      timeWindow: 60_000,
      cache: 10_000,
      keyGenerator: (request) => request.ip,
      addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
      addHeaders: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false, 'retry-after': true },
      errorResponseBuilder: (_request, context) =>
        new ServiceRefusal(429, {
          cod: 429,
          message: `Too many requests from your address; try again in ${Math.max(1, Math.ceil(context.ttl / 1000))} s`,
        }),
    });
  }

  // After the rate limit and before validation, so that a request without a valid key learns nothing
  // else, as with the service.
  app.addHook('preValidation', async (request, reply) => {
    const query = request.query as ServiceQuery;
    if (!keyMatches(query.appid, expected)) return reply.code(401).send(INVALID_KEY);
  });

  // Answers carry an ETag, so that a client or cache holding the same bytes gets a 304 instead; the
  // bytes sent are the same for everyone, as nothing here is compressed.
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode !== 200 || typeof payload !== 'string') return payload;
    return notModified(request, reply, etagOf(digestOf(payload))) ? null : payload;
  });

  app.get('/data/2.5/group', { schema: schema(schemas.group) }, async (request, reply) => {
    const ids = parseCityIds(request.query.id);
    if (!Array.isArray(ids)) return badRequest(reply, ids);
    const units = unitsOf(request.query.units);
    const answers = await Promise.all(ids.map((id) => source.weather(id, units)));
    const list: GroupElement[] = [];
    let maxAge = Infinity;
    for (const answer of answers) {
      if (answer.ok) {
        list.push(groupElementFromWeather(answer.body));
        maxAge = Math.min(maxAge, answer.maxAge);
      } else if (!REFUSALS.has(answer.status)) {
        // An upstream fault is not an unknown city: a shorter list would pass for the truth.
        return refuse(reply, answer);
      }
    }
    // Cities the source does not know are left out, as the service's group endpoint did.
    if (maxAge === Infinity) reply.header('cache-control', 'no-cache');
    else cacheFor(reply, maxAge);
    return { cnt: list.length, list };
  });

  app.get('/data/2.5/weather', { schema: schema(schemas.weather) }, async (request, reply) => {
    const id = parsePlace(request.query, source);
    if (typeof id !== 'number') return badRequest(reply, id);
    return send(reply, await source.weather(id, unitsOf(request.query.units)));
  });

  app.get('/data/2.5/forecast', { schema: schema(schemas.forecast) }, async (request, reply) => {
    const id = parsePlace(request.query, source);
    if (typeof id !== 'number') return badRequest(reply, id);
    return send(reply, await source.forecast(id, unitsOf(request.query.units)));
  });
};
