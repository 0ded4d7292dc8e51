import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, type GatewayOptions } from './app.js';
import type { FetchLike } from './upstream.js';

/** The key the app sends: the gateway's client key. */
const CLIENT_KEY = 'fedcba9876543210fedcba9876543210';
/** The real service's key: the gateway's own, which the stand-in below plays upstream with. */
const UPSTREAM_KEY = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
const CITY_IDS = '1651944,1655559,1654379,1653316';
const START = Date.parse('2026-07-14T05:20:00Z');
const INVALID_KEY = {
  cod: 401,
  message: 'Invalid API key. Please see https://openweathermap.org/faq#error401 for more info.',
};

/** Where the service is asked for each of the app's cities: the coordinates it gives for them. */
const PLACES: Record<string, { lat: string; lon: string }> = {
  1651944: { lat: '17.9667', lon: '102.6' },
  1655559: { lat: '19.8856', lon: '102.1347' },
  1654379: { lat: '15.1202', lon: '105.799' },
  1653316: { lat: '16.5703', lon: '104.7622' },
};
/** The upstream request for one of the app's cities. */
const upstreamPath = (endpoint: 'weather' | 'forecast', id: number | string) =>
  `/data/2.5/${endpoint}?lat=${PLACES[id]!.lat}&lon=${PLACES[id]!.lon}&units=metric&appid=${UPSTREAM_KEY}`;

const groupUrl = (ids = CITY_IDS, key = CLIENT_KEY) => `/data/2.5/group?id=${ids}&units=metric&appid=${key}`;
const forecastUrl = (id: number | string, key = CLIENT_KEY) => `/data/2.5/forecast?id=${id}&units=metric&appid=${key}`;

/** A clock the tests move by hand; the stand-in's weather, the cache and the rate limit all follow it. */
function manualClock() {
  let ms = START;
  return { now: () => new Date(ms), advance: (seconds: number) => (ms += seconds * 1000) };
}

/** Every upstream request the gateway sends, as the address it asked for. */
type Calls = string[];

/** The stand-in app itself as the upstream, reached through inject(). */
function standInUpstream(now: () => Date) {
  const standIn = buildApp({ appid: UPSTREAM_KEY, now });
  const calls: Calls = [];
  const fetch: FetchLike = async (url) => {
    calls.push(url);
    const { pathname, search } = new URL(url);
    const answer = await standIn.inject(pathname + search);
    return new Response(answer.body, { status: answer.statusCode });
  };
  return { standIn, calls, fetch };
}

const apps: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

function gatewayApp(fetch: FetchLike, now: () => Date, options: Partial<GatewayOptions> = {}, lines: string[] = []) {
  const app = buildApp({
    appid: CLIENT_KEY,
    now,
    log: { sink: { write: (line: string) => lines.push(line) } },
    gateway: {
      upstream: 'https://weather.example',
      upstreamAppid: UPSTREAM_KEY,
      upstreamTimeoutMs: 10_000,
      cacheSeconds: 600,
      rateLimit: 0,
      fetch,
      ...options,
    },
  });
  apps.push(app);
  return app;
}

/** A gateway in front of the stand-in, at one clock. */
function gatewayOverStandIn(options: Partial<GatewayOptions> = {}) {
  const clock = manualClock();
  const upstream = standInUpstream(clock.now);
  apps.push(upstream.standIn);
  const lines: string[] = [];
  const gateway = gatewayApp(upstream.fetch, clock.now, options, lines);
  return { ...upstream, clock, gateway, lines };
}

/** An upstream that answers every request with one scripted answer. */
function scriptedUpstream(answer: (url: string, signal: AbortSignal) => Promise<Response>) {
  const calls: Calls = [];
  const fetch: FetchLike = (url, init) => {
    calls.push(url);
    return answer(url, init.signal);
  };
  return { calls, fetch };
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

/** A resolvable gate: answers wait at it until the test opens it. */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

function pathsOf(calls: Calls) {
  return calls.map((url) => {
    const { pathname, search } = new URL(url);
    return pathname + search;
  });
}

describe('the gateway in front of the stand-in', () => {
  it.each([
    ['the four cities', CITY_IDS],
    ['them in another order', '1653316,1654379,1651944,1655559'],
    ['an id the upstream does not know among them', '1654379,4242,1651944'],
    ['one city', '1655559'],
  ])('answers a group of %s as the stand-in’s own group endpoint does', async (_case, ids) => {
    const { gateway, standIn, calls } = gatewayOverStandIn();
    const relayed = await gateway.inject(groupUrl(ids));
    const own = await standIn.inject(groupUrl(ids, UPSTREAM_KEY));
    expect(relayed.statusCode).toBe(200);
    expect(relayed.json()).toEqual(own.json());
    // One weather request per city it relays, with the gateway's key, never a group request; none for 4242.
    const relayedIds = ids.split(',').filter((id) => id !== '4242');
    expect(pathsOf(calls)).toEqual(relayedIds.map((id) => upstreamPath('weather', id)));
  });

  it('answers the forecast with every field the upstream gave, each checked', async () => {
    const { gateway, standIn, calls } = gatewayOverStandIn();
    const relayed = await gateway.inject(forecastUrl(1654379));
    const own = await standIn.inject(forecastUrl(1654379, UPSTREAM_KEY));
    expect(relayed.statusCode).toBe(200);
    expect(relayed.json()).toEqual(own.json());
    expect(pathsOf(calls)).toEqual([upstreamPath('forecast', 1654379)]);
  });

  it('serves the icons from its own folder, asking the upstream nothing', async () => {
    const { gateway, calls } = gatewayOverStandIn();
    const response = await gateway.inject('/img/w/99d.png');
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ cod: '404', message: expect.any(String) });
    expect(calls).toEqual([]);
  });

  it('refuses a wrong client key with the service’s body and asks the upstream nothing', async () => {
    const { gateway, calls } = gatewayOverStandIn();
    for (const url of [groupUrl(CITY_IDS, UPSTREAM_KEY), forecastUrl(1651944, 'x'), '/data/2.5/forecast?id=1651944']) {
      const response = await gateway.inject(url);
      expect({ url, status: response.statusCode, body: response.json() }).toEqual({ url, status: 401, body: INVALID_KEY });
    }
    expect(calls).toEqual([]);
  });
});

