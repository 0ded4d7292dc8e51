import { chmodSync, closeSync, existsSync, mkdtempSync, openSync, rmSync, writeSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createDatabase, prepareDatabase } from './importer.js';
import type { Currentweather } from './shapes.js';

/**
 * For tests that start the server or a command as a process of its own: Node and tsx take a second
 * to start on a quiet machine and several on a loaded one, more than the runner's 5 s allows a test
 * that starts two of them. A process given a time-out of its own (20 s) is stopped before this.
 */
export const STARTS_PROCESSES = { timeout: 30_000 };

/** A fresh folder for one test's database file; `remove()` deletes it. */
export function temporaryFolder(): { dir: string; dbPath: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'observation-test-'));
  const remove = () => {
    // a test may have made it read-only
    chmodSync(dir, 0o700);
    rmSync(dir, { recursive: true, force: true });
  };
  return { dir, dbPath: join(dir, 'observation.db'), remove };
}

/** Every stored observation row, read through a connection of its own. */
export function snapshot(dbPath: string): string {
  const db = new Database(dbPath, { readonly: true });
  try {
    return JSON.stringify({
      sets: db.prepare('SELECT * FROM observation_sets ORDER BY id').all(),
      observations: db.prepare('SELECT * FROM observations ORDER BY id').all(),
      forecasts: db.prepare('SELECT * FROM forecasts ORDER BY observation_id, position').all(),
    });
  } finally {
    db.close();
  }
}

/** A valid record in the "/api/getAll" shape; its forecast steps stand deliberately out of order. */
export function sampleRecord(stationId: number, temperature = 30.5): Currentweather {
  return {
    station_id: stationId,
    station: { name: 'ignored', name_en: 'ignored' },
    observation_date: '2026-12-23T16:00:00+07:00',
    weather_legend: { id: 2, name: 'ignored', name_en: 'ignored' },
    temperature,
    cloud_coverage: 40,
    pressure: 1012.5,
    humidity: 65,
    precipitation: 10,
    wind_speed: 2.5,
    visibility: 10,
    forecasts: [3, 1, 2].map((category) => ({
      forecast_category_id: category,
      forecast_category: { name: `+${category * 3}h` },
      weather_legend: { id: 10 + category, name: 'ignored', name_en: 'ignored' },
      temperature: temperature - category,
    })),
  };
}

/** SQLite's complaint about the file `damagedDatabase` writes. */
export const DAMAGE = 'Tree 3 page 3: btreeInitPage() returns error code 11';

/**
 * An observation database whose third page (the weather legend's table) is overwritten with junk:
 * SQLite opens it and reads its schema, and only a check of its pages finds the damage.
 */
export function damagedDatabase(path: string): string {
  // asked for twice by a test: to use it, and to name it in the line expected
  if (existsSync(path)) return path;
  prepareDatabase(path, { records: [sampleRecord(11, 11), sampleRecord(9, 9)] });
  const file = openSync(path, 'r+');
  try {
    writeSync(file, Buffer.alloc(4096, 0x5a), 0, 4096, 2 * 4096);
  } finally {
    closeSync(file);
  }
  return path;
}

/**
 * Paths at which no database can be kept, each with the reason the servers give: `path` takes the
 * test's folder. The first is the one at which Node's recursive mkdir used to spin for ever.
 */
export function unusableDatabasePaths(): { case: string; path: (dir: string) => string; reason: string }[] {
  return [
    {
      case: 'a folder that cannot be made (under /proc)',
      path: () => '/proc/observation-test/observation.db',
      reason: 'its folder /proc/observation-test cannot be created (ENOENT)',
    },
    { case: 'a folder', path: (dir) => dir, reason: 'it is not a regular file' },
    { case: 'a device', path: () => '/dev/null', reason: 'it is not a regular file' },
    {
      case: 'a file that is not a database',
      path: (dir) => {
        const path = join(dir, 'notes.db');
        writeFileSync(path, 'these are not the observations you are looking for\n'.repeat(100));
        return path;
      },
      reason: 'the file is not an SQLite database, or it is damaged',
    },
    {
      case: 'a damaged database',
      path: (dir) => damagedDatabase(join(dir, 'damaged.db')),
      reason: `it is damaged (${DAMAGE})`,
    },
  ];
}

/** A node command whose process the file modes bind. */
export interface ModeBoundNode {
  readonly command: string;
  /** What comes before node's own arguments. */
  readonly prefix: readonly string[];
}

/**
 * A database file the child process may read but not write: its mode says so. A process run as
 * root, which the mode does not bind, is run without the capabilities that override it (util-linux's
 * setpriv), rather than as another user, who might not be able to read the checkout at all.
 */
export function readOnlyDatabase(dir: string): { path: string; node: ModeBoundNode } {
  const path = join(dir, 'read-only.db');
  createDatabase(path, { demo: true, now: new Date('2026-12-23T10:40:00Z') }).close();
  chmodSync(path, 0o444);
  chmodSync(dir, 0o555);
  const capabilities = '-dac_override,-dac_read_search';
  const node: ModeBoundNode =
    process.getuid?.() === 0
      ? { command: 'setpriv', prefix: [`--inh-caps=${capabilities}`, `--bounding-set=${capabilities}`, process.execPath] }
      : { command: process.execPath, prefix: [] };
  return { path, node };
}
