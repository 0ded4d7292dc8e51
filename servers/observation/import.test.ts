import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { createDatabase, ImportError, importFile } from './importer.js';
import { REPOSITORY_ROOT } from './settings.js';
import Database from 'better-sqlite3';
import { DatabaseError } from './database.js';
import {
  readOnlyDatabase,
  sampleRecord,
  snapshot,
  STARTS_PROCESSES,
  temporaryFolder,
  unusableDatabasePaths,
  type ModeBoundNode,
} from './test-helpers.js';
import type { Currentweather } from './shapes.js';
import { validateObservations } from './validate.js';

let folder: ReturnType<typeof temporaryFolder>;

beforeEach(() => {
  folder = temporaryFolder();
  // a database that already holds observations, so that "unchanged" means something
  createDatabase(folder.dbPath, { demo: true, now: new Date('2026-12-23T10:40:00Z') }).close();
});

afterEach(() => folder.remove());

function writeFile(name: string, content: string): string {
  const path = join(folder.dir, name);
  writeFileSync(path, content);
  return path;
}

/** Three good records (Vientiane, Luang Prabang, Pakse) with one change made by `edit`. */
function goodSetWith(edit: (records: Record<string, unknown>[]) => void): string {
  const records = [sampleRecord(11), sampleRecord(9), sampleRecord(19)] as unknown as Record<string, unknown>[];
  edit(records);
  return JSON.stringify(records);
}

const forecast = (records: Record<string, unknown>[], record: number, step: number) =>
  (records[record]!['forecasts'] as Record<string, unknown>[])[step]!;

/** `count` forecast steps of the given categories, repeated in turn. */
const steps = (count: number, categories = [1, 2, 3, 4, 5, 6, 7]) =>
  Array.from({ length: count }, (_, i) => ({
    forecast_category_id: categories[i % categories.length],
    forecast_category: { name: 'ignored' },
    weather_legend: { id: 3, name: 'ignored', name_en: 'ignored' },
    temperature: 25,
  }));

/** The good set's JSON with the first `"field":value` of record 0 written as raw JSON text. */
const rawFirst = (field: string, value: string) =>
  goodSetWith(() => undefined).replace(new RegExp(`"${field}":[^,]+`), `"${field}":${value}`);

