import { renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { databaseFault, integrityFault, observationTables, openDatabase, SCHEMA_VERSION } from './database.js';

/** A file refused as the source of a restore, said in one line; the database is left as it was. */
export class RestoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RestoreError';
  }
}

export interface RestoreResult {
  sets: number;
  observations: number;
}

/**
 * A restore waits this long for an import or another restore writing at the same time, as an
 * import does.
 */
const RESTORE_BUSY_TIMEOUT_MS = 30_000;

function identityOf(path: string): string | undefined {
  const stat = statSync(path, { throwIfNoEntry: false });
  return stat === undefined ? undefined : `${stat.dev}:${stat.ino}`;
}

/** Why the file cannot be restored from, or undefined when it is a whole observation database. */
function faultOf(source: Database.Database): string | undefined {
  const version = source.pragma('user_version', { simple: true }) as number;
  if (version !== SCHEMA_VERSION) {
    return `it is not an observation database of this server (schema version ${version}, not ${SCHEMA_VERSION})`;
  }
  for (const table of observationTables()) {
    const columns = (source.pragma(`table_info("${table.name}")`) as { name: string }[]).map((column) => column.name);
    if (columns.length === 0) return `it is not an observation database: it has no table ${table.name}`;
    if ([...columns].sort().join() !== [...table.columns].sort().join()) {
      return `it is not an observation database: its table ${table.name} has the columns ${columns.join(', ')}`;
    }
  }
  const checked = source.pragma('integrity_check(1)', { simple: true });
  if (checked !== 'ok') return `it is damaged (${integrityFault(checked)})`;
  if ((source.pragma('foreign_key_check') as unknown[]).length > 0) return 'it is damaged: some rows name rows it does not hold';
  return undefined;
}

/**
 * Replaces the observations of the database at dbPath by those of the database file at sourcePath,
 * in one transaction on the database itself: a server running on it goes on answering, from the old
 * observations until the moment the new ones are there, and nothing beside the file is left for a
 * later connection to pair with it. The source is checked whole first (SQLite's integrity check, the
 * observation tables with their columns); a source refused throws a RestoreError, a database that
 * cannot be written a DatabaseError, and both leave the database as it was.
 */
export function restoreFile(dbPath: string, sourcePath: string, options: { busyTimeoutMs?: number } = {}): RestoreResult {
  const stat = statSync(sourcePath, { throwIfNoEntry: false });
  if (stat === undefined) throw new RestoreError(`${sourcePath} does not exist`);
  if (!stat.isFile()) throw new RestoreError(`${sourcePath} is not a regular file`);
  if (identityOf(dbPath) === `${stat.dev}:${stat.ino}`) throw new RestoreError(`${sourcePath} is the database itself`);

  let source: Database.Database;
  try {
    source = new Database(sourcePath, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new RestoreError(`${sourcePath} cannot be opened: ${(error as Error).message}`);
  }
  try {
    let fault: string | undefined;
    try {
      fault = faultOf(source);
    } catch (error) {
      // SQLite reads the file only when asked: a file that is no database, or a damaged one, fails here.
      fault = `it is not an SQLite database, or it is damaged (${(error as Error).message})`;
    }
    if (fault !== undefined) throw new RestoreError(`${sourcePath} cannot be restored: ${fault}`);

    const tables = observationTables();
    const repository = openDatabase(dbPath, { busyTimeoutMs: options.busyTimeoutMs ?? RESTORE_BUSY_TIMEOUT_MS });
    try {
      repository.replaceAll(tables, (table) => {
        const columns = tables.find((entry) => entry.name === table)!.columns.map((column) => `"${column}"`);
        return source
          .prepare(`SELECT ${columns.join(', ')} FROM "${table}"`)
          .raw()
          .iterate() as Iterable<unknown[]>;
      });
    } catch (error) {
      throw databaseFault(error, dbPath);
    } finally {
      repository.close();
    }
    const count = (table: string) => source.prepare(`SELECT count(*) FROM "${table}"`).pluck().get() as number;
    return { sets: count('observation_sets'), observations: count('observations') };
  } finally {
    source.close();
  }
}

export interface BackupResult {
  sets: number;
  observations: number;
}

/**
 * Writes a copy of the database at dbPath to `target`, safely while the server runs and imports
 * write: SQLite copies one moment of the file in one read (`VACUUM INTO`), into a file beside the
 * target that is renamed to it only once the restore's own checks take it. An existing target is
 * refused, not written over. Throws a RestoreError for a target refused, a DatabaseError for a
 * database that cannot be read.
 */
export function backupFile(dbPath: string, target: string, options: { busyTimeoutMs?: number } = {}): BackupResult {
  const existing = statSync(target, { throwIfNoEntry: false });
  if (existing !== undefined) throw new RestoreError(`${target} exists already; give the name of a file to make`);
  if (statSync(dirname(target), { throwIfNoEntry: false })?.isDirectory() !== true) {
    throw new RestoreError(`${target} cannot be made: its folder ${dirname(target)} does not exist`);
  }
  const partial = join(dirname(target), `.${basename(target)}.partial-${process.pid}`);
  rmSync(partial, { force: true });
  try {
    const repository = openDatabase(dbPath, { busyTimeoutMs: options.busyTimeoutMs ?? RESTORE_BUSY_TIMEOUT_MS, readOnly: true });
    try {
      repository.copyInto(partial);
    } catch (error) {
      throw databaseFault(error, dbPath);
    } finally {
      repository.close();
    }
    const copy = new Database(partial, { readonly: true, fileMustExist: true });
    let result: BackupResult;
    try {
      const fault = faultOf(copy);
      if (fault !== undefined) throw new RestoreError(`the copy of ${dbPath} would not be taken by the restore: ${fault}`);
      const count = (table: string) => copy.prepare(`SELECT count(*) FROM "${table}"`).pluck().get() as number;
      result = { sets: count('observation_sets'), observations: count('observations') };
    } finally {
      copy.close();
    }
    renameSync(partial, target);
    return result;
  } finally {
    rmSync(partial, { force: true });
  }
}
