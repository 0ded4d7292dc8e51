import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import databasePlugin, { Unavailable } from './database-plugin.js';
import type { DatabaseError } from './database.js';
import { nextSynopticHour, refreshDemoData } from './demo.js';
import routes, { isReadFault } from './routes.js';

export interface AppSettings {
  databasePath: string;
  /** Origins whose pages may read the answers; any other origin gets no CORS headers. */
  corsOrigins: readonly string[];
  /** Keep the database filled with demo observations (never over imported ones). */
  demo?: boolean;
  /** The clock of the demo data. */
  now?: () => Date;
  /** How often to look whether the database file changed under the server; 250 ms by default. */
  databaseCheckMs?: number;
  /** How long a file that cannot be used may stay at the path before it is given up on; a second by default. */
  databaseSettleMs?: number;
  /**
   * Called once when the file at the path can no longer be used (damaged, not a database): the server
   * answers 503 from then on and should stop. By default the fault is only logged.
   */
  onDatabaseUnusable?: (error: DatabaseError) => void;
}

/** The observation server without its listener: tests call `inject()` on it. */
export function buildApp(settings: AppSettings, options: FastifyServerOptions = {}): FastifyInstance {
  const app = Fastify({ ...options });

  app.register(databasePlugin, {
    path: settings.databasePath,
    ...(settings.databaseCheckMs !== undefined ? { checkIntervalMs: settings.databaseCheckMs } : {}),
    ...(settings.databaseSettleMs !== undefined ? { settleMs: settings.databaseSettleMs } : {}),
    onUnusable: settings.onDatabaseUnusable ?? ((error) => app.log.error({ err: error }, 'the database file cannot be used')),
  });
  app.register(compress);
  app.register(cors, { origin: [...settings.corsOrigins], methods: ['GET', 'HEAD'] });
  if (settings.demo === true) app.register(demoData, { now: settings.now ?? (() => new Date()) });
  app.register(routes);

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (isReadFault(error)) {
      // The store says once in the log what is wrong with the file; each request need not.
      const unavailable = new Unavailable();
      return reply
        .code(503)
        .header('retry-after', '1')
        .send({ statusCode: 503, error: 'Service Unavailable', message: unavailable.message });
    }
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error(error, 'request failed');
      // the cause (a database path, a query) stays in the log
      return reply
        .code(status)
        .send({ statusCode: status, error: 'Internal Server Error', message: 'the observations cannot be read now' });
    }
    return reply.code(status).send({ statusCode: status, error: error.name, message: error.message });
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ statusCode: 404, error: 'Not Found', message: `no such address: ${request.method} ${request.url}` });
  });

  return app;
}

/** Fills the demo data now and again at every synoptic hour while the server runs. */
async function demoData(app: FastifyInstance, { now }: { now: () => Date }): Promise<void> {
  const refresh = () => {
    const outcome = refreshDemoData(app.store.repository, now());
    if (outcome === 'filled') app.store.changed();
    app.log.info({ demo: outcome }, 'demo observations checked');
  };
  let timer: NodeJS.Timeout | undefined;
  const schedule = () => {
    const at = now();
    // a second past the hour, so that the new hour has surely begun
    timer = setTimeout(tick, nextSynopticHour(at).getTime() - at.getTime() + 1000);
    timer.unref();
  };
  const tick = () => {
    try {
      refresh();
    } catch (error) {
      app.log.error(error, 'demo observations could not be refreshed');
    }
    schedule();
  };
  refresh();
  schedule();
  // A file opened anew is filled as a fresh start would fill it.
  app.store.onReopen(() => {
    try {
      refresh();
    } catch (error) {
      app.log.error(error, 'demo observations could not be refreshed');
    }
  });
  app.addHook('onClose', async () => clearTimeout(timer));
}
