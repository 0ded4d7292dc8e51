import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { prepareDatabase } from './importer.js';
import { REPOSITORY_ROOT } from './settings.js';
import { DAMAGE, damagedDatabase, sampleRecord, snapshot, STARTS_PROCESSES, temporaryFolder } from './test-helpers.js';
import type { Currentweather } from './shapes.js';

let folder: ReturnType<typeof temporaryFolder>;

beforeEach(() => {
  folder = temporaryFolder();
  prepareDatabase(folder.dbPath, { records: [sampleRecord(11, 11)] });
});

afterEach(() => folder.remove());

function restore(file: string) {
  return command('restore', file);
}

function command(name: 'restore' | 'backup', file: string) {
  return spawnSync(process.execPath, ['--import', 'tsx', join(REPOSITORY_ROOT, `servers/observation/${name}.ts`), file], {
    cwd: REPOSITORY_ROOT,
    env: { ...process.env, OBSERVATION_DB: folder.dbPath },
    encoding: 'utf8',
    timeout: 20_000,
    killSignal: 'SIGKILL',
  });
}

/** An SQLite file holding what `sql` makes. */
function sqliteFile(name: string, sql: string): string {
  const path = join(folder.dir, name);
  const db = new Database(path);
  db.exec(sql);
  db.close();
  return path;
}

/** An observation database with one change made by `sql`. */
function observationFileWith(name: string, sql: string): string {
  const path = join(folder.dir, name);
  prepareDatabase(path, { records: [sampleRecord(11, 22)] });
  const db = new Database(path);
  db.exec(sql);
  db.close();
  return path;
}

describe('the restore command', STARTS_PROCESSES, () => {
  it.each([
    { case: 'a missing file', file: () => join(folder.dir, 'missing.db'), reason: 'does not exist' },
    {
      case: 'a folder',
      file: () => {
        mkdirSync(join(folder.dir, 'folder.db'));
        return join(folder.dir, 'folder.db');
      },
      reason: 'is not a regular file',
    },
    { case: 'the database itself', file: () => folder.dbPath, reason: 'is the database itself' },
    {
      case: 'a file that is not SQLite',
      file: () => {
        writeFileSync(join(folder.dir, 'notes.db'), 'not a database\n'.repeat(400));
        return join(folder.dir, 'notes.db');
      },
      reason: 'cannot be restored: it is not an SQLite database, or it is damaged (file is not a database)',
    },
    {
      case: 'an SQLite database of something else',
      file: () => sqliteFile('other.db', 'CREATE TABLE notes (text TEXT)'),
      reason: 'cannot be restored: it is not an observation database of this server (schema version 0, not 1)',
    },
    {
      case: 'an observation database of a newer server',
      file: () => observationFileWith('newer.db', 'PRAGMA user_version = 2'),
      reason: 'cannot be restored: it is not an observation database of this server (schema version 2, not 1)',
    },
    {
      case: 'an observation database without one of its tables',
      file: () => observationFileWith('partial.db', 'DROP TABLE forecasts'),
      reason: 'cannot be restored: it is not an observation database: it has no table forecasts',
    },
    {
      case: 'an observation table without one of its columns',
      file: () => observationFileWith('narrow.db', 'ALTER TABLE observations DROP COLUMN visibility'),
      reason:
        'cannot be restored: it is not an observation database: its table observations has the columns id, set_id, station_id, ' +
        'observation_date, weather_legend_id, temperature, cloud_coverage, pressure, humidity, precipitation, wind_speed',
    },
    {
      case: 'a damaged observation database',
      file: () => damagedDatabase(join(folder.dir, 'damaged.db')),
      reason: `cannot be restored: it is damaged (${DAMAGE})`,
    },
    {
      case: 'rows that name rows it does not hold',
      file: () => observationFileWith('orphans.db', 'PRAGMA foreign_keys = OFF; DELETE FROM observation_sets'),
      reason: 'cannot be restored: it is damaged: some rows name rows it does not hold',
    },
  ])('refuses $case with one line and status 1, leaving the database as it was', ({ file, reason }) => {
    const source = file();
    const before = snapshot(folder.dbPath);
    const result = restore(source);
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr.trimEnd().split('\n')).toEqual([`refused: ${source} ${reason}; the database is unchanged`]);
    expect(snapshot(folder.dbPath)).toBe(before);
  });

  it('puts the file’s observations in the database of a running server, which answers with them', async () => {
    const app = buildApp({ databasePath: folder.dbPath, corsOrigins: [] });
    try {
      const temperatures = async () =>
        ((await app.inject({ url: '/api/getAll' })).json() as Currentweather[]).map((record) => [record.station_id, record.temperature]);
      expect(await temperatures()).toEqual([[11, 11]]);

      const source = join(folder.dir, 'backup.db');
      prepareDatabase(source, { records: [sampleRecord(9, 9), sampleRecord(19, 19)] });
      prepareDatabase(source, { records: [sampleRecord(9, 10)] });
      const result = restore(source);
      expect(result.stderr).toBe('');
      expect(result.status).toBe(0);
      expect(result.stdout.trim()).toBe(`restored 2 observation sets (3 observations) from ${source} into ${folder.dbPath}`);

      expect(await temperatures()).toEqual([
        [9, 10],
        [19, 19],
      ]);
      expect(snapshot(folder.dbPath)).toBe(snapshot(source));
    } finally {
      await app.close();
    }
  });
});

