import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static, TSchema } from '@sinclair/typebox';
import { notModified } from '@lao-weather/server-kit/etag';
import { CachedAnswer, chooseEncoding } from './cache.js';
import { Unavailable } from './database-plugin.js';
import { DatabaseError } from './database.js';
import { CurrentweatherList, StationList } from './shapes.js';

// Clients may keep an answer a minute; after that they revalidate with the ETag.
const CACHE_CONTROL = 'public, max-age=60';

/** A failure of the file rather than of the server: SQLite's own, or the store's while it has no file. */
export function isReadFault(error: unknown): boolean {
  if (error instanceof Unavailable || error instanceof DatabaseError) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_');
}

/** The department's two read endpoints, answered from memory until the data change. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { store } = app;

  // The schema types what `read` must give, so a repository change that leaves the wire shape fails to compile.
  const endpoint = <S extends TSchema>(url: string, schema: S, read: () => Static<S>) => {
    const answer = new CachedAnswer();
    // The bytes sent are those CachedAnswer keeps, serialised by the schema once per change of the data.
    app.get<{ Reply: Buffer | undefined }>(url, {
      schema: { response: { 200: schema } },
      // compressed by CachedAnswer too, instead of once per request
      compress: false,
      handler(request, reply) {
        try {
          answer.refresh(store.stamp(), () => reply.serialize(read()) as string);
        } catch (error) {
          // A writer holding the file, or a file being replaced: the answer kept from before is still
          // the newest one checked, and is served until the file can be read again.
          if (!isReadFault(error) || (error instanceof Unavailable && error.lasting)) throw error;
          store.suspect();
          if (!answer.ready()) throw new Unavailable();
        }
        const vary = reply.getHeader('vary');
        reply.header('vary', vary === undefined ? 'Accept-Encoding' : `${String(vary)}, Accept-Encoding`);
        reply.header('cache-control', CACHE_CONTROL);
        const encoding = chooseEncoding(request.headers['accept-encoding']);
        if (notModified(request, reply, answer.etag(encoding))) {
          reply.send(undefined);
          return;
        }
        if (encoding !== 'identity') reply.header('content-encoding', encoding);
        reply.type('application/json; charset=utf-8').send(answer.body(encoding));
      },
    });
  };

  endpoint('/api/getAll', CurrentweatherList, () => store.repository.latestObservations());
  endpoint('/api/station', StationList, () => store.repository.stations());
};

export default routes;