describe('asking the service by coordinates', () => {
  const cases = CITY_IDS.split(',').flatMap((id) => [
    { endpoint: 'weather' as const, id },
    { endpoint: 'forecast' as const, id },
  ]);

  it.each(cases)('asks the $endpoint of city $id by lat and lon, with no id', async ({ endpoint, id }) => {
    const { gateway, calls } = gatewayOverStandIn();
    const answer = await gateway.inject(`/data/2.5/${endpoint}?id=${id}&units=metric&appid=${CLIENT_KEY}`);
    expect(answer.statusCode).toBe(200);
    expect(calls).toHaveLength(1);
    const asked = new URL(calls[0]!);
    expect([...asked.searchParams.keys()]).toEqual(['lat', 'lon', 'units', 'appid']);
    expect(Object.fromEntries(asked.searchParams)).toEqual({ ...PLACES[id], units: 'metric', appid: UPSTREAM_KEY });
    const body = answer.json();
    expect(endpoint === 'weather' ? body.id : body.city.id).toBe(Number(id));
  });

  // The service answers a place with its nearest station, which need not carry the city's id or name.
  const station = { id: 1609350, name: 'Ban Nongkhai' };
  const weather = {
    coord: { lon: 102.61, lat: 17.97 },
    weather: [{ id: 800, main: 'Clear', description: 'clear sky', icon: '01d' }],
    base: 'stations',
    main: { temp: 30.2, feels_like: 33, temp_min: 29, temp_max: 31, pressure: 1006, humidity: 60 },
    visibility: 10000,
    wind: { speed: 2.1, deg: 200 },
    clouds: { all: 0 },
    dt: 1784006400,
    sys: { type: 1, id: 9229, country: 'LA', sunrise: 1783982518, sunset: 1784029732 },
    timezone: 25200,
    ...station,
    cod: 200,
  };
  const step = {
    dt: 1784008800,
    main: { temp: 30 },
    weather: [{ description: 'light rain', icon: '10d' }],
    clouds: { all: 40 },
    wind: { speed: 2 },
  };
  const forecast = {
    cod: '200',
    message: 0,
    cnt: 1,
    list: [step],
    city: { ...station, coord: { lat: 17.97, lon: 102.61 }, country: 'LA' },
  };

  it('answers with the asked city’s id and name where the service names another station', async () => {
    const upstream = scriptedUpstream(async (url) => json(url.includes('/forecast') ? forecast : weather));
    const gateway = gatewayApp(upstream.fetch, manualClock().now);

    const group = await gateway.inject(groupUrl('1651944'));
    const [city] = group.json().list;
    const { base: _base, cod: _cod, timezone, sys, ...rest } = weather;
    expect(city).toEqual({
      ...rest,
      sys: { country: 'LA', timezone, sunrise: sys.sunrise, sunset: sys.sunset },
      id: 1651944,
      name: 'Vientiane',
    });

    // The app asks the forecast by the id it found in the group.
    const answer = await gateway.inject(forecastUrl(city.id));
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ ...forecast, city: { ...forecast.city, id: 1651944, name: 'Vientiane' } });
    expect(pathsOf(upstream.calls)).toEqual([upstreamPath('weather', 1651944), upstreamPath('forecast', 1651944)]);
  });

  it('answers a client’s coordinates as the service answers a request without a city, asking nothing upstream', async () => {
    const { gateway, calls } = gatewayOverStandIn();
    const answer = await gateway.inject(`/data/2.5/weather?lat=17.9667&lon=102.6&units=metric&appid=${CLIENT_KEY}`);
    expect({ status: answer.statusCode, body: answer.json() }).toEqual({
      status: 400,
      body: { cod: '400', message: 'Nothing to geocode' },
    });
    expect(calls).toEqual([]);
  });
});

describe('the service’s Retry-After', () => {
  it.each([
    { given: '120', passed: '120' },
    { given: ' 7 ', passed: '7' },
    { given: 'Wed, 15 Jul 2026 06:00:00 GMT', passed: 'Wed, 15 Jul 2026 06:00:00 GMT' },
    { given: 'soon', passed: undefined },
    { given: `120, ${UPSTREAM_KEY}`, passed: undefined },
    { given: undefined, passed: undefined },
  ])('given as $given, is passed on as $passed, to a forecast and a group alike', async ({ given, passed }) => {
    const upstream = scriptedUpstream(
      async () => new Response('{}', { status: 429, headers: given === undefined ? {} : { 'retry-after': given } }),
    );
    const gateway = gatewayApp(upstream.fetch, manualClock().now);
    for (const url of [forecastUrl(1651944), groupUrl()]) {
      const answer = await gateway.inject(url);
      expect({ url, status: answer.statusCode, retryAfter: answer.headers['retry-after'] }).toEqual({
        url,
        status: 429,
        retryAfter: passed,
      });
      expect(answer.json()).toEqual({ cod: 429, message: expect.stringContaining('try again later') });
    }
  });
});

describe('fields the gateway does not check', () => {
  const weather = {
    coord: { lon: 102.6, lat: 17.9667 },
    weather: [
      { id: 601, main: 'Snow', description: 'snow', icon: '13d' },
      { id: 701, main: 'Mist', description: 'mist', icon: '50d' },
    ],
    base: 'stations',
    main: { temp: -1.5, feels_like: -4, temp_min: -2, temp_max: -1, pressure: 1020, humidity: 90, sea_level: 1020, grnd_level: 1001 },
    visibility: 800,
    wind: { speed: 3.1, deg: 40, gust: 7.2 },
    snow: { '1h': 0.8 },
    clouds: { all: 100 },
    dt: 1784006400,
    sys: { type: 1, id: 9229, country: 'LA', sunrise: 1783982518, sunset: 1784029732 },
    timezone: 25200,
    id: 1651944,
    name: 'Vientiane',
    cod: 200,
  };
  const step = {
    dt: 1784008800,
    main: { temp: 1 },
    weather: [{ description: 'snow', icon: '13d' }],
    clouds: { all: 1 },
    wind: { speed: 1 },
  };
  const forecast = {
    cod: '200',
    message: 0,
    cnt: 1,
    list: [{ ...step, snow: { '3h': 2 } }],
    city: { id: 1651944, name: 'Vientiane', extra: [1, 2] },
  };

  it('are left out of the answers, which hold only the checked ones', async () => {
    const upstream = scriptedUpstream(async (url) => json(url.includes('/forecast') ? forecast : weather));
    const gateway = gatewayApp(upstream.fetch, manualClock().now);
    expect((await gateway.inject(forecastUrl(1651944))).json()).toEqual({
      ...forecast,
      list: [step],
      city: { id: 1651944, name: 'Vientiane' },
    });
    const group = (await gateway.inject(groupUrl('1651944'))).json();
    expect(group).toEqual({
      cnt: 1,
      list: [
        {
          coord: weather.coord,
          sys: { country: 'LA', timezone: 25200, sunrise: 1783982518, sunset: 1784029732 },
          // the first condition only: the one the app reads
          weather: [weather.weather[0]],
          main: weather.main,
          visibility: 800,
          wind: { speed: 3.1, deg: 40, gust: 7.2 },
          clouds: { all: 100 },
          dt: 1784006400,
          id: 1651944,
          name: 'Vientiane',
        },
      ],
    });
  });

  const withMain = (main: Record<string, unknown>) => ({ ...weather, main: { ...weather.main, ...main } });
  const withCondition = (condition: Record<string, unknown>) => ({ ...weather, weather: [{ ...weather.weather[0], ...condition }] });
  it.each([
    { case: 'a temperature as text', body: withMain({ temp: '-1.5' }) },
    { case: 'a humidity past 100', body: withMain({ humidity: 140 }) },
    { case: 'a pressure of no atmosphere', body: withMain({ pressure: 12 }) },
    { case: 'a cloud cover below 0', body: { ...weather, clouds: { all: -5 } } },
    { case: 'a time in 1970', body: { ...weather, dt: 1 } },
    { case: 'a description the service does not list', body: withCondition({ description: 'sunny spells' }) },
    { case: 'an icon of another condition', body: withCondition({ icon: '01d' }) },
    { case: 'a code of another condition', body: withCondition({ id: 800 }) },
  ])('$case, which the app reads, fails the answer', async ({ body }) => {
    const upstream = scriptedUpstream(async () => json(body));
    const gateway = gatewayApp(upstream.fetch, manualClock().now);
    const answer = await gateway.inject(groupUrl('1651944'));
    expect({ status: answer.statusCode, body: answer.json() }).toEqual({
      status: 502,
      body: { cod: '502', message: 'The weather service answered in an unknown form' },
    });
  });

  it.each([
    {
      case: 'a group name the service does not use',
      body: withCondition({ main: UPSTREAM_KEY }),
      left: (city: City) => city.weather[0]!.main,
    },
    { case: 'a feels-like temperature as text', body: withMain({ feels_like: UPSTREAM_KEY }), left: (city: City) => city.main.feels_like },
    {
      case: 'a country of three letters',
      body: { ...weather, sys: { ...weather.sys, country: 'LAO' } },
      left: (city: City) => city.sys.country,
    },
  ])('$case, which the app does not read, is left out', async ({ body, left }) => {
    const upstream = scriptedUpstream(async () => json(body));
    const gateway = gatewayApp(upstream.fetch, manualClock().now);
    const answer = await gateway.inject(groupUrl('1651944'));
    expect(answer.statusCode).toBe(200);
    const [city] = answer.json().list as City[];
    expect(left(city!)).toBeUndefined();
    expect(city!.main.temp).toBe(weather.main.temp);
    expect(answer.body).not.toContain(UPSTREAM_KEY);
  });
});

