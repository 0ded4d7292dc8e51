import type Database from 'better-sqlite3';
import { LEGEND } from './legend.js';
import { FORECAST_CATEGORIES, STATIONS } from './stations.js';
import type { Currentweather, Forecast, ForecastRecord, ObservationRecord, ObservationSource, Station } from './shapes.js';

export interface StationPlace {
  id: number;
  latitude: number;
  longitude: number;
  elevation: number;
}

export interface ObservationSet {
  id: number;
  source: ObservationSource;
  synoptic_time: string | null;
}

interface SetMeta {
  createdAt: Date;
  synopticTime?: string;
  origin?: string;
}

/** A latest observation as the query joins it: the record's measures, with the names spelt out as columns. */
type ObservationRow = Omit<ObservationRecord, 'forecasts' | 'weather_legend_id'> & {
  id: number;
  station_name: string;
  station_name_en: string;
  legend_id: number;
  legend_name: string;
  legend_name_en: string;
};

type ForecastRow = Pick<ForecastRecord, 'forecast_category_id' | 'temperature'> & {
  observation_id: number;
  category_name: string;
  legend_id: number;
  legend_name: string;
  legend_name_en: string;
};

// A station's latest observation is its row in the newest set that holds it.
const LATEST = 'SELECT station_id, MAX(set_id) AS set_id FROM observations GROUP BY station_id';

/** Every query of the observation server; statements are prepared once per connection. */
export class Repository {
  private readonly statements;

