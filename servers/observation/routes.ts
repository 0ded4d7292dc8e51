import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CachedAnswer, chooseEncoding } from './cache.js';

const legend = {
  type: 'object',
  required: ['id', 'name', 'name_en'],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    name_en: { type: 'string' },
  },
} as const;

const currentweatherList = {
  type: 'array',
  items: {
    type: 'object',
    required: [
      'station_id', 'station', 'observation_date', 'weather_legend', 'temperature', 'cloud_coverage',
      'pressure', 'humidity', 'precipitation', 'wind_speed', 'visibility', 'forecasts',
    ],
    properties: {
      station_id: { type: 'integer' },
      station: {
        type: 'object',
        required: ['name', 'name_en'],
        properties: { name: { type: 'string' }, name_en: { type: 'string' } },
      },
      observation_date: { type: 'string' },
      weather_legend: legend,
      temperature: { type: 'number' },
      cloud_coverage: { type: 'number' },
      pressure: { type: 'number' },
      humidity: { type: 'number' },
      precipitation: { type: 'number' },
      wind_speed: { type: 'number' },
      visibility: { type: 'number' },
      forecasts: {
        type: 'array',
        items: {
          type: 'object',
          required: ['forecast_category_id', 'forecast_category', 'weather_legend', 'temperature'],
          properties: {
            forecast_category_id: { type: 'integer' },
            forecast_category: { type: 'object', required: ['name'], properties: { name: { type: 'string' } } },
            weather_legend: legend,
            temperature: { type: 'number' },
          },
        },
      },
    },
  },
} as const;

const stationList = {
  type: 'array',
  items: {
    type: 'object',
    required: ['id', 'name'],
    properties: { id: { type: 'integer' }, name: { type: 'string' } },
  },
} as const;

// Clients may keep an answer a minute; after that they revalidate with the ETag.
const CACHE_CONTROL = 'public, max-age=60';

/** The department's two read endpoints, answered from memory until the data change. */
export default async function routes(app: FastifyInstance): Promise<void> {
  const { store } = app;

  const endpoint = (url: string, schema: object, read: () => unknown) => {
    const answer = new CachedAnswer();
    app.get(url, {
      schema: { response: { 200: schema } },
      // each answer is compressed once per change of the data by CachedAnswer,
      // instead of once per request
      compress: false,
      handler(request: FastifyRequest, reply: FastifyReply) {
        answer.refresh(store.stamp(), () => reply.serialize(read()) as string);
        const vary = reply.getHeader('vary');
        reply.header('vary', vary === undefined ? 'Accept-Encoding' : `${String(vary)}, Accept-Encoding`);
        reply.header('cache-control', CACHE_CONTROL);
        const encoding = chooseEncoding(request.headers['accept-encoding']);
        reply.header('etag', answer.etag(encoding));
        if (answer.matches(request.headers['if-none-match'], encoding)) return reply.code(304).send();
        if (encoding !== 'identity') reply.header('content-encoding', encoding);
        return reply.type('application/json; charset=utf-8').send(answer.body(encoding));
      },
    });
  };

  endpoint('/api/getAll', currentweatherList, () => store.repository.latestObservations());
  endpoint('/api/station', stationList, () => store.repository.stations());
}