/** A group element as the tests read it. */
interface City {
  weather: { main?: string }[];
  main: { temp: number; feels_like?: unknown };
  sys: { country?: string };
}

describe('the shared cache', () => {
  it.each([
    { endpoint: 'group', url: groupUrl(), perRound: 4 },
    { endpoint: 'forecast', url: forecastUrl(1651944), perRound: 1 },
  ])('asks the upstream again for the $endpoint only once the cache time is over', async ({ url, perRound }) => {
    const { gateway, calls, clock } = gatewayOverStandIn();
    const first = await gateway.inject({ url, remoteAddress: '10.0.0.1' });
    expect(calls).toHaveLength(perRound);
    expect(first.headers['cache-control']).toBe('public, max-age=600');

    clock.advance(100);
    // Another client, within the cache time: the same answer, with the time it has left.
    const second = await gateway.inject({ url, remoteAddress: '10.0.0.2' });
    expect(calls).toHaveLength(perRound);
    expect(second.body).toBe(first.body);
    expect(second.headers['cache-control']).toBe('public, max-age=500');

    clock.advance(499.999);
    await gateway.inject(url);
    expect(calls).toHaveLength(perRound);

    clock.advance(0.001);
    const renewed = await gateway.inject(url);
    expect(calls).toHaveLength(2 * perRound);
    expect(renewed.headers['cache-control']).toBe('public, max-age=600');
  });

  it('shares a city’s weather between group requests of different cities and the weather request', async () => {
    const { gateway, calls } = gatewayOverStandIn();
    await gateway.inject(groupUrl('1651944,1655559'));
    await gateway.inject(groupUrl('1655559,1654379'));
    await gateway.inject(`/data/2.5/weather?id=1654379&units=metric&appid=${CLIENT_KEY}`);
    expect(pathsOf(calls)).toEqual(['1651944', '1655559', '1654379'].map((id) => upstreamPath('weather', id)));
  });

  it('keeps each units apart', async () => {
    const { gateway, calls } = gatewayOverStandIn();
    const metric = await gateway.inject(`/data/2.5/weather?id=1651944&units=metric&appid=${CLIENT_KEY}`);
    const imperial = await gateway.inject(`/data/2.5/weather?id=1651944&units=imperial&appid=${CLIENT_KEY}`);
    expect(calls).toHaveLength(2);
    expect(imperial.json().main.temp).toBeGreaterThan(metric.json().main.temp);
  });

  it('gives a group the cache time its oldest city has left', async () => {
    const { gateway, clock } = gatewayOverStandIn();
    await gateway.inject(groupUrl('1651944'));
    clock.advance(250);
    const group = await gateway.inject(groupUrl('1651944,1655559'));
    expect(group.headers['cache-control']).toBe('public, max-age=350');
  });
});

describe('joining identical requests in flight', () => {
  it.each([
    { endpoint: 'forecast', url: forecastUrl(1651944), upstreamCalls: 1 },
    { endpoint: 'group', url: groupUrl(), upstreamCalls: 4 },
  ])('answers 50 concurrent $endpoint requests with $upstreamCalls upstream calls', async ({ url, upstreamCalls }) => {
    const clock = manualClock();
    const standIn = standInUpstream(clock.now);
    apps.push(standIn.standIn);
    const held = gate();
    // The upstream answers only once all 50 requests are waiting.
    const fetch: FetchLike = async (address, init) => {
      await held.opened;
      return standIn.fetch(address, init);
    };
    const gateway = gatewayApp(fetch, clock.now);
    const pending = Array.from({ length: 50 }, (_, i) => gateway.inject({ url, remoteAddress: `10.0.1.${i}` }));
    await new Promise((resolve) => setTimeout(resolve, 20));
    held.open();
    const answers = await Promise.all(pending);
    expect(standIn.calls).toHaveLength(upstreamCalls);
    expect(new Set(answers.map((answer) => answer.statusCode))).toEqual(new Set([200]));
    expect(new Set(answers.map((answer) => answer.body)).size).toBe(1);
  });

  it('joins requests to an upstream that fails, and tries again for the next one', async () => {
    const held = gate();
    const upstream = scriptedUpstream(async () => {
      await held.opened;
      return json({ cod: 429, message: 'slow down' }, 429);
    });
    const gateway = gatewayApp(upstream.fetch, manualClock().now);
    const pending = Array.from({ length: 10 }, () => gateway.inject(forecastUrl(1651944)));
    await new Promise((resolve) => setTimeout(resolve, 20));
    held.open();
    expect((await Promise.all(pending)).map((answer) => answer.statusCode)).toEqual(Array(10).fill(429));
    expect(upstream.calls).toHaveLength(1);
    await gateway.inject(forecastUrl(1651944));
    expect(upstream.calls).toHaveLength(2);
  });
});

/** An upstream that sends its headers at once and then never finishes the body. */
function stalledBody(signal: AbortSignal): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new TextEncoder().encode('{"list":['));
      signal.addEventListener('abort', () => controller.error(signal.reason));
    },
  });
  return new Response(body, { status: 200 });
}

function never(signal: AbortSignal): Promise<Response> {
  return new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(signal.reason)));
}

