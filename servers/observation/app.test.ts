import { renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from './app.js';
import { createDatabase, importObservations, prepareDatabase } from './importer.js';
import { LEGEND } from './legend.js';
import { DEFAULT_CORS_ORIGINS } from './settings.js';
import type { DatabaseError } from './database.js';
import { DAMAGE, damagedDatabase, sampleRecord, snapshot, temporaryFolder } from './test-helpers.js';
import type { Currentweather } from './shapes.js';

// 10:40 UTC: the latest synoptic hour is 09 UTC, 16:00 in Laos
const NOW = new Date('2026-12-23T10:40:00Z');

let folder: ReturnType<typeof temporaryFolder>;
let app: FastifyInstance;

function start(options: { demo?: boolean; now?: () => Date; corsOrigins?: string[] } = {}): FastifyInstance {
  app = buildApp({
    databasePath: folder.dbPath,
    corsOrigins: options.corsOrigins ?? [...DEFAULT_CORS_ORIGINS],
    demo: options.demo ?? true,
    now: options.now ?? (() => NOW),
  });
  return app;
}

/** Imports through a connection of its own, as the import command does beside a running server. */
function importElsewhere(records: unknown[]): void {
  const repository = createDatabase(folder.dbPath);
  try {
    importObservations(repository, records);
  } finally {
    repository.close();
  }
}

async function getAll(): Promise<Currentweather[]> {
  const response = await app.inject({ url: '/api/getAll' });
  expect(response.statusCode).toBe(200);
  return response.json();
}

beforeEach(() => {
  folder = temporaryFolder();
});

afterEach(async () => {
  vi.useRealTimers();
  await app?.close();
  folder.remove();
});

describe('GET /api/getAll', () => {
  it('answers every station with exactly the fields the app reads, in station order', async () => {
    start();
    const response = await app.inject({ url: '/api/getAll' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const list: Currentweather[] = response.json();

    expect(list.length).toBeGreaterThanOrEqual(18);
    const ids = list.map((record) => record.station_id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(ids).toEqual(expect.arrayContaining([9, 11, 19]));

    const legendById = new Map(LEGEND.map((kind) => [kind.id, kind]));
    for (const record of list) {
      expect(Object.keys(record).sort()).toEqual([
        'cloud_coverage',
        'forecasts',
        'humidity',
        'observation_date',
        'precipitation',
        'pressure',
        'station',
        'station_id',
        'temperature',
        'visibility',
        'weather_legend',
        'wind_speed',
      ]);
      expect(Number.isInteger(record.station_id)).toBe(true);
      expect(Object.keys(record.station).sort()).toEqual(['name', 'name_en']);
      expect(record.station.name).toMatch(/[\u0E80-\u0EFF]/); // Lao script
      expect(record.station.name_en).toMatch(/^[A-Za-z ]+$/);
      expect(record.observation_date).toBe('2026-12-23T16:00:00+07:00');
      expect(new Date(record.observation_date).toISOString()).toBe('2026-12-23T09:00:00.000Z');
      expect(record.weather_legend).toEqual(legendById.get(record.weather_legend.id));
      for (const field of ['temperature', 'cloud_coverage', 'pressure', 'humidity', 'precipitation', 'wind_speed', 'visibility'] as const) {
        expect(typeof record[field], field).toBe('number');
      }

      expect(record.forecasts).toHaveLength(7);
      const categories = record.forecasts.map((step) => step.forecast_category_id);
      expect([...categories].sort()).toEqual([1, 2, 3, 4, 5, 6, 7]);
      // stored shuffled, answered as stored: sorting is the app's work
      expect(categories).not.toEqual([1, 2, 3, 4, 5, 6, 7]);
      for (const step of record.forecasts) {
        expect(Object.keys(step).sort()).toEqual(['forecast_category', 'forecast_category_id', 'temperature', 'weather_legend']);
        expect(step.forecast_category).toEqual({ name: `+${step.forecast_category_id * 3}h` });
        expect(step.weather_legend).toEqual(legendById.get(step.weather_legend.id));
        expect(typeof step.temperature).toBe('number');
      }
    }
    expect(list.find((record) => record.station_id === 11)?.station.name_en).toBe('Vientiane');
    expect(list.find((record) => record.station_id === 9)?.station.name_en).toBe('Luang Prabang');
    expect(list.find((record) => record.station_id === 19)?.station.name_en).toBe('Pakse');
  });

  it('answers an empty array when no observation was ever stored', async () => {
    start({ demo: false });
    expect(await getAll()).toEqual([]);
  });

  it('answers an import made by another connection while it runs, forecasts in the order imported', async () => {
    start();
    const before = await getAll();
    importElsewhere([sampleRecord(11, 33.3), sampleRecord(19, 29.9)]);

    const after = await getAll();
    const vientiane = after.find((record) => record.station_id === 11)!;
    expect(vientiane.temperature).toBe(33.3);
    expect(vientiane.forecasts.map((step) => step.forecast_category_id)).toEqual([3, 1, 2]);
    // the names come from the server's own tables, not from the file
    expect(vientiane.station.name_en).toBe('Vientiane');
    expect(vientiane.forecasts[0]!.weather_legend).toEqual(LEGEND[12]);
    expect(after.find((record) => record.station_id === 19)!.temperature).toBe(29.9);
    // a station the import left out keeps its earlier observation
    expect(after.find((record) => record.station_id === 9)).toEqual(before.find((record) => record.station_id === 9));
  });
});

describe('demo data', () => {
  it('never replaces imported observations, also when a new synoptic hour begins', async () => {
    prepareDatabase(folder.dbPath, { demo: true, now: NOW, records: [sampleRecord(11, 12.5)] });

    start({ demo: true, now: () => new Date('2026-12-23T13:10:00Z') });
    const list = await getAll();
    expect(list.find((record) => record.station_id === 11)!.temperature).toBe(12.5);
    // the stations the import left out keep the older demo hour too
    expect(list.find((record) => record.station_id === 9)!.observation_date).toBe('2026-12-23T16:00:00+07:00');
  });

  it('gives the same values for the same hour and moves on to the next synoptic hour while running', async () => {
    let clock = NOW;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    start({ now: () => clock });
    const first = await getAll();
    expect(new Set(first.map((record) => record.observation_date))).toEqual(new Set(['2026-12-23T16:00:00+07:00']));

    // a second server on the same file and hour keeps the set it finds
    const again = buildApp({ databasePath: folder.dbPath, corsOrigins: [], demo: true, now: () => NOW });
    expect((await again.inject({ url: '/api/getAll' })).json()).toEqual(first);
    await again.close();

    clock = new Date('2026-12-23T12:00:01Z');
    await vi.advanceTimersByTimeAsync(2 * 3_600_000);
    const next = await getAll();
    expect(new Set(next.map((record) => record.observation_date))).toEqual(new Set(['2026-12-23T19:00:00+07:00']));
    expect(next.map((record) => record.station_id)).toEqual(first.map((record) => record.station_id));
  });
});

describe('GET /api/station', () => {
  it('answers id and Lao name of every station, in the same order as /api/getAll', async () => {
    start();
    const response = await app.inject({ url: '/api/station' });
    expect(response.statusCode).toBe(200);
    const stations: { id: number; name: string }[] = response.json();
    for (const station of stations) {
      expect(Object.keys(station).sort()).toEqual(['id', 'name']);
      expect(Number.isInteger(station.id)).toBe(true);
      expect(station.name).toMatch(/^[\u0E80-\u0EFF ]+$/);
    }
    expect(stations.map((station) => station.id)).toEqual((await getAll()).map((record) => record.station_id));
    expect(stations.find((station) => station.id === 11)?.name).toBe('ນະຄອນຫຼວງວຽງຈັນ');
  });
});

describe('CORS', () => {
  it.each([...DEFAULT_CORS_ORIGINS])('lets a page from %s read the answers', async (origin) => {
    start();
    const response = await app.inject({ url: '/api/getAll', headers: { origin } });
    expect(response.headers['access-control-allow-origin']).toBe(origin);
    expect(response.headers['vary']).toContain('Origin');
  });

  it.each(['http://evil.example', 'http://localhost:8101', 'null'])('gives %s no CORS headers', async (origin) => {
    start();
    for (const method of ['GET', 'OPTIONS'] as const) {
      const response = await app.inject({
        method,
        url: '/api/station',
        headers: { origin, 'access-control-request-method': 'GET' },
      });
      expect(response.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('follows the configured list instead of the default', async () => {
    start({ corsOrigins: ['https://weather.example.la'] });
    const allowed = await app.inject({ url: '/api/station', headers: { origin: 'https://weather.example.la' } });
    expect(allowed.headers['access-control-allow-origin']).toBe('https://weather.example.la');
    const dev = await app.inject({ url: '/api/station', headers: { origin: 'http://localhost:8100' } });
    expect(dev.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('caching and compression', () => {
  it.each(['/api/getAll', '/api/station'])('%s answers 304 to its own ETag, 200 once the data change', async (url) => {
    start();
    const first = await app.inject({ url });
    const etag = first.headers['etag'] as string;
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(first.headers['cache-control']).toBe('public, max-age=60');

    for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const cached = await app.inject({ url, headers: { 'if-none-match': ifNoneMatch } });
      expect(cached.statusCode, ifNoneMatch).toBe(304);
      expect(cached.body).toBe('');
      expect(cached.headers['etag']).toBe(etag);
      expect(cached.headers['cache-control']).toBe('public, max-age=60');
    }
    expect((await app.inject({ url, headers: { 'if-none-match': '"other"' } })).statusCode).toBe(200);

    if (url === '/api/getAll') {
      importElsewhere([sampleRecord(11)]);
      const changed = await app.inject({ url, headers: { 'if-none-match': etag } });
      expect(changed.statusCode).toBe(200);
      expect(changed.headers['etag']).not.toBe(etag);
    }
  });

  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['gzip', 'br;q=0, gzip;q=0.5', gunzipSync],
  ] as const)('sends %s for Accept-Encoding "%s", the same JSON under its own ETag', async (encoding, accept, decode) => {
    start();
    const plain = await app.inject({ url: '/api/getAll' });
    const packed = await app.inject({ url: '/api/getAll', headers: { 'accept-encoding': accept } });
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers['vary']).toContain('Accept-Encoding');
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    expect(decode(packed.rawPayload).toString('utf8')).toBe(plain.body);
    expect(packed.headers['etag']).not.toBe(plain.headers['etag']);
  });

  it.each([
    ['identity', 'br, gzip'],
    ['identity', 'gzip'],
    ['br, gzip', 'identity'],
    ['br, gzip', 'gzip'],
    ['gzip', 'br'],
  ])('answers a request for %s with the ETag of the %s bytes in full, not 304', async (accept, otherAccept) => {
    start();
    for (const url of ['/api/getAll', '/api/station']) {
      const other = await app.inject({ url, headers: { 'accept-encoding': otherAccept } });
      const own = await app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(other.headers['etag']).not.toBe(own.headers['etag']);
      for (const ifNoneMatch of [String(other.headers['etag']), `W/${String(other.headers['etag'])}`]) {
        const again = await app.inject({ url, headers: { 'accept-encoding': accept, 'if-none-match': ifNoneMatch } });
        expect({ url, ifNoneMatch, status: again.statusCode, encoding: again.headers['content-encoding'] }).toEqual({
          url,
          ifNoneMatch,
          status: 200,
          encoding: own.headers['content-encoding'],
        });
        expect(again.rawPayload.equals(own.rawPayload)).toBe(true);
      }
      const both = await app.inject({
        url,
        headers: { 'accept-encoding': accept, 'if-none-match': `${String(other.headers['etag'])}, ${String(own.headers['etag'])}` },
      });
      expect(both.statusCode).toBe(304);
    }
  });

  it.each(['identity', 'br;q=0, gzip;q=0', ''])('sends no encoding for Accept-Encoding "%s"', async (accept) => {
    start();
    const response = await app.inject({ url: '/api/getAll', headers: { 'accept-encoding': accept } });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(() => JSON.parse(response.body)).not.toThrow();
  });
});

describe('a failing database', () => {
  it('answers 500 as JSON without the cause, and recovers once reads work again', async () => {
    start();
    await app.ready();
    const read = vi.spyOn(app.store.repository, 'latestObservations').mockImplementation(() => {
      throw new Error('SQLITE_IOERR: disk I/O error in /secret/path/observation.db');
    });
    const failed = await app.inject({ url: '/api/getAll' });
    expect(failed.statusCode).toBe(500);
    expect(failed.json()).toMatchObject({ statusCode: 500 });
    expect(failed.body).not.toContain('/secret/path');

    read.mockRestore();
    expect((await getAll()).length).toBeGreaterThanOrEqual(18);
  });
});

describe('a database file replaced or deleted while the server runs', () => {
  /** A server that looks at its file at every request, its log lines kept. */
  function startWatching(lines: string[]): FastifyInstance {
    app = buildApp(
      { databasePath: folder.dbPath, corsOrigins: [], demo: false, databaseCheckMs: 0 },
      { logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } } },
    );
    return app;
  }
  const temperatureOf11 = async () => (await getAll()).find((record) => record.station_id === 11)?.temperature;

  it('serves the new file once another is moved over its path, says so, and serves the imports into it', async () => {
    const lines: string[] = [];
    prepareDatabase(folder.dbPath, { records: [sampleRecord(11, 11)] });
    startWatching(lines);
    expect(await temperatureOf11()).toBe(11);
    const before = await app.inject({ url: '/api/getAll' });

    const other = join(folder.dir, 'restored.db');
    prepareDatabase(other, { records: [sampleRecord(11, 22)] });
    renameSync(other, folder.dbPath);
    const after = await app.inject({ url: '/api/getAll', headers: { 'if-none-match': String(before.headers['etag']) } });
    expect(after.statusCode).toBe(200);
    expect(after.json().find((record: Currentweather) => record.station_id === 11).temperature).toBe(22);
    expect(lines.filter((line) => line.includes('the database file was replaced'))).toHaveLength(1);
    expect(lines.join('')).toContain(folder.dbPath);

    importElsewhere([sampleRecord(11, 33)]);
    expect(await temperatureOf11()).toBe(33);
    expect(lines.filter((line) => line.includes('the database file was'))).toHaveLength(1);
  });

  it('opens a new file when its file is deleted, as a fresh start would, and serves what is imported into it', async () => {
    const lines: string[] = [];
    prepareDatabase(folder.dbPath, { records: [sampleRecord(11, 11)] });
    startWatching(lines);
    expect(await temperatureOf11()).toBe(11);

    rmSync(folder.dbPath);
    expect(await getAll()).toEqual([]);
    expect(lines.filter((line) => line.includes('the database file was deleted'))).toHaveLength(1);
    expect((await app.inject({ url: '/api/station' })).json()).toContainEqual({ id: 11, name: 'ນະຄອນຫຼວງວຽງຈັນ' });

    importElsewhere([sampleRecord(11, 44)]);
    expect(await temperatureOf11()).toBe(44);
  });

  it('goes on answering from its file while one it cannot use lies at the path, and opens a good one put there in time', async () => {
    const unusable: DatabaseError[] = [];
    prepareDatabase(folder.dbPath, { records: [sampleRecord(11, 11)] });
    app = buildApp({
      databasePath: folder.dbPath,
      corsOrigins: [],
      databaseCheckMs: 0,
      databaseSettleMs: 60_000,
      onDatabaseUnusable: (error) => unusable.push(error),
    });
    expect(await temperatureOf11()).toBe(11);

    // as a copy still under way would be seen
    const junk = join(folder.dir, 'junk.db');
    writeFileSync(junk, 'not a database\n'.repeat(400));
    renameSync(junk, folder.dbPath);
    expect(await temperatureOf11()).toBe(11);

    const good = join(folder.dir, 'good.db');
    prepareDatabase(good, { records: [sampleRecord(11, 55)] });
    renameSync(good, folder.dbPath);
    expect(await temperatureOf11()).toBe(55);
    expect(unusable).toEqual([]);
  });

  it.each([
    {
      case: 'a file that is not a database',
      put: (path: string) => writeFileSync(path, 'not a database\n'.repeat(400)),
      reason: 'the file is not an SQLite database, or it is damaged',
    },
    { case: 'a damaged database', put: damagedDatabase, reason: `it is damaged (${DAMAGE})` },
  ])('gives up once $case has stayed at its path, and answers 503 from then on', async ({ put, reason }) => {
    const unusable: DatabaseError[] = [];
    prepareDatabase(folder.dbPath, { records: [sampleRecord(11, 11)] });
    app = buildApp({
      databasePath: folder.dbPath,
      corsOrigins: [],
      databaseCheckMs: 0,
      databaseSettleMs: 0,
      onDatabaseUnusable: (error) => unusable.push(error),
    });
    expect(await temperatureOf11()).toBe(11);

    const other = join(folder.dir, 'other.db');
    put(other);
    renameSync(other, folder.dbPath);
    await app.inject({ url: '/api/getAll' });
    const failed = await app.inject({ url: '/api/getAll' });
    expect(failed.statusCode).toBe(503);
    expect(unusable.map((error) => error.message)).toEqual([`cannot use the database ${folder.dbPath}: ${reason}`]);
    expect((await app.inject({ url: '/api/station' })).statusCode).toBe(503);
    expect(unusable).toHaveLength(1);
  });

  it('fills a new file with demo data when it runs with them', async () => {
    app = buildApp({ databasePath: folder.dbPath, corsOrigins: [], demo: true, now: () => NOW, databaseCheckMs: 0 });
    const first = await getAll();
    rmSync(folder.dbPath);
    expect(await getAll()).toEqual(first);
    // Served from the new file, not from the deleted one still open.
    expect(JSON.parse(snapshot(folder.dbPath)).observations).toHaveLength(first.length);
  });
});

describe('other addresses', () => {
  it.each([
    ['GET', '/'],
    ['GET', '/api/getall/extra'],
    ['GET', '/api/unknown'],
    ['POST', '/api/getAll'],
  ] as const)('%s %s answers 404 as JSON', async (method, url) => {
    start();
    const response = await app.inject({ method, url });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toMatchObject({ statusCode: 404, error: 'Not Found' });
  });
});
