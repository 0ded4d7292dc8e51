import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';

import { contentSecurityPolicy } from './csp.ts';

/** A file that resolves, through a link, to a place outside the served folder. */
class OutsideRoot extends Error {
  readonly statusCode = 404;
}

export interface WebSettings {
  /** The built app (`www/`, or the folder given to `ng build --output-path`). */
  root: string;
  /** When set, answers `/config.json` with this text instead of the file in `root`. */
  configJson?: string;
  /**
   * Told, once for each config.json, of a setting whose host the policy leaves out because it is not
   * one exact host (at start such a setting stops the server instead); stderr by default.
   */
  warn?: (line: string) => void;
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
  const warn = settings.warn ?? ((line: string) => console.error(`web server: ${line}`));
  const configText = () => settings.configJson ?? configFile.read() ?? '{}';
  // A host the policy cannot name exactly stops the start (PolicyError); one that appears in a
  // config.json edited later is left out of the policy and said on stderr.
  contentSecurityPolicy(configText(), indexFile.read() ?? '');
  let policyFor = { config: '', index: '', policy: '' };
  const currentPolicy = (): string => {
    const config = configText();
    const index = indexFile.read() ?? '';
    if (config !== policyFor.config || index !== policyFor.index || policyFor.policy === '') {
      policyFor = { config, index, policy: contentSecurityPolicy(config, index, warn) };
    }
    return policyFor.policy;
  };

  /**
   * Whether a file found under the root is really inside it: a link in the build (to a file or to a
   * folder) must not serve what lies elsewhere. The root is resolved at each request, so that a root
   * that is itself a link switched to a new release is followed.
   */
  const assertInside = (file: string) => {
    let real: string;
    let realRoot: string;
    try {
      real = realpathSync(file);
      realRoot = realpathSync(root);
    } catch {
      throw new OutsideRoot('not found');
    }
    if (real !== realRoot && !real.startsWith(realRoot.endsWith(sep) ? realRoot : realRoot + sep)) throw new OutsideRoot('not found');
  };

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

  // Every file is looked up when asked for (wildcard), not listed once at start: a new build copied
  // into the folder is served at once, and no file its index.html names answers 404 while it is there.
  // preCompressed: the .br and .gz copies that tools/precompress.mjs writes beside each file of the build;
  // onFile sees the very file to be sent, such a copy included.
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    preCompressed: true,
    index: ['index.html'],
    onFile: (file: string) => assertInside(file),
  });

  // A file the system cannot give (a link loop, a name too long, a file it may not read) is not there
  // for the client; any other fault is the server's. Neither answer names a path or a cause.
  app.setErrorHandler(async (error: Error & { statusCode?: number; code?: unknown }, _request, reply) => {
    if (error instanceof OutsideRoot || (typeof error.code === 'string' && /^E[A-Z]+$/.test(error.code))) return notFound(reply);
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    return reply
      .code(status)
      .type('application/json')
      .send({ message: status === 500 ? 'the file cannot be served' : 'the request cannot be served' });
  });

  // The app's own routes (/kelvo, /kelvo/extra, …), for which no file is found, are answered with
  // index.html, compressed like any other text; the router takes it from there. A missing path under
  // one of the build's own folders (assets/, media/, …) is a 404, not a page.
  app.setNotFoundHandler(async (request, reply) => {
    const path = decodedPath(request.url);
    const first = path.split('/')[1] ?? '';
    const page = (request.method === 'GET' || request.method === 'HEAD') && isAppRoute(path) && !existsSync(join(root, first));
    if (!page) return notFound(reply);
    return reply.code(200).sendFile('index.html');
  });
  return app;
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type('application/json').send({ message: 'not found' });
}
