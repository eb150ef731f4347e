/*
 * Opens the SQLite file once per app, shares the handle as `app.db` and closes it in `onClose`.
 */
import fp from 'fastify-plugin';
import { type Db, openDatabase } from './database';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

export default fp<{ file: string }>(
  async (app, { file }) => {
    const db = openDatabase(file);
    app.decorate('db', db);
    app.addHook('onClose', () => db.close());
  },
  { name: 'db' },
);
