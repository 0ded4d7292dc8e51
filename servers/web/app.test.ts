import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, readFileSync, renameSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { buildWebApp } from './app.ts';
import { contentSecurityPolicy, inlineScriptHashes, PolicyError } from './csp.ts';
import { checkSettings } from '../../src/app/plain/settings-check.ts';

const config = {
  observation_server_base: 'http://obs.example.la:8000',
  open_weather_base: 'https://gateway.example.la',
  open_weather_icon_base: 'https://icons.example.la',
  open_weather_appid: '0123456789abcdef0123456789abcdef',
};

// Over the compression threshold, as the real page is.
const INDEX_HTML = `<!doctype html><html><head><title>t</title><style>${'.splash{color:#123}'.repeat(40)}</style></head><body><script src="main-ABCD1234.js" type="module"></script></body></html>`;

function builtApp(): string {
  const root = mkdtempSync(join(tmpdir(), 'web-'));
  writeFileSync(join(root, 'index.html'), INDEX_HTML);
  writeFileSync(join(root, 'main-ABCD1234.js'), 'console.log("x");'.repeat(200));
  writeFileSync(join(root, 'styles-ZZZZ9999.css'), 'body{}'.repeat(300));
  for (const chunk of ['chunk-ClA_tLeg.js', 'chunk-U-nK0Dph.js', 'chunk-oFNOT5uH.js']) writeFileSync(join(root, chunk), '//');
  writeFileSync(join(root, 'styles-ZZZZ9999.css.br'), brotliCompressSync('body{}'.repeat(300)));
  writeFileSync(join(root, 'config.json'), JSON.stringify(config));
  writeFileSync(join(root, 'ngsw-worker.js'), '//');
  writeFileSync(join(root, 'ngsw.json'), '{}');
  writeFileSync(join(root, 'manifest.webmanifest'), '{}');
  mkdirSync(join(root, 'assets', 'imgs'), { recursive: true });
  writeFileSync(join(root, 'assets', 'imgs', 'b1.jpg'), 'jpg');
  mkdirSync(join(root, 'media'));
  writeFileSync(join(root, 'media', 'noto-sans-lao-lao-400-normal-QWERTY12.woff2'), 'font');
  return root;
}

describe('static server of the built app', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildWebApp({ root: builtApp() });
  });
  afterAll(() => app.close());

  it.each([
    { path: '/index.html', cache: 'no-cache' },
    { path: '/', cache: 'no-cache' },
    { path: '/kelvo', cache: 'no-cache' },
    { path: '/config.json', cache: 'no-cache' },
    { path: '/ngsw-worker.js', cache: 'no-cache' },
    { path: '/ngsw.json', cache: 'no-cache' },
    { path: '/manifest.webmanifest', cache: 'no-cache' },
    { path: '/main-ABCD1234.js', cache: 'public, max-age=31536000, immutable' },
    { path: '/styles-ZZZZ9999.css', cache: 'public, max-age=31536000, immutable' },
    { path: '/chunk-ClA_tLeg.js', cache: 'public, max-age=31536000, immutable' },
    { path: '/chunk-U-nK0Dph.js', cache: 'public, max-age=31536000, immutable' },
    { path: '/chunk-oFNOT5uH.js', cache: 'public, max-age=31536000, immutable' },
    { path: '/media/noto-sans-lao-lao-400-normal-QWERTY12.woff2', cache: 'public, max-age=31536000, immutable' },
    { path: '/assets/imgs/b1.jpg', cache: 'public, max-age=86400' },
  ])('$path is served with cache-control "$cache"', async ({ path, cache }) => {
    const response = await app.inject({ url: path });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cache);
  });

  it('sends the policy with every page, also for the app routes', async () => {
    for (const url of ['/', '/kelvo', '/list-cities']) {
      const response = await app.inject({ url });
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.headers['content-security-policy']).toContain("script-src 'self'");
    }
  });

  it('compresses what a browser accepts compressed', async () => {
    const response = await app.inject({ url: '/main-ABCD1234.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(response.headers['content-encoding']).toBe('br');
  });

  it('sends the precompressed copy of a file as it is', async () => {
    const response = await app.inject({ url: '/styles-ZZZZ9999.css', headers: { 'accept-encoding': 'br' } });
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['content-type']).toMatch(/^text\/css/);
    expect(brotliDecompressSync(response.rawPayload).toString()).toBe('body{}'.repeat(300));
  });

  it('answers a file that is not there with 404, not with the page', async () => {
    const response = await app.inject({ url: '/assets/imgs/b99.jpg' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: 'not found' });
  });

  it('answers 304 to a repeated request with its ETag', async () => {
    const first = await app.inject({ url: '/assets/imgs/b1.jpg' });
    const again = await app.inject({ url: '/assets/imgs/b1.jpg', headers: { 'if-none-match': String(first.headers['etag']) } });
    expect(again.statusCode).toBe(304);
  });

  it('answers config.json with the override when one is given', async () => {
    const other = await buildWebApp({ root: builtApp(), configJson: '{"observation_server_base":"http://127.0.0.1:1"}' });
    const response = await other.inject({ url: '/config.json' });
    expect(response.json()).toEqual({ observation_server_base: 'http://127.0.0.1:1' });
    expect((await other.inject({ url: '/' })).headers['content-security-policy']).toContain("connect-src 'self' data: http://127.0.0.1:1");
    await other.close();
  });
});

