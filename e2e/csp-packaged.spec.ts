// The phone loads the app from the device, where no header is sent: the policy
// comes from the meta element that npm run native:sync writes into the packaged
// index.html. Here the build is packaged the same way and served by a bare file
// server with no header at all; the browser still enforces the policy.

import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';

import { packageWeb } from '../tools/native/package-web.mjs';
import { devAppid, observationBase, openweatherBase, ports } from './ports';
import { expect, forbiddenScriptsRun, screenOf, test, type PageLog } from './driver';

const origin = `http://127.0.0.1:${ports.packaged}`;
const HASHED = 'window.__packagedInline = "ran";';
const NOT_HASHED = 'window.__unlisted = "ran";';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** The paths the server was asked for, in order. */
const asked: string[] = [];

/** Files as they are, an app route answered with index.html, and not one header about policy. */
function bareFileServer(root: string): Server {
  return createServer((request, response) => {
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0]!));
    asked.push(path);
    const route = !path.slice(path.lastIndexOf('/')).includes('.');
    const file = join(root, route ? 'index.html' : path);
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
}

let server: Server;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'packaged-www-'));
  cpSync('www', root, { recursive: true });
  // One inline script of the page's own, which the policy must name by its hash.
  const index = join(root, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', `<script>${HASHED}</script></head>`));
  const config = JSON.stringify({
    observation_server_base: observationBase,
    open_weather_base: openweatherBase,
    open_weather_icon_base: openweatherBase,
    open_weather_appid: devAppid,
  });
  packageWeb(root, config);
  // Added after packaging, as a tampered copy would be: no hash names it.
  writeFileSync(index, readFileSync(index, 'utf8').replace('</body>', `<script>${NOT_HASHED}</script></body>`));
  writeFileSync(
    join(root, 'csp-probe.js'),
    `try { window.__evaluated = String(new Function('return "ran"')()); } catch (e) { window.__evaluated = e.name; }`,
  );
  server = bareFileServer(root);
  await new Promise<void>((resolve) => server.listen(ports.packaged, '127.0.0.1', resolve));
});

test.afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
});

test.beforeEach(async ({ page }) => {
  // The observation server answers the web server's origin alone; this page has another.
  await page.route(`${observationBase}/**`, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, headers: { ...response.headers(), 'access-control-allow-origin': origin } });
  });
});

test.afterEach(async ({ page }) => {
  // A load the screen started after the checks may still be on its way.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

/** The page's own unlisted script is refused at every load; any other refusal fails the test (the fixture). */
async function expectUnlistedRefused(log: PageLog): Promise<void> {
  await expect.poll(() => log.csp.slice()).toEqual(['csp-violation script-src-elem inline']);
  log.csp.splice(0);
}

test('the packaged page comes with no policy header and carries its own, the configured servers and the hashes of its scripts named', async ({
  page,
  log,
}) => {
  const response = await page.goto(`${origin}/kelvo`);
  expect(response?.headers()['content-security-policy']).toBeUndefined();
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  const directives = new Map(
    policy!.split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name!, values];
    }),
  );
  // In the page's order, each by its hash: the build's early request at the top of the head, the page's own
  // script at its end, the build's start-up script in the body.
  const [early, startUp, ...others] = [...readFileSync('www/index.html', 'utf8').matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (m) => m[1]!,
  );
  expect(others).toEqual([]);
  expect(directives.get('script-src')).toEqual([
    "'self'",
    ...[early!, HASHED, startUp!].map((body) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`),
  ]);
  expect(directives.get('connect-src')).toEqual(["'self'", 'data:', observationBase, openweatherBase]);
  expect(directives.has('frame-ancestors')).toBe(false);
  await expectUnlistedRefused(log);
});

test('the packaged page carries its settings: the first screen shows its stations without asking for config.json', async ({
  page,
  log,
}) => {
  asked.splice(0);
  await page.goto(`${origin}/kelvo`);
  await expect(screenOf(page, 'kelvo').locator('app-carousel.slides > .slide')).toHaveCount(3);
  expect(asked[0]).toBe('/kelvo');
  expect(asked).not.toContain('/config.json');
  await expectUnlistedRefused(log);
});

test('the browser enforces it: the hashed script runs, an unlisted one, an injected one, a handler and eval do not, and the app runs', async ({
  page,
  log,
}) => {
  await page.goto(`${origin}/kelvo`);
  await expect(screenOf(page, 'kelvo').locator('app-carousel.slides > .slide')).toHaveCount(3);
  const forbidden = await forbiddenScriptsRun(page);
  const own = await page.evaluate(() => {
    const w = window as { __packagedInline?: string; __unlisted?: string };
    return { hashed: w.__packagedInline, unlisted: w.__unlisted };
  });
  const outcome = { ...own, ...forbidden };
  expect(outcome).toEqual({ hashed: 'ran', unlisted: undefined, inline: undefined, handler: undefined, evaluated: 'EvalError' });
  // The four refusals caused on purpose; the fixture fails on any other.
  await expect.poll(() => log.csp.length).toBe(4);
  const caused = log.csp
    .splice(0)
    .map((line) => line.split(' ')[1])
    .sort();
  expect(caused).toEqual(['script-src', 'script-src-attr', 'script-src-elem', 'script-src-elem']);
  expect(log.console.filter((line) => /ignored when delivered via a <meta> element/.test(line))).toEqual([]);
});

test('the city screen loads its data and the icons of the configured picture server under the meta policy', async ({ page, log }) => {
  await page.goto(`${origin}/openweather`);
  await expect(screenOf(page, 'openweather').locator('.city')).toHaveCount(4);
  const icon = screenOf(page, 'openweather').locator('.city .temp img').first();
  await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expectUnlistedRefused(log);
});
