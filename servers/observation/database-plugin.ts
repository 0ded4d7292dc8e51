import type { FastifyInstance, FastifyPluginCallback } from 'fastify';
import { openDatabase, type Db } from './database.js';
import { Repository } from './repository.js';

export interface ObservationStore {
  readonly db: Db;
  readonly repository: Repository;
  /** Records a change made through this connection. */
  changed(): void;
  /** Moves whenever the observations may have changed, through this connection or another. */
  stamp(): string;
}

declare module 'fastify' {
  interface FastifyInstance {
    store: ObservationStore;
  }
}

export interface DatabasePluginOptions {
  path: string;
}

/** Opens the database once for the instance and closes it when the instance closes. */
const databasePlugin: FastifyPluginCallback<DatabasePluginOptions> = (app: FastifyInstance, { path }, done) => {
  const db = openDatabase(path);
  const repository = new Repository(db);
  // SQLite's data_version moves on commits of other connections (the import
  // command), not on this connection's own: those are counted here.
  let ownChanges = 0;
  app.decorate<ObservationStore>('store', {
    db,
    repository,
    changed: () => {
      ownChanges += 1;
    },
    stamp: () => `${repository.dataVersion()}:${ownChanges}`,
  });
  app.addHook('onClose', (_instance, closed) => {
    db.close();
    closed();
  });
  done();
};

// Not encapsulated: the routes registered beside it see the decorator
// (what the fastify-plugin wrapper does, without adding that package).
Object.assign(databasePlugin, {
  [Symbol.for('skip-override')]: true,
  [Symbol.for('fastify.display-name')]: 'observation-database',
});

export default databasePlugin;