describe('static server of the built app, at its edges', () => {
  let root: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    root = builtApp();
    app = await buildWebApp({ root });
  });
  afterAll(() => app.close());

  it.each([
    '/chunk-NOTEXIST.js',
    '/styles-NOTEXIST.css',
    '/media/x-QWERTY99.woff2',
    '/assets/imgs/b99.jpg',
    '/assets/imgs/b1',
    '/nothing.txt',
  ])('sends the 404 of %s with no-store, so that a file missing for a moment does not stay missing in caches', async (url) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(404);
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it.each([
    ['/%69ndex.html', 'no-cache'],
    ['/index%2Ehtml', 'no-cache'],
    ['/%63onfig.json', 'no-cache'],
    ['/ngsw%2Dworker.js', 'no-cache'],
    ['/assets/imgs/b%31.jpg', 'public, max-age=86400'],
  ])('classifies %s by the file it is answered with: %s', async (url, cache) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cache);
  });

  it.each(['/kelvo', '/kelvo-en', '/list-cities', '/openweather', '/kelvo/extra', '/unknown/app/path'])(
    'answers the app path %s with the page',
    async (url) => {
      const response = await app.inject({ url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.body).toBe(INDEX_HTML);
    },
  );

  it.each(['/assets/imgs/b1', '/assets/nothing', '/media/font', '/config.json/extra'])(
    'answers %s, a missing file of the build without an extension, with 404, not the page',
    async (url) => {
      const response = await app.inject({ url });
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
    },
  );

  it.each([
    '/',
    '/index.html',
    '/kelvo',
    '/kelvo/extra',
    '/main-ABCD1234.js',
    '/assets/imgs/b1.jpg',
    '/assets/imgs/b99.jpg',
    '/assets/imgs/b1',
  ])('answers HEAD %s as it answers GET, without the body', async (url) => {
    const get = await app.inject({ url });
    const head = await app.inject({ method: 'HEAD', url });
    expect({ status: head.statusCode, type: head.headers['content-type'], cache: head.headers['cache-control'] }).toEqual({
      status: get.statusCode,
      type: get.headers['content-type'],
      cache: get.headers['cache-control'],
    });
    expect(head.body).toBe('');
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends the page of an app route %s-compressed, as it sends index.html', async (encoding, decode) => {
    for (const url of ['/kelvo', '/index.html']) {
      const response = await app.inject({ url, headers: { 'accept-encoding': encoding } });
      expect({ url, encoding: response.headers['content-encoding'] }).toEqual({ url, encoding });
      expect(decode(response.rawPayload).toString()).toBe(INDEX_HTML);
    }
  });

  it('follows a config.json replaced on disk, in the policy and in the file served', async () => {
    const policyOf = async (url: string) => String((await app.inject({ url })).headers['content-security-policy']);
    expect(await policyOf('/')).toContain('http://obs.example.la:8000');

    const moved = {
      ...config,
      observation_server_base: 'https://observations.example.la',
      open_weather_icon_base: 'https://pictures.example.la',
    };
    writeFileSync(join(root, 'config.json'), JSON.stringify(moved));
    // The same second as the first write on a coarse clock: the size alone tells them apart here, the time elsewhere.
    utimesSync(join(root, 'config.json'), new Date(), new Date(Date.now() + 5000));
    for (const url of ['/', '/kelvo', '/index.html']) {
      const policy = await policyOf(url);
      expect(policy).toContain("connect-src 'self' data: https://observations.example.la https://gateway.example.la");
      expect(policy).toContain("img-src 'self' data: https://pictures.example.la");
      expect(policy).not.toContain('obs.example.la:8000');
    }
    expect((await app.inject({ url: '/config.json' })).json()).toEqual(moved);
  });
});

