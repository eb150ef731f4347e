import fp from 'fastify-plugin';
import { type Db, openDatabase } from './database';
import { seedDemo } from './seed';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

export interface DatabaseOptions {
  file: string;
  demoPassword: string;
}

export default fp<DatabaseOptions>(
  async (app, { file, demoPassword }) => {
    const db = openDatabase(file);
    app.decorate('db', db);
    app.addHook('onClose', () => db.close());
    await seedDemo(db, demoPassword);
  },
  { name: 'db' },
);
