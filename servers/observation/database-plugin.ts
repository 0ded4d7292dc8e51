import { closeSync, existsSync, openSync, readSync, statSync } from 'node:fs';
import type { FastifyInstance, FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import { DatabaseError, databaseFault, openDatabase } from './database.js';
import type { Repository } from './repository.js';

interface ObservationStore {
  /** The queries, on the connection to the file now at the path. */
  readonly repository: Repository;
  /** Records a change made through this connection. */
  changed(): void;
  /** Moves whenever the observations may have changed, through this connection or another, or the file was reopened. */
  stamp(): string;
  /** Runs `listener` after each reopening of the file, as on a fresh start. */
  onReopen(listener: () => void): void;
  /** A read failed: the file is looked at again now rather than at the next tick. */
  suspect(): void;
}

/** The observations cannot be read just now (a file being replaced or written); the client may try again. */
export class Unavailable extends Error {
  readonly statusCode = 503;
  /** `lasting`: the file at the path was given up on, and nothing from before may be served. */
  constructor(readonly lasting = false) {
    super('the observations are being replaced or written; try again in a moment');
    this.name = 'Unavailable';
  }
}

/**
 * How long the server waits for a writer holding the file: not at all. An import or a restore of
 * many sets holds it for seconds, and the answers kept in memory are served meanwhile instead; a
 * wait of each request in turn would add up to the whole write for the last of them.
 */
const BUSY_TIMEOUT_MS = 0;

/**
 * Whether the file starts as a database in rollback-journal mode, as this server keeps it. A file
 * written over the path (`cp`) that does not must not be read by the connection already open on it:
 * SQLite would switch that connection to WAL mode, or read a copy half done.
 */
function isRollbackDatabase(path: string): boolean | undefined {
  let file: number;
  try {
    file = openSync(path, 'r');
  } catch {
    return undefined;
  }
  try {
    const header = Buffer.alloc(20);
    const read = readSync(file, header, 0, 20, 0);
    return read === 20 && header.subarray(0, 16).toString('latin1') === 'SQLite format 3\0' && header[18] === 1 && header[19] === 1;
  } catch {
    return undefined;
  } finally {
    closeSync(file);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    store: ObservationStore;
  }
}

interface DatabasePluginOptions {
  path: string;
  /** How often to look whether the file at the path changed, requests or none; 250 ms by default. */
  checkIntervalMs?: number;
  /**
   * How long a file that cannot be used must stay as it is before it is given up on, since a copy
   * may still be under way when it is first seen; a second by default.
   */
  settleMs?: number;
  /** Called once when the file now at the path cannot be used: the server must stop. */
  onUnusable(error: DatabaseError): void;
}

/** What the file system says of the file at the path: enough to tell another file, or the same one rewritten. */
interface Signature {
  readonly text: string;
  /** The latest of its times, in nanoseconds. */
  readonly changedNs: bigint;
  /** When it was taken, in nanoseconds. */
  readonly takenNs: bigint;
}

/**
 * File times are coarse (a clock tick on Linux, a second or two on some file systems): a file written
 * twice within one tick, to the same size, looks unchanged. A signature taken this soon after the file
 * changed is only trusted once this much later, when the file is opened again to be sure.
 */
const COARSE_TIMES_NS = 2_000_000_000n;

/** The file at the path (text `none` while there is none); undefined when it cannot be looked at just now. */
function signatureOf(path: string, now = Date.now()): Signature | undefined {
  const takenNs = BigInt(now) * 1_000_000n;
  try {
    const stat = statSync(path, { bigint: true, throwIfNoEntry: false });
    if (stat === undefined) return { text: 'none', changedNs: 0n, takenNs };
    const changedNs = stat.mtimeNs > stat.ctimeNs ? stat.mtimeNs : stat.ctimeNs;
    return { text: `${stat.dev}:${stat.ino}:${stat.size}:${stat.mtimeNs}:${stat.ctimeNs}`, changedNs, takenNs };
  } catch {
    return undefined;
  }
}

/**
 * The signature of what was opened: the one seen before opening (a change during the opening shows
 * at the next look), or, where there was no file and the opening created one, that new file's.
 */
function afterOpening(path: string, seen: Signature | undefined): Signature {
  if (seen !== undefined && seen.text !== 'none') return seen;
  return signatureOf(path) ?? { text: 'unknown', changedNs: 0n, takenNs: 0n };
}

const inodeOf = (signature: Signature) => signature.text.split(':').slice(0, 2).join(':');

/** Whether a write may have followed within the same tick of the file's clock, unseen by the signature. */
const isRacy = (signature: Signature) => signature.changedNs + COARSE_TIMES_NS > signature.takenNs;

/**
 * Opens the database once for the instance and closes it when the instance closes. The file at the
 * path is looked at on a timer and at requests; whenever it is not as it was when opened (imported
 * into, replaced by `mv`, rewritten by `cp`, deleted), it is opened again and checked before it is
 * served, so that neither the connection's cached pages nor the answers kept in memory outlive it. A
 * file that cannot be used (damaged, not a database) stops the server once it has stayed so.
 */
const databasePlugin: FastifyPluginCallback<DatabasePluginOptions> = (app: FastifyInstance, options, done) => {
  const { path, checkIntervalMs = 250, settleMs = 1000, onUnusable } = options;
  let repository: Repository | undefined;
  let opened: Signature;
  let lost = false;
  const notice = (line: string) => app.log.warn({ path }, line);
  const openOptions = { busyTimeoutMs: BUSY_TIMEOUT_MS, notice };
  try {
    const seen = signatureOf(path);
    repository = openDatabase(path, openOptions);
    opened = afterOpening(path, seen);
  } catch (error) {
    done(error as Error);
    return;
  }
  // SQLite's data_version moves on commits of other connections (the import
  // command), not on this connection's own: those are counted here.
  let ownChanges = 0;
  let generation = 0;
  let checkedAt = Date.now();
  let unusable: { signature: Signature; since: number } | undefined;
  const reopenListeners: (() => void)[] = [];

  // A fault that lasts is said once, not at every look.
  let lastWarning = '';
  const warnOnce = (error: unknown) => {
    const text = error instanceof Error ? error.message : String(error);
    if (text !== lastWarning) app.log.warn({ err: error, path }, 'the database file could not be opened again; trying again in a moment');
    lastWarning = text;
  };

  const reopen = (seen: Signature, now: number) => {
    // The same file rewritten by something else than SQLite (cp): the open connection must not read it.
    if (repository !== undefined && seen.text !== 'none' && inodeOf(seen) === inodeOf(opened) && isRollbackDatabase(path) === false) {
      repository.close();
      repository = undefined;
    }
    let next: Repository;
    try {
      next = openDatabase(path, { ...openOptions, replaced: seen.text !== 'none' });
    } catch (caught) {
      const error = databaseFault(caught, path);
      if (!(error instanceof DatabaseError) || error.busy) {
        // A file copied in WAL mode may have turned the open connection to WAL before it was seen:
        // the lock that connection holds is the server's own, and only closing it frees it.
        if (repository !== undefined && repository.journalMode() === 'wal') {
          repository.close();
          repository = undefined;
        }
        warnOnce(error);
        return;
      }
      if (unusable === undefined || unusable.signature.text !== seen.text) {
        unusable = { signature: seen, since: now };
      } else if (now - unusable.since >= settleMs) {
        lost = true;
        repository?.close();
        repository = undefined;
        clearInterval(timer);
        onUnusable(error);
      }
      return;
    }
    unusable = undefined;
    lastWarning = '';
    const found = afterOpening(path, seen);
    if (seen.text === 'none') {
      app.log.warn({ path }, 'the database file was deleted; opened a new one at its path');
    } else if (inodeOf(seen) !== inodeOf(opened)) {
      app.log.warn({ path }, 'the database file was replaced; opened the new one');
    }
    repository?.close();
    repository = next;
    opened = found;
    generation += 1;
    for (const listener of reopenListeners) listener();
  };

  const check = (now: number) => {
    if (lost) return;
    checkedAt = now;
    const seen = signatureOf(path, now);
    if (seen === undefined) return;
    // Once the file's clock has surely moved on, a racy signature is replaced by one to be trusted.
    const settled = isRacy(opened) && !isRacy(seen);
    if (seen.text !== opened.text) reopen(seen, now);
    // Written again within the tick, unseen: SQLite's own change counter tells the open connection of
    // a database written there, so only a file that is no longer one needs opening again. Checking
    // the whole file a second time would hold every reader for as long (a tenth of a second for 50 MB).
    else if (settled) {
      if (repository === undefined || isRollbackDatabase(path) === false) reopen(seen, now);
      else opened = seen;
    }
    // A WAL beside the file is a WAL-mode writer's: opened again, the file is checkpointed and
    // turned back to the rollback journal, so that no later file at the path is paired with it.
    else if (existsSync(`${path}-wal`)) reopen(seen, now);
    else if (repository !== undefined && existsSync(`${path}-journal`)) rollBackCrashed(repository);
  };

  // A writer of this file killed mid-write leaves its journal, which SQLite rolls back at a
  // connection's next read. Read now, not at the next request: a file later copied over this one
  // (same inode) would have the journal applied to it instead.
  const rollBackCrashed = (open: Repository) => {
    try {
      open.dataVersion();
    } catch {
      // a writer holds it: its journal is not a crashed one's
    }
  };

  const timer = setInterval(() => check(Date.now()), Math.max(checkIntervalMs, 10));
  timer.unref();

  const current = (): Repository => {
    const now = Date.now();
    if (now - checkedAt >= checkIntervalMs) check(now);
    if (repository === undefined) throw new Unavailable(lost);
    return repository;
  };

  app.decorate<ObservationStore>('store', {
    get repository() {
      return current();
    },
    changed: () => {
      ownChanges += 1;
    },
    stamp: () => {
      // current() first: a reopening it makes moves the generation
      const version = current().dataVersion();
      return `${generation}:${version}:${ownChanges}`;
    },
    onReopen: (listener) => {
      reopenListeners.push(listener);
    },
    suspect: () => {
      // at most every 50 ms: during a long write every read fails, and each look costs an opening
      const now = Date.now();
      if (now - checkedAt >= Math.min(checkIntervalMs, 50)) check(now);
    },
  });
  app.addHook('onClose', (_instance, closed) => {
    clearInterval(timer);
    repository?.close();
    repository = undefined;
    closed();
  });
  done();
};

// Not encapsulated: the routes registered beside it see the decorator.
export default fp(databasePlugin, { name: 'observation-database', fastify: '5.x' });