describe('the backup command', STARTS_PROCESSES, () => {
  it('makes, beside a running server and a write under way, a file of the committed observations that the restore takes', async () => {
    const app = buildApp({ databasePath: folder.dbPath, corsOrigins: [] });
    const writer = new Database(folder.dbPath);
    try {
      prepareDatabase(folder.dbPath, { records: [sampleRecord(9, 9), sampleRecord(19, 19)] });
      expect((await app.inject({ url: '/api/getAll' })).statusCode).toBe(200);
      const committed = snapshot(folder.dbPath);
      // another process in the middle of a write: nothing of it is in the copy
      writer.exec('BEGIN IMMEDIATE; DELETE FROM forecasts; DELETE FROM observations');

      const backup = join(folder.dir, 'backup.db');
      const made = command('backup', backup);
      expect(made.stderr).toBe('');
      expect(made.status).toBe(0);
      expect(made.stdout.trim()).toBe(`backed up 2 observation sets (3 observations) from ${folder.dbPath} into ${backup}`);
      writer.exec('ROLLBACK');
      expect(snapshot(backup)).toBe(committed);
      expect(readdirSync(folder.dir).filter((name) => name.includes('partial'))).toEqual([]);

      prepareDatabase(folder.dbPath, { records: [sampleRecord(11, 40)] });
      const restored = restore(backup);
      expect(restored.stderr).toBe('');
      expect(restored.status).toBe(0);
      expect(snapshot(folder.dbPath)).toBe(committed);
    } finally {
      writer.close();
      await app.close();
    }
  });

  it.each([
    {
      case: 'a file that exists',
      target: () => observationFileWith('taken.db', 'SELECT 1'),
      reason: (target: string) => `${target} exists already; give the name of a file to make`,
    },
    {
      case: 'a folder that does not exist',
      target: () => join(folder.dir, 'missing', 'backup.db'),
      reason: (target: string) => `${target} cannot be made: its folder ${join(folder.dir, 'missing')} does not exist`,
    },
  ])('refuses $case with one line and status 1, leaving it as it was', ({ target, reason }) => {
    const file = target();
    const before = existsSync(file) ? snapshot(file) : undefined;
    const result = command('backup', file);
    expect(result.status).toBe(1);
    expect(result.stderr.trimEnd().split('\n')).toEqual([`refused: ${reason(file)}`]);
    expect(existsSync(file) ? snapshot(file) : undefined).toBe(before);
  });
});
