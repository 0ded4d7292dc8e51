import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  renameSync,
  statSync,
  writeFileSync,
  type Stats,
} from 'node:fs';
import { basename, dirname } from 'node:path';
import Database from 'better-sqlite3';
import { Repository } from './repository.js';

type Db = Database.Database;

/** The schema version this server writes and reads. */
export const SCHEMA_VERSION = 1;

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

/** A database that cannot be used, said in one line that names the file and what is wrong with it. */
export class DatabaseError extends Error {
  constructor(
    readonly path: string,
    reason: string,
    /** Another process holds the file for a moment: trying again later may succeed. */
    readonly busy = false,
  ) {
    super(`cannot use the database ${path}: ${reason}`);
    this.name = 'DatabaseError';
  }
}

function isBusy(code: string): boolean {
  return code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED');
}

const OUT_OF_DESCRIPTORS = 'the process has no file descriptor left (too many connections open); trying again later';

/**
 * SQLite says only "cannot open" when the process has run out of descriptors: a file that opens
 * again by hand tells that apart from one that cannot be opened at all.
 */
function outOfDescriptors(path: string): boolean {
  try {
    closeSync(openSync(existsSync(path) ? path : dirname(path), 'r'));
    return false;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === 'EMFILE' || code === 'ENFILE';
  }
}

/** What a failure of SQLite or of the file system means for whoever set the path; undefined for other faults. */
function reasonOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return undefined;
  if (isBusy(code)) {
    return 'it is locked by another process writing to it; try again once that one is done';
  }
  if (code.startsWith('SQLITE_READONLY') || code === 'EROFS') return 'the file or its folder is read-only for this user';
  if (code === 'EACCES' || code === 'EPERM' || code.startsWith('SQLITE_PERM') || code.startsWith('SQLITE_AUTH')) {
    return 'permission denied';
  }
  if (code.startsWith('SQLITE_CANTOPEN') || code === 'ENOENT' || code === 'ENOTDIR') return 'the file cannot be opened or created there';
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) return 'the file is not an SQLite database, or it is damaged';
  if (code.startsWith('SQLITE_FULL') || code === 'ENOSPC') return 'the disk is full';
  if (code.startsWith('SQLITE_IOERR') || code === 'EIO') return 'the file cannot be read or written there (an I/O error)';
  return undefined;
}

/** The fault as a DatabaseError when it is one of the file's, else the fault itself. */
export function databaseFault(error: unknown, path: string): unknown {
  if (error instanceof DatabaseError) return error;
  const reason = reasonOf(error);
  const code = String((error as { code: string }).code);
  if (code === 'EMFILE' || code === 'ENFILE' || (code.startsWith('SQLITE_CANTOPEN') && outOfDescriptors(path))) {
    return new DatabaseError(path, OUT_OF_DESCRIPTORS, true);
  }
  if (reason === undefined) return error;
  return new DatabaseError(path, reason, isBusy(code));
}

/**
 * Creates the missing folders above the file one at a time. Node's recursive mkdirSync never returns
 * when the file system answers ENOENT for a folder it cannot hold (under /proc): it tries again at
 * full speed, and the blocked process cannot even act on SIGTERM.
 */
function createFolder(path: string, folder: string): void {
  const missing: string[] = [];
  for (let at = folder; !existsSync(at); at = dirname(at)) {
    if (dirname(at) === at) break;
    missing.unshift(at);
  }
  for (const at of missing) {
    try {
      mkdirSync(at);
    } catch (error) {
      throw new DatabaseError(path, `its folder ${at} cannot be created (${(error as NodeJS.ErrnoException).code ?? 'error'})`);
    }
  }
}

