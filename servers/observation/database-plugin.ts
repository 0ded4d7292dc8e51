import { statSync } from 'node:fs';
import type { FastifyInstance, FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import { openDatabase } from './database.js';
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
  /** How often at most to look whether the file at the path is still the one opened; a second by default. */
  checkIntervalMs?: number;
}

/**
 * The file's identity on its file system; undefined while nothing is at the path, `unknown` when the
 * path cannot be looked at just now, which is no reason to drop a connection that works.
 */
function identityOf(path: string, unknown?: string): string | undefined {
  try {
    const stat = statSync(path, { throwIfNoEntry: false });
    return stat === undefined ? undefined : `${stat.dev}:${stat.ino}`;
  } catch {
    return unknown;
  }
}

/**
 * Opens the database once for the instance and closes it when the instance closes. A file deleted or
 * replaced under the running server (a restore, a `mv` of a new file, an import into a path that was
 * emptied) would otherwise go on being served from the old inode, while imports land in the new file
 * unseen: the path's identity is compared with the opened one's, and a change is logged and the
 * path opened again, as a restart would.
 */
const databasePlugin: FastifyPluginCallback<DatabasePluginOptions> = (app: FastifyInstance, options, done) => {
  const { path, checkIntervalMs = 1000 } = options;
  let repository: Repository | undefined;
  let identity: string | undefined;
  try {
    repository = openDatabase(path);
    identity = identityOf(path);
  } catch (error) {
    done(error as Error);
    return;
  }
  // SQLite's data_version moves on commits of other connections (the import
  // command), not on this connection's own: those are counted here.
  let ownChanges = 0;
  let generation = 0;
  let checkedAt = Date.now();
  const reopenListeners: (() => void)[] = [];

  const reopen = (seen: string | undefined) => {
    if (repository !== undefined) {
      app.log.warn(
        { path, opened: identity, found: seen ?? null },
        seen === undefined
          ? 'the database file was deleted; opening a new one at its path'
          : 'the database file was replaced; opening the new one',
      );
      // Closed first: closing removes its -wal and -shm files by name, which the new file must not inherit.
      repository.close();
      repository = undefined;
    }
    try {
      repository = openDatabase(path);
    } catch (error) {
      app.log.error({ err: error, path }, 'the database file could not be opened again; trying again in a moment');
      return;
    }
    identity = identityOf(path);
    generation += 1;
    for (const listener of reopenListeners) listener();
  };

  const current = (): Repository => {
    const now = Date.now();
    if (now - checkedAt >= checkIntervalMs) {
      checkedAt = now;
      const seen = identityOf(path, identity);
      if (repository === undefined || seen !== identity) reopen(seen);
    }
    if (repository === undefined) throw new Error(`the database ${path} could not be opened again`);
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
    repository?.close();
    repository = undefined;
    closed();
  });
  done();
};

// Not encapsulated: the routes registered beside it see the decorator.
export default fp(databasePlugin, { name: 'observation-database', fastify: '5.x' });
