// The OpenWeatherMap key never reaches the console: not in a line, not inside a logged
// failure object, whatever the service or something in between answers. Every test
// here (and every fault run) is checked for both keys by the `consoleRecord` fixture.

import type { Page, Route } from '@playwright/test';

import { devAppid } from './ports';
import { expect, pull, screenOf, test } from './driver';

/** A key of this deployment that the stand-in does not know, so the service answers 401. */
const OTHER_KEY = 'fedcba9876543210fedcba9876543210';

test.use({ keys: [devAppid, OTHER_KEY] });
test.describe.configure({ mode: 'parallel' });

const GROUP = /\/data\/2\.5\/group\?/;
const FORECAST = /\/data\/2\.5\/forecast\?/;

const screen = (page: Page) => screenOf(page, 'openweather');
const slides = (page: Page) => screen(page).locator('.city');
const stepCounts = (page: Page) =>
  slides(page).evaluateAll((all) => all.map((s) => s.querySelectorAll('app-openweather-forecasts .step').length));

async function useKey(page: Page, key: string): Promise<void> {
  await page.route('**/config.json', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), open_weather_appid: key } });
  });
}

// Pages that quote the address asked for, as a captive portal or a proxy writes them.
const signInPage = (route: Route) =>
  route.fulfill({
    status: 200,
    contentType: 'text/html',
    body: `<!doctype html><p>Sign in to continue to <a href="${route.request().url()}">${route.request().url()}</a></p>`,
  });
const proxyError = (route: Route) =>
  route.fulfill({
    status: 502,
    contentType: 'text/html',
    body: `<h1>ERROR</h1><p>The requested URL could not be retrieved: ${route.request().url()}</p>`,
  });
const echoingJson = (route: Route) =>
  route.fulfill({ status: 400, json: { cod: '400', message: `bad request ${route.request().url()}`, request: route.request().url() } });

interface Run {
  name: string;
  setUp: (page: Page) => Promise<unknown>;
  shows: (page: Page) => Promise<void>;
}

const failedState = async (page: Page) => {
  await expect(screen(page).getByRole('status')).toContainText('ບໍ່ສາມາດໂຫຼດຂໍ້ມູນສະພາບອາກາດໄດ້');
  await expect(slides(page)).toHaveCount(0);
};

/** Forecast failures, one kind per city in the order asked: only those strips stay empty. */
const forecastFaults = [
  (route: Route) => route.fulfill({ status: 500, json: { cod: 500, message: 'Internal error' } }),
  (route: Route) => route.abort('connectionrefused'),
  proxyError,
  echoingJson,
];

const RUNS: Run[] = [
  {
    name: 'a good answer, then a refresh',
    setUp: async () => undefined,
    shows: async (page) => {
      await expect(slides(page)).toHaveCount(4);
      await pull(page);
      await expect.poll(() => stepCounts(page)).toEqual([40, 40, 40, 40]);
    },
  },
  {
    name: 'a wrong key (401), then a refresh',
    setUp: (page) => useKey(page, OTHER_KEY),
    shows: async (page) => (await failedState(page), await pull(page), await failedState(page)),
  },
  { name: 'a sign-in page quoting the address', setUp: (page) => page.route(GROUP, signInPage), shows: failedState },
  { name: 'a proxy error page quoting the address', setUp: (page) => page.route(GROUP, proxyError), shows: failedState },
  { name: 'an error answer echoing the address', setUp: (page) => page.route(GROUP, echoingJson), shows: failedState },
  {
    name: 'forecasts failing four ways (500, refused, a proxy page, an echo)',
    setUp: async (page) => {
      const asked: string[] = [];
      await page.route(FORECAST, (route) => {
        const id = new URL(route.request().url()).searchParams.get('id')!;
        if (!asked.includes(id)) asked.push(id);
        return forecastFaults[asked.indexOf(id) % forecastFaults.length]!(route);
      });
    },
    shows: async (page) => {
      await expect(slides(page)).toHaveCount(4);
      // Each failure is logged as an object; give them time to arrive.
      await expect.poll(() => stepCounts(page)).toEqual([0, 0, 0, 0]);
    },
  },
  {
    name: 'forecasts answered by a sign-in page quoting the address',
    setUp: (page) => page.route(FORECAST, signInPage),
    shows: async (page) => {
      await expect(slides(page)).toHaveCount(4);
      await expect.poll(() => stepCounts(page)).toEqual([0, 0, 0, 0]);
    },
  },
];

for (const run of RUNS) {
  test(`the city screen logs no key: ${run.name}`, async ({ page, consoleRecord }) => {
    await run.setUp(page);
    await page.goto('/openweather');
    await run.shows(page);
    await page.waitForLoadState('networkidle');
    const lines = await consoleRecord.all();
    // The run did log what happened, with the address masked where it was written.
    expect(lines.length).toBeGreaterThan(0);
    if (run.name !== 'a good answer, then a refresh') expect(lines.some((line) => line.includes('appid=***'))).toBe(true);
  });
}
