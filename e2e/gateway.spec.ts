import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';

import { contentSecurityPolicy } from '../servers/web/csp';
import { expect, test } from './driver';
import { appOrigin, devAppid, observationBase, openweatherBase } from './ports';

// The stand-in started for every browser test plays the real service here, behind a gateway started
// by this file: the gateway sends the stand-in's key (the development key) upstream, and the app sends
// the gateway's own client key, which is all a phone would ever hold.
const GATEWAY_CLIENT_KEY = '5ca1ab1e5ca1ab1e5ca1ab1e5ca1ab1e';
const LAO_NAMES = ['ນະຄອນຫຼວງວຽງຈັນ', 'ນະຄອນຫຼວງພະບາງ', 'ນະຄອນປາກເຊ', 'ນະຄອນໄກສອນພົມວິຫານ'];

let gateway: ChildProcess | undefined;
let gatewayBase = '';
let gatewayOutput = '';

// Playwright reads the fixtures a hook asks for from its first parameter's pattern: none here.
// eslint-disable-next-line no-empty-pattern
test.beforeAll(async ({}, testInfo) => {
  const root = dirname(testInfo.config.configFile ?? join(process.cwd(), 'playwright.config.ts'));
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'servers/openweather/server.ts')], {
    cwd: root,
    env: {
      ...process.env,
      OPENWEATHER_MODE: 'gateway',
      OPENWEATHER_HOST: '127.0.0.1',
      OPENWEATHER_PORT: '0',
      OPENWEATHER_APPID: GATEWAY_CLIENT_KEY,
      OPENWEATHER_UPSTREAM: openweatherBase,
      OPENWEATHER_UPSTREAM_APPID: devAppid,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  gateway = child;
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (gatewayOutput += chunk));
  gatewayBase = await new Promise<string>((resolve, reject) => {
    let stdout = '';
    const timer = setTimeout(() => reject(new Error(`the gateway did not start: ${gatewayOutput}`)), 20_000);
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
      const address = /listening on (http:\/\/[\d.]+:\d+)/.exec(stdout)?.[1];
      if (address) {
        clearTimeout(timer);
        resolve(address);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the gateway exited with ${code}: ${gatewayOutput}`));
    });
  });
});

test.afterAll(async () => {
  const child = gateway;
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
});

test('the city screen works through the gateway, and no key of the service reaches the page', async ({ page, log }) => {
  // A deployment in front of the gateway: its config.json, and the page's policy made from that config
  // by the static server, which the running one made from the stand-in's config instead.
  const config = JSON.stringify({
    observation_server_base: observationBase,
    open_weather_base: gatewayBase,
    open_weather_icon_base: gatewayBase,
    open_weather_appid: GATEWAY_CLIENT_KEY,
  });
  await page.route('**/config.json', (route) => route.fulfill({ contentType: 'application/json', body: config }));
  await page.route(`${appOrigin}/openweather`, async (route) => {
    const response = await route.fetch();
    const html = await response.text();
    const headers = { ...response.headers(), 'content-security-policy': contentSecurityPolicy(config, html) };
    await route.fulfill({ response, body: html, headers });
  });
  const answers: { url: URL; status: number }[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin === gatewayBase || url.origin === openweatherBase) answers.push({ url, status: response.status() });
  });

  // A fulfilled page has no address, so Chromium counts it as a public one and would ask before letting
  // it reach the loopback servers; served from the static server itself, it is already on loopback.
  await page.context().grantPermissions(['local-network-access']);

  await page.goto('/openweather');
  const slides = page.locator('app-openweather .city');
  await expect(slides).toHaveCount(4);
  await expect(slides.locator('.panel h2')).toHaveText(LAO_NAMES);
  await expect
    .poll(() => slides.evaluateAll((all) => all.map((slide) => slide.querySelectorAll('app-openweather-forecasts .step').length)))
    .toEqual([40, 40, 40, 40]);
  // The city's icon comes from the gateway's own folder.
  await expect
    .poll(() =>
      slides
        .first()
        .locator('.panel img')
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);

  const data = answers.filter(({ url }) => url.pathname.startsWith('/data/2.5/'));
  expect(data.map(({ url, status }) => `${url.origin === gatewayBase ? 'gateway' : 'stand-in'} ${url.pathname} ${status}`).sort()).toEqual([
    'gateway /data/2.5/forecast 200',
    'gateway /data/2.5/forecast 200',
    'gateway /data/2.5/forecast 200',
    'gateway /data/2.5/forecast 200',
    'gateway /data/2.5/group 200',
  ]);
  expect(new Set(data.map(({ url }) => url.searchParams.get('appid')))).toEqual(new Set([GATEWAY_CLIENT_KEY]));
  const icons = answers.filter(({ url }) => url.pathname.startsWith('/img/w/'));
  expect(icons.length).toBeGreaterThan(0);
  expect(icons.filter(({ url, status }) => url.origin !== gatewayBase || status !== 200)).toEqual([]);

  // The gateway asked its upstream once per city and endpoint, and logged neither key.
  await expect.poll(() => gatewayOutput.split('upstream answered').length - 1).toBe(8);
  expect(gatewayOutput).not.toContain(devAppid);
  expect(gatewayOutput).not.toContain(GATEWAY_CLIENT_KEY);
  expect(log.console.filter((line) => line.includes(devAppid))).toEqual([]);
});