describe('a new build copied into the folder while it runs', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  it('serves the files it brings, in new folders too, and the page that names them', async () => {
    const root = builtApp();
    app = await buildWebApp({ root });
    expect((await app.inject({ url: '/main-NEWBUILD.js' })).statusCode).toBe(404);

    writeFileSync(join(root, 'main-NEWBUILD.js'), 'console.log("new");');
    writeFileSync(join(root, 'main-NEWBUILD.js.br'), brotliCompressSync('console.log("new");'));
    mkdirSync(join(root, 'chunks'));
    writeFileSync(join(root, 'chunks', 'page-NEWBUILD.js'), 'console.log("page");');
    const page = INDEX_HTML.replace('main-ABCD1234.js', 'main-NEWBUILD.js');
    writeFileSync(join(root, 'index.html'), page);

    expect((await app.inject({ url: '/' })).body).toBe(page);
    const script = await app.inject({ url: '/main-NEWBUILD.js' });
    expect({ status: script.statusCode, body: script.body, cache: script.headers['cache-control'] }).toEqual({
      status: 200,
      body: 'console.log("new");',
      cache: 'public, max-age=31536000, immutable',
    });
    const compressed = await app.inject({ url: '/main-NEWBUILD.js', headers: { 'accept-encoding': 'br' } });
    expect(brotliDecompressSync(compressed.rawPayload).toString()).toBe('console.log("new");');
    expect((await app.inject({ url: '/chunks/page-NEWBUILD.js' })).body).toBe('console.log("page");');
    // a folder the new build brought is the build's: a missing file under it is no page
    expect((await app.inject({ url: '/chunks/missing' })).statusCode).toBe(404);
  });

  it('follows a root that is a link switched to another release', async () => {
    const releases = mkdtempSync(join(tmpdir(), 'web-releases-'));
    const first = builtApp();
    const second = builtApp();
    writeFileSync(join(second, 'index.html'), INDEX_HTML.replace('<title>t</title>', '<title>second</title>'));
    writeFileSync(join(second, 'only-in-second.txt'), 'second');
    const current = join(releases, 'current');
    symlinkSync(first, current);
    app = await buildWebApp({ root: current });
    expect((await app.inject({ url: '/only-in-second.txt' })).statusCode).toBe(404);

    // the atomic switch: a new link renamed over the old one
    symlinkSync(second, join(releases, 'next'));
    renameSync(join(releases, 'next'), current);
    expect((await app.inject({ url: '/kelvo' })).body).toContain('<title>second</title>');
    expect((await app.inject({ url: '/only-in-second.txt' })).body).toBe('second');
  });
});

