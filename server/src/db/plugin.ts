/*
 * Opens the database at start-up and shares it as app.db until the app closes.
 */
import fp from 'fastify-plugin';
import { type DatabaseTarget, type Db, openDatabase } from './database';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/**
 * Without fp, db would be visible only inside this plugin's scope.
 */
export default fp<DatabaseTarget>(
  async (app, target) => {
    const db = await openDatabase(target);
    app.decorate('db', db);
    app.addHook('onClose', () => db.close());
  },
  { name: 'db' },
);
