import { createHash } from 'node:crypto';
import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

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

// Names that carry a content hash never change: a year, immutable. The hash is eight characters of
// either case, digits, `_` or `-` (rollup's chunks), or of capitals and digits (esbuild's entries).
const HASHED = /-[A-Za-z0-9_-]{8}\.(js|css|woff2?)$/;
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

type PageEncoding = 'br' | 'gzip' | 'identity';

const PAGE_COPIES: readonly { encoding: PageEncoding; suffix: string; decode: (body: Buffer) => Buffer }[] = [
  { encoding: 'br', suffix: '.br', decode: brotliDecompressSync },
  { encoding: 'gzip', suffix: '.gz', decode: gunzipSync },
  { encoding: 'identity', suffix: '', decode: (body) => body },
];

/** The codings an Accept-Encoding header allows (a q of 0 refuses one, also when named by `*`). */
function acceptedCodings(header: string | undefined): Set<PageEncoding> {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
    if (name.trim() !== '') weights.set(name.trim(), q === undefined ? 1 : Number(q) || 0);
  }
  const allows = (coding: string) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
  return new Set<PageEncoding>(['identity', ...(allows('br') ? (['br'] as const) : []), ...(allows('gzip') ? (['gzip'] as const) : [])]);
}

/** One copy of the page as it lies on disk: the bytes sent, and the page they hold. */
interface PageCopy {
  readonly encoding: PageEncoding;
  readonly body: Buffer;
  readonly html: string;
  readonly etag: string;
}

/**
 * index.html and its compressed copies, each read again when it changes on disk. The page's policy
 * names its inline scripts by their hashes, so it is computed from the very bytes sent: a deploy that
 * has replaced one copy and not yet the others then sends each page with its own policy, never a new
 * page under the old page's hashes.
 */
class PageOnDisk {
  private readonly kept = new Map<PageEncoding, { version: string; copy: PageCopy | undefined }>();

  constructor(
    private readonly path: string,
    private readonly check: (file: string) => void,
  ) {}

  /** The best copy the client takes; undefined while the page itself is missing. */
  read(acceptEncoding: string | undefined): PageCopy | undefined {
    const accepted = acceptedCodings(acceptEncoding);
    for (const { encoding, suffix, decode } of PAGE_COPIES) {
      if (!accepted.has(encoding)) continue;
      const copy = this.copy(encoding, this.path + suffix, decode);
      if (copy !== undefined) return copy;
    }
    return undefined;
  }

  private copy(encoding: PageEncoding, file: string, decode: (body: Buffer) => Buffer): PageCopy | undefined {
    let version: string;
    try {
      const stat = statSync(file);
      version = `${stat.dev}:${stat.ino}:${stat.size}:${stat.mtimeMs}`;
    } catch {
      return undefined;
    }
    const kept = this.kept.get(encoding);
    if (kept?.version === version) return kept.copy;
    let copy: PageCopy | undefined;
    try {
      this.check(file);
      const body = readFileSync(file);
      const html = decode(body).toString('utf8');
      copy = { encoding, body, html, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"` };
    } catch {
      // a copy half written, or one that leads out of the folder: the next copy is sent instead
      copy = undefined;
    }
    this.kept.set(encoding, { version, copy });
    return copy;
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
  /** The policy for a page, by default index.html as it lies on disk. */
  const currentPolicy = (index = indexFile.read() ?? ''): string => {
    const config = configText();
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

  const page = new PageOnDisk(join(root, 'index.html'), (file) => assertInside(file));
  const sendPage = (request: FastifyRequest, reply: FastifyReply) => {
    const copy = page.read(request.headers['accept-encoding']);
    if (copy === undefined) return notFound(reply);
    reply
      .code(200)
      .type('text/html; charset=utf-8')
      .header('vary', 'Accept-Encoding')
      .header('etag', copy.etag)
      .header('content-security-policy', currentPolicy(copy.html));
    if (copy.encoding !== 'identity') reply.header('content-encoding', copy.encoding);
    if (request.headers['if-none-match'] === copy.etag) return reply.code(304).send();
    return reply.send(request.method === 'HEAD' ? undefined : copy.body);
  };

  const app = Fastify({ ...options, logger: false });
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 512 });

  app.addHook('onSend', async (request, reply) => {
    // A missing file may appear a moment later (a deploy under way): its 404 must not stay in caches.
    reply.header('cache-control', reply.statusCode >= 400 ? 'no-store' : cacheControlFor(decodedPath(request.url)));
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy'))
      reply.header('content-security-policy', currentPolicy());
  });

  // The page itself, at its own names and at the app's routes (below), is sent by sendPage.
  app.addHook('onRequest', async (request, reply) => {
    const path = decodedPath(request.url);
    if ((request.method === 'GET' || request.method === 'HEAD') && (path === '/' || path === '/index.html'))
      return sendPage(request, reply);
    return undefined;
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
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && isAppRoute(path) && !existsSync(join(root, first));
    if (!isPage) return notFound(reply);
    return sendPage(request, reply);
  });
  return app;
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type('application/json').send({ message: 'not found' });
}