describe('links inside the folder', () => {
  let root: string;
  let app: FastifyInstance;
  const SECRET = 'a file outside the served folder';
  beforeAll(async () => {
    root = builtApp();
    const outside = mkdtempSync(join(tmpdir(), 'web-outside-'));
    writeFileSync(join(outside, 'secret.txt'), SECRET);
    writeFileSync(join(outside, 'index.html'), SECRET);
    symlinkSync(join(outside, 'secret.txt'), join(root, 'linked-file.txt'));
    symlinkSync(outside, join(root, 'linked-folder'));
    // a precompressed copy that is a link out, beside a real file
    writeFileSync(join(root, 'chunk-LINKEDBR.js'), 'console.log("chunk");');
    symlinkSync(join(outside, 'secret.txt'), join(root, 'chunk-LINKEDBR.js.br'));
    // a link that stays inside is as good as the file
    symlinkSync(join(root, 'main-ABCD1234.js'), join(root, 'main-LINKEDIN.js'));
    app = await buildWebApp({ root });
  });
  afterAll(() => app.close());

  it.each([
    { case: 'a linked file', url: '/linked-file.txt', headers: {} },
    { case: 'a file in a linked folder', url: '/linked-folder/secret.txt', headers: {} },
    { case: 'the page of a linked folder', url: '/linked-folder/', headers: {} },
    { case: 'a linked folder, as an app path', url: '/linked-folder', headers: {} },
    { case: 'a linked precompressed copy', url: '/chunk-LINKEDBR.js', headers: { 'accept-encoding': 'br' } },
  ])('answers $case with 404, never with what lies outside', async ({ url, headers }) => {
    for (const method of ['GET', 'HEAD'] as const) {
      const response = await app.inject({ method, url, headers });
      expect({ method, status: response.statusCode }).toEqual({ method, status: 404 });
      expect(response.rawPayload.toString()).not.toContain(SECRET);
      expect(response.headers['cache-control']).toBe('no-store');
    }
  });

  it.each([
    { case: 'a link to itself', make: (root: string) => symlinkSync('self-loop.js', join(root, 'self-loop.js')), url: '/self-loop.js' },
    {
      case: 'two links to each other',
      make: (root: string) => {
        symlinkSync('loop-b.js', join(root, 'loop-a.js'));
        symlinkSync('loop-a.js', join(root, 'loop-b.js'));
      },
      url: '/loop-a.js',
    },
  ])('answers $case with 404 and a body that names no path', async ({ make, url }) => {
    make(root);
    for (const headers of [{}, { 'accept-encoding': 'br, gzip' }]) {
      const response = await app.inject({ url, headers });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ message: 'not found' });
      expect(response.body).not.toContain(root);
    }
  });

  it('serves a link that stays inside the folder', async () => {
    expect((await app.inject({ url: '/main-LINKEDIN.js' })).body).toBe('console.log("x");'.repeat(200));
  });
});

describe('a setting whose host the policy cannot name exactly', () => {
  const bad = [
    ['observation_server_base', 'http://*'],
    ['observation_server_base', 'http://*:8000'],
    ['open_weather_base', 'https://*.example.la'],
    ['open_weather_icon_base', 'https://'],
    ['open_weather_base', 'https://gateway..example.la'],
    ['open_weather_icon_base', 'http://icons_example.la'],
    ['observation_server_base', 'http:/*'],
    ['observation_server_base', 'http:*'],
    ['open_weather_base', 'https:/*.example.la'],
  ];
  const configWith = (name: string, value: string) => JSON.stringify({ ...config, [name]: value });

  it.each(bad)('refuses %s "%s", naming the setting', (name, value) => {
    expect(() => contentSecurityPolicy(configWith(name, value), '')).toThrow(PolicyError);
    expect(() => contentSecurityPolicy(configWith(name, value), '')).toThrow(
      `config.json: ${name} "${value}" names no single host, and the policy would allow more than one`,
    );
  });

  it.each(bad)('stops the web server at start on %s "%s", in the build or given', async (name, value) => {
    const root = builtApp();
    writeFileSync(join(root, 'config.json'), configWith(name, value));
    await expect(buildWebApp({ root })).rejects.toThrow(`config.json: ${name} "${value}"`);
    await expect(buildWebApp({ root: builtApp(), configJson: configWith(name, value) })).rejects.toThrow(PolicyError);
  });

  it('leaves out of the policy such a host written into config.json later, and says so once', async () => {
    const root = builtApp();
    const lines: string[] = [];
    const app = await buildWebApp({ root, warn: (line) => lines.push(line) });
    writeFileSync(join(root, 'config.json'), configWith('observation_server_base', 'http://*'));
    utimesSync(join(root, 'config.json'), new Date(), new Date(Date.now() + 5000));
    for (const url of ['/', '/kelvo']) {
      const policy = String((await app.inject({ url })).headers['content-security-policy']);
      expect(policy).toContain("connect-src 'self' data: https://gateway.example.la;");
      expect(policy).not.toContain('*');
    }
    expect(lines).toEqual([
      'config.json: observation_server_base "http://*" names no single host, and the policy would allow more than one',
    ]);
    await app.close();
  });

  it.each([
    ...bad.map(([, value]) => value),
    'http://[::1]:8000',
    'HTTPS://Obs.Example.LA',
    'http://127.0.0.1:8000',
    'https://obs.example.la.',
  ])('agrees with the app on "%s": a host the app takes is one the policy allows', (value) => {
    const takenByApp = checkSettings({ ...config, observation_server_base: value }).problems.length === 0;
    let allowed = true;
    try {
      contentSecurityPolicy(configWith('observation_server_base', value), '');
    } catch {
      allowed = false;
    }
    expect(takenByApp).toBe(allowed);
  });

  it.each([
    ['an IPv6 address', 'http://[::1]:8000', 'http://[::1]:8000'],
    ['a name in capitals', 'HTTPS://Obs.Example.LA', 'https://obs.example.la'],
    ['a name with a final dot', 'https://obs.example.la.', 'https://obs.example.la.'],
  ])('allows %s', (_case, value, origin) => {
    expect(contentSecurityPolicy(configWith('observation_server_base', value), '')).toContain(`connect-src 'self' data: ${origin} `);
  });
});