  constructor(private readonly db: Database.Database) {
    this.statements = {
      upsertStation: db.prepare<[number, string, string, number, number, number]>(
        `INSERT INTO stations (id, name, name_en, latitude, longitude, elevation) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET name = excluded.name, name_en = excluded.name_en,
           latitude = excluded.latitude, longitude = excluded.longitude, elevation = excluded.elevation
         WHERE (name, name_en, latitude, longitude, elevation)
           IS NOT (excluded.name, excluded.name_en, excluded.latitude, excluded.longitude, excluded.elevation)`,
      ),
      upsertLegend: db.prepare<[number, string, string]>(
        `INSERT INTO weather_legends (id, name, name_en) VALUES (?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET name = excluded.name, name_en = excluded.name_en
         WHERE (name, name_en) IS NOT (excluded.name, excluded.name_en)`,
      ),
      upsertCategory: db.prepare<[number, string]>(
        `INSERT INTO forecast_categories (id, name) VALUES (?, ?)
         ON CONFLICT (id) DO UPDATE SET name = excluded.name WHERE name IS NOT excluded.name`,
      ),
      stations: db.prepare<[], Station>('SELECT id, name FROM stations ORDER BY id'),
      stationIds: db.prepare<[], number>('SELECT id FROM stations ORDER BY id').pluck(),
      stationPlaces: db.prepare<[], StationPlace>('SELECT id, latitude, longitude, elevation FROM stations ORDER BY id'),
      latestObservations: db.prepare<[], ObservationRow>(
        `WITH latest AS (${LATEST})
         SELECT o.id, o.station_id, s.name AS station_name, s.name_en AS station_name_en, o.observation_date,
           l.id AS legend_id, l.name AS legend_name, l.name_en AS legend_name_en,
           o.temperature, o.cloud_coverage, o.pressure, o.humidity, o.precipitation, o.wind_speed, o.visibility
         FROM latest
         JOIN observations o ON o.station_id = latest.station_id AND o.set_id = latest.set_id
         JOIN stations s ON s.id = o.station_id
         JOIN weather_legends l ON l.id = o.weather_legend_id
         ORDER BY s.id`,
      ),
      latestForecasts: db.prepare<[], ForecastRow>(
        `WITH latest AS (${LATEST})
         SELECT f.observation_id, f.forecast_category_id, c.name AS category_name,
           l.id AS legend_id, l.name AS legend_name, l.name_en AS legend_name_en, f.temperature
         FROM latest
         JOIN observations o ON o.station_id = latest.station_id AND o.set_id = latest.set_id
         JOIN forecasts f ON f.observation_id = o.id
         JOIN forecast_categories c ON c.id = f.forecast_category_id
         JOIN weather_legends l ON l.id = f.weather_legend_id
         ORDER BY f.observation_id, f.position`,
      ),
      latestSet: db.prepare<[], ObservationSet>('SELECT id, source, synoptic_time FROM observation_sets ORDER BY id DESC LIMIT 1'),
      insertSet: db.prepare<[ObservationSource, string, string | null, string | null]>(
        'INSERT INTO observation_sets (source, created_at, synoptic_time, origin) VALUES (?, ?, ?, ?)',
      ),
      deleteSetsOf: db.prepare<[ObservationSource]>('DELETE FROM observation_sets WHERE source = ?'),
      insertObservation: db.prepare<[number, number, string, number, number, number, number, number, number, number, number]>(
        `INSERT INTO observations (set_id, station_id, observation_date, weather_legend_id, temperature,
           cloud_coverage, pressure, humidity, precipitation, wind_speed, visibility)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      insertForecast: db.prepare<[number, number, number, number, number]>(
        `INSERT INTO forecasts (observation_id, position, forecast_category_id, weather_legend_id, temperature)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
      // Beyond the newest `keep` imported sets, unless a set still holds a station's latest observation.
      pruneImports: db.prepare<[number]>(
        `DELETE FROM observation_sets
         WHERE source = 'import'
           AND id < (SELECT id FROM observation_sets WHERE source = 'import' ORDER BY id DESC LIMIT 1 OFFSET ? - 1)
           AND id NOT IN (SELECT set_id FROM (${LATEST}))`,
      ),
    };
  }

  /** Closes the connection; the repository cannot be used after. */
  close(): void {
    this.db.close();
  }

  /** Writes the stations, legend and forecast steps; rows already right are left alone. */
  seed(): void {
    const s = this.statements;
    this.db
      .transaction(() => {
        for (const station of STATIONS) {
          s.upsertStation.run(station.id, station.name, station.name_en, station.latitude, station.longitude, station.elevation);
        }
        for (const kind of LEGEND) s.upsertLegend.run(kind.id, kind.name, kind.name_en);
        for (const category of FORECAST_CATEGORIES) s.upsertCategory.run(category.id, category.name);
      })
      .immediate();
  }

  /** Runs fn in one write transaction (a savepoint when already inside one). */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  stations(): Station[] {
    return this.statements.stations.all();
  }

  stationIds(): Set<number> {
    return new Set(this.statements.stationIds.all());
  }

  stationPlaces(): StationPlace[] {
    return this.statements.stationPlaces.all();
  }

  /** The latest observation of every station, in station order, forecasts in stored order. */
  latestObservations(): Currentweather[] {
    // one read transaction, so that an import landing between the two reads cannot mix sets
    return this.db.transaction(() => {
      const forecastsByObservation = new Map<number, Forecast[]>();
      for (const row of this.statements.latestForecasts.all()) {
        let list = forecastsByObservation.get(row.observation_id);
        if (list === undefined) forecastsByObservation.set(row.observation_id, (list = []));
        list.push({
          forecast_category_id: row.forecast_category_id,
          forecast_category: { name: row.category_name },
          weather_legend: { id: row.legend_id, name: row.legend_name, name_en: row.legend_name_en },
          temperature: row.temperature,
        });
      }
      return this.statements.latestObservations.all().map((row) => ({
        station_id: row.station_id,
        station: { name: row.station_name, name_en: row.station_name_en },
        observation_date: row.observation_date,
        weather_legend: { id: row.legend_id, name: row.legend_name, name_en: row.legend_name_en },
        temperature: row.temperature,
        cloud_coverage: row.cloud_coverage,
        pressure: row.pressure,
        humidity: row.humidity,
        precipitation: row.precipitation,
        wind_speed: row.wind_speed,
        visibility: row.visibility,
        forecasts: forecastsByObservation.get(row.id) ?? [],
      }));
    })();
  }

  latestSet(): ObservationSet | undefined {
    return this.statements.latestSet.get();
  }

  /** Stores the records as the newest observation set, all or nothing; returns the set's id. */
  insertSet(source: ObservationSource, records: readonly ObservationRecord[], meta: SetMeta): number {
    return this.db.transaction(() => this.insertSetRows(source, records, meta)).immediate();
  }

  /** Replaces every earlier demo set with this one, in one transaction. */
  replaceDemoSet(records: readonly ObservationRecord[], meta: SetMeta): number {
    return this.db
      .transaction(() => {
        this.statements.deleteSetsOf.run('demo');
        return this.insertSetRows('demo', records, meta);
      })
      .immediate();
  }

  /**
   * Deletes the imported sets older than the newest `keep`, with their observations and forecasts;
   * a set that still holds some station's latest observation stays, as it is still served. Returns
   * how many sets went.
   */
  pruneImports(keep: number): number {
    return this.statements.pruneImports.run(keep).changes;
  }

  /**
   * Replaces every row of `tables` (given parents first) with those `rows` gives, in one write
   * transaction, then writes the seed over them as a start would: readers see the old rows or the new
   * ones, never a mix, and a fault on the way leaves the old ones.
   */
  replaceAll(tables: readonly { name: string; columns: readonly string[] }[], rows: (table: string) => Iterable<unknown[]>): void {
    this.db
      .transaction(() => {
        for (const table of [...tables].reverse()) this.db.prepare(`DELETE FROM "${table.name}"`).run();
        for (const table of tables) {
          const columns = table.columns.map((column) => `"${column}"`).join(', ');
          const insert = this.db.prepare(`INSERT INTO "${table.name}" (${columns}) VALUES (${table.columns.map(() => '?').join(', ')})`);
          for (const row of rows(table.name)) insert.run(row);
        }
        this.seed();
      })
      .immediate();
  }

  /**
   * Writes a copy of the whole database to `path`, which must not exist, as one read: what a single
   * moment of the file held, whatever writes before or after.
   */
  copyInto(path: string): void {
    this.db.prepare('VACUUM INTO ?').run(path);
  }

  /** The connection's journal mode as SQLite last found the file in. */
  journalMode(): string {
    return String(this.db.pragma('journal_mode', { simple: true }));
  }

  /**
   * Changes whenever another connection (an import run from the command line)
   * commits; this connection's own writes leave it as it was.
   */
  dataVersion(): number {
    return this.statements.dataVersion.get() as number;
  }

  private insertSetRows(source: ObservationSource, records: readonly ObservationRecord[], meta: SetMeta): number {
    const s = this.statements;
    const setId = Number(
      s.insertSet.run(source, meta.createdAt.toISOString(), meta.synopticTime ?? null, meta.origin ?? null).lastInsertRowid,
    );
    for (const r of records) {
      const observationId = Number(
        s.insertObservation.run(
          setId,
          r.station_id,
          r.observation_date,
          r.weather_legend_id,
          r.temperature,
          r.cloud_coverage,
          r.pressure,
          r.humidity,
          r.precipitation,
          r.wind_speed,
          r.visibility,
        ).lastInsertRowid,
      );
      r.forecasts.forEach((f, position) =>
        s.insertForecast.run(observationId, position, f.forecast_category_id, f.weather_legend_id, f.temperature),
      );
    }
    return setId;
  }
}
