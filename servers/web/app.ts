import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import { contentSecurityPolicy } from './csp.ts';

export interface WebSettings {
  /** The built app (`www/`, or the folder given to `ng build --output-path`). */
  root: string;
  /** When set, answers `/config.json` with this text instead of the file in `root`. */
  configJson?: string;
}

// Names that carry a content hash never change: a year, immutable.
const HASHED = /-[A-Z0-9]{8}\.(js|css|woff2?|woff)$/;
// What must be fresh at every start: the page, the settings and the service worker's own files.
const ALWAYS_REVALIDATE = new Set(['/', '/index.html', '/config.json', '/ngsw.json', '/ngsw-worker.js', '/safety-worker.js', '/worker-basic.min.js', '/manifest.webmanifest']);

/** A path of the app's router (/kelvo, …) rather than of a file: its last segment has no dot. */
function isAppRoute(path: string): boolean {
  return !path.slice(path.lastIndexOf('/')).includes('.');
}

export function cacheControlFor(path: string): string {
  if (ALWAYS_REVALIDATE.has(path) || isAppRoute(path)) return 'no-cache';
  if (HASHED.test(path)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=86400';
}

/** Serves the built app as a deployer would: compressed, cache headers by kind of file, a CSP header. */
export async function buildWebApp(settings: WebSettings): Promise<FastifyInstance> {
  // `ng build --output-path DIR` puts the app in DIR/browser; the project's own build in www/ itself.
  const given = resolve(settings.root);
  const root = existsSync(join(given, 'index.html')) ? given : join(given, 'browser');
  if (!existsSync(join(root, 'index.html'))) throw new Error(`${given} holds no index.html: run npm run build first`);
  const index = readFileSync(join(root, 'index.html'));
  const configText = settings.configJson ?? (existsSync(join(root, 'config.json')) ? readFileSync(join(root, 'config.json'), 'utf8') : '{}');
  const policy = contentSecurityPolicy(configText, index.toString('utf8'));

  const app = Fastify({ logger: false });
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 512 });

  app.addHook('onSend', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    reply.header('cache-control', cacheControlFor(path));
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) reply.header('content-security-policy', policy);
  });

  if (settings.configJson !== undefined) {
    const body = settings.configJson;
    // A hook, not a route: the static plugin already declares a route for the file itself.
    app.addHook('onRequest', async (request, reply) => {
      if (request.url.split('?')[0] === '/config.json') return reply.type('application/json').send(body);
      return undefined;
    });
  }

  // preCompressed: the .br and .gz copies that tools/precompress.mjs writes beside each file of the build.
  await app.register(fastifyStatic, { root, wildcard: false, cacheControl: false, etag: true, lastModified: true, preCompressed: true, index: ['index.html'] });

  // The app's own routes (/kelvo, …) are answered with index.html; the router takes it from there.
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    if (request.method === 'GET' && isAppRoute(path)) return reply.type('text/html; charset=utf-8').send(index);
    return reply.code(404).type('application/json').send({ message: 'not found' });
  });
  return app;
}