describe('content security policy', () => {
  const policy = (html = '<html></html>') =>
    Object.fromEntries(
      contentSecurityPolicy(JSON.stringify(config), html)
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );

  it('allows data and pictures from the configured servers only', () => {
    const p = policy();
    expect(p['connect-src']).toEqual(["'self'", 'data:', 'http://obs.example.la:8000', 'https://gateway.example.la']);
    expect(p['img-src']).toEqual(["'self'", 'data:', 'https://icons.example.la']);
  });

  it('allows scripts from the app itself, no eval, no objects and no frames', () => {
    const p = policy();
    expect(p['script-src']).toEqual(["'self'"]);
    expect(p['object-src']).toEqual(["'none'"]);
    expect(p['frame-src']).toEqual(["'none'"]);
    expect(JSON.stringify(p)).not.toContain('unsafe-eval');
  });

  it('allows an inline script by its hash only', () => {
    // echo -n 'a()' | openssl dgst -sha256 -binary | base64
    const hashes = inlineScriptHashes('<script>a()</script><script src="x.js"></script><script> </script>');
    expect(hashes).toEqual(["'sha256-qVpDBgj7bpq5hMAcGp3AOc79J3Y1Z4HvySTwKrWDoy4='"]);
    expect(policy('<script>a()</script>')['script-src']).toEqual(["'self'", ...hashes]);
  });

  it.each(['not json', '{"observation_server_base":"javascript:alert(1)"}', '{"open_weather_base":42}'])(
    'adds no origin for a broken config (%s)',
    (text) => {
      const p = Object.fromEntries(
        contentSecurityPolicy(text, '')
          .split('; ')
          .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
      );
      expect(p['connect-src']).toEqual(["'self'", 'data:']);
    },
  );
});

/** A build whose page runs one inline script of its own, with the precompressed copies the build writes. */
function buildWithScript(label: string, copies: { br?: string; gz?: string } = {}): string {
  const root = builtApp();
  const page = (name: string) =>
    INDEX_HTML.replace('<title>t</title>', `<title>${name}</title><script>window.build = ${JSON.stringify(name)};</script>`).replace(
      'main-ABCD1234.js',
      `main-${name.toUpperCase().padEnd(8, 'X').slice(0, 8)}.js`,
    );
  writeFileSync(join(root, 'index.html'), page(label));
  writeFileSync(join(root, 'index.html.br'), brotliCompressSync(page(copies.br ?? label)));
  writeFileSync(join(root, 'index.html.gz'), gzipSync(page(copies.gz ?? label)));
  writeFileSync(join(root, `main-${label.toUpperCase().padEnd(8, 'X').slice(0, 8)}.js`), `console.log(${JSON.stringify(label)});`);
  return root;
}

