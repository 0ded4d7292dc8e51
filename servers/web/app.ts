import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';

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
const ALWAYS_REVALIDATE = new Set([
  '/',
  '/index.html',
  '/config.json',
  '/ngsw.json',
  '/ngsw-worker.js',
  '/safety-worker.js',
  '/worker-basic.min.js',
  '/manifest.webmanifest',
]);

/** A path of the app's router (/kelvo, …) rather than of a file: its last segment has no dot. */
function isAppRoute(path: string): boolean {
  return !path.slice(path.lastIndexOf('/')).includes('.');
}

/**
 * The path as the router matched it: `/%69ndex.html` is answered with index.html, so it must be
 * classified as index.html too.
 */
function decodedPath(url: string): string {
  const path = url.split('?')[0] ?? '/';
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

function cacheControlFor(path: string): string {
  if (ALWAYS_REVALIDATE.has(path) || isAppRoute(path)) return 'no-cache';
  if (HASHED.test(path)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=86400';
}

/**
 * A file of the build read again whenever it changes on disk, so that a deployer's new config.json
 * (or a new index.html) takes effect without a restart. A stat per page answer is all it costs.
 */
class FileOnDisk {
  private seen = '';
  private text: string | undefined;

  constructor(private readonly path: string) {}

  /** The current text, or undefined while the file is missing or unreadable. */
  read(): string | undefined {
    let version: string;
    try {
      const stat = statSync(this.path);
      version = `${stat.dev}:${stat.ino}:${stat.size}:${stat.mtimeMs}`;
    } catch {
      this.seen = '';
      return (this.text = undefined);
    }
    if (version !== this.seen) {
      try {
        this.text = readFileSync(this.path, 'utf8');
        this.seen = version;
      } catch {
        this.text = undefined;
      }
    }
    return this.text;
  }
}

/** Serves the built app as a deployer would: compressed, cache headers by kind of file, a CSP header. */
export async function buildWebApp(settings: WebSettings, options: FastifyServerOptions = {}): Promise<FastifyInstance> {
  // `ng build --output-path DIR` puts the app in DIR/browser; the project's own build in www/ itself.
  const given = resolve(settings.root);
  const root = existsSync(join(given, 'index.html')) ? given : join(given, 'browser');
  if (!existsSync(join(root, 'index.html'))) throw new Error(`${given} holds no index.html: run npm run build first`);
  const indexFile = new FileOnDisk(join(root, 'index.html'));
  const configFile = new FileOnDisk(join(root, 'config.json'));
  let policyFor = { config: '', index: '', policy: '' };
  const currentPolicy = (): string => {
    const config = settings.configJson ?? configFile.read() ?? '{}';
    const index = indexFile.read() ?? '';
    if (config !== policyFor.config || index !== policyFor.index || policyFor.policy === '') {
      policyFor = { config, index, policy: contentSecurityPolicy(config, index) };
    }
    return policyFor.policy;
  };
  // Paths under these belong to the build's files (assets/, media/, …): a missing one is a 404, not a page.
  const buildEntries = new Set(readdirSync(root));

  const app = Fastify({ ...options, logger: false });
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 512 });

  app.addHook('onSend', async (request, reply) => {
    // A missing file may appear a moment later (a deploy under way): its 404 must not stay in caches.
    reply.header('cache-control', reply.statusCode >= 400 ? 'no-store' : cacheControlFor(decodedPath(request.url)));
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) reply.header('content-security-policy', currentPolicy());
  });

  if (settings.configJson !== undefined) {
    const body = settings.configJson;
    // A hook, not a route: the static plugin already declares a route for the file itself.
    app.addHook('onRequest', async (request, reply) => {
      if (decodedPath(request.url) === '/config.json') return reply.type('application/json').send(body);
      return undefined;
    });
  }

  // preCompressed: the .br and .gz copies that tools/precompress.mjs writes beside each file of the build.
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    cacheControl: false,
    etag: true,
    lastModified: true,
    preCompressed: true,
    index: ['index.html'],
  });

  // The app's own routes (/kelvo, /kelvo/extra, …) are answered with index.html, compressed like any
  // other text; the router takes it from there. A route, not the not-found handler: HEAD comes with it.
  app.get('/*', async (request, reply) => {
    const path = decodedPath(request.url);
    const first = path.split('/')[1] ?? '';
    if (!isAppRoute(path) || buildEntries.has(first)) return notFound(reply);
    return reply.sendFile('index.html');
  });

  app.setNotFoundHandler(async (_request, reply) => notFound(reply));
  return app;
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type('application/json').send({ message: 'not found' });
}
