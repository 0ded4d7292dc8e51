import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type AppSettings } from './app.js';
import { sunTimes } from './solar.js';

const KEY = '0123456789abcdef0123456789abcdef';
const CITY_IDS = '1651944,1655559,1654379,1653316';
const NAMES = ['Vientiane', 'Louangphabang', 'Pakxe', 'Savannakhet'];
const INVALID_KEY = {
  cod: 401,
  message: 'Invalid API key. Please see https://openweathermap.org/faq#error401 for more info.',
};

function app(settings: Partial<AppSettings> = {}) {
  return buildApp({ appid: KEY, now: () => new Date('2026-07-14T05:20:00Z'), ...settings });
}

async function getJson(url: string, settings: Partial<AppSettings> = {}) {
  const server = app(settings);
  const response = await server.inject(url);
  await server.close();
  return { status: response.statusCode, headers: response.headers, body: response.json() };
}

const number = expect.any(Number);
const text = expect.any(String);

/** What the app and the gateway read of a current-weather element, with the types they expect. */
function expectCurrentFields(element: Record<string, unknown>) {
  expect(element).toMatchObject({
    coord: { lon: number, lat: number },
    weather: [{ id: number, main: text, description: text, icon: expect.stringMatching(/^\d\d[dn]$/) }],
    main: { temp: number, feels_like: number, temp_min: number, temp_max: number, pressure: number, humidity: number },
    wind: { speed: number, deg: number },
    clouds: { all: number },
    dt: number,
    id: number,
    name: text,
  });
  const main = element['main'] as { temp: number; temp_min: number; temp_max: number };
  expect(main.temp_min).toBeLessThanOrEqual(main.temp);
  expect(main.temp_max).toBeGreaterThanOrEqual(main.temp);
}

describe('GET /data/2.5/group', () => {
  it('answers the four cities in the asked order with every field the app reads', async () => {
    const { status, body } = await getJson(`/data/2.5/group?id=${CITY_IDS}&units=metric&appid=${KEY}`);
    expect(status).toBe(200);
    expect(Object.keys(body).sort()).toEqual(['cnt', 'list']);
    expect(body.cnt).toBe(4);
    expect(body.list.map((c: { name: string }) => c.name)).toEqual(NAMES);
    expect(body.list.map((c: { id: number }) => c.id)).toEqual(CITY_IDS.split(',').map(Number));
    for (const element of body.list) {
      expectCurrentFields(element);
      expect(element.sys).toEqual({ country: 'LA', timezone: 25200, sunrise: number, sunset: number });
      expect(element.dt).toBe(Date.parse('2026-07-14T05:20:00Z') / 1000);
      expect(element).not.toHaveProperty('cod');
    }
  });

  it('leaves unknown ids out and keeps the order of the rest', async () => {
    const { status, body } = await getJson(`/data/2.5/group?id=1653316,4242,1651944,1655559&units=metric&appid=${KEY}`);
    expect(status).toBe(200);
    expect(body.cnt).toBe(3);
    expect(body.list.map((c: { name: string }) => c.name)).toEqual(['Savannakhet', 'Vientiane', 'Louangphabang']);
  });

  it('gives each city the element the weather request gives, in the group’s form', async () => {
    const group = (await getJson(`/data/2.5/group?id=1654379&units=metric&appid=${KEY}`)).body.list[0];
    const single = (await getJson(`/data/2.5/weather?id=1654379&units=metric&appid=${KEY}`)).body;
    const { base, cod, timezone, sys, ...shared } = single;
    expect(group).toEqual({ ...shared, sys: { ...sys, timezone } });
    expect([base, cod, timezone]).toEqual(['stations', 200, 25200]);
  });
});

describe('GET /data/2.5/weather', () => {
  it('answers one city in the service’s shape', async () => {
    const { status, body } = await getJson(`/data/2.5/weather?id=1651944&units=metric&appid=${KEY}`);
    expect(status).toBe(200);
    expectCurrentFields(body);
    expect(body).toMatchObject({ base: 'stations', timezone: 25200, cod: 200, id: 1651944, name: 'Vientiane' });
    expect(body.coord).toEqual({ lon: 102.6, lat: 17.9667 });
    expect(body.sys).toEqual({ country: 'LA', sunrise: number, sunset: number });
    expect(body.visibility).toEqual(expect.any(Number));
  });
});

