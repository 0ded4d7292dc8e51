import cors from '@fastify/cors';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { fileURLToPath } from 'node:url';
import { iconRoutes } from './icon-routes.js';
import { redactUrl, scrubbingSink, type LineSink } from './log.js';
import { NOT_FOUND } from './service-shapes.js';
import { serviceRoutes } from './service-routes.js';
import { createStandInSource } from './stand-in.js';

export interface AppSettings {
  /** The key clients must send as `appid`. */
  appid: string;
  /** The clock the computed weather follows. */
  now?: () => Date;
  /** Folder of the `{code}.png` icons; the bundled ones by default. */
  iconsDir?: string;
  /** Where log lines go, one JSON object a line; no logging without it. */
  log?: { sink: LineSink; level?: string };
}

export const BUNDLED_ICONS = fileURLToPath(new URL('./icons/', import.meta.url));

/** What a log line says of a request: never the query as sent, which holds the key. */
function requestForLog(request: FastifyRequest) {
  return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
}

export function buildApp(settings: AppSettings): FastifyInstance {
  const { appid, now = () => new Date(), iconsDir = BUNDLED_ICONS, log } = settings;

  const app = Fastify({
    logger: log
      ? {
          level: log.level ?? 'info',
          // Whatever a line holds, the configured key is blanked before it is written.
          stream: scrubbingSink(log.sink, [appid]),
          serializers: { req: requestForLog },
        }
      : false,
    // Fastify's own request lines carry the raw address; the hook below writes redacted ones.
    logController: new LogController({ disableRequestLogging: true }),
  });

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { req: request, statusCode: reply.statusCode, responseTime: Math.round(reply.elapsedTime) },
      'request completed',
    );
  });

  // The app calls from a browser origin; the service itself answers every origin.
  app.register(cors, { origin: '*', methods: ['GET', 'HEAD'] });

  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send(NOT_FOUND));

  app.setErrorHandler<FastifyError>(async (error, request, reply) => {
    if (error.validation) return reply.code(400).send({ cod: '400', message: error.message });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ cod: String(status), message: error.message });
    request.log.error({ req: request, err: error }, 'request failed');
    return reply.code(500).send({ cod: '500', message: 'Internal error' });
  });

  app.register(iconRoutes, { iconsDir });
  app.register(serviceRoutes, { source: createStandInSource(now), appid });

  return app;
}
