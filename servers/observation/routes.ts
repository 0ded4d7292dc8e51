import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { notModified } from '@lao-weather/server-kit/etag';
import { CachedAnswer, chooseEncoding } from './cache.js';
import { CurrentweatherList, StationList } from './shapes.js';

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
        if (notModified(request, reply, answer.etag(encoding))) return reply.send();
        if (encoding !== 'identity') reply.header('content-encoding', encoding);
        return reply.type('application/json; charset=utf-8').send(answer.body(encoding));
      },
    });
  };

  endpoint('/api/getAll', CurrentweatherList, () => store.repository.latestObservations());
  endpoint('/api/station', StationList, () => store.repository.stations());
}