describe('GET /data/2.5/forecast', () => {
  it('answers 40 steps, 3 hours apart from the next 3-hour boundary, with the fields the app reads', async () => {
    const { status, body } = await getJson(`/data/2.5/forecast?id=1655559&units=metric&appid=${KEY}`);
    expect(status).toBe(200);
    expect(body).toMatchObject({ cod: '200', message: 0, cnt: 40 });
    expect(body.list).toHaveLength(40);
    const first = Date.parse('2026-07-14T06:00:00Z') / 1000;
    body.list.forEach((step: Record<string, unknown> & { dt: number; dt_txt: string }, i: number) => {
      expect(step.dt).toBe(first + i * 10800);
      expect(step.dt_txt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(step.dt_txt).toBe(new Date(step.dt * 1000).toISOString().slice(0, 19).replace('T', ' '));
      expect(step).toMatchObject({
        main: {
          temp: number,
          feels_like: number,
          temp_min: number,
          temp_max: number,
          pressure: number,
          sea_level: number,
          grnd_level: number,
          humidity: number,
          temp_kf: number,
        },
        weather: [{ id: number, main: text, description: text, icon: expect.stringMatching(/^\d\d[dn]$/) }],
        clouds: { all: number },
        wind: { speed: number, deg: number, gust: number },
        visibility: number,
        pop: number,
        sys: { pod: expect.stringMatching(/^[dn]$/) },
      });
    });
    expect(body.list[0].dt_txt).toBe('2026-07-14 06:00:00');
    expect(body.city).toEqual({
      id: 1655559,
      name: 'Louangphabang',
      coord: { lat: 19.8856, lon: 102.1347 },
      country: 'LA',
      population: number,
      timezone: 25200,
      sunrise: number,
      sunset: number,
    });
    expect(body.city.sunrise).toBeLessThan(Date.parse('2026-07-14T05:20:00Z') / 1000);
    expect(body.city.sunset).toBeGreaterThan(Date.parse('2026-07-14T05:20:00Z') / 1000);
  });
});

describe('asked by coordinates', () => {
  it.each([
    ['Vientiane’s own', '17.9667', '102.6', 'Vientiane'],
    ['Louangphabang’s own', '19.8856', '102.1347', 'Louangphabang'],
    ['Pakxe’s own', '15.1202', '105.799', 'Pakxe'],
    ['Savannakhet’s own', '16.5703', '104.7622', 'Savannakhet'],
    ['Vang Vieng’s', '18.9235', '102.4478', 'Vientiane'],
    ['Phonsavan’s', '19.4500', '103.2000', 'Louangphabang'],
    ['Thakhek’s', '17.4104', '104.8307', 'Savannakhet'],
    ['Attapeu’s, written with a plus sign', '+14.8', '+106.8333', 'Pakxe'],
    ['London’s, far from all four', '51.5085', '-0.1257', 'Louangphabang'],
  ])('answers %s coordinates with the nearest city, as by its id', async (_place, lat, lon, name) => {
    for (const endpoint of ['weather', 'forecast']) {
      const byPlace = await getJson(
        `/data/2.5/${endpoint}?lat=${encodeURIComponent(lat)}&lon=${encodeURIComponent(lon)}&units=metric&appid=${KEY}`,
      );
      expect(byPlace.status).toBe(200);
      const id = endpoint === 'weather' ? byPlace.body.id : byPlace.body.city.id;
      expect(endpoint === 'weather' ? byPlace.body.name : byPlace.body.city.name).toBe(name);
      expect(byPlace.body).toEqual((await getJson(`/data/2.5/${endpoint}?id=${id}&units=metric&appid=${KEY}`)).body);
    }
  });

  it.each([
    ['lat=abc&lon=102.6', { cod: '400', message: 'wrong latitude' }],
    ['lat=90.01&lon=102.6', { cod: '400', message: 'wrong latitude' }],
    ['lat=1e1&lon=102.6', { cod: '400', message: 'wrong latitude' }],
    ['lat=17.9&lon=-180.5', { cod: '400', message: 'wrong longitude' }],
    ['lat=17.9&lon=', { cod: '400', message: 'wrong longitude' }],
    ['lat=17.9', { cod: '400', message: 'Nothing to geocode' }],
    ['lon=102.6', { cod: '400', message: 'Nothing to geocode' }],
  ])('refuses %s as the service does', async (place, body) => {
    expect(await getJson(`/data/2.5/weather?${place}&units=metric&appid=${KEY}`)).toMatchObject({ status: 400, body });
  });

  it('takes the id where a request gives both', async () => {
    const { body } = await getJson(`/data/2.5/weather?id=1653316&lat=17.9667&lon=102.6&units=metric&appid=${KEY}`);
    expect(body.name).toBe('Savannakhet');
  });
});

describe('day and night', () => {
  const { sunrise, sunset } = sunTimes(17.9667, 102.6, new Date('2026-12-28T12:00:00+07:00'), 25200)!;
  it.each([
    { moment: 'a minute before sunrise', at: sunrise - 60, letter: 'n' },
    { moment: 'a minute after sunrise', at: sunrise + 60, letter: 'd' },
    { moment: 'a minute before sunset', at: sunset - 60, letter: 'd' },
    { moment: 'at sunset', at: sunset, letter: 'n' },
    { moment: 'a minute after sunset', at: sunset + 60, letter: 'n' },
  ])('gives Vientiane a $letter icon $moment', async ({ at, letter }) => {
    const now = () => new Date(at * 1000);
    const weather = (await getJson(`/data/2.5/weather?id=1651944&units=metric&appid=${KEY}`, { now })).body;
    const group = (await getJson(`/data/2.5/group?id=1651944&units=metric&appid=${KEY}`, { now })).body.list[0];
    for (const element of [weather, group]) {
      expect(element.sys).toMatchObject({ sunrise, sunset });
      expect(element.dt).toBe(at);
      expect(element.weather[0].icon.at(-1)).toBe(letter);
    }
  });
});

describe('errors', () => {
  it.each(['group', 'weather', 'forecast'])('refuses a %s request without the right key', async (endpoint) => {
    const id = endpoint === 'group' ? CITY_IDS : '1651944';
    for (const appid of [
      '',
      '&appid=',
      '&appid=fedcba9876543210fedcba9876543210',
      `&appid=${KEY.toUpperCase()}`,
      `&appid=${KEY}x`,
      `&appid=${KEY}&appid=${KEY}`,
    ]) {
      const { status, body } = await getJson(`/data/2.5/${endpoint}?id=${id}&units=metric${appid}`);
      expect({ appid, status, body }).toEqual({ appid, status: 401, body: INVALID_KEY });
    }
  });

  it('checks the key before anything else', async () => {
    expect(await getJson('/data/2.5/weather?id=abc')).toMatchObject({ status: 401, body: INVALID_KEY });
  });

  it.each([
    ['/data/2.5/weather?id=4242&units=metric', 404, { cod: '404', message: 'city not found' }],
    ['/data/2.5/forecast?id=4242&units=metric', 404, { cod: '404', message: 'city not found' }],
    ['/data/2.5/weather?units=metric', 400, { cod: '400', message: 'Nothing to geocode' }],
    ['/data/2.5/forecast?id=&units=metric', 400, { cod: '400', message: 'Nothing to geocode' }],
    ['/data/2.5/group?units=metric', 400, { cod: '400', message: 'Nothing to geocode' }],
    ['/data/2.5/weather?id=abc&units=metric', 400, { cod: '400', message: 'abc is not a city ID' }],
    ['/data/2.5/group?id=1651944,x1&units=metric', 400, { cod: '400', message: 'x1 is not a city ID' }],
    [`/data/2.5/group?id=${'1651944,'.repeat(21)}`, 400, { cod: '400', message: expect.stringContaining('20') }],
    ['/data/2.5/weather?id=1651944&id=1655559', 400, { cod: '400', message: text }],
    ['/data/2.5/onecall?lat=1&lon=2', 404, { cod: '404', message: text }],
    ['/', 404, { cod: '404', message: text }],
  ])('%s answers %i', async (url, status, body) => {
    const result = await getJson(`${url}&appid=${KEY}`.replace(/^([^?]*)&/, '$1?'));
    expect(result.status).toBe(status);
    expect(result.body).toEqual(body);
    expect(result.headers['content-type']).toMatch(/^application\/json/);
  });

  it('answers a failure inside as a 500 in the service’s form', async () => {
    const now = () => {
      throw new Error('clock broken');
    };
    const result = await getJson(`/data/2.5/weather?id=1651944&appid=${KEY}`, { now });
    expect(result).toMatchObject({ status: 500, body: { cod: '500', message: 'Internal error' } });
  });
});

describe('CORS', () => {
  it.each([
    [`/data/2.5/group?id=${CITY_IDS}&units=metric&appid=${KEY}`, 200],
    [`/data/2.5/group?id=${CITY_IDS}&units=metric`, 401],
    [`/data/2.5/forecast?id=4242&appid=${KEY}`, 404],
  ])('lets any origin read %s (%i)', async (url, status) => {
    const server = app();
    const response = await server.inject({ url, headers: { origin: 'http://localhost:4200' } });
    await server.close();
    expect(response.statusCode).toBe(status);
    expect(response.headers['access-control-allow-origin']).toBe('*');
  });

  it('answers a preflight', async () => {
    const server = app();
    const response = await server.inject({
      method: 'OPTIONS',
      url: '/data/2.5/group',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' },
    });
    await server.close();
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(response.headers['access-control-allow-methods']).toContain('GET');
  });
});

describe('GET /img/w/{code}.png', () => {
  let root: string;
  let iconsDir: string;
  let png: Buffer;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'openweather-icons-'));
    iconsDir = join(root, 'icons');
    await mkdir(iconsDir);
    png = await sharp({ create: { width: 2, height: 2, channels: 4, background: '#ffcc00' } })
      .png()
      .toBuffer();
    await writeFile(join(iconsDir, '10d.png'), png);
    // A file beside the icons folder that no request may reach.
    await writeFile(join(root, 'x.png'), png);
    await writeFile(join(root, 'secret.txt'), 'not an icon');
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  it('serves a present icon as a PNG without asking for a key', async () => {
    const server = app({ iconsDir });
    const response = await server.inject('/img/w/10d.png');
    await server.close();
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.rawPayload.equals(png)).toBe(true);
  });

  it.each([
    '/img/w/13n.png',
    '/img/w/..%2Fx.png',
    '/img/w/%2E%2E%2Fx.png',
    '/img/w/../x.png',
    '/img/w/..%2F..%2Fx.png',
    '/img/w/..%2Fsecret.txt',
    '/img/w/1d.png',
    '/img/w/10x.png',
    '/img/w/10d.png.png',
    '/img/w/10d.jpg',
    '/img/w/10d',
    '/img/w/10d.png%00',
  ])('answers %s with 404 JSON', async (url) => {
    const server = app({ iconsDir });
    const response = await server.inject(url);
    await server.close();
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ cod: '404', message: text });
  });
});