describe('a refused import', () => {
  it.each<[string, string, string]>([
    ['not JSON', '[{"station_id": 11,', 'is not JSON'],
    ['an object, not an array', '{"station_id": 11}', 'the file must hold a JSON array of observations, not an object'],
    ['an empty array', '[]', 'the file holds no observations'],
    ['a record that is not an object', goodSetWith((r) => r.splice(1, 1, [] as never)), 'record 1 must be an object, not an array'],
    ['a number sent as text', goodSetWith((r) => (r[0]!['temperature'] = '28.5')), 'record 0: temperature must be a number, not a string'],
    ['a missing field', goodSetWith((r) => delete r[1]!['humidity']), 'record 1: humidity is missing'],
    [
      'a missing nested field',
      goodSetWith((r) => delete (r[2]!['station'] as Record<string, unknown>)['name_en']),
      'record 2: station.name_en is missing',
    ],
    ['forecasts that are not a list', goodSetWith((r) => (r[0]!['forecasts'] = {})), 'record 0: forecasts must be an array, not an object'],
    ['an unknown station', goodSetWith((r) => (r[2]!['station_id'] = 99)), 'record 2: station_id 99 is not a known station'],
    [
      'a legend id of 0',
      goodSetWith((r) => (r[0]!['weather_legend'] = { id: 0, name: 'x', name_en: 'x' })),
      'record 0: weather_legend.id must be 1 to 27',
    ],
    [
      'a legend id of 28',
      goodSetWith((r) => (r[1]!['weather_legend'] = { id: 28, name: 'x', name_en: 'x' })),
      'record 1: weather_legend.id must be 1 to 27',
    ],
    [
      'a forecast legend id of 28',
      goodSetWith((r) => ((forecast(r, 0, 2)['weather_legend'] as { id: number }).id = 28)),
      'record 0: forecasts[2].weather_legend.id must be 1 to 27',
    ],
    [
      'a category of 8',
      goodSetWith((r) => (forecast(r, 2, 1)['forecast_category_id'] = 8)),
      'record 2: forecasts[1].forecast_category_id must be 1 to 7',
    ],
    [
      'a category of 0',
      goodSetWith((r) => (forecast(r, 1, 0)['forecast_category_id'] = 0)),
      'record 1: forecasts[0].forecast_category_id must be 1 to 7',
    ],
    [
      'a category of 2.5',
      goodSetWith((r) => (forecast(r, 1, 0)['forecast_category_id'] = 2.5)),
      'record 1: forecasts[0].forecast_category_id must be 1 to 7',
    ],
    ['the same station twice', goodSetWith((r) => (r[2]!['station_id'] = 11)), 'record 2: station_id 11 appears twice (also in record 0)'],
    ['a humidity over 100', goodSetWith((r) => (r[0]!['humidity'] = 120)), 'record 0: humidity must be from 0 to 100'],
    [
      'a date without its offset',
      goodSetWith((r) => (r[1]!['observation_date'] = '2026-12-23 16:00')),
      'record 1: observation_date must be an ISO 8601 date and time',
    ],
    [
      'eight forecasts',
      goodSetWith((r) => (r[1]!['forecasts'] = steps(8))),
      'record 1: forecasts must hold at most 7 steps, one per category 1 to 7, not 8',
    ],
    [
      '19,500 forecasts',
      goodSetWith((r) => (r[0]!['forecasts'] = steps(19_500))),
      'record 0: forecasts must hold at most 7 steps, one per category 1 to 7, not 19500',
    ],
    [
      'a category twice',
      goodSetWith((r) => (forecast(r, 0, 2)['forecast_category_id'] = 3)),
      'record 0: forecasts[2].forecast_category_id 3 appears twice (also in forecasts[0])',
    ],
    [
      'seven steps of one category',
      goodSetWith((r) => (r[2]!['forecasts'] = steps(7, [4]))),
      'record 2: forecasts[1].forecast_category_id 4 appears twice (also in forecasts[0])',
    ],
    [
      'the 31st of February',
      goodSetWith((r) => (r[1]!['observation_date'] = '2026-02-31T07:00+07:00')),
      'record 1: observation_date must be a date and time that exist, not 2026-02-31T07:00+07:00',
    ],
    [
      'the 29th of February of a common year',
      goodSetWith((r) => (r[0]!['observation_date'] = '2027-02-29T07:00:00+07:00')),
      'record 0: observation_date must be a date and time that exist',
    ],
    [
      'month 13',
      goodSetWith((r) => (r[0]!['observation_date'] = '2026-13-01T07:00:00Z')),
      'record 0: observation_date must be a date and time that exist',
    ],
    [
      'hour 24',
      goodSetWith((r) => (r[0]!['observation_date'] = '2026-12-23T24:00:00+07:00')),
      'record 0: observation_date must be a date and time that exist',
    ],
    [
      'minute 60',
      goodSetWith((r) => (r[0]!['observation_date'] = '2026-12-23T16:60:00+07:00')),
      'record 0: observation_date must be a date and time that exist',
    ],
    [
      'an offset of 25 hours',
      goodSetWith((r) => (r[0]!['observation_date'] = '2026-12-23T16:00:00+25:00')),
      'record 0: observation_date must be a date and time that exist',
    ],
    ['a temperature of 1e400', rawFirst('temperature', '1e400'), 'record 0: temperature must be from -60 to 60'],
    ['a category of -1e400', rawFirst('forecast_category_id', '-1e400'), 'record 0: forecasts[0].forecast_category_id must be 1 to 7'],
  ])('%s is refused, naming the fault, and the database stays as it was', (_case, content, message) => {
    const before = snapshot(folder.dbPath);
    const file = writeFile('observations.json', content);

    let refusal: unknown;
    try {
      importFile(folder.dbPath, file);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(ImportError);
    expect((refusal as ImportError).problems.join('\n')).toContain(message);
    expect(snapshot(folder.dbPath)).toBe(before);
  });

  it('lists every fault of the file, not only the first', () => {
    const data = JSON.parse(
      goodSetWith((r) => {
        delete r[0]!['pressure'];
        r[2]!['wind_speed'] = -1;
      }),
    );
    const result = validateObservations(data, new Set([9, 11, 19]));
    expect(result).toEqual({
      ok: false,
      problems: ['record 0: pressure is missing', 'record 2: wind_speed must be from 0 to 100'],
    });
  });
});

describe('a good import', () => {
  it('becomes what /api/getAll answers, for the stations it holds', async () => {
    const records = [sampleRecord(19, 31.2), sampleRecord(11, 27.4)];
    const result = importFile(folder.dbPath, writeFile('good.json', JSON.stringify(records)));
    expect(result.records).toBe(2);

    const app = buildApp({ databasePath: folder.dbPath, corsOrigins: [] });
    const list: Currentweather[] = (await app.inject({ url: '/api/getAll' })).json();
    await app.close();
    const byStation = new Map(list.map((record) => [record.station_id, record]));
    for (const record of records) {
      const answered = byStation.get(record.station_id)!;
      expect(answered).toMatchObject({
        observation_date: record.observation_date,
        weather_legend: { id: record.weather_legend.id, name_en: 'Partly cloudy' },
        temperature: record.temperature,
        cloud_coverage: record.cloud_coverage,
        pressure: record.pressure,
        humidity: record.humidity,
        precipitation: record.precipitation,
        wind_speed: record.wind_speed,
        visibility: record.visibility,
      });
      expect(answered.forecasts.map((step) => [step.forecast_category_id, step.weather_legend.id, step.temperature])).toEqual(
        record.forecasts.map((step) => [step.forecast_category_id, step.weather_legend.id, step.temperature]),
      );
    }
  });
});

describe('keeping the newest imported sets', () => {
  const importSet = (stations: number[], temperature: number, keepSets: number) =>
    importFile(folder.dbPath, writeFile(`set-${temperature}.json`, JSON.stringify(stations.map((id) => sampleRecord(id, temperature)))), {
      keepSets,
    });
  const stored = () => {
    const db = new Database(folder.dbPath, { readonly: true });
    try {
      return {
        sets: db.prepare("SELECT id FROM observation_sets WHERE source = 'import' ORDER BY id").pluck().all() as number[],
        demoSets: db.prepare("SELECT count(*) FROM observation_sets WHERE source = 'demo'").pluck().get(),
        orphans: db.prepare('SELECT count(*) FROM forecasts WHERE observation_id NOT IN (SELECT id FROM observations)').pluck().get(),
      };
    } finally {
      db.close();
    }
  };

  it.each([1, 3, 30])('keeps the newest %i of 40 imports of the same stations, with nothing of the others left', (keep) => {
    const ids: number[] = [];
    for (let i = 0; i < 40; i++) ids.push(importSet([11, 9], i, keep).setId);
    expect(stored()).toEqual({ sets: ids.slice(-keep), demoSets: 1, orphans: 0 });
  });

  it('keeps an older set while it holds a station’s latest observation, which is still served', async () => {
    const first = importSet([11, 9], 1, 2).setId;
    const later = [2, 3, 4, 5].map((temperature) => importSet([11], temperature, 2).setId);
    expect(stored().sets).toEqual([first, ...later.slice(-2)]);

    const app = buildApp({ databasePath: folder.dbPath, corsOrigins: [] });
    const list: Currentweather[] = (await app.inject({ url: '/api/getAll' })).json();
    await app.close();
    expect(list.find((record) => record.station_id === 9)!.temperature).toBe(1);
    expect(list.find((record) => record.station_id === 11)!.temperature).toBe(5);
  });

  it('keeps 30 by default', () => {
    for (let i = 0; i < 31; i++) importFile(folder.dbPath, writeFile('set.json', JSON.stringify([sampleRecord(11, i)])));
    expect(stored().sets).toHaveLength(30);
  });
});

describe('an import beside another writer', () => {
  it('gives up with a DatabaseError saying the file is locked, once the wait is over, and changes nothing', () => {
    const file = writeFile(
      'good.json',
      goodSetWith(() => undefined),
    );
    const before = snapshot(folder.dbPath);
    const writer = new Database(folder.dbPath);
    writer.pragma('journal_mode = WAL');
    writer.exec('BEGIN IMMEDIATE');
    try {
      let refusal: unknown;
      try {
        importFile(folder.dbPath, file, { busyTimeoutMs: 0 });
      } catch (error) {
        refusal = error;
      }
      expect(refusal).toBeInstanceOf(DatabaseError);
      expect((refusal as Error).message).toBe(
        `cannot use the database ${folder.dbPath}: it is locked by another process writing to it; try again once that one is done`,
      );
    } finally {
      writer.exec('ROLLBACK');
      writer.close();
    }
    expect(snapshot(folder.dbPath)).toBe(before);
  });
});

describe('a good import at the edges', () => {
  const storedOf = async () => {
    const app = buildApp({ databasePath: folder.dbPath, corsOrigins: [] });
    const list: Currentweather[] = (await app.inject({ url: '/api/getAll' })).json();
    await app.close();
    return list.find((record) => record.station_id === 11)!;
  };

  it.each([
    ['a byte order mark before the JSON', (text: string) => `\uFEFF${text}`],
    [
      'seven forecasts, one per category',
      (text: string) => JSON.stringify([{ ...JSON.parse(text)[0], forecasts: steps(7, [7, 1, 6, 2, 5, 3, 4]) }]),
    ],
    ['no forecast at all', (text: string) => JSON.stringify([{ ...JSON.parse(text)[0], forecasts: [] }])],
    [
      'the 29th of February of a leap year',
      (text: string) => JSON.stringify([{ ...JSON.parse(text)[0], observation_date: '2028-02-29T23:59:59.5+07:00' }]),
    ],
  ])('is stored with %s', async (_case, edit) => {
    const text = edit(goodSetWith(() => undefined));
    const result = importFile(folder.dbPath, writeFile('edge.json', text));
    expect(result.records).toBeGreaterThanOrEqual(1);
    const sent = JSON.parse(text.replace(/^\uFEFF/, ''))[0];
    const stored = await storedOf();
    expect(stored.observation_date).toBe(sent.observation_date);
    expect(stored.forecasts.map((step) => step.forecast_category_id)).toEqual(
      sent.forecasts.map((step: { forecast_category_id: number }) => step.forecast_category_id),
    );
  });
});

describe('the import command', STARTS_PROCESSES, () => {
  const runWith = (options: { db?: string; node?: ModeBoundNode }, ...args: string[]) => {
    const node = options.node ?? { command: process.execPath, prefix: [] };
    return spawnSync(node.command, [...node.prefix, '--import', 'tsx', join(REPOSITORY_ROOT, 'servers/observation/import.ts'), ...args], {
      cwd: REPOSITORY_ROOT,
      env: { ...process.env, OBSERVATION_DB: options.db ?? folder.dbPath },
      encoding: 'utf8',
      // A command that hangs (as it did under /proc) fails its test instead of blocking the run.
      timeout: 20_000,
      killSignal: 'SIGKILL',
    });
  };
  const run = (...args: string[]) => runWith({}, ...args);

  it.each(unusableDatabasePaths())('exits 1 with one line for a database path that is $case', { timeout: 30_000 }, ({ path, reason }) => {
    const file = writeFile(
      'good.json',
      goodSetWith(() => undefined),
    );
    const db = path(folder.dir);
    const result = runWith({ db }, file);
    expect(result.status).toBe(1);
    expect(String(result.stderr).trimEnd().split('\n')).toEqual([`${file} was not imported: cannot use the database ${db}: ${reason}`]);
  });

  it('exits 1 with one line for a database it may only read, leaving it as it was', () => {
    const file = writeFile(
      'good.json',
      goodSetWith(() => undefined),
    );
    const readOnly = readOnlyDatabase(folder.dir);
    const before = snapshot(readOnly.path);
    const result = runWith({ db: readOnly.path, node: readOnly.node }, file);
    expect(result.status).toBe(1);
    expect(String(result.stderr).trimEnd()).toBe(
      `${file} was not imported: cannot use the database ${readOnly.path}: the file or its folder is read-only for this user`,
    );
    expect(snapshot(readOnly.path)).toBe(before);
  });

  it('exits 1 on a bad file, naming the record and field on stderr', () => {
    const before = snapshot(folder.dbPath);
    const result = run(
      writeFile(
        'bad.json',
        goodSetWith((r) => (forecast(r, 2, 1)['forecast_category_id'] = 9)),
      ),
    );
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('record 2: forecasts[1].forecast_category_id must be 1 to 7');
    expect(snapshot(folder.dbPath)).toBe(before);
  });

  it('exits 0 after storing a good file', () => {
    const before = snapshot(folder.dbPath);
    const result = run(
      writeFile(
        'good.json',
        goodSetWith(() => undefined),
      ),
    );
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    expect(result.stdout).toContain('imported 3 observations');
    expect(snapshot(folder.dbPath)).not.toBe(before);
  });

  it('keeps the number of sets OBSERVATION_KEEP_SETS says, and says how many it removed', () => {
    const file = writeFile(
      'good.json',
      goodSetWith(() => undefined),
    );
    const env = { ...process.env, OBSERVATION_DB: folder.dbPath, OBSERVATION_KEEP_SETS: '1' };
    const once = () =>
      spawnSync(process.execPath, ['--import', 'tsx', join(REPOSITORY_ROOT, 'servers/observation/import.ts'), file], {
        cwd: REPOSITORY_ROOT,
        env,
        encoding: 'utf8',
      });
    expect(once().status).toBe(0);
    const second = once();
    expect(second.status).toBe(0);
    expect(second.stdout).toContain('1 older set removed, keeping 1');
  });

  it('refuses a bad OBSERVATION_KEEP_SETS before touching the database', () => {
    const before = snapshot(folder.dbPath);
    const result = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        join(REPOSITORY_ROOT, 'servers/observation/import.ts'),
        writeFile(
          'good.json',
          goodSetWith(() => undefined),
        ),
      ],
      {
        cwd: REPOSITORY_ROOT,
        env: { ...process.env, OBSERVATION_DB: folder.dbPath, OBSERVATION_KEEP_SETS: '0' },
        encoding: 'utf8',
      },
    );
    expect(result.status).toBe(1);
    expect(result.stderr.trim()).toBe(
      'invalid setting: OBSERVATION_KEEP_SETS must be a whole number of imported sets to keep, at least 1 (got "0")',
    );
    expect(snapshot(folder.dbPath)).toBe(before);
  });

  it('exits 2 without a file to import', () => {
    const result = run();
    expect(result.status).toBe(2);
    expect(result.stderr).toContain('usage: npm run observations:import -- FILE.json');
  });
});
