import { timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import {
  errorSchemas,
  forecastAnswerSchema,
  groupAnswerSchema,
  groupElementFromWeather,
  INVALID_KEY,
  NOTHING_TO_GEOCODE,
  notACityId,
  serviceQuerySchema,
  unitsOf,
  weatherAnswerSchema,
  type ServiceError,
} from './service-shapes.js';
import type { SourceAnswer, WeatherSource } from './source.js';

export interface ServiceRoutesOptions {
  source: WeatherSource;
  /** The key a client must send as `appid`. */
  appid: string;
}

interface ServiceQuery {
  id?: string;
  units?: string;
  appid?: string;
  lang?: string;
}

/** The service answers at most this many cities in one group request. */
export const GROUP_LIMIT = 20;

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

function send<T>(reply: FastifyReply, answer: SourceAnswer<T>) {
  return answer.ok ? answer.body : reply.code(answer.status).send(answer.body);
}

const schema = (success: object) => ({
  querystring: serviceQuerySchema,
  response: { 200: success, ...errorSchemas },
});

/** The service's three data requests, each behind the key check. */
export const serviceRoutes: FastifyPluginAsync<ServiceRoutesOptions> = async (app, { source, appid }) => {
  const expected = Buffer.from(appid);

  // Before validation, so that a request without a valid key learns nothing else, as with the service.
  app.addHook('onRequest', async (request, reply) => {
    const query = request.query as ServiceQuery;
    if (!keyMatches(query.appid, expected)) return reply.code(401).send(INVALID_KEY);
  });

  app.get<{ Querystring: ServiceQuery }>('/data/2.5/group', { schema: schema(groupAnswerSchema) }, async (request, reply) => {
    const ids = parseCityIds(request.query.id);
    if (!Array.isArray(ids)) return badRequest(reply, ids);
    const units = unitsOf(request.query.units);
    const answers = await Promise.all(ids.map((id) => source.weather(id, units)));
    // Cities the source does not know are left out, as the service's group endpoint did.
    const list = answers.flatMap((answer) => (answer.ok ? [groupElementFromWeather(answer.body)] : []));
    return { cnt: list.length, list };
  });

  app.get<{ Querystring: ServiceQuery }>('/data/2.5/weather', { schema: schema(weatherAnswerSchema) }, async (request, reply) => {
    const id = parseCityId(request.query.id);
    if (typeof id !== 'number') return badRequest(reply, id);
    return send(reply, await source.weather(id, unitsOf(request.query.units)));
  });

  app.get<{ Querystring: ServiceQuery }>('/data/2.5/forecast', { schema: schema(forecastAnswerSchema) }, async (request, reply) => {
    const id = parseCityId(request.query.id);
    if (typeof id !== 'number') return badRequest(reply, id);
    return send(reply, await source.forecast(id, unitsOf(request.query.units)));
  });
};