/** A port on which nothing listens. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

const isPakxe = (url: string) => url.includes('lat=15.1202&lon=105.799&');

describe('upstream faults', () => {
  const keyInMessage = `Invalid API key ${UPSTREAM_KEY}. Please see https://openweathermap.org/faq#error401 for more info.`;
  // Each row: how the upstream answers, then what the gateway answers for a forecast, whether it keeps
  // that answer, and what becomes of a group in which one city meets the fault.
  it.each([
    {
      fault: 'no answer within the time-out',
      upstream: (_url: string, signal: AbortSignal) => never(signal),
      status: 504,
      body: { cod: '504', message: 'The weather service did not answer within 0.05 s' },
      kept: false,
      group: 504,
    },
    {
      fault: 'headers in time, the body not',
      upstream: async (_url: string, signal: AbortSignal) => stalledBody(signal),
      status: 504,
      body: { cod: '504', message: expect.stringContaining('did not answer') },
      kept: false,
      group: 504,
    },
    {
      fault: '401 naming the key',
      upstream: async () => json({ cod: 401, message: keyInMessage }, 401),
      status: 401,
      body: { cod: 401, message: 'The weather service refused the gateway’s key' },
      kept: false,
      group: 401,
    },
    {
      fault: '404',
      upstream: async () => json({ cod: '404', message: 'city not found' }, 404),
      status: 502,
      body: { cod: '502', message: "The weather service answered 404 for a city of the gateway's table" },
      kept: 'a minute',
      group: 502,
    },
    {
      fault: '429',
      upstream: async () => json({ cod: 429, message: 'Your account is temporary blocked due to exceeding of requests limitation' }, 429),
      status: 429,
      body: { cod: 429, message: 'The weather service takes no more calls from the gateway for now; try again later' },
      kept: false,
      group: 429,
    },
    {
      fault: '429 without a JSON body',
      upstream: async () => new Response('Too Many Requests', { status: 429 }),
      status: 429,
      body: { cod: 429, message: 'The weather service takes no more calls from the gateway for now; try again later' },
      kept: false,
      group: 429,
    },
    {
      fault: '200 with a body that is not JSON',
      upstream: async () => new Response('<html>maintenance</html>', { status: 200 }),
      status: 502,
      body: { cod: '502', message: 'The weather service answered 200 with a body that is not JSON' },
      kept: false,
      group: 502,
    },
    {
      fault: '200 with JSON of another form',
      upstream: async () => json({ cod: '200', list: [{ dt: 1 }] }),
      status: 502,
      body: { cod: '502', message: 'The weather service answered in an unknown form' },
      kept: false,
      group: 502,
    },
    {
      fault: '503',
      upstream: async () => json({ cod: 503, message: 'busy' }, 503),
      status: 502,
      body: { cod: '502', message: 'The weather service answered 503' },
      kept: false,
      group: 502,
    },
    {
      fault: 'a redirect, not followed',
      upstream: async () => new Response('{}', { status: 302, headers: { location: 'https://elsewhere.example/' } }),
      status: 502,
      body: { cod: '502', message: 'The weather service answered 302' },
      kept: false,
      group: 502,
    },
    {
      fault: 'a failed connection, its error naming the address',
      upstream: async (url: string) => {
        throw new TypeError(`fetch failed: ${url}`, { cause: Object.assign(new Error('connect ECONNRESET'), { code: 'ECONNRESET' }) });
      },
      status: 502,
      body: { cod: '502', message: 'The weather service could not be reached' },
      kept: false,
      group: 502,
    },
  ])('$fault: a forecast answers $status, a group $group', async ({ upstream, status, body, kept, group }) => {
    const clock = manualClock();
    const lines: string[] = [];
    const standIn = standInUpstream(clock.now);
    apps.push(standIn.standIn);
    const faulty = scriptedUpstream(upstream);
    // Pakxe meets the fault; the other cities come from the stand-in.
    const fetch: FetchLike = (url, init) => (isPakxe(url) ? faulty.fetch(url, init) : standIn.fetch(url, init));
    const gateway = gatewayApp(fetch, clock.now, { upstreamTimeoutMs: 50 }, lines);

    const answer = await gateway.inject(forecastUrl(1654379));
    expect({ status: answer.statusCode, body: answer.json() }).toEqual({ status, body });
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.headers['cache-control']).toBeUndefined();

    await gateway.inject(forecastUrl(1654379));
    expect(faulty.calls).toHaveLength(kept ? 1 : 2);
    if (kept) {
      // kept a minute at most, and said once in the log for the one call
      expect(lines.filter((line) => line.includes('refused a city of the table'))).toHaveLength(1);
      clock.advance(61);
      await gateway.inject(forecastUrl(1654379));
      expect(faulty.calls).toHaveLength(2);
    }

    const groupAnswer = await gateway.inject(groupUrl());
    expect(groupAnswer.statusCode).toBe(group);
    if (group === 200)
      expect(groupAnswer.json().list.map((city: { name: string }) => city.name)).toEqual(['Vientiane', 'Louangphabang', 'Savannakhet']);
    else expect(groupAnswer.json()).toEqual(body);

    for (const text of [answer.body, groupAnswer.body, JSON.stringify(answer.headers), ...lines]) {
      expect(text).not.toContain(UPSTREAM_KEY);
    }
  });

  describe('with the platform’s fetch', () => {
    const servers: Server[] = [];
    afterEach(async () => {
      await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
    });
    const listen = async (handler: (request: IncomingMessage, response: ServerResponse) => void) => {
      const server = createHttpServer(handler);
      servers.push(server);
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    };

    it('answers 502 when the upstream refuses the connection', async () => {
      const lines: string[] = [];
      const gateway = gatewayApp(fetch, manualClock().now, { upstream: `http://127.0.0.1:${await closedPort()}` }, lines);
      const answer = await gateway.inject(forecastUrl(1651944));
      expect({ status: answer.statusCode, body: answer.json() }).toEqual({
        status: 502,
        body: { cod: '502', message: 'The weather service could not be reached' },
      });
      expect(lines.join('')).toContain('upstream request failed');
      expect(lines.join('')).not.toContain(UPSTREAM_KEY);
    });

    it('does not follow a redirect, which would carry the key elsewhere', async () => {
      const elsewhere: string[] = [];
      const target = await listen((request, response) => {
        elsewhere.push(request.url ?? '');
        response.end('{}');
      });
      const upstream = await listen((request, response) => {
        response.writeHead(307, { location: `${target}${request.url}` }).end();
      });
      const gateway = gatewayApp(fetch, manualClock().now, { upstream });
      const answer = await gateway.inject(forecastUrl(1651944));
      expect(answer.statusCode).toBe(502);
      expect(elsewhere).toEqual([]);
    });
  });
});

describe('the keys', () => {
  it('sends only the gateway’s key upstream, and neither key to a client or the log', async () => {
    const { gateway, calls, lines, clock } = gatewayOverStandIn({ rateLimit: 8 });
    const answers: LightMyRequestResponse[] = [];
    const urls = [
      groupUrl(),
      forecastUrl(1651944),
      forecastUrl(4242),
      forecastUrl('abc'),
      groupUrl(CITY_IDS, 'wrong'),
      `/data/2.5/weather?id=1651944&APPID=${CLIENT_KEY}`,
      `/nowhere?appid=${CLIENT_KEY}`,
      '/img/w/01d.png',
    ];
    for (const url of urls) answers.push(await gateway.inject(url));
    answers.push(await gateway.inject({ url: groupUrl(), headers: { 'if-none-match': String(answers[0]!.headers['etag']) } }));
    // Over the rate limit.
    for (let i = 0; i < 3; i++) answers.push(await gateway.inject(forecastUrl(1651944)));
    clock.advance(601);
    answers.push(await gateway.inject(groupUrl()));

    expect(new Set(answers.map((answer) => answer.statusCode))).toEqual(new Set([200, 304, 400, 401, 404, 429]));
    for (const answer of answers) {
      for (const text of [answer.body, JSON.stringify(answer.headers)]) {
        expect(text).not.toContain(UPSTREAM_KEY);
        expect(text).not.toContain(CLIENT_KEY);
      }
    }
    expect(lines.filter((line) => line.includes('upstream answered'))).toHaveLength(calls.length);
    for (const line of lines) {
      expect(line).not.toContain(UPSTREAM_KEY);
      expect(line).not.toContain(CLIENT_KEY);
    }
    expect(calls.length).toBeGreaterThan(0);
    for (const url of calls) expect(new URL(url).searchParams.getAll('appid')).toEqual([UPSTREAM_KEY]);
  });
});

describe('Cache-Control and ETag', () => {
  const standInApp = (now: () => Date) => {
    const app = buildApp({ appid: CLIENT_KEY, now });
    apps.push(app);
    return app;
  };
  const gatewayOf = (now: () => Date) => {
    const upstream = standInUpstream(now);
    apps.push(upstream.standIn);
    return gatewayApp(upstream.fetch, now);
  };

  it.each([
    { server: 'stand-in', build: standInApp, url: groupUrl(), cacheControl: 'public, max-age=60' },
    { server: 'stand-in', build: standInApp, url: forecastUrl(1651944), cacheControl: 'public, max-age=60' },
    { server: 'stand-in', build: standInApp, url: `/data/2.5/weather?id=1651944&appid=${CLIENT_KEY}`, cacheControl: 'public, max-age=60' },
    { server: 'gateway', build: gatewayOf, url: groupUrl(), cacheControl: 'public, max-age=600' },
    { server: 'gateway', build: gatewayOf, url: forecastUrl(1651944), cacheControl: 'public, max-age=600' },
    { server: 'gateway', build: gatewayOf, url: `/data/2.5/weather?id=1651944&appid=${CLIENT_KEY}`, cacheControl: 'public, max-age=600' },
  ])('the $server answers $url with $cacheControl and 304 to its strong ETag', async ({ build, url, cacheControl }) => {
    const app = build(manualClock().now);
    const first = await app.inject(url);
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe(cacheControl);
    const etag = String(first.headers['etag']);
    expect(etag).toMatch(/^"[\w-]+"$/);

    for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const again = await app.inject({ url, headers: { 'if-none-match': ifNoneMatch } });
      expect({ ifNoneMatch, status: again.statusCode, body: again.body }).toEqual({ ifNoneMatch, status: 304, body: '' });
      expect(again.headers['etag']).toBe(etag);
      expect(again.headers['cache-control']).toBe(cacheControl);
    }
    const other = await app.inject({ url, headers: { 'if-none-match': '"other"' } });
    expect(other.statusCode).toBe(200);
    expect(other.body).toBe(first.body);
  });

  it.each([
    ['stand-in', standInApp, 1],
    ['gateway', gatewayOf, 600],
  ] as const)('the %s gives a new ETag once its answer changes', async (_server, build, seconds) => {
    const clock = manualClock();
    const app = build(clock.now);
    // The current weather carries the time of its data, so any new data make new bytes.
    const url = `/data/2.5/weather?id=1651944&units=metric&appid=${CLIENT_KEY}`;
    const first = await app.inject(url);
    clock.advance(seconds);
    const changed = await app.inject({ url, headers: { 'if-none-match': String(first.headers['etag']) } });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers['etag']).not.toBe(first.headers['etag']);
  });

  it.each([
    ['stand-in', standInApp],
    ['gateway', gatewayOf],
  ] as const)('the %s sends neither on refusals', async (_server, build) => {
    const app = build(manualClock().now);
    for (const url of [forecastUrl(4242), forecastUrl('abc'), forecastUrl(1651944, 'wrong')]) {
      const answer = await app.inject({ url, headers: { 'if-none-match': '*' } });
      expect(answer.statusCode).toBeGreaterThanOrEqual(400);
      expect(answer.headers['etag']).toBeUndefined();
      expect(answer.headers['cache-control']).toBeUndefined();
    }
  });
});

describe('the rate limit', () => {
  // @fastify/rate-limit counts by the system clock: it follows the test's clock through a fake Date.
  afterEach(() => vi.useRealTimers());

  it('answers 429 in the service’s form to an address over its allowance, until its minute is over', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: START });
    const { gateway, clock } = gatewayOverStandIn({ rateLimit: 5 });
    const advance = (seconds: number) => vi.setSystemTime(clock.advance(seconds));
    const from = (remoteAddress: string, url = forecastUrl(1651944)) => gateway.inject({ url, remoteAddress });

    // Wrong keys spend the allowance too; icons do not.
    const statuses = [];
    for (const url of [
      groupUrl(),
      forecastUrl(1651944),
      forecastUrl(1651944, 'wrong'),
      '/img/w/99d.png',
      forecastUrl(1655559),
      groupUrl(),
    ]) {
      statuses.push((await from('10.0.0.1', url)).statusCode);
    }
    expect(statuses).toEqual([200, 200, 401, 404, 200, 200]);
    advance(12);
    const refused = await from('10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ cod: 429, message: expect.stringContaining('try again in 48 s') });
    expect(refused.headers['retry-after']).toBe('48');
    expect(refused.headers['access-control-allow-origin']).toBe('*');
    expect(Object.keys(refused.headers).filter((name) => name.startsWith('x-ratelimit'))).toEqual([]);

    expect((await from('10.0.0.2')).statusCode).toBe(200);

    advance(47);
    expect((await from('10.0.0.1')).statusCode).toBe(429);
    advance(1);
    const again = [];
    for (let i = 0; i < 6; i++) again.push((await from('10.0.0.1')).statusCode);
    expect(again).toEqual([200, 200, 200, 200, 200, 429]);
  });

  it('counts by the forwarded address when told to trust the proxy', async () => {
    const clock = manualClock();
    const upstream = standInUpstream(clock.now);
    apps.push(upstream.standIn);
    const app = buildApp({
      appid: CLIENT_KEY,
      now: clock.now,
      trustProxy: 1,
      gateway: {
        upstream: 'https://weather.example',
        upstreamAppid: UPSTREAM_KEY,
        upstreamTimeoutMs: 1000,
        cacheSeconds: 600,
        rateLimit: 1,
        fetch: upstream.fetch,
      },
    });
    apps.push(app);
    const via = (client: string) =>
      app.inject({ url: forecastUrl(1651944), remoteAddress: '10.9.9.9', headers: { 'x-forwarded-for': client } });
    expect([(await via('203.0.113.1')).statusCode, (await via('203.0.113.2')).statusCode, (await via('203.0.113.1')).statusCode]).toEqual([
      200, 200, 429,
    ]);
  });
});

describe('1000 app loads within 10 minutes', () => {
  it('cost 4 weather and 4 forecast calls upstream, and as many for the next 10 minutes', async () => {
    const { gateway, calls, clock } = gatewayOverStandIn({ rateLimit: 120 });
    const ids = CITY_IDS.split(',');
    const loads = async (count: number) => {
      for (let i = 0; i < count; i++) {
        // A load: the group, then the four forecasts at once, each phone on its own address.
        const remoteAddress = `10.${(i >> 8) & 255}.${i & 255}.7`;
        const group = await gateway.inject({ url: groupUrl(), remoteAddress });
        expect(group.statusCode).toBe(200);
        const forecasts = await Promise.all(ids.map((id) => gateway.inject({ url: forecastUrl(id), remoteAddress })));
        expect(forecasts.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 200]);
        clock.advance(0.599);
      }
    };
    await loads(1000);
    const kinds = (list: Calls) => list.map((url) => new URL(url).pathname.split('/').at(-1));
    expect(kinds(calls).sort()).toEqual([...Array(4).fill('forecast'), ...Array(4).fill('weather')]);

    // 1000 loads × 0.599 s = 599 s: the next load falls after the cache time.
    clock.advance(1);
    await loads(1);
    expect(calls).toHaveLength(16);
  }, 60_000);
});

/** 20 ids of real cities elsewhere, as one group request may name them. */
const FOREIGN_IDS = Array.from({ length: 20 }, (_, i) => 2643743 + i).join(',');

