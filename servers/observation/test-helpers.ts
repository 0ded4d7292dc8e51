import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Currentweather } from './types.js';

/** A fresh folder for one test's database file; `remove()` deletes it. */
export function temporaryFolder(): { dir: string; dbPath: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'observation-test-'));
  return { dir, dbPath: join(dir, 'observation.db'), remove: () => rmSync(dir, { recursive: true, force: true }) };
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