describe('logging', () => {
  it('writes a line for every request and never the key nor any appid a client sent', async () => {
    const clientKey = 'fedcba9876543210fedcba9876543210';
    const lines: string[] = [];
    const sink = { write: (line: string) => lines.push(line) };
    const server = app({ log: { sink } });
    const broken = buildApp({
      appid: KEY,
      now: () => {
        throw new Error(`clock broken near ${KEY}`);
      },
      log: { sink },
    });
    const urls = [
      `/data/2.5/group?id=${CITY_IDS}&units=metric&appid=${KEY}`,
      `/data/2.5/forecast?id=1651944&units=metric&appid=${KEY}`,
      `/data/2.5/weather?id=abc&appid=${KEY}`,
      `/data/2.5/weather?id=1651944&id=2&appid=${KEY}`,
      `/data/2.5/weather?id=1651944&appid=${clientKey}`,
      `/data/2.5/weather?id=1651944&APPID=${clientKey}`,
      `/data/2.5/weather?id=1651944&app%69d=${clientKey}`,
      `/nowhere?appid=${KEY}`,
      `/img/w/01d.png?appid=${clientKey}`,
    ];
    for (const url of urls) await server.inject(url);
    await broken.inject(`/data/2.5/weather?id=1651944&appid=${KEY}`);
    await server.close();
    await broken.close();

    const log = lines.join('');
    const completed = lines.map((line) => JSON.parse(line)).filter((entry) => entry.msg === 'request completed');
    expect(completed).toHaveLength(urls.length + 1);
    expect(completed[0].req.url).toBe(`/data/2.5/group?id=${CITY_IDS}&units=metric&appid=[redacted]`);
    expect(log).toContain('request failed');
    expect(log).not.toContain(KEY);
    expect(log).not.toContain(clientKey);
  });
});