describe('what clients can make the gateway spend upstream', () => {
  it('asks nothing upstream for 130 group requests of 20 foreign ids each, answering them as unknown cities', async () => {
    const { gateway, calls } = gatewayOverStandIn({ rateLimit: 0 });
    const statuses = new Set<number>();
    for (let i = 0; i < 130; i++) {
      const answer = await gateway.inject({ url: groupUrl(FOREIGN_IDS), remoteAddress: `10.2.${i >> 8}.${i & 255}` });
      statuses.add(answer.statusCode);
      expect(answer.json()).toEqual({ cnt: 0, list: [] });
    }
    expect(statuses).toEqual(new Set([200]));
    expect(calls).toEqual([]);
  });

  it.each([
    ['weather', `/data/2.5/weather?id=2643743&units=metric&appid=${CLIENT_KEY}`],
    ['forecast', forecastUrl(2643743)],
  ])('answers the %s of a foreign id as the service answers an unknown city, asking nothing upstream', async (_endpoint, url) => {
    const { gateway, calls } = gatewayOverStandIn();
    const answer = await gateway.inject(url);
    expect({ status: answer.statusCode, body: answer.json() }).toEqual({ status: 404, body: { cod: '404', message: 'city not found' } });
    expect(answer.headers['cache-control']).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('relays the cities of its table and no others, each asked for by its coordinates', async () => {
    const cities = [
      { id: 1653316, name: 'Savannakhet', lat: 16.5703, lon: 104.7622 },
      { id: 4242, name: 'Thakhek', lat: 17.4104, lon: 104.8307 },
    ];
    const { gateway, calls } = gatewayOverStandIn({ cities });
    const group = await gateway.inject(groupUrl(`${CITY_IDS},4242`));
    expect(group.json().list.map(({ id, name }: { id: number; name: string }) => `${id} ${name}`)).toEqual([
      '1653316 Savannakhet',
      '4242 Thakhek',
    ]);
    expect(pathsOf(calls)).toEqual([
      upstreamPath('weather', 1653316),
      `/data/2.5/weather?lat=17.4104&lon=104.8307&units=metric&appid=${UPSTREAM_KEY}`,
    ]);
  });

  it('past its budget still serves what it keeps, and answers the rest 429 in the service’s form until the minute is over', async () => {
    const { gateway, calls, clock } = gatewayOverStandIn({ upstreamBudget: 5, rateLimit: 0 });
    // The first load: the group spends four calls, the first forecast the fifth.
    expect((await gateway.inject(groupUrl())).statusCode).toBe(200);
    expect((await gateway.inject(forecastUrl(1651944))).statusCode).toBe(200);
    const refused = await gateway.inject(forecastUrl(1654379));
    expect({ status: refused.statusCode, body: refused.json() }).toEqual({
      status: 429,
      body: { cod: 429, message: expect.stringContaining('try again in 60 s') },
    });
    expect(refused.headers['retry-after']).toBe('60');
    expect(refused.headers['cache-control']).toBeUndefined();
    expect(calls).toHaveLength(5);

    // A burst of the app's own requests, many phones, within the same minute.
    clock.advance(30);
    const burst = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        gateway.inject({ url: i % 2 === 0 ? groupUrl() : forecastUrl(1651944), remoteAddress: `10.3.0.${i}` }),
      ),
    );
    expect(new Set(burst.map((answer) => answer.statusCode))).toEqual(new Set([200]));
    expect((await gateway.inject(forecastUrl(1654379))).headers['retry-after']).toBe('30');
    expect(calls).toHaveLength(5);

    // The refusal was not kept: once the minute is over the same request goes upstream.
    clock.advance(30);
    expect((await gateway.inject(forecastUrl(1654379))).statusCode).toBe(200);
    expect(calls).toHaveLength(6);
  });

  it('fails a group in which a city is past the budget, rather than answering a shorter list', async () => {
    const { gateway } = gatewayOverStandIn({ upstreamBudget: 2 });
    const group = await gateway.inject(groupUrl());
    expect(group.statusCode).toBe(429);
    expect(group.json()).toEqual({ cod: 429, message: expect.any(String) });
    expect(group.headers['retry-after']).toBe('60');
  });
});

