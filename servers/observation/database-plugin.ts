import { statSync } from 'node:fs';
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
  try {
    const seen = signatureOf(path);
    repository = openDatabase(path);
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

  const reopen = (seen: Signature, now: number) => {
    let next: Repository;
    try {
      next = openDatabase(path);
    } catch (caught) {
      const error = databaseFault(caught, path);
      if (!(error instanceof DatabaseError) || error.busy) {
        app.log.warn({ err: error, path }, 'the database file could not be opened again; trying again in a moment');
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
    if (seen.text !== opened.text || settled) reopen(seen, now);
  };

  const timer = setInterval(() => check(Date.now()), Math.max(checkIntervalMs, 10));
  timer.unref();

  const current = (): Repository => {
    const now = Date.now();
    if (now - checkedAt >= checkIntervalMs) check(now);
    if (repository === undefined) throw new Error(`the database ${path} cannot be used`);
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