/** The first fault SQLite's integrity check names, on one line. */
export function integrityFault(found: unknown): string {
  return String(found)
    .replace(/^\*\*\* in database \w+ \*\*\*\s*/, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * SQLite's quick check of every page and record (not of the indexes' agreement with their tables,
 * which takes longer): a damaged file is refused before anything is read from it or written to it.
 */
function checkIntegrity(db: Db, path: string): void {
  const found = db.pragma('quick_check(1)', { simple: true });
  if (found !== 'ok') throw new DatabaseError(path, `it is damaged (${integrityFault(found)})`);
}

/** The observation tables and their columns, in the order a copy fills them (what a row names comes first). */
export function observationTables(): { name: string; columns: string[] }[] {
  const db = new Database(':memory:');
  try {
    db.exec(SCHEMA);
    const names = [
      'stations',
      'weather_legends',
      'forecast_categories',
      'observation_sets',
      'observations',
      'forecasts',
      'sqlite_sequence',
    ];
    return names.map((name) => ({
      name,
      columns: (db.pragma(`table_info(${name})`) as { name: string }[]).map((column) => column.name),
    }));
  } finally {
    db.close();
  }
}

export interface OpenOptions {
  /** How long to wait for another process's write to finish; SQLite's 5 s by default. */
  busyTimeoutMs?: number;
  /**
   * The file at the path was put there by someone else while it was served: an empty one is then
   * refused rather than made a new database, as it is a copy not yet written or a mistake.
   */
  replaced?: boolean;
  /** Told in one line of side files set aside; stderr by default. */
  notice?: (line: string) => void;
  /** Only read from it: neither schema nor seed is written, so that no write under way holds the opening. */
  readOnly?: boolean;
}

/** The files SQLite keeps beside a database and finds by name alone. */
const SIDE_SUFFIXES = ['-journal', '-wal', '-shm'] as const;

/**
 * Beside the database, the device and inode of the file its writers opened last. SQLite takes any
 * journal or WAL it finds by the database's name for that file's own: after a crashed writer, a
 * file moved or copied over the path would be "recovered" with the other file's pages. Every opener
 * (the server, the import, the restore) writes this record before it writes the database, so that
 * the next one can tell whose side files they are.
 */
const OWNER_SUFFIX = '-inode';

const identity = (stat: Stats) => `${stat.dev}:${stat.ino}`;

function readOwner(path: string): string | undefined {
  try {
    return readFileSync(path + OWNER_SUFFIX, 'utf8').trim();
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EMFILE' || code === 'ENFILE') throw error;
    return undefined;
  }
}

/** Records the file now at the path as the one its side files belong to. */
function recordOwner(path: string, stat: Stats): void {
  const text = identity(stat);
  if (readOwner(path) === text) return;
  const temporary = `${path}${OWNER_SUFFIX}.${process.pid}`;
  try {
    writeFileSync(temporary, `${text}\n`);
    renameSync(temporary, path + OWNER_SUFFIX);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EMFILE' || code === 'ENFILE') throw error;
    // A folder nobody may write in holds no journal either: the database is only read there.
  }
}

const JOURNAL_MAGIC = Buffer.from('d9d505f920a163d7', 'hex');

/** A database page size as its header or a journal's gives it (1 stands for 65536), or undefined when it is none. */
function pageSizeOf(value: number): number | undefined {
  const size = value === 1 ? 65_536 : value;
  return size >= 512 && size <= 65_536 && (size & (size - 1)) === 0 ? size : undefined;
}

/** What SQLite would take from a hot rollback journal: the file's page count before the write, and page 1 as it was. */
interface JournalStart {
  pageSize: number;
  pages: number;
  firstPage?: Buffer;
}

/**
 * Reads the rollback journal as SQLite plays it back: segments of a 28-byte header (magic, record
 * count, checksum nonce, page count before the write, sector size, page size) followed, from the
 * next sector on, by records of a page number, the page as it was and a checksum; a record whose
 * checksum fails ends the playback. Undefined when SQLite would find nothing in it to apply.
 */
function readJournal(path: string): JournalStart | undefined {
  let journal: Buffer;
  try {
    journal = readFileSync(path);
  } catch {
    return undefined;
  }
  if (journal.length < 28 || !journal.subarray(0, 8).equals(JOURNAL_MAGIC)) return undefined;
  const sector = journal.readUInt32BE(20);
  const pageSize = pageSizeOf(journal.readUInt32BE(24));
  if (pageSize === undefined || sector < 32 || sector > 65_536 || (sector & (sector - 1)) !== 0) return undefined;
  const start: JournalStart = { pageSize, pages: journal.readUInt32BE(16) };
  const recordSize = pageSize + 8;
  for (let header = 0; header + 28 <= journal.length && journal.subarray(header, header + 8).equals(JOURNAL_MAGIC);) {
    let count = journal.readUInt32BE(header + 8);
    const nonce = journal.readUInt32BE(header + 12);
    let at = header + sector;
    // written without syncs: the records run to the end of the file
    if (count === 0xffffffff) count = Math.floor((journal.length - at) / recordSize);
    for (let index = 0; index < count; index++, at += recordSize) {
      if (at + recordSize > journal.length) return start;
      const page = journal.subarray(at + 4, at + 4 + pageSize);
      let sum = nonce;
      for (let byte = pageSize - 200; byte > 0; byte -= 200) sum = (sum + page[byte]!) >>> 0;
      if (sum !== journal.readUInt32BE(at + 4 + pageSize)) return start;
      if (journal.readUInt32BE(at) === 1 && start.firstPage === undefined) start.firstPage = page;
    }
    if (count === 0) break;
    header = Math.ceil(at / sector) * sector;
  }
  return start;
}

/** The change counter in the database header of the file at the path. */
function changeCounter(path: string): number {
  const header = Buffer.alloc(28);
  const descriptor = openSync(path, 'r');
  try {
    return readSync(descriptor, header, 0, 28, 0) === 28 ? header.readUInt32BE(24) : 0;
  } finally {
    closeSync(descriptor);
  }
}

/**
 * Whether the journal is a crashed writer's, which SQLite would roll back at the next read: asked of a
 * read-only connection, which SQLite refuses for that (and which a writer at work keeps busy).
 */
function journalIsHot(path: string): boolean {
  let probe: Db | undefined;
  try {
    probe = new Database(path, { readonly: true, fileMustExist: true, timeout: 0 });
    probe.pragma('schema_version', { simple: true });
    return false;
  } catch (error) {
    return (error as { code?: unknown }).code === 'SQLITE_READONLY_ROLLBACK';
  } finally {
    probe?.close();
  }
}

/**
 * Whether a hot rollback journal can be the one of the file's current content. Every write
 * transaction bumps the change counter in page 1 (offset 24) when it writes page 1 back, so the
 * journal's page 1 holds counter C and the file its writer left holds either that very page 1 (not
 * yet written back) or counter C + 1. A journal without page 1 never grew or shrank the file, which
 * then still has the page count the journal starts from; one without records only sets that count.
 * A file put there since (a `cp` keeps the inode) that fits none of these is not the journal's.
 */
function journalFits(path: string, size: number): boolean {
  const journal = readJournal(path + '-journal');
  if (journal === undefined) return true;
  let first: Buffer;
  try {
    const descriptor = openSync(path, 'r');
    try {
      first = Buffer.alloc(Math.min(size, journal.pageSize));
      readSync(descriptor, first, 0, first.length, 0);
    } finally {
      closeSync(descriptor);
    }
  } catch {
    return true;
  }
  if (first.length < 100 || pageSizeOf(first.readUInt16BE(16)) !== journal.pageSize) return false;
  if (journal.firstPage === undefined) return Math.ceil(size / journal.pageSize) === journal.pages;
  const counter = journal.firstPage.readUInt32BE(24);
  return first.equals(journal.firstPage) || first.readUInt32BE(24) === (counter + 1) >>> 0;
}

/**
 * Side files of another file, or of a file since deleted, are moved aside under a name that says so,
 * before SQLite can apply them to the file now at the path. Side files whose owner is not recorded
 * (written by an earlier version) cannot be told apart, and are refused with what to do.
 */
function guardSideFiles(path: string, stat: Stats | undefined, notice: (line: string) => void): void {
  const present = SIDE_SUFFIXES.filter((suffix) => existsSync(path + suffix));
  if (present.length === 0) return;
  const owner = readOwner(path);
  if (stat !== undefined && owner === identity(stat)) {
    // the same file, but perhaps another content copied into it: a crashed writer's journal must fit it
    if (!present.includes('-journal') || !journalIsHot(path) || journalFits(path, stat.size)) return;
  }
  const names = present.map((suffix) => basename(path) + suffix).join(', ');
  if (stat !== undefined && owner === undefined) {
    throw new DatabaseError(
      path,
      `${names} lie beside it, left by a writer that stopped before it finished, and nothing says they are this file's: ` +
        `if the file was put there since, move them away; if not, open it once with the sqlite3 command to roll them back`,
    );
  }
  const stamp = new Date().toISOString().replace(/[-:.]/g, '');
  for (const suffix of present) {
    const aside = `${path}${suffix}.of-a-replaced-file-${stamp}`;
    renameSync(path + suffix, aside);
  }
  notice(
    `${path}: set aside ${names} (now *.of-a-replaced-file-${stamp}), left by a writer of the file that was at this path before; ` +
      `they are never applied to the file there now, and may be deleted`,
  );
}

/**
 * Opens the database file, creating its folder, its schema and its seed (stations, legend, forecast
 * steps) when they are missing, and hands back its one repository, which closes it. A file that
 * cannot be used throws a DatabaseError.
 */
export function openDatabase(path: string, options: OpenOptions = {}): Repository {
  createFolder(path, dirname(path));
  const notice = options.notice ?? ((line: string) => console.error(line));
  let db: Db | undefined;
  try {
    // A file moved over the path between the look and the opening is looked at again.
    for (let attempt = 0; db === undefined; attempt++) {
      const before = statSync(path, { throwIfNoEntry: false });
      // A folder or a device (/dev/null) would fail later with a less helpful word from SQLite.
      if (before !== undefined && !before.isFile()) throw new DatabaseError(path, 'it is not a regular file');
      if (options.replaced === true && before?.size === 0) throw new DatabaseError(path, 'it is empty, not a database');
      if (options.readOnly === true && before === undefined) throw new DatabaseError(path, 'it does not exist');
      guardSideFiles(path, before, notice);
      const opened = new Database(path, options.busyTimeoutMs === undefined ? {} : { timeout: options.busyTimeoutMs });
      const after = statSync(path, { throwIfNoEntry: false });
      if (after !== undefined && (before === undefined || identity(before) === identity(after))) {
        try {
          recordOwner(path, after);
        } catch (error) {
          opened.close();
          throw error;
        }
        db = opened;
      } else {
        opened.close();
        if (attempt >= 3) throw new DatabaseError(path, 'it is being replaced again and again; try again once that is done', true);
      }
    }
  } catch (error) {
    db?.close();
    throw databaseFault(error, path);
  }
  try {
    // A rollback journal, not WAL: at rest the database is its one file. A WAL and its index are
    // files of their own beside it, found by name, and outlive a `mv` or `cp` of another database over
    // the path: the next connection would pair them with the new file, undoing the restore or
    // corrupting it. A rollback journal exists only while a write is under way.
    const mode = db.pragma('journal_mode = DELETE', { simple: true });
    if (mode !== 'delete') throw new DatabaseError(path, `another process keeps it in ${String(mode)} mode; stop that one first`, true);
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    checkIntegrity(db, path);
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) {
      throw new DatabaseError(path, `it has schema version ${version}; this server knows up to ${SCHEMA_VERSION}`);
    }
    if (options.readOnly === true) {
      if (version < SCHEMA_VERSION) throw new DatabaseError(path, `it holds no observations of this server (schema version ${version})`);
      return new Repository(db);
    }
    if (version < SCHEMA_VERSION) {
      db.transaction(() => {
        db.exec(SCHEMA);
        db.pragma(`user_version = ${SCHEMA_VERSION}`);
      }).immediate();
    }
    // Every copy the backup makes (VACUUM INTO) starts at change counter 1: one write here, before the
    // seed's and any other, keeps a journal of this file from ever starting at a counter such a copy
    // has, so that a copy put over it after a crash is told apart (see journalFits).
    if (changeCounter(path) <= 1) db.pragma(`user_version = ${SCHEMA_VERSION}`);
    const repository = new Repository(db);
    repository.seed();
    return repository;
  } catch (error) {
    db.close();
    throw databaseFault(error, path);
  }
}