describe('upstream bodies', () => {
  const MAX = 4096;
  /** A forecast answer of exactly `bytes` bytes, padded inside a text the app does not read. */
  const forecastOfSize = (bytes: number) => {
    const body = {
      cod: '200',
      cnt: 1,
      list: [
        { dt: 1784008800, main: { temp: 1 }, weather: [{ description: 'clear sky', icon: '01d' }], clouds: { all: 1 }, wind: { speed: 1 } },
      ],
      note: '',
    };
    const bare = JSON.stringify(body).length;
    return JSON.stringify({ ...body, note: 'x'.repeat(bytes - bare) });
  };
  const streamed = (text: string) =>
    new Response(
      new ReadableStream({
        start(controller) {
          const bytes = new TextEncoder().encode(text);
          for (let at = 0; at < bytes.length; at += 1000) controller.enqueue(bytes.slice(at, at + 1000));
          controller.close();
        },
      }),
      { status: 200 },
    );

  it.each([
    { case: 'exactly at the bound', upstream: () => streamed(forecastOfSize(MAX)), status: 200 },
    { case: 'a byte over it, without a length', upstream: () => streamed(forecastOfSize(MAX + 1)), status: 502 },
    { case: 'far over it, without a length', upstream: () => streamed(forecastOfSize(50 * MAX)), status: 502 },
    {
      case: 'declared over it',
      upstream: () => new Response(forecastOfSize(MAX + 1), { status: 200, headers: { 'content-length': String(MAX + 1) } }),
      status: 502,
    },
  ])('a body $case answers $status', async ({ upstream, status }) => {
    const scripted = scriptedUpstream(async () => upstream());
    const gateway = gatewayApp(scripted.fetch, manualClock().now, { maxBodyBytes: MAX });
    const answer = await gateway.inject(forecastUrl(1651944));
    expect(answer.statusCode).toBe(status);
    if (status === 502)
      expect(answer.json()).toEqual({ cod: '502', message: `The weather service answered with a body over ${MAX} bytes` });
  });

  it('stops reading a body once it is over the bound', async () => {
    let pulled = 0;
    let cancelled = false;
    // 2 MB of blanks, a kilobyte a pull.
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 1;
        if (pulled > 2048) controller.close();
        else controller.enqueue(new Uint8Array(1024).fill(32));
      },
      cancel() {
        cancelled = true;
      },
    });
    const scripted = scriptedUpstream(async () => new Response(endless, { status: 200 }));
    const gateway = gatewayApp(scripted.fetch, manualClock().now, { maxBodyBytes: MAX });
    expect((await gateway.inject(forecastUrl(1651944))).statusCode).toBe(502);
    expect(cancelled).toBe(true);
    expect(pulled).toBeLessThan(10);
  });
});

