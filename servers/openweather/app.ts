import cors from '@fastify/cors';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { fileURLToPath } from 'node:url';
import { iconRoutes } from './icon-routes.js';
import { redactUrl, scrubbingSink, type LineSink } from './log.js';
import { CallBudget } from './call-budget.js';
import { APP_CITIES, GATEWAY_DEFAULTS } from './settings.js';
import { computedSchemas, NOT_FOUND, relayedSchemas } from './service-shapes.js';
import { ServiceRefusal, serviceRoutes, type ServiceRoutesOptions } from './service-routes.js';
import { createStandInSource } from './stand-in.js';
import { createUpstreamSource, type FetchLike, type GatewayCity } from './upstream.js';

/** Gateway mode: the data requests are answered from the real service instead of the model. */
export interface GatewayOptions {
  /** Scheme, host and any path prefix of the service, without a trailing slash. */
  upstream: string;
  /** The gateway's own key of the service; never sent to clients nor logged. */
  upstreamAppid: string;
  upstreamTimeoutMs: number;
  cacheSeconds: number;
  /** Data requests a minute per client address; 0 for no limit. */
  rateLimit: number;
  /** The cities relayed, asked for upstream by their coordinates; the app's four by default. */
  cities?: readonly GatewayCity[];
  /** Upstream calls a minute, shared by all clients; 50 by default. */
  upstreamBudget?: number;
  /** Bound on an upstream body, in bytes. */
  maxBodyBytes?: number;
  /** How upstream requests are sent; the platform's fetch by default. */
  fetch?: FetchLike;
}

export interface AppSettings {
  /** The key clients must send as `appid`. */
  appid: string;
  /** The clock the computed weather, the gateway's cache and its upstream budget follow; the rate limit keeps the system's. */
  now?: () => Date;
  /** Folder of the `{code}.png` icons; the bundled ones by default. */
  iconsDir?: string;
  /** Where log lines go, one JSON object a line; no logging without it. */
  log?: { sink: LineSink; level?: string };
  /** Fastify's `trustProxy`: whose X-Forwarded-For to believe about the client address. */
  trustProxy?: boolean | number | string;
  /** Set for gateway mode; the stand-in without it. */
  gateway?: GatewayOptions;
}

const BUNDLED_ICONS = fileURLToPath(new URL('./icons/', import.meta.url));

/** What a log line says of a request: never the query as sent, which holds the key. */
function requestForLog(request: FastifyRequest) {
  return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
}

/** The server without its listener: tests call `inject()` on it; `options` are Fastify's own (the listener's timeouts). */
export function buildApp(settings: AppSettings, options: FastifyServerOptions = {}): FastifyInstance {
  const { appid, now = () => new Date(), iconsDir = BUNDLED_ICONS, log, trustProxy = false, gateway } = settings;

  const app = Fastify({
    ...options,
    logger: log
      ? {
          level: log.level ?? 'info',
          // Whatever a line holds, the configured key is blanked before it is written.
          stream: scrubbingSink(log.sink, [appid, gateway?.upstreamAppid ?? '']),
          serializers: { req: requestForLog },
        }
      : false,
    // Fastify's own request lines carry the raw address; the hook below writes redacted ones.
    logController: new LogController({ disableRequestLogging: true }),
    // A hop count becomes the function Fastify's types accept for it.
    trustProxy: typeof trustProxy === 'number' ? (_address: string, hop: number) => hop < trustProxy : trustProxy,
  });

  app.addHook('onResponse', async (request, reply) => {
    request.log.info({ req: request, statusCode: reply.statusCode, responseTime: Math.round(reply.elapsedTime) }, 'request completed');
  });

  // The app calls from a browser origin; the service itself answers every origin.
  app.register(cors, { origin: '*', methods: ['GET', 'HEAD'] });

  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send(NOT_FOUND));

  app.setErrorHandler<FastifyError | ServiceRefusal>(async (error, request, reply) => {
    if (error instanceof ServiceRefusal) return reply.code(error.statusCode).send(error.body);
    if (error.validation) return reply.code(400).send({ cod: '400', message: error.message });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ cod: String(status), message: error.message });
    request.log.error({ req: request, err: error }, 'request failed');
    return reply.code(500).send({ cod: '500', message: 'Internal error' });
  });

  app.register(iconRoutes, { iconsDir });
  const routes: ServiceRoutesOptions = gateway
    ? {
        appid,
        source: createUpstreamSource({
          base: gateway.upstream,
          appid: gateway.upstreamAppid,
          timeoutMs: gateway.upstreamTimeoutMs,
          cacheSeconds: gateway.cacheSeconds,
          now,
          fetch: gateway.fetch ?? fetch,
          log: app.log.child({ component: 'upstream' }),
          cities: gateway.cities ?? APP_CITIES,
          budget: new CallBudget(gateway.upstreamBudget ?? GATEWAY_DEFAULTS.upstreamBudget, now),
          ...(gateway.maxBodyBytes !== undefined ? { maxBodyBytes: gateway.maxBodyBytes } : {}),
        }),
        schemas: relayedSchemas,
        rateLimit: gateway.rateLimit,
      }
    : { appid, source: createStandInSource(now), schemas: computedSchemas };
  app.register(serviceRoutes, routes);

  return app;
}
