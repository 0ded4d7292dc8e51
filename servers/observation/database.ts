import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { refreshDemoData } from './demo.js';
import { Repository } from './repository.js';

export type Db = Database.Database;

const SCHEMA_VERSION = 1;

// Observations are grouped in sets, one per import or demo fill: a station's
// latest observation is its row in the newest set that holds it, so an import
// that leaves a station out keeps that station's earlier observation.
// AUTOINCREMENT keeps set ids rising even after the demo sets are deleted.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS stations (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  name_en TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  elevation REAL NOT NULL
);

CREATE TABLE IF NOT EXISTS weather_legends (
  id INTEGER PRIMARY KEY CHECK (id BETWEEN 1 AND 27),
  name TEXT NOT NULL,
  name_en TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS forecast_categories (
  id INTEGER PRIMARY KEY CHECK (id BETWEEN 1 AND 7),
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS observation_sets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  source TEXT NOT NULL CHECK (source IN ('demo', 'import')),
  created_at TEXT NOT NULL,
  synoptic_time TEXT,
  origin TEXT
);

CREATE TABLE IF NOT EXISTS observations (
  id INTEGER PRIMARY KEY,
  set_id INTEGER NOT NULL REFERENCES observation_sets (id) ON DELETE CASCADE,
  station_id INTEGER NOT NULL REFERENCES stations (id),
  observation_date TEXT NOT NULL,
  weather_legend_id INTEGER NOT NULL REFERENCES weather_legends (id),
  temperature REAL NOT NULL,
  cloud_coverage REAL NOT NULL,
  pressure REAL NOT NULL,
  humidity REAL NOT NULL,
  precipitation REAL NOT NULL,
  wind_speed REAL NOT NULL,
  visibility REAL NOT NULL,
  UNIQUE (station_id, set_id)
);
CREATE INDEX IF NOT EXISTS observations_by_set ON observations (set_id);

CREATE TABLE IF NOT EXISTS forecasts (
  observation_id INTEGER NOT NULL REFERENCES observations (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  forecast_category_id INTEGER NOT NULL REFERENCES forecast_categories (id),
  weather_legend_id INTEGER NOT NULL REFERENCES weather_legends (id),
  temperature REAL NOT NULL,
  PRIMARY KEY (observation_id, position)
) WITHOUT ROWID;
`;

/**
 * Opens the database file, creating its folder, its schema and its seed
 * (stations, legend, forecast steps) when they are missing.
 */
export function openDatabase(path: string): Db {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) {
      throw new Error(`${path} has schema version ${version}; this server knows up to ${SCHEMA_VERSION}`);
    }
    if (version < SCHEMA_VERSION) {
      db.transaction(() => {
        db.exec(SCHEMA);
        db.pragma(`user_version = ${SCHEMA_VERSION}`);
      }).immediate();
    }
    new Repository(db).seed();
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

export interface CreateOptions {
  /** Fill the database with demo observations for the latest synoptic hour. */
  demo: boolean;
  now?: Date;
}

/**
 * Opens (or creates) a database ready for the server, for tools and browser
 * tests that prepare one before starting it. The caller closes it.
 */
export function createDatabase(path: string, options: CreateOptions = { demo: false }): Db {
  const db = openDatabase(path);
  if (options.demo) refreshDemoData(new Repository(db), options.now ?? new Date());
  return db;
}