describe('the upstream key echoed in another spelling', () => {
  const hex = (char: string) => char.charCodeAt(0).toString(16).padStart(2, '0');
  const each = (spell: (char: string) => string) => [...UPSTREAM_KEY].map(spell).join('');
  // Each row: how the key stands in the raw upstream body.
  it.each([
    ['as it is', UPSTREAM_KEY],
    ['JSON-escaped', each((c) => `\\u00${hex(c)}`)],
    ['JSON-escaped in part', `${UPSTREAM_KEY.slice(0, 10)}\\u00${hex(UPSTREAM_KEY[10]!)}${UPSTREAM_KEY.slice(11)}`],
    ['percent-encoded', each((c) => `%${hex(c)}`)],
    ['percent-encoded in capitals', each((c) => `%${hex(c).toUpperCase()}`)],
    ['percent-encoded twice', each((c) => `%25${hex(c)}`)],
    ['in capitals', UPSTREAM_KEY.toUpperCase()],
    ['as HTML character references', each((c) => `&#${c.charCodeAt(0)};`)],
    ['escaped inside a quoted text', each((c) => `\\\\x${hex(c)}`)],
    ['around a second copy of itself', `${UPSTREAM_KEY.slice(0, 16)}${UPSTREAM_KEY}${UPSTREAM_KEY.slice(16)}`],
    ['percent-encoded after a change of case', each((c) => `%${hex(c.toUpperCase())}`)],
    ['as HTML decimal references after a change of case', each((c) => `&#${c.toUpperCase().charCodeAt(0)};`)],
    ['as HTML hex references after a change of case', each((c) => `&#x${hex(c.toUpperCase())};`)],
    ['as \\u0041-style text after a change of case', each((c) => `\\\\u00${hex(c.toUpperCase())}`)],
  ])('is removed from the answer kept for every client when written %s', async (_case, spelled) => {
    const raw = `{"cod":"200","message":"appid=${spelled}","cnt":1,"list":[{"dt":1784008800,"main":{"temp":1},"weather":[{"description":"clear sky","icon":"01d"}],"clouds":{"all":1},"wind":{"speed":1}}],"city":{"${spelled}":1,"name":"Vientiane"}}`;
    const scripted = scriptedUpstream(async () => new Response(raw, { status: 200 }));
    const gateway = gatewayApp(scripted.fetch, manualClock().now);
    const answer = await gateway.inject(forecastUrl(1651944));
    expect(answer.statusCode).toBe(200);
    const readings = [answer.body, JSON.stringify(answer.json())];
    // However a reader decodes it: JSON, then percent-decoding once or twice, then character references.
    for (const text of [...readings]) {
      const once = decodeURIComponent(text.replace(/%(?![0-9a-f]{2})/gi, '%25'));
      readings.push(once, decodeURIComponent(once.replace(/%(?![0-9a-f]{2})/gi, '%25')));
    }
    for (const text of [...readings]) readings.push(text.replace(/&#(\d+);/g, (_m, code: string) => String.fromCharCode(Number(code))));
    for (const text of [...readings])
      readings.push(text.replace(/\\x([0-9a-f]{2})/gi, (_m, code: string) => String.fromCharCode(parseInt(code, 16))));
    for (const text of readings) expect(text.toLowerCase()).not.toContain(UPSTREAM_KEY.toLowerCase());
    // rebuilt: the service's message and the city's unknown field are not relayed at all
    expect(answer.json().message).toBe(0);
    expect(answer.json().city).toEqual({ id: 1651944, name: 'Vientiane' });
  });
});

/** Every way a reader might decode a text: percent-decoding, character references, escapes, base64, width. */
function readingsOf(text: string): string[] {
  const decoders: ((text: string) => string)[] = [
    (t) => t.replace(/%([0-9a-f]{2})/gi, (_m, code: string) => String.fromCharCode(parseInt(code, 16))),
    (t) => t.replace(/&#(\d+);?/g, (_m, code: string) => String.fromCharCode(Number(code))),
    (t) => t.replace(/&#x([0-9a-f]+);?/gi, (_m, code: string) => String.fromCharCode(parseInt(code, 16))),
    (t) => t.replace(/\\+(?:u00|x)([0-9a-f]{2})/gi, (_m, code: string) => String.fromCharCode(parseInt(code, 16))),
    (t) => t.replace(/[A-Za-z0-9+/]{16,}={0,2}/g, (word) => Buffer.from(word, 'base64').toString('latin1')),
    (t) => t.normalize('NFKC'),
    (t) => t.replace(/[\s"',+]+/g, ''),
  ];
  const readings = new Set([text]);
  // Three rounds: a spelling may be wrapped in another (the percent-encoding of a character reference).
  for (let round = 0; round < 3; round++) {
    for (const reading of [...readings]) for (const decode of decoders) readings.add(decode(reading));
  }
  return [...readings];
}

const showsKey = (text: string) => readingsOf(text).some((reading) => reading.toLowerCase().includes(UPSTREAM_KEY));

const hex = (char: string) => char.charCodeAt(0).toString(16).padStart(2, '0');
const eachChar = (key: string, spell: (char: string) => string) => [...key].map(spell).join('');
const CAPITALS = UPSTREAM_KEY.toUpperCase();

/** The upstream key in the spellings that once passed, and in forms no list of spellings can end. */
const SPELLINGS: [string, string][] = [
  ['in capitals, percent-encoded', eachChar(CAPITALS, (c) => `%${hex(c)}`)],
  ['percent-encoded twice', eachChar(CAPITALS, (c) => `%25${hex(c)}`)],
  [
    'percent-encoded, then its percent signs and digits again',
    eachChar(UPSTREAM_KEY, (c) => `%25${eachChar(hex(c), (d) => `%${hex(d)}`)}`),
  ],
  ['as HTML decimal references to capitals', eachChar(CAPITALS, (c) => `&#${c.charCodeAt(0)};`)],
  ['as HTML hex references to capitals', eachChar(CAPITALS, (c) => `&#x${hex(c)};`)],
  ['as \\u0042-style escapes of capitals', eachChar(CAPITALS, (c) => `\\\\u00${hex(c).toUpperCase()}`)],
  ['in base64', Buffer.from(UPSTREAM_KEY).toString('base64')],
  ['split in two', `${UPSTREAM_KEY.slice(0, 16)} ${UPSTREAM_KEY.slice(16)}`],
  ['in fullwidth characters', eachChar(UPSTREAM_KEY, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0))],
  ['as it is', UPSTREAM_KEY],
];

describe('a city of the table that the service refuses for a while', () => {
  it.each([400, 404])(
    'upstream %s: the group fails rather than leave the city out, and is whole again a minute after the service recovers',
    async (status) => {
      const clock = manualClock();
      const standIn = standInUpstream(clock.now);
      apps.push(standIn.standIn);
      let refusing = true;
      const fetch: FetchLike = (url, init) =>
        isPakxe(url) && refusing
          ? Promise.resolve(json({ cod: String(status), message: 'city not found' }, status))
          : standIn.fetch(url, init);
      const gateway = gatewayApp(fetch, clock.now);

      const failed = await gateway.inject(groupUrl());
      expect(failed.statusCode).toBe(502);
      expect(failed.headers['cache-control']).toBeUndefined();
      refusing = false;
      clock.advance(30);
      expect((await gateway.inject(groupUrl())).statusCode).toBe(502);
      clock.advance(31);
      const whole = await gateway.inject(groupUrl());
      expect(whole.statusCode).toBe(200);
      expect(whole.json().cnt).toBe(4);
    },
  );
});

describe('upstream error bodies', () => {
  // What the client gets for each upstream status, whatever the upstream wrote.
  const refusals = [
    { upstream: 401, status: 401, body: { cod: 401, message: 'The weather service refused the gateway’s key' } },
    { upstream: 404, status: 502, body: { cod: '502', message: "The weather service answered 404 for a city of the gateway's table" } },
    {
      upstream: 429,
      status: 429,
      body: { cod: 429, message: 'The weather service takes no more calls from the gateway for now; try again later' },
    },
    { upstream: 400, status: 502, body: { cod: '502', message: "The weather service answered 400 for a city of the gateway's table" } },
    { upstream: 500, status: 502, body: { cod: '502', message: 'The weather service answered 500' } },
    { upstream: 503, status: 502, body: { cod: '502', message: 'The weather service answered 503' } },
  ];
  const cases = refusals.flatMap((refusal) => SPELLINGS.map(([spelling, spelled]) => ({ ...refusal, spelling, spelled })));

  it.each(cases)('an upstream $upstream with the key written $spelling answers $status in the service’s form, without it', async (row) => {
    const raw = `{"cod":${row.upstream},"message":"Invalid request /data/2.5/forecast?lat=1&appid=${row.spelled}","${row.spelled}":1}`;
    // The decoding below finds the key in what the upstream wrote, so it would find it in what is relayed.
    expect(showsKey(raw)).toBe(true);
    const upstream = scriptedUpstream(
      async () => new Response(raw, { status: row.upstream, headers: { 'content-type': 'application/json' } }),
    );
    const gateway = gatewayApp(upstream.fetch, manualClock().now);

    const forecast = await gateway.inject(forecastUrl(1651944));
    expect({ status: forecast.statusCode, body: forecast.json() }).toEqual({ status: row.status, body: row.body });
    const group = await gateway.inject(groupUrl());
    // Every city asked upstream is one of the table's: a refusal of one fails the group, never a shorter list.
    expect(group.statusCode).toBe(row.status);
    for (const answer of [forecast, group]) expect(showsKey(answer.body + JSON.stringify(answer.headers))).toBe(false);
  });
});

describe('the texts the app reads of a relayed answer', () => {
  const weather = {
    coord: { lon: 102.6, lat: 17.9667 },
    weather: [{ id: 800, main: 'Clear', description: 'clear sky', icon: '01d' }],
    main: { temp: 30, pressure: 1006, humidity: 60 },
    wind: { speed: 2 },
    clouds: { all: 0 },
    dt: 1784006400,
    sys: { country: 'LA', sunrise: 1783982518, sunset: 1784029732 },
    timezone: 25200,
    id: 1651944,
    name: 'Vientiane',
    cod: 200,
  };
  const step = {
    dt: 1784008800,
    main: { temp: 30 },
    weather: [{ description: 'light rain', icon: '10d' }],
    clouds: { all: 1 },
    wind: { speed: 1 },
    dt_txt: '2026-07-14 06:00:00',
  };
  const forecast = { cod: '200', cnt: 1, list: [step], city: { id: 1651944, name: 'Vientiane' } };
  const withCondition = (condition: Record<string, string>) => ({ ...weather, weather: [{ ...weather.weather[0], ...condition }] });
  const withStep = (fields: Record<string, unknown>) => ({ ...forecast, list: [{ ...step, ...fields }] });
  const [, base64] = SPELLINGS.find(([spelling]) => spelling === 'in base64')!;
  const [, fullwidth] = SPELLINGS.find(([spelling]) => spelling === 'in fullwidth characters')!;
  const [, split] = SPELLINGS.find(([spelling]) => spelling === 'split in two')!;
  const [, percent] = SPELLINGS.find(([spelling]) => spelling === 'in capitals, percent-encoded')!;

  it.each([
    { case: 'a city name carrying the key', url: groupUrl('1651944'), body: { ...weather, name: `Vientiane ${base64}` }, status: 200 },
    {
      case: 'a description carrying the key',
      url: groupUrl('1651944'),
      body: withCondition({ description: `clear ${fullwidth}` }),
      status: 502,
    },
    { case: 'an icon carrying the key', url: groupUrl('1651944'), body: withCondition({ icon: percent }), status: 502 },
    {
      case: 'a step’s description carrying the key',
      url: forecastUrl(1651944),
      body: withStep({ weather: [{ description: split, icon: '10d' }] }),
      status: 502,
    },
    { case: 'a step’s time text carrying the key', url: forecastUrl(1651944), body: withStep({ dt_txt: base64 }), status: 502 },
    {
      case: 'the service’s own texts',
      url: forecastUrl(1651944),
      body: withStep({ weather: [{ description: 'sand/dust whirls', icon: '50n' }] }),
      status: 200,
    },
  ])('$case: answers $status, and the app reads no key', async ({ url, body, status }) => {
    const upstream = scriptedUpstream(async () => json(body));
    const gateway = gatewayApp(upstream.fetch, manualClock().now);
    const answer = await gateway.inject(url);
    expect(answer.statusCode).toBe(status);
    expect(showsKey(answer.body)).toBe(false);
    if (status === 502) expect(answer.json()).toEqual({ cod: '502', message: 'The weather service answered in an unknown form' });
    if (url.includes('group')) expect(answer.json().list?.[0]?.name ?? 'Vientiane').toBe('Vientiane');
  });
});
