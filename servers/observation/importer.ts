import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { databaseFault, openDatabase } from './database.js';
import { refreshDemoData } from './demo.js';
import type { Repository } from './repository.js';
import { DEFAULT_KEEP_SETS } from './settings.js';
import { validateObservations } from './validate.js';

/** A refused import; `problems` holds one line per fault found. */
export class ImportError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
    this.name = 'ImportError';
  }
}

export interface ImportResult {
  setId: number;
  records: number;
  /** Older imported sets deleted to keep the newest ones. */
  pruned: number;
}

/**
 * Checks an observation set in the "/api/getAll" shape and stores it as the
 * newest observations, in one transaction; a refused set leaves the database
 * as it was. A running server sees the new set at its next request.
 */
export function importObservations(repository: Repository, data: unknown, origin = 'import', keepSets = DEFAULT_KEEP_SETS): ImportResult {
  // the stations are read inside the write transaction that stores the set, and the old sets go in it too
  return repository.transaction(() => {
    const validation = validateObservations(data, repository.stationIds());
    if (!validation.ok) throw new ImportError(validation.problems);
    const setId = repository.insertSet('import', validation.records, { createdAt: new Date(), origin });
    return { setId, records: validation.records.length, pruned: repository.pruneImports(keepSets) };
  });
}

/**
 * An import waits this long for another one writing at the same time: a large set takes seconds to
 * store, and the command is better late than refused.
 */
const IMPORT_BUSY_TIMEOUT_MS = 30_000;

/**
 * Reads a JSON file and imports it into the database at dbPath (created if missing). A database that
 * cannot be written throws a DatabaseError.
 */
export function importFile(dbPath: string, filePath: string, options: { busyTimeoutMs?: number; keepSets?: number } = {}): ImportResult {
  let text: string;
  try {
    text = readFileSync(filePath, 'utf8');
  } catch (error) {
    throw new ImportError([`cannot read ${filePath}: ${(error as Error).message}`]);
  }
  let data: unknown;
  try {
    // Editors on Windows start a UTF-8 file with a byte order mark, which JSON does not allow.
    data = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
  } catch (error) {
    throw new ImportError([`${filePath} is not JSON: ${(error as Error).message}`]);
  }
  const repository = openDatabase(dbPath, { busyTimeoutMs: options.busyTimeoutMs ?? IMPORT_BUSY_TIMEOUT_MS });
  try {
    return importObservations(repository, data, basename(filePath), options.keepSets);
  } catch (error) {
    throw databaseFault(error, dbPath);
  } finally {
    repository.close();
  }
}

export interface CreateOptions {
  /** Fill the database with demo observations for the latest synoptic hour. */
  demo: boolean;
  now?: Date;
}

/**
 * Opens (or creates) a database ready for the server, for tools and tests that prepare one before
 * starting it. The caller closes it.
 */
export function createDatabase(path: string, options: CreateOptions = { demo: false }): Repository {
  const repository = openDatabase(path);
  if (options.demo) refreshDemoData(repository, options.now ?? new Date());
  return repository;
}

export interface PrepareOptions {
  /** Fill every station with demo observations first. */
  demo?: boolean;
  /** Then import these records, in the "/api/getAll" shape. */
  records?: unknown;
  now?: Date;
}

/**
 * Writes a database for a server to start on, as browser tests need: the
 * seed, optionally demo data, then the given records as the newest import.
 */
export function prepareDatabase(path: string, options: PrepareOptions = {}): void {
  const repository = createDatabase(path, { demo: options.demo === true, now: options.now });
  try {
    if (options.records !== undefined) importObservations(repository, options.records, 'prepared');
  } finally {
    repository.close();
  }
}
