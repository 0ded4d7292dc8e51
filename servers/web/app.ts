import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

export interface WebSettings {
  /** The built app (`www/`). */
  root: string;
  /** When set, answers `/config.json` with this text instead of the file in `root`. */
  configJson?: string;
}

// Files whose names carry a content hash never change: cache them for a year.
const HASHED = /-[A-Z0-9]{8}\.(js|css|woff2?)$/;
const NEVER_CACHED = new Set(['/', '/index.html', '/config.json', '/ngsw.json', '/ngsw-worker.js', '/safety-worker.js']);

/** Serves the built app as a deployer would: compressed, with cache headers by kind of file. */
export async function buildWebApp(settings: WebSettings): Promise<FastifyInstance> {
  // `ng build --output-path DIR` puts the app in DIR/browser; the project's own build in www/ itself.
  const given = resolve(settings.root);
  const root = existsSync(join(given, 'index.html')) ? given : join(given, 'browser');
  if (!existsSync(join(root, 'index.html'))) throw new Error(`${given} holds no index.html: run npm run build first`);
  const app = Fastify({ logger: false });
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 512 });

  app.addHook('onSend', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    if (NEVER_CACHED.has(path) || !path.includes('.')) reply.header('cache-control', 'no-cache');
    else if (HASHED.test(path)) reply.header('cache-control', 'public, max-age=31536000, immutable');
    else reply.header('cache-control', 'public, max-age=3600');
  });

  if (settings.configJson !== undefined) {
    const body = settings.configJson;
    // A hook, not a route: the static plugin already declares a route for the file itself.
    app.addHook('onRequest', async (request, reply) => {
      if (request.url.split('?')[0] === '/config.json') return reply.type('application/json').send(body);
      return undefined;
    });
  }

  await app.register(fastifyStatic, { root, wildcard: false, cacheControl: false, index: ['index.html'] });

  // The app's own routes (/kelvo, …) are answered with index.html; the router takes it from there.
  const index = readFileSync(join(root, 'index.html'));
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    if (request.method === 'GET' && !path.includes('.')) return reply.type('text/html').send(index);
    return reply.code(404).type('application/json').send({ message: 'not found' });
  });
  return app;
}