/** Whether every inline script of the page is one the policy sent with it allows. */
function policyFitsPage(html: string, policy: string): boolean {
  const scripts = policy.split('; ').find((directive) => directive.startsWith('script-src ')) ?? '';
  return inlineScriptHashes(html).every((hash) => scripts.split(' ').includes(hash));
}

describe('a page and its compressed copies', () => {
  it.each([
    { encoding: 'br', decode: brotliDecompressSync, copies: { br: 'newer' } },
    { encoding: 'gzip', decode: gunzipSync, copies: { gz: 'newer' } },
    { encoding: 'identity', decode: (body: Buffer) => body, copies: { br: 'newer', gz: 'newer' } },
  ])(
    'are each sent with the policy of their own bytes, $encoding while the copies differ, as in the middle of a deploy',
    async ({ encoding, decode, copies }) => {
      const app = await buildWebApp({ root: buildWithScript('older', copies) });
      for (const url of ['/', '/index.html', '/kelvo']) {
        const response = await app.inject({ url, headers: { 'accept-encoding': encoding } });
        expect(response.headers['content-encoding'] ?? 'identity').toBe(encoding);
        const html = decode(response.rawPayload).toString();
        expect(inlineScriptHashes(html)).toHaveLength(1);
        expect(policyFitsPage(html, String(response.headers['content-security-policy'])), `${url} ${encoding}`).toBe(true);
      }
      await app.close();
    },
  );
});

describe("the README's deploy steps, under load", () => {
  it('switch the release while pages are asked for, and no page is sent under another page’s policy', { timeout: 60_000 }, async () => {
    const readme = readFileSync(join(fileURLToPath(new URL('../..', import.meta.url)), 'README.md'), 'utf8');
    const steps = [...readme.matchAll(/```sh\n([\s\S]*?)```/g)].map((match) => match[1] ?? '').find((block) => block.includes('mv -T'));
    expect(steps).toBeDefined();

    const place = mkdtempSync(join(tmpdir(), 'web-deploy-'));
    mkdirSync(join(place, 'releases'));
    const first = join(place, 'releases', 'first');
    renameSync(buildWithScript('first'), first);
    symlinkSync(first, join(place, 'current'));
    const next = buildWithScript('second');
    const app = await buildWebApp({ root: join(place, 'current') });
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });

    const faults: string[] = [];
    const seen = new Set<string>();
    let deployed = false;
    let after = 0;
    const worker = async (index: number) => {
      for (let request = 0; request < 2000 && after < 400; request++) {
        const encoding = ['br', 'gzip', 'identity'][(index + request) % 3]!;
        const response = await fetch(`${origin}/kelvo`, { headers: { 'accept-encoding': encoding } });
        const html = await response.text();
        if (!policyFitsPage(html, response.headers.get('content-security-policy') ?? '')) faults.push(`${encoding}: policy`);
        const script = /src="(main-[^"]+)"/.exec(html)?.[1];
        const named = await fetch(`${origin}/${script}`);
        await named.arrayBuffer();
        if (named.status !== 200) faults.push(`${encoding}: ${script} ${named.status}`);
        seen.add(/<title>(\w+)<\/title>/.exec(html)?.[1] ?? 'none');
        if (deployed) after++;
      }
    };
    const deploy = async () => {
      while (seen.size === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      const script = steps!.replaceAll('/srv/lao-weather', place).replace('cp -R www/.', `cp -R ${next}/.`);
      // run beside the server, not blocking it: the pages go on being asked for during the steps
      const shell = spawn('sh', ['-e', '-c', script], { stdio: ['ignore', 'ignore', 'pipe'] });
      let stderr = '';
      shell.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      const [code] = await once(shell, 'exit');
      expect(stderr).toBe('');
      expect(code).toBe(0);
      deployed = true;
    };
    await Promise.all([...Array.from({ length: 12 }, (_, index) => worker(index)), deploy()]);
    await app.close();

    expect(faults).toEqual([]);
    expect([...seen].sort()).toEqual(['first', 'second']);
  });
});
